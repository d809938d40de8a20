// The address mirrors the top page (#/pages/index/xueya?deviceId=1), and the history holds one
// extra entry while more than one page is open. So the browser's back button, and the phone's
// back key in the native shell (which goes back in the web view's history while it can), act
// as the title bar's back button; from the first page they leave the app.

import { formatUrl, type PageHost } from '../pageHost'

export interface HistoryLike {
  readonly state: unknown
  pushState(state: unknown, unused: string, url: string): void
  replaceState(state: unknown, unused: string, url: string): void
  back(): void
}

export interface HistoryWindow {
  history: HistoryLike
  addEventListener(type: 'popstate', listener: () => void): void
}

const GUARD = { quellmark: 'back' }
/** The app's own entry under the extra one: returning to it is the member's back action. */
const BASE = { quellmark: 'page' }

const isBase = (state: unknown) => typeof state === 'object' && state !== null && (state as { quellmark?: unknown }).quellmark === BASE.quellmark

export function mirrorHistory(host: PageHost, win: HistoryWindow) {
  let guarded = false
  /** Our own step back over the extra entry, until its event arrives. */
  let consuming = false

  function sync(): void {
    const top = host.top
    if (!top || consuming) return
    const url = `#/${formatUrl(top.path, top.query)}`
    const deep = host.canGoBack()
    if (deep && !guarded) {
      // A page opened alone by its address has no marked entry under it yet.
      if (!isBase(win.history.state)) win.history.replaceState(BASE, '', url)
      win.history.pushState(GUARD, '', url)
      guarded = true
    } else if (!deep && guarded) {
      consuming = true
      win.history.back()
    } else {
      win.history.replaceState(deep ? win.history.state : BASE, '', url)
    }
  }

  win.addEventListener('popstate', () => {
    if (consuming) {
      consuming = false
      guarded = false
      sync()
      return
    }
    // A step back to before the app's own entries is the browser's business.
    if (!guarded) return
    guarded = false
    // An address changed from outside (typed, or a new fragment) is not a back action; it
    // takes effect when the app is loaded at it.
    if (!isBase(win.history.state)) return
    void host.backPressed().finally(sync)
  })

  return { sync }
}
