import { reactive } from 'vue'
import { VERSION_CODE, VERSION_NAME, userAgentSuffix } from '@/config/pages'
import { loadKitOverlays } from './feedback'
import type { StorageService } from './storage'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "ios", "android", or another name ("web" on a desktop browser). */
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
  safeArea: SafeArea
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkChange {
  isConnected: boolean
  networkType: NetworkType
}

export interface AppInfo {
  /** Version name of what is installed, e.g. "1.0.00". */
  version: string
  versionCode: number
}

export interface PickedFile {
  path: string
  size: number
  name: string
  type: string
}

export interface ChooseImageOptions {
  count?: number
  /** "original" asks for the picture as taken, uncompressed (the web always gives that). */
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export interface InstallResult {
  ok: boolean
  /** Error code when not ok; -1205 means the package is not newer than what is installed. */
  code?: number
  message?: string
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  getNetworkType(): Promise<NetworkType>
  /** Returns a function that stops listening. */
  onNetworkStatusChange(listener: (change: NetworkChange) => void): () => void
  getAppInfo(): Promise<AppInfo>
  getUserAgent(): string
  getDeviceId(): string
  /** Opens an http or https address with the system (a new browser tab on the web). */
  openURL(url: string): boolean
  /** Resolves once the call is handed to the phone; rejects with `{ errMsg }` when it cannot be placed. */
  makePhoneCall(phoneNumber: string): Promise<void>
  /** Rejects with `{ errMsg }` when the user cancels. */
  chooseImage(options?: ChooseImageOptions): Promise<PickedFile[]>
  previewImage(options: {
    urls: string[]
    current?: number | string
    loop?: boolean
    indicator?: boolean
  }): void
  /** Installs a downloaded update package into the running app. */
  installUpdate(filePath: string, options?: { force?: boolean }): Promise<InstallResult>
  restartApp(): void
  quitApp(): void
}

/** What the host shows once the app has been quit (the web cannot close a tab it did not open). */
export const appState = reactive({ quit: false })

export function detectPlatform(ua: string): string {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

const INSTALLED_VERSION_KEY = 'host:installedVersion'
const DEVICE_ID_KEY = 'host:deviceId'

interface NavigatorConnection {
  type?: string
  effectiveType?: string
  addEventListener?: (type: 'change', cb: () => void) => void
  removeEventListener?: (type: 'change', cb: () => void) => void
}

function connection(): NavigatorConnection | undefined {
  return (navigator as Navigator & { connection?: NavigatorConnection }).connection
}

function currentNetworkType(): NetworkType {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  const eff = c?.effectiveType
  if (eff === '4g' || eff === '3g' || eff === '2g') return eff
  return 'unknown'
}

function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url)
}

/**
 * The web runtime. An update package on the web is a small manifest `{ "version": "x.y.zz" }` that
 * names the build the service now serves: installing it records that version as installed, and the
 * restart reloads the app, which fetches the new build.
 */
/**
 * Registers an overlay with the page on top, for the back key to close first; the removal, or
 * undefined when there is no page.
 */
export type TopPageOverlay = (close: () => void) => (() => void) | undefined

export function createWebSystem(
  storage: StorageService,
  openOverlay: TopPageOverlay = () => undefined,
): SystemService {
  const ua = navigator.userAgent
  const platform = detectPlatform(ua)
  return {
    getSystemInfoSync() {
      const column = document.getElementById('app')
      const windowWidth = column?.clientWidth || window.innerWidth
      const windowHeight = window.innerHeight
      return {
        platform,
        screenWidth: window.screen.width,
        screenHeight: window.screen.height,
        windowWidth,
        windowHeight,
        statusBarHeight: 0,
        pixelRatio: window.devicePixelRatio || 1,
        safeArea: {
          top: 0,
          left: 0,
          right: windowWidth,
          bottom: windowHeight,
          width: windowWidth,
          height: windowHeight,
        },
      }
    },
    async getNetworkType() {
      return currentNetworkType()
    },
    onNetworkStatusChange(listener) {
      const fire = () =>
        listener({ isConnected: navigator.onLine, networkType: currentNetworkType() })
      const conn = connection()
      window.addEventListener('online', fire)
      window.addEventListener('offline', fire)
      conn?.addEventListener?.('change', fire)
      return () => {
        window.removeEventListener('online', fire)
        window.removeEventListener('offline', fire)
        conn?.removeEventListener?.('change', fire)
      }
    },
    async getAppInfo() {
      const installed = storage.getStorageSync<string>(INSTALLED_VERSION_KEY)
      return { version: installed || VERSION_NAME, versionCode: VERSION_CODE }
    },
    getUserAgent() {
      return ua + ' ' + userAgentSuffix(platform)
    },
    getDeviceId() {
      let id = storage.getStorageSync<string>(DEVICE_ID_KEY)
      if (!id) {
        id = crypto.randomUUID()
        storage.setStorageSync(DEVICE_ID_KEY, id)
      }
      return id
    },
    openURL(url) {
      if (!isWebAddress(url)) return false
      window.open(url, '_blank', 'noopener,noreferrer')
      return true
    },
    async makePhoneCall(phoneNumber) {
      const digits = phoneNumber.replace(/[^\d+]/g, '')
      if (!digits) throw { errMsg: 'makePhoneCall:fail no number' }
      // The browser hands a tel: address to the system's dialler, where it has one.
      window.location.href = 'tel:' + digits
    },
    chooseImage({ count = 1, sourceType = ['album', 'camera'] } = {}) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = count > 1
        if (sourceType.length === 1 && sourceType[0] === 'camera') input.capture = 'environment'
        input.style.display = 'none'
        const done = () => input.remove()
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, count)
          done()
          if (files.length === 0) return reject({ errMsg: 'chooseImage:fail cancel' })
          resolve(
            files.map((f) => ({
              path: URL.createObjectURL(f),
              size: f.size,
              name: f.name,
              type: f.type,
            })),
          )
        })
        input.addEventListener('cancel', () => {
          done()
          reject({ errMsg: 'chooseImage:fail cancel' })
        })
        document.body.appendChild(input)
        input.click()
      })
    },
    previewImage({ urls, current = 0, loop = true, indicator = true }) {
      const start = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
      loadKitOverlays().then(
        ({ showImagePreview }) => {
          // The preview is an overlay of the top page: the back key closes it alone, before any
          // popup under it. The kit's own closing on history changes stays off, or one back would
          // close the preview and the page's newest overlay together.
          let remove: (() => void) | undefined
          const preview = showImagePreview({
            images: urls,
            startPosition: start,
            loop,
            showIndex: indicator,
            closeable: true,
            closeOnPopstate: false,
            onClose: () => {
              remove?.()
              remove = undefined
            },
          })
          remove = openOverlay(() => preview?.close())
        },
        // Offline before the preview's code was ever loaded: the tap does nothing, and says why here.
        (err: unknown) => console.warn('[host] the picture preview could not be loaded', err),
      )
    },
    async installUpdate(filePath) {
      try {
        const manifest = (await (await fetch(filePath)).json()) as { version?: unknown }
        if (typeof manifest.version !== 'string' || !manifest.version) {
          return { ok: false, code: -1, message: 'not an update package' }
        }
        const { version } = await this.getAppInfo()
        if (compareVersions(manifest.version, version) <= 0) {
          return { ok: false, code: -1205, message: 'already up to date' }
        }
        storage.setStorageSync(INSTALLED_VERSION_KEY, manifest.version)
        return { ok: true }
      } catch (e) {
        return { ok: false, code: -1, message: e instanceof Error ? e.message : String(e) }
      }
    },
    restartApp() {
      window.location.replace('/')
    },
    quitApp() {
      appState.quit = true
      window.close()
    },
  }
}

/** Compares dotted version names numerically part by part ("1.0.10" > "1.0.9"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((n) => parseInt(n, 10) || 0)
  const pb = b.split('.').map((n) => parseInt(n, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d !== 0) return d
  }
  return 0
}
