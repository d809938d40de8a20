// System information for the browser and the native shell's web view.

import type { PlatformName, SystemInfo, SystemServices } from '../types'

/** Layout units across the window width. */
export const LAYOUT_WIDTH_UNITS = 750
/** The longest `whenIdle` waits on a page that never rests. */
export const IDLE_WAIT_MS = 1000
/** Status-bar height used when iOS is simulated in a desktop browser. */
export const SIMULATED_IOS_STATUS_BAR = 20

export interface WebSystemOptions {
  platform: PlatformName
  /** Whether the page runs inside the native shell (whose web view reaches under the status bar). */
  native?: boolean
  window?: Window
}

/** The top safe-area inset the web view reports, in pixels; null before the page has a body. */
function safeAreaTop(win: Window): number | null {
  const doc = win.document
  if (!doc?.body) return null
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)'
  doc.body.appendChild(probe)
  const height = parseFloat(win.getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return height
}

export function createWebSystem(options: WebSystemOptions): SystemServices {
  const win = options.window ?? window
  let statusBarHeight: number | null = null

  const statusBar = () => {
    if (statusBarHeight !== null) return statusBarHeight
    const inset = safeAreaTop(win)
    const height = inset ? inset : !options.native && options.platform === 'ios' ? SIMULATED_IOS_STATUS_BAR : 0
    if (inset !== null) statusBarHeight = height
    return height
  }

  // Reading the window's size makes the browser lay out whatever a page has just drawn; pages
  // ask for it while they mount, so it is read once and again only after the window changes.
  let windowSize: { width: number; height: number } | null = null
  win.addEventListener?.('resize', () => (windowSize = null))
  const size = () => (windowSize ??= { width: win.innerWidth, height: win.innerHeight })

  const info = (): SystemInfo => ({
    platform: options.platform,
    statusBarHeight: statusBar(),
    windowWidth: size().width,
    windowHeight: size().height,
    screenWidth: win.screen?.width ?? size().width,
    screenHeight: win.screen?.height ?? size().height,
    pixelRatio: win.devicePixelRatio || 1,
  })

  return {
    info,
    upx2px: (units) => (units * size().width) / LAYOUT_WIDTH_UNITS,
    // No app plugin is installed in the shell: closing the window is all there is.
    exitApp: () => win.close(),
    // A frame callback runs just before the paint; a task queued from it runs just after.
    afterPaint: () => new Promise<void>((painted) => win.requestAnimationFrame(() => win.setTimeout(painted, 0))),
    // An idle moment comes only once the tasks waiting (answers that came in, their drawing) ran.
    whenIdle: () =>
      new Promise<void>((idle) => {
        if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => idle(), { timeout: IDLE_WAIT_MS })
        else win.setTimeout(idle, 0)
      }),
  }
}
