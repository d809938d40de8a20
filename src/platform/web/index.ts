// The platform for the browser and the native shell's web view. Bluetooth comes from its
// own module (a real central on a phone, the simulated one in the web demo) and is passed in.

import { isNativeShell } from '../nativeShell'
import type { BleCentral } from '../ble/central'
import { settings } from '../settings'
import type { Platform, Scheduler } from '../types'
import { createWebAudio } from './audio'
import { lazyFeedback } from './lazyFeedback'
import { createWebHttp } from './http'
import { createWebLocation } from './location'
import { createWebPhone } from './phone'
import { createWebSocketClient } from './socket'
import { createWebStore } from './store'
import { createWebSystem } from './system'

export interface WebPlatformOptions {
  ble: BleCentral
}

export const windowScheduler: Scheduler = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle ?? undefined),
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const { platform } = settings()
  const scheduler = windowScheduler
  const feedback = lazyFeedback(async () => (await import('./feedback')).createWebFeedback())
  return {
    clock: { now: () => Date.now() },
    scheduler,
    store: createWebStore(),
    http: createWebHttp({ scheduler }),
    socket: createWebSocketClient({ scheduler }),
    feedback,
    system: createWebSystem({ platform, native: isNativeShell() }),
    phone: createWebPhone({ platform, feedback, wechatStandIn: !isNativeShell() }),
    audio: createWebAudio(),
    location: createWebLocation({ scheduler }),
    ble: options.ble,
  }
}
