// The platform for the browser and the native shell's web view. Bluetooth comes from its
// own module (a real central on a phone, the simulated one in the web demo) and is passed in.

import { isNativeShell } from '../nativeShell'
import type { BleCentral } from '../ble/central'
import { settings } from '../settings'
import type { HttpClient, Platform, Scheduler } from '../types'
import { createWebAudio } from './audio'
import { lazyFeedback } from './lazyFeedback'
import { createWebHttp, DEFAULT_HTTP_TIMEOUT_MS, FORM_CONTENT_TYPE } from './http'
import { createWebLocation } from './location'
import { createWebPhone } from './phone'
import { createWebSocketClient } from './socket'
import { createWebStore } from './store'
import { createWebSystem } from './system'

export interface WebPlatformOptions {
  ble: BleCentral
}

/**
 * Handles may be null or undefined; both reach the browser as undefined, which clears nothing.
 */
export const windowScheduler: Scheduler = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle ?? undefined),
}

/** Where the demo's simulated WeChat Pay gateway reports the outcome the user chose. */
export const DEMO_PAY_GATEWAY_PATH = '/web/wxpay/demoGateway'

/**
 * Tells the back-end which outcome was chosen and resolves to whether it accepted it. The phone
 * services report a paid outcome as a gateway failure when this gives false.
 */
function demoPayGateway(http: HttpClient, serverBase: string) {
  return async (orderInfo: Record<string, unknown>, outcome: 'paid' | 'failed'): Promise<boolean> => {
    const res = await http.request({
      url: serverBase + DEMO_PAY_GATEWAY_PATH,
      method: 'POST',
      header: { 'Content-Type': FORM_CONTENT_TYPE },
      data: { prepayid: orderInfo.prepayid, outcome },
      dataType: 'json',
      timeout: DEFAULT_HTTP_TIMEOUT_MS,
    })
    // A failed request has no statusCode and so gives false without throwing. Success must be
    // exactly true: a body that is null, plain text or holds the word "true" also counts as not
    // settled.
    return 'statusCode' in res && res.statusCode === 200 && (res.data as { success?: unknown } | null)?.success === true
  }
}

/**
 * Settings are read here once, so a server base changed later does not reach the payment gateway
 * of a platform already made.
 */
export function createWebPlatform(options: WebPlatformOptions): Platform {
  const { platform } = settings()
  const scheduler = windowScheduler
  // The same feedback object serves the app and the phone services' dialogs, so the pop-up module
  // is asked for through one loader.
  const feedback = lazyFeedback(async () => (await import('./feedback')).createWebFeedback())
  // Shared by the app's requests and the demo payment gateway, with the same scheduler behind
  // their time-outs.
  const http = createWebHttp({ scheduler })
  return {
    clock: { now: () => Date.now() },
    scheduler,
    store: createWebStore(),
    http,
    socket: createWebSocketClient({ scheduler }),
    feedback,
    system: createWebSystem({ platform, native: isNativeShell() }),
    phone: createWebPhone({ platform, feedback, wechatStandIn: !isNativeShell(), payGateway: demoPayGateway(http, settings().serverBase) }),
    audio: createWebAudio(),
    location: createWebLocation({ scheduler }),
    ble: options.ble,
  }
}
