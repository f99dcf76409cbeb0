import {
  allowMultipleToast,
  closeToast,
  showConfirmDialog,
  showDialog,
  showToast as vantToast,
  type ToastWrapperInstance,
} from 'vant'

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

export interface FeedbackService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** One mask at a time; a second call only changes its title. */
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
}

export const DEFAULT_TOAST_MS = 1500

/**
 * Toasts and the loading mask are separate layers: hiding the mask never swallows a toast and a toast
 * never removes the mask of a call still running.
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
        onClose: () => {
          if (toast === shown) toast = null
        },
      })
      toast = shown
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
      try {
        await (showCancel ? showConfirmDialog(options) : showDialog(options))
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
  }
}

/** Closes every toast Vant still shows (tests call it between cases). */
export function closeAllToasts(): void {
  closeToast(true)
}
