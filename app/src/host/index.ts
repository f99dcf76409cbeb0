/**
 * The host: what a phone runtime gives the app. Pages and app code use these functions and never reach
 * for `window`, `localStorage`, `fetch` or the control kit's imperative calls themselves, so that a
 * native shell can take the web implementation's place.
 */
import { getHost } from './registry'
import type { ModalOptions, LoadingOptions, ToastOptions } from './feedback'
import type { DownloadOptions, HttpRequestOptions, UploadOptions } from './http'
import type { BackKeySource } from './navigation/context'
import type { BackOptions, UrlOptions } from './navigation/stack'
import type { ChooseImageOptions, NetworkChange } from './system'

export { installHost, getHost, type Host } from './registry'
export * from './navigation/lifecycle'
export { onAppShow, onAppHide } from './navigation/visibility'
export type { BackKeySource, BackPressEvent, PageScrollEvent } from './navigation/context'
export type { NavResult, PageInfo, UrlOptions, BackOptions, NavCallbacks } from './navigation/stack'
export type { Query } from './navigation/url'
export { parseUrl } from './navigation/url'
export type {
  ToastOptions,
  ToastIcon,
  ToastHandle,
  LoadingOptions,
  ModalOptions,
  ModalResult,
} from './feedback'
export { DEFAULT_TOAST_MS } from './feedback'
export type {
  HttpRequestOptions,
  HttpResponse,
  HttpFailure,
  UploadOptions,
  UploadResponse,
  DownloadOptions,
  DownloadResponse,
} from './http'
export type {
  SystemInfo,
  NetworkType,
  NetworkChange,
  AppInfo,
  PickedFile,
  InstallResult,
} from './system'
export { appState } from './system'

// Navigation. `pushPage` is the stack's raw push: pages open pages through the guarded `navigateTo` of
// `@/common/ui`, which is built on it (and the lint forbids it anywhere else).
export const pushPage = (o: UrlOptions) => getHost().nav.navigateTo(o)
export const redirectTo = (o: UrlOptions) => getHost().nav.redirectTo(o)
export const navigateBack = (o?: BackOptions) => getHost().nav.navigateBack(o)
export const reLaunch = (o: UrlOptions) => getHost().nav.reLaunch(o)
export const switchTab = (o: UrlOptions) => getHost().nav.switchTab(o)
export const getCurrentPages = () => getHost().nav.getCurrentPages()
/** The back key, as a page's own bar arrow presses it. */
export const pressBackKey = (from: BackKeySource = 'navbar') => getHost().nav.pressBack(from)

// Window.
export const setNavigationBarTitle = ({ title }: { title: string }) => getHost().nav.setTitle(title)
export const showTabBar = () => void (getHost().nav.ui.tabBarHidden = false)
export const hideTabBar = () => void (getHost().nav.ui.tabBarHidden = true)
/** Scrolls the top page's content. */
export function pageScrollTo({
  scrollTop,
  duration = 300,
}: {
  scrollTop: number
  duration?: number
}): void {
  const el = getHost().nav.top?.ctx.scrollEl
  el?.scrollTo({ top: Math.max(0, scrollTop), behavior: duration > 0 ? 'smooth' : 'auto' })
}

// Storage.
export const getStorageSync = <T = unknown>(key: string) => getHost().storage.getStorageSync<T>(key)
export const setStorageSync = (key: string, data: unknown) =>
  getHost().storage.setStorageSync(key, data)
export const removeStorageSync = (key: string) => getHost().storage.removeStorageSync(key)
export const setStorage = (o: Parameters<import('./storage').StorageService['setStorage']>[0]) =>
  getHost().storage.setStorage(o)

// HTTP.
export const request = (o: HttpRequestOptions) => getHost().http.request(o)
export const uploadFile = (o: UploadOptions) => getHost().http.uploadFile(o)
export const downloadFile = (o: DownloadOptions) => getHost().http.downloadFile(o)

// Feedback. Pages show toasts through `showToast` of `@/common/ui`, which adds the app's defaults.
export const hostToast = (o: ToastOptions) => getHost().feedback.showToast(o)
export const hideToast = () => getHost().feedback.hideToast()
export const showLoading = (o?: LoadingOptions) => getHost().feedback.showLoading(o)
export const hideLoading = () => getHost().feedback.hideLoading()
export const showModal = (o: ModalOptions) => getHost().feedback.showModal(o)

// System and runtime.
export const getSystemInfoSync = () => getHost().system.getSystemInfoSync()
export const getNetworkType = () => getHost().system.getNetworkType()
export const onNetworkStatusChange = (cb: (c: NetworkChange) => void) =>
  getHost().system.onNetworkStatusChange(cb)
export const getAppInfo = () => getHost().system.getAppInfo()
export const getUserAgent = () => getHost().system.getUserAgent()
export const getDeviceId = () => getHost().system.getDeviceId()
export const openURL = (url: string) => getHost().system.openURL(url)
export const makePhoneCall = (phoneNumber: string) => getHost().system.makePhoneCall(phoneNumber)
export const chooseImage = (o?: ChooseImageOptions) => getHost().system.chooseImage(o)
export const previewImage = (o: Parameters<import('./system').SystemService['previewImage']>[0]) =>
  getHost().system.previewImage(o)
export const installUpdate = (filePath: string, o?: { force?: boolean }) =>
  getHost().system.installUpdate(filePath, o)
export const restartApp = () => getHost().system.restartApp()
export const quitApp = () => getHost().system.quitApp()

// RSA.
export const rsaEncrypt = (publicKeyBase64: string, text: string) =>
  getHost().rsa.rsaEncrypt(publicKeyBase64, text)
