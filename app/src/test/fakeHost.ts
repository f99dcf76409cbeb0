/**
 * A host for tests: memory storage, scripted HTTP, recorded feedback, a controllable network and a
 * navigation stack without a renderer (it fires the page events itself).
 */
import type { Component } from 'vue'
import type {
  FeedbackService,
  LoadingOptions,
  ModalOptions,
  ModalResult,
  ToastOptions,
} from '@/host/feedback'
import type {
  DownloadOptions,
  DownloadResponse,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  UploadOptions,
  UploadResponse,
} from '@/host/http'
import { routes } from '@/config/routes'
import { NavigationStack } from '@/host/navigation/stack'
import { installHost, type Host } from '@/host/registry'
import type { RsaService } from '@/host/rsa'
import { createMemoryStorage } from '@/host/storage'
import type {
  InstallResult,
  NetworkChange,
  NetworkType,
  PickedFile,
  SystemInfo,
  SystemService,
} from '@/host/system'

/**
 * May answer with a plain value or a promise. A throw reaches the app as a rejected request, since
 * `request` below is async.
 */
export type FakeHttpHandler = (options: HttpRequestOptions) => Promise<HttpResponse> | HttpResponse
export type FakeUploadHandler = (options: UploadOptions) => Promise<UploadResponse> | UploadResponse

/**
 * The services read these fields through `host` at the time of each call, so a test can change
 * `modalAnswer`, `systemInfo` or `dialFails`, or empty a record by assigning `[]`, after the host
 * is installed.
 */
export interface FakeHost extends Host {
  storage: ReturnType<typeof createMemoryStorage>
  /** Every request the app sent, in order. */
  requests: HttpRequestOptions[]
  uploads: UploadOptions[]
  toasts: ToastOptions[]
  /**
   * `shows` counts the calls of `showLoading` and never goes down; hiding clears `shown` alone, so
   * the last title and mask can still be checked.
   */
  loading: { shown: boolean; title: string; mask: boolean; shows: number }
  modals: ModalOptions[]
  /** The answer the next modals get (confirm unless changed). */
  modalAnswer: ModalResult
  network: { type: NetworkType; set(connected: boolean, type?: NetworkType): void }
  systemInfo: SystemInfo
  opened: string[]
  dialled: string[]
  /** Set to make the next calls fail as a phone without a dialler does. */
  dialFails: boolean
  previews: { urls: string[]; current?: number | string }[]
  quits: number
  restarts: number
  installResult: InstallResult
  pickedFiles: PickedFile[]
  setHttp(handler: FakeHttpHandler): void
  setUpload(handler: FakeUploadHandler): void
  setDownload(handler: (o: DownloadOptions) => Promise<DownloadResponse>): void
}

/**
 * `data` is handed over as it is, not as JSON text, unlike the default upload answer, whose body
 * is a string.
 */
export function json(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, header: { 'content-type': 'application/json' } }
}

export interface FakeHostOptions {
  platform?: string
  /** Components for routes, for tests that render pages; otherwise pages have no component. */
  pages?: Record<string, Component>
}

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const storage = createMemoryStorage()
  let httpHandler: FakeHttpHandler = () => json({ code: 0, msg: '', data: null })
  let uploadHandler: FakeUploadHandler = () => ({ statusCode: 200, data: '{"code":0,"data":[]}' })
  // Reports one progress step of 100 before it resolves, so a caller's progress callback runs
  // before its result arrives.
  let downloadHandler = async (o: DownloadOptions): Promise<DownloadResponse> => {
    o.onProgress?.({ progress: 100, totalBytesWritten: 1, totalBytesExpected: 1 })
    return { statusCode: 200, tempFilePath: 'blob:fake-download' }
  }
  const networkListeners = new Set<(c: NetworkChange) => void>()

  // Without an entry in `pages` the loader gives null for the route's path.
  const nav = new NavigationStack(async (def) => options.pages?.[def.path] ?? null)
  nav.home = routes.home.url()
  const host: FakeHost = {
    nav,
    storage,
    requests: [],
    uploads: [],
    toasts: [],
    loading: { shown: false, title: '', mask: false, shows: 0 },
    modals: [],
    modalAnswer: { confirm: true, cancel: false },
    network: {
      type: 'wifi',
      // The type follows from `connected` unless given: `set(false)` makes it "none", `set(true)`
      // "wifi". It is stored before the listeners run, so one that asks `getNetworkType` gets the
      // new value.
      set(connected, type = connected ? 'wifi' : 'none') {
        host.network.type = type
        for (const l of networkListeners) l({ isConnected: connected, networkType: type })
      },
    },
    systemInfo: {
      platform: options.platform ?? 'android',
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      statusBarHeight: 20,
      pixelRatio: 2,
      safeArea: { top: 20, bottom: 812, left: 0, right: 375, width: 375, height: 792 },
    },
    opened: [],
    dialled: [],
    dialFails: false,
    previews: [],
    quits: 0,
    restarts: 0,
    installResult: { ok: true },
    pickedFiles: [{ path: 'blob:picked-1', size: 1024, name: 'a.png', type: 'image/png' }],
    // The setters swap the variable that the `http` methods read on each call, so a new handler
    // answers later requests while one already running keeps its own.
    setHttp: (h) => (httpHandler = h),
    setUpload: (h) => (uploadHandler = h),
    setDownload: (h) => (downloadHandler = h),

    http: {} as HttpService,
    feedback: {} as FeedbackService,
    system: {} as SystemService,
    rsa: {} as RsaService,
  }

  host.http = {
    // Recorded before the handler runs, so a request that fails is still in `requests`. The
    // options object itself is kept, not a copy: a change the app makes to it later shows in the
    // record.
    async request(o) {
      host.requests.push(o)
      return httpHandler(o)
    },
    async uploadFile(o) {
      host.uploads.push(o)
      return uploadHandler(o)
    },
    // Downloads are not recorded; a test that wants their options has to collect them in its own
    // handler.
    downloadFile: (o) => downloadHandler(o),
  }

  host.feedback = {
    // Hiding a toast leaves its record, so `toasts` holds what was shown over the whole test.
    showToast: (o: ToastOptions) => void host.toasts.push(o),
    hideToast: () => undefined,
    showLoading(o: LoadingOptions = {}) {
      host.loading.shown = true
      host.loading.title = o.title ?? ''
      host.loading.mask = !!o.mask
      host.loading.shows++
    },
    hideLoading() {
      host.loading.shown = false
    },
    // Answers at once with the current `modalAnswer`, so a test that wants a refusal must set it
    // before the app opens the modal.
    async showModal(o: ModalOptions) {
      host.modals.push(o)
      return host.modalAnswer
    },
  }

  host.system = {
    getSystemInfoSync: () => host.systemInfo,
    getNetworkType: async () => host.network.type,
    // Listeners are a set: the same function added twice is called once per change, and the first
    // of its unsubscribe functions removes it.
    onNetworkStatusChange(l) {
      networkListeners.add(l)
      return () => networkListeners.delete(l)
    },
    getAppInfo: async () => ({ version: '1.0.00', versionCode: 10002 }),
    getUserAgent: () => 'FakeRuntime/1.0 corvin-app/android/1.0.00',
    getDeviceId: () => 'fake-device-id',
    openURL(url) {
      host.opened.push(url)
      return true
    },
    // A refused call is not added to `dialled`. What is thrown is a plain object with `errMsg`,
    // not an `Error`, so `instanceof Error` is false for it.
    async makePhoneCall(n) {
      if (host.dialFails) throw { errMsg: 'makePhoneCall:fail' }
      host.dialled.push(n)
    },
    chooseImage: async () => host.pickedFiles,
    previewImage: (o) => void host.previews.push(o),
    installUpdate: async () => host.installResult,
    restartApp: () => void host.restarts++,
    quitApp: () => void host.quits++,
  }

  host.rsa = {
    // Ignores the key and keeps the text readable, so a test can compare exactly: "abc" becomes
    // "enc(abc)".
    rsaEncrypt: async (_key, text) => 'enc(' + text + ')',
  }

  return host
}

/** Creates a fake host and makes it the current one. */
export function installFakeHost(options?: FakeHostOptions): FakeHost {
  const host = createFakeHost(options)
  installHost(host)
  return host
}
