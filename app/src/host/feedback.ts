import {
  allowMultipleToast,
  closeToast,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'
import type { PageContext } from './navigation/context'
import './feedback.css'

/** The kit's dialog, loaded with its styles the first time a modal is shown. */
export const loadKitOverlays = () => import('./kitOverlays')

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** Milliseconds; 1500 unless given. */
  duration?: number
  position?: 'top' | 'middle' | 'bottom'
}

export interface LoadingOptions {
  title?: string
  /** Blocks touches on the page below while shown. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** One shown toast; closing it leaves a newer toast alone. */
export interface ToastHandle {
  close(): void
}

export interface FeedbackService {
  showToast(options: ToastOptions): ToastHandle
  hideToast(): void
  /** One mask at a time; a second call only changes its title. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export const DEFAULT_TOAST_MS = 1500

/** Attributes the kit passes on to the toast's element (its popup is a dialog otherwise). */
const STATUS_ROLE = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

/**
 * Toasts and the loading mask are separate layers: hiding the mask never swallows a toast and a toast
 * never removes the mask of a call still running. Neither takes a tap (it goes to what lies under
 * it, `feedback.css`) unless the mask's touch blocking was asked for.
 */
export function createWebFeedback(): FeedbackService {
  allowMultipleToast(true)
  let toast: ToastWrapperInstance | null = null
  let loading: ToastWrapperInstance | null = null

  return {
    showToast({ title, icon = 'none', duration = DEFAULT_TOAST_MS, position = 'middle' }) {
      toast?.close()
      const type =
        icon === 'success'
          ? 'success'
          : icon === 'error'
            ? 'fail'
            : icon === 'loading'
              ? 'loading'
              : 'text'
      // The kit reports a close a tick later, when a newer toast may already stand in its place.
      const shown: ToastWrapperInstance = vantToast({
        message: title,
        type,
        duration,
        position,
        forbidClick: false,
        className: 'host-toast',
        // Above the loading mask.
        zIndex: 3000,
        // A message read out as it appears, not a dialog to be entered.
        ...STATUS_ROLE,
        onClose: () => {
          if (toast === shown) toast = null
        },
      })
      toast = shown
      return {
        close() {
          if (toast !== shown) return
          shown.close()
          toast = null
        },
      }
    },
    hideToast() {
      toast?.close()
      toast = null
    },
    showLoading({ title = '', mask = false } = {}) {
      if (loading) {
        // Shared by everyone who asked for it: a second caller only changes the title.
        loading.message = title
        return
      }
      // A mask hidden and shown again in one turn: the old one's late close must not forget the new.
      const shown: ToastWrapperInstance = vantToast({
        type: 'loading',
        message: title,
        duration: 0,
        forbidClick: mask,
        className: 'host-loading',
        zIndex: 2500,
        ...STATUS_ROLE,
        onClose: () => {
          if (loading === shown) loading = null
        },
      })
      loading = shown
    },
    hideLoading() {
      loading?.close()
      loading = null
    },
    async showModal({
      title,
      content,
      showCancel = true,
      cancelText = '取消',
      confirmText = '确定',
      confirmColor,
    }) {
      const options = {
        title,
        message: content,
        cancelButtonText: cancelText,
        confirmButtonText: confirmText,
        confirmButtonColor: confirmColor,
      }
      const { showConfirmDialog, showDialog } = await loadKitOverlays()
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

/** What `pageOwnedToasts` needs of the navigation stack: the page on top. */
export interface TopPage {
  readonly top?: { readonly ctx: PageContext }
}

/**
 * A toast belongs to the page on top when it is shown, and ends when that page closes, so a message
 * about a page (or about the sign-in screen over it) is not left over the page that follows. The toast
 * that a page shows as it closes itself, after the person's last tap (a sign-in that succeeded), still
 * stays over the page below for its time: only a toast that the person has acted past (tapped or
 * typed since) ends with its page.
 */
export function pageOwnedToasts(
  feedback: FeedbackService,
  nav: TopPage,
  input: EventTarget | null = typeof document === 'undefined' ? null : document,
): FeedbackService {
  let inputs = 0
  const count = () => void inputs++
  input?.addEventListener('pointerdown', count, { capture: true, passive: true })
  input?.addEventListener('keydown', count, { capture: true, passive: true })
  let forget: (() => void) | null = null

  return {
    ...feedback,
    showToast(options) {
      forget?.()
      forget = null
      const handle = feedback.showToast(options)
      const owner = nav.top?.ctx
      const inputsAtShow = inputs
      if (owner) {
        forget = owner.onUnload(() => {
          if (inputs > inputsAtShow) handle.close()
        })
      }
      return handle
    },
    hideToast() {
      forget?.()
      forget = null
      feedback.hideToast()
    },
  }
}

/** Closes every toast Vant still shows (tests call it between cases). */
export function closeAllToasts(): void {
  closeToast(true)
}
