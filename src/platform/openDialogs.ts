// The dialogs open right now, newest last. The member's back action closes the newest one as a
// cancel instead of leaving the page, so a dialog never answers for a page no longer shown.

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
