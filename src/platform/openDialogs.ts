// The dialogs open right now, newest last. The member's back action closes the newest one as a
// cancel instead of leaving the page, so a dialog never answers for a page no longer shown.

import { onBeforeUnmount, watch } from 'vue'

const open: Array<() => void> = []

/** Registers an open dialog with the way to cancel it; call the result once it has closed. */
export function dialogOpened(cancel: () => void): () => void {
  open.push(cancel)
  return () => {
    const at = open.lastIndexOf(cancel)
    if (at >= 0) open.splice(at, 1)
  }
}

/** Cancels the newest open dialog; false when none is open. */
export function cancelTopDialog(): boolean {
  const cancel = open.pop()
  if (!cancel) return false
  try {
    cancel()
  } catch (err) {
    console.error('dialog cancel:', err)
  }
  return true
}

export function openDialogCount(): number {
  return open.length
}

/**
 * For a component's own pop-up: while `isOpen` holds, the member's back action calls `cancel`
 * (which must close it) instead of leaving the page.
 */
export function closeOnBack(isOpen: () => boolean, cancel: () => void): void {
  let closed: (() => void) | null = null
  const release = () => {
    closed?.()
    closed = null
  }
  watch(
    isOpen,
    (open) => {
      if (open && !closed) {
        closed = dialogOpened(() => {
          closed = null
          cancel()
        })
      } else if (!open) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
