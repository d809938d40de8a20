// Phone services in a browser. What a browser can do (open an address, dial, pick pictures)
// it does; what it cannot (WeChat, switching Bluetooth on) is a demo stand-in that asks the
// person trying the app what the outcome should be. Nothing reports success on its own.

import type { Feedback, PermissionState, PhoneServices, PlatformName, WechatUserInfo } from '../types'
import { WECHAT_UNAVAILABLE } from '..'

export const LOCATION_PERMISSIONS = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']
export const ALBUM_PERMISSION = 'android.permission.READ_EXTERNAL_STORAGE'
export const CAMERA_PERMISSION = 'android.permission.CAMERA'
export const CALL_PERMISSION = 'android.permission.CALL_PHONE'

export const MAX_CHOSEN_IMAGES = 9

/**
 * Where the demo WeChat sign-in keeps this browser's own open id: outside the app's key-value
 * store (which the sign-in page empties), so the same browser stays the same WeChat user and no
 * two browsers share one.
 */
export const DEMO_WECHAT_ID_KEY = 'quellmark-demo-wechat-openid'
export const DEMO_WECHAT_ID_PREFIX = 'demo-openid-'

export const DEMO_TEXTS = {
  loginTitle: '演示：微信登录',
  loginContent: '网页版无法使用微信登录。请选择演示结果。',
  loginConfirm: '模拟授权成功',
  payTitle: '演示：微信支付',
  payContent: '网页版无法调起微信支付。请选择演示结果。',
  payConfirm: '模拟支付成功',
  payCancel: '取消支付',
  shareTitle: '演示：分享给微信好友',
  shareConfirm: '模拟分享成功',
  bluetoothTitle: '演示：打开蓝牙',
  bluetoothContent: '网页版无法打开手机蓝牙。请选择演示结果。',
  bluetoothConfirm: '模拟已打开',
  cancel: '取消',
  demoNickName: '演示用户',
} as const

export interface WebPhoneOptions {
  platform: PlatformName
  feedback: Feedback
  /**
   * The demo's stand-in for WeChat's payment gateway: told the outcome the user chose, it
   * settles the payment on the back-end; false when it could not.
   */
  payGateway?: (orderInfo: Record<string, unknown>, outcome: 'paid' | 'failed') => Promise<boolean>
  /** False in a phone build, where only a real WeChat service could sign in: the stand-in is off. */
  wechatStandIn?: boolean
  document?: Document
  window?: Window
}

/** An address the system browser may open: absolute http or https only. */
export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The number as a tel: target, or null when it holds anything but a phone number. */
export function dialTarget(number: string): string | null {
  const compact = String(number).replace(/[\s()-]/g, '')
  return /^\+?[0-9*#]{1,20}$/.test(compact) ? `tel:${compact}` : null
}

function randomHex(win: Window, bytes: number): string {
  const values = new Uint8Array(bytes)
  win.crypto.getRandomValues(values)
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('')
}

/** This browser's demo open id, made at its first WeChat sign-in. */
export function demoWechatOpenId(win: Window): string {
  let storage: Storage | null = null
  try {
    storage = win.localStorage
    const kept = storage.getItem(DEMO_WECHAT_ID_KEY)
    if (kept && kept.startsWith(DEMO_WECHAT_ID_PREFIX)) return kept
  } catch {
    storage = null
  }
  const made = DEMO_WECHAT_ID_PREFIX + randomHex(win, 16)
  try {
    storage?.setItem(DEMO_WECHAT_ID_KEY, made)
  } catch {
    // Without storage this page run keeps its id in memory only.
  }
  return made
}

export function createWebPhone(options: WebPhoneOptions): PhoneServices {
  const doc = options.document ?? document
  const win = options.window ?? window
  const { feedback } = options
  const runtimePermissions = options.platform === 'android'
  // A simulated Android phone remembers what was decided in this session; a browser
  // itself has no runtime permissions for pictures or calls.
  const decided = new Map<string, PermissionState>()
  let wechatSignedIn = false
  let sessionOpenId: string | null = null
  const wechatStandIn = options.wechatStandIn !== false

  const note = (...permissions: string[]) => {
    if (runtimePermissions) for (const p of permissions) decided.set(p, 'granted')
  }

  async function geolocationState(): Promise<PermissionState | null> {
    try {
      const status = await win.navigator.permissions?.query({ name: 'geolocation' })
      if (!status) return null
      return status.state === 'prompt' ? 'undetermined' : status.state
    } catch {
      return null
    }
  }

  async function ask(title: string, content: string, confirmText: string, cancelText: string = DEMO_TEXTS.cancel) {
    const answer = await feedback.modal({ title, content, confirmText, cancelText, showCancel: true })
    return answer.confirm
  }

  return {
    hasRuntimePermissions: () => runtimePermissions,

    async permissionState(permission) {
      if (!runtimePermissions) return 'granted'
      if (LOCATION_PERMISSIONS.includes(permission)) {
        const state = await geolocationState()
        if (state) return state
      }
      return decided.get(permission) ?? 'undetermined'
    },

    // A web page cannot open the phone's settings.
    openSettings: async () => false,

    async makePhoneCall(number) {
      const target = dialTarget(number)
      if (!target) return false
      note(CALL_PERMISSION)
      const link = doc.createElement('a')
      link.href = target
      link.click()
      return true
    },

    async openUrl(url) {
      if (!isWebAddress(url)) return false
      win.open(url, '_blank', 'noopener,noreferrer')
      return true
    },

    chooseImage(count, sources) {
      const limit = Math.max(1, Math.min(MAX_CHOSEN_IMAGES, Math.floor(count) || 1))
      note(ALBUM_PERMISSION, CAMERA_PERMISSION)
      return new Promise<string[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = limit > 1
        if (sources.length > 0 && sources.every((s) => s === 'camera')) input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        let done = false
        const finish = (urls: string[]) => {
          if (done) return
          done = true
          input.remove()
          resolve(urls)
        }
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].filter((f) => f.type === '' || f.type.startsWith('image/'))
          finish(files.slice(0, limit).map((f) => URL.createObjectURL(f)))
        })
        input.addEventListener('cancel', () => finish([]))
        doc.body.appendChild(input)
        input.click()
      })
    },

    // No push service reaches a web page.
    pushClientId: async () => '',

    async wechatLogin() {
      if (!wechatStandIn) return { ok: false, errMsg: WECHAT_UNAVAILABLE }
      wechatSignedIn = await ask(DEMO_TEXTS.loginTitle, DEMO_TEXTS.loginContent, DEMO_TEXTS.loginConfirm)
      return wechatSignedIn ? { ok: true } : { ok: false, errMsg: 'login:fail cancel' }
    },

    async wechatUserInfo(): Promise<WechatUserInfo | null> {
      if (!wechatStandIn || !wechatSignedIn) return null
      sessionOpenId ??= demoWechatOpenId(win)
      return { openId: sessionOpenId, nickName: DEMO_TEXTS.demoNickName, avatarUrl: '' }
    },

    async wechatPay(params) {
      if (!wechatStandIn) return { ok: false, errMsg: WECHAT_UNAVAILABLE }
      const paid = await ask(DEMO_TEXTS.payTitle, DEMO_TEXTS.payContent, DEMO_TEXTS.payConfirm, DEMO_TEXTS.payCancel)
      const orderInfo = (params.orderInfo ?? params) as Record<string, unknown>
      const settled = options.payGateway ? await options.payGateway(orderInfo, paid ? 'paid' : 'failed').catch(() => false) : true
      if (paid && !settled) return { ok: false, errMsg: 'requestPayment:fail gateway' }
      return paid ? { ok: true } : { ok: false, errMsg: 'requestPayment:fail cancel' }
    },

    async wechatShare(share) {
      if (!wechatStandIn) return false
      const content = `网页版无法分享到微信。\n${share.title}\n${share.href}`
      return ask(DEMO_TEXTS.shareTitle, content, DEMO_TEXTS.shareConfirm)
    },

    async enableBluetooth() {
      return ask(DEMO_TEXTS.bluetoothTitle, DEMO_TEXTS.bluetoothContent, DEMO_TEXTS.bluetoothConfirm)
    },
  }
}
