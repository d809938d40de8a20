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
      win.history.pushState(GUARD, '', url)
      guarded = true
    } else if (!deep && guarded) {
      consuming = true
      win.history.back()
    } else {
      win.history.replaceState(win.history.state, '', url)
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
    void host.backPressed().finally(sync)
  })

  return { sync }
}
