/**
 * The upgrade offer: which entry of the version record is offered, and what "暂不" and "立即更新" do.
 * A full package goes to the system (on iOS the store page); an update package is downloaded with
 * progress, installed into the running app and the app restarted.
 */
import { reactive } from 'vue'
import type { VersionEntry, VersionRecord } from '@tellumo/wire'
import { Settings } from '@/config'
import { showToast } from '@/common/ui'
import {
  downloadFile,
  hideTabBar,
  installUpdate,
  openURL,
  quitApp,
  restartApp,
  showTabBar,
} from '@/host'

export type { VersionEntry, VersionRecord }

/** The install error code for a package that is not newer than what runs. */
export const ALREADY_LATEST = -1205

export const TEXTS = {
  noNotes: '新版本更新',
  done: '更新完成',
  latest: '升级失败，已是最新版本',
  installFailed: '系统开小差了，请稍后重试',
  downloadFailed: '下载错误，升级失败',
} as const

export interface UpgradeState {
  show: boolean
  info: Partial<VersionRecord>
  version: string
  desc: string
  /** A download is under way: the progress view is shown. */
  isPlan: boolean
  percent: number
}

/** Release-note lines; a record without notes shows a single stock line. */
export function noteLines(desc: string | null | undefined): string[] {
  if (!desc) return [TEXTS.noNotes]
  return desc.split(/\r\n|\r|\n/)
}

/** Scheme-relative package addresses are fetched over http. */
export function packageUrl(url: string | null | undefined): string {
  const u = url ?? ''
  return u.startsWith('//') ? 'http:' + u : u
}

export function createUpgrade(options: { isIOS: () => boolean }) {
  const state = reactive<UpgradeState>({
    show: false,
    info: {},
    version: '',
    desc: '',
    isPlan: false,
    percent: 0,
  })

  function setShown(shown: boolean): void {
    state.show = shown
    if (shown) hideTabBar()
    else showTabBar()
  }

  function open(record: VersionRecord): void {
    state.info = record
    const entry =
      record.type === 'full' ? record.full : record.type === 'patch' ? record.patch : null
    state.version = entry?.ver ?? ''
    state.desc = entry?.desc ?? ''
    setShown(true)
  }

  /** "暂不": a compulsory offer cannot be put off, so the app quits. */
  function later(): void {
    if (state.info.patch?.compulsory || state.info.full?.compulsory) {
      quitApp()
      return
    }
    state.isPlan = false
    state.percent = 0
    setShown(false)
  }

  async function installPatch(url: string): Promise<void> {
    state.isPlan = true
    let result
    try {
      result = await downloadFile({
        url,
        onProgress: ({ progress }) => {
          state.percent = progress
          if (progress >= 100 && state.show) setShown(false)
        },
      })
    } catch (e) {
      console.warn('[upgrade] download failed', e)
      showToast(TEXTS.downloadFailed)
      return
    }
    if (result.statusCode !== 200) return
    const installed = await installUpdate(result.tempFilePath, { force: false })
    if (installed.ok) {
      showToast({ title: TEXTS.done, success: () => restartApp() })
    } else if (installed.code === ALREADY_LATEST) {
      showToast(TEXTS.latest)
    } else {
      console.warn('[upgrade] install failed', installed.code, installed.message)
      showToast(TEXTS.installFailed)
    }
  }

  /** "立即更新". */
  async function update(): Promise<void> {
    const { type, full, patch } = state.info
    if (type === 'full') {
      const url = packageUrl(full?.url)
      // The store page on iOS; elsewhere the system downloads and installs the package. The offer stays.
      openURL(options.isIOS() ? Settings.storeUrl : url)
      return
    }
    if (type === 'patch') await installPatch(packageUrl(patch?.url))
  }

  /** The page that holds the offer closes: an offer still open gives the tab bar back. */
  function dispose(): void {
    if (state.show) showTabBar()
  }

  return { state, open, later, update, dispose }
}

export type Upgrade = ReturnType<typeof createUpgrade>
