// The one holder of the platform services. Start-up installs an implementation once
// (`installPlatform`); everything below reaches the phone only through `platform`.

import type { Platform } from './types'

let current: Platform | null = null

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error(`platform not installed (reading ${String(key)})`)
    return current[key]
  },
})

export function installPlatform(services: Platform): void {
  current = services
}

/** The `errMsg` of a WeChat call where no WeChat service is wired in (a phone build without one). */
export const WECHAT_UNAVAILABLE = 'wechat:fail unavailable'
/** What the member is told then. */
export const WECHAT_UNAVAILABLE_TEXT = '当前版本暂不支持微信，请使用手机号登录'

export function installedPlatform(): Platform | null {
  return current
}

export type * from './types'
