// Toasts, modal dialogs and the loading indicator over Vant. A toast and the loading
// indicator are separate pop-ups with their own handles, so neither closes the other.

import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastType,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { Feedback, ModalOptions, ModalResult, ToastOptions } from '../types'
import { dialogOpened } from '../openDialogs'

export const DEFAULT_TOAST_MS = 1500
export const DEFAULT_CONFIRM_TEXT = '确定'
export const DEFAULT_CANCEL_TEXT = '取消'

const TOAST_TYPES: Record<NonNullable<ToastOptions['icon']>, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

export function createWebFeedback(): Feedback {
  allowMultipleToast(true)
  let toastHandle: ToastWrapperInstance | null = null
  let loadingHandle: ToastWrapperInstance | null = null
  // Vant shows one dialog at a time and a second call would orphan the first one's promise,
  // so dialogs wait for each other.
  let dialogs: Promise<unknown> = Promise.resolve()

  function openModal(options: ModalOptions): Promise<ModalResult> {
    const twoButtons = options.showCancel !== false
    const show = twoButtons ? showConfirmDialog : showDialog
    // A question put to the member replaces the loading indicator, which would sit over its buttons.
    loadingHandle?.close()
    loadingHandle = null
    let cancelled!: (result: ModalResult) => void
    const cancel = new Promise<ModalResult>((resolve) => (cancelled = resolve))
    const closed = dialogOpened(() => {
      closeDialog()
      cancelled({ confirm: false, cancel: true })
    })
    const answered = show({
      title: options.title ?? '',
      message: options.content ?? '',
      confirmButtonText: options.confirmText || DEFAULT_CONFIRM_TEXT,
      cancelButtonText: options.cancelText || DEFAULT_CANCEL_TEXT,
      confirmButtonColor: options.confirmColor,
      // A hash change would close the dialog without answering its caller.
      closeOnPopstate: false,
    }).then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
    return Promise.race([answered, cancel]).finally(closed)
  }

  return {
    toast(options) {
      toastHandle?.close()
      toastHandle = showToast({
        type: TOAST_TYPES[options.icon ?? 'none'],
        message: options.title,
        duration: options.duration ?? DEFAULT_TOAST_MS,
        forbidClick: options.mask ?? false,
      })
    },
    hideToast() {
      toastHandle?.close()
      toastHandle = null
    },
    modal(options) {
      const result = dialogs.then(() => openModal(options))
      dialogs = result
      return result
    },
    showLoading(options) {
      loadingHandle?.close()
      loadingHandle = showLoadingToast({
        message: options.title ?? '',
        forbidClick: options.mask ?? false,
        duration: 0,
      })
    },
    hideLoading() {
      loadingHandle?.close()
      loadingHandle = null
    },
  }
}
