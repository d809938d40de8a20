// Toasts, modal dialogs and the loading indicator over Vant. A toast and the loading
// indicator are separate pop-ups with their own handles, so neither closes the other. Pages
// show the loading indicator while they open, so it is one element of our own in Vant's look,
// drawn once and shown or hidden, rather than a pop-up mounted, animated and taken down each time.

import {
  allowMultipleToast,
  closeDialog,
  showConfirmDialog,
  showDialog,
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

/** Above the pages' own layers, below the toasts and dialogs Vant opens after it (2001 on). */
const LOADING_Z_INDEX = 2000

/**
 * The loading indicator: Vant's loading toast as markup, kept in the document once drawn, over
 * a layer across the screen that takes the taps while the indicator masks the page.
 */
function loadingIndicator(doc: Document) {
  let layer: HTMLElement | null = null
  let text: HTMLElement | null = null
  const draw = () => {
    layer = doc.createElement('div')
    layer.className = 'qm-loading'
    layer.style.cssText = `position:fixed;inset:0;z-index:${LOADING_Z_INDEX}`
    layer.innerHTML =
      '<div class="van-popup van-popup--center van-toast van-toast--middle van-toast--loading" role="status">' +
      '<div class="van-loading van-loading--circular van-toast__loading"><span class="van-loading__spinner van-loading__spinner--circular">' +
      '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg></span></div>' +
      '<div class="van-toast__text"></div></div>'
    text = layer.querySelector('.van-toast__text')
    doc.body.appendChild(layer)
    return layer
  }
  return {
    show(title: string, mask: boolean) {
      const shown = layer?.isConnected ? layer : draw()
      text!.textContent = title
      text!.style.display = title ? '' : 'none'
      shown.style.pointerEvents = mask ? 'auto' : 'none'
      shown.style.display = ''
    },
    hide() {
      if (layer) layer.style.display = 'none'
    },
  }
}

export function createWebFeedback(): Feedback {
  allowMultipleToast(true)
  let toastHandle: ToastWrapperInstance | null = null
  const loading = loadingIndicator(document)
  // Vant shows one dialog at a time and a second call would orphan the first one's promise,
  // so dialogs wait for each other.
  let dialogs: Promise<unknown> = Promise.resolve()

  function openModal(options: ModalOptions): Promise<ModalResult> {
    const twoButtons = options.showCancel !== false
    const show = twoButtons ? showConfirmDialog : showDialog
    // A question put to the member replaces the loading indicator, which would sit over its buttons.
    loading.hide()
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
      loading.show(options.title ?? '', options.mask ?? false)
    },
    hideLoading() {
      loading.hide()
    },
  }
}
