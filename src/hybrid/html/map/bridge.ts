// The bridge between the local map page and the page that hosts it, over postMessage. Both
// sides speak only to their own origin and only to the one window they expect: the map page
// to its parent, the host to the frame it holds.

export const BRIDGE_READY = 'bridge-ready'

export interface MapExercise {
  exerciseType: number
  kilometer: number
  motionTrack: unknown[]
  timerSecond: number
}

interface BridgeWindow {
  location: { origin: string }
  parent: Window | BridgeWindow
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void
}

/** The map page's side: ready once its host says so, then posts to the host alone. */
export function createPageBridge(win: BridgeWindow, onReady: () => void) {
  let ready = false
  const listener = (event: MessageEvent) => {
    if (event.origin !== win.location.origin || event.source !== win.parent) return
    if ((event.data as { type?: unknown } | null)?.type !== BRIDGE_READY || ready) return
    ready = true
    onReady()
  }
  win.addEventListener('message', listener)
  return {
    get ready() {
      return ready
    },
    post(message: unknown): boolean {
      if (!ready || win.parent === win) return false
      ;(win.parent as Window).postMessage(message, win.location.origin)
      return true
    },
    close: () => win.removeEventListener('message', listener),
  }
}

/** The exercise of a `submit` message, or null when the message is not one. */
export function submittedExercise(data: unknown): MapExercise | null {
  const message = data as { type?: unknown; value?: unknown } | null
  if (message?.type !== 'submit' || typeof message.value !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(message.value)
  } catch {
    return null
  }
  const v = value as Partial<MapExercise> | null
  if (!v || typeof v !== 'object') return null
  const ok =
    [1, 2, 3].includes(v.exerciseType as number) &&
    typeof v.kilometer === 'number' &&
    Number.isFinite(v.kilometer) &&
    v.kilometer >= 0 &&
    Number.isInteger(v.timerSecond) &&
    (v.timerSecond as number) >= 0 &&
    Array.isArray(v.motionTrack)
  return ok ? (v as MapExercise) : null
}

/** The host's side: tells the frame it is ready once loaded, and hands on each exercise it posts. */
export function listenToMapPage(frame: HTMLIFrameElement, onSubmit: (exercise: MapExercise) => void, win: Window = window): () => void {
  const origin = win.location.origin
  const sayReady = () => frame.contentWindow?.postMessage({ type: BRIDGE_READY }, origin)
  const listener = (event: MessageEvent) => {
    if (event.origin !== origin || event.source !== frame.contentWindow) return
    const exercise = submittedExercise(event.data)
    if (exercise) onSubmit(exercise)
  }
  frame.addEventListener('load', sayReady)
  win.addEventListener('message', listener)
  return () => {
    frame.removeEventListener('load', sayReady)
    win.removeEventListener('message', listener)
  }
}
