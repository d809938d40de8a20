// What the sign-in, registration and password pages store about the app's start-up state, and
// how every account page leaves for the entry page or the sign-in page.

import { platform } from '@/platform'
import { saveAppUpdate } from '@/pages/components/versionChecking.vue'
import { getCongigInfo } from '@/common/members'

export const ENTRY_URL = '/pages/tabBar'
export const SIGN_IN_URL = '/pages/login/index'

export const isIos = () => platform.system.info().platform === 'ios'

/** Every sign-in allows a new upgrade check. */
export function resetAppUpdate(): void {
  saveAppUpdate({ show: false, prompted: false })
}

/** On iOS the review switch is fetched and stored; elsewhere "confignInfo" is the empty text. */
export function refreshReviewConfig(): void {
  if (isIos()) void getCongigInfo(true)
  else platform.store.set('confignInfo', '')
}

/** The stored WeChat user information's `openId`, or "" when none is stored. */
export function storedOpenId(): string {
  let info: unknown = platform.store.get('weiXinUserInfo')
  if (typeof info === 'string' && info !== '') {
    try {
      info = JSON.parse(info)
    } catch {
      return ''
    }
  }
  const openId = info !== null && typeof info === 'object' ? (info as { openId?: unknown }).openId : undefined
  return typeof openId === 'string' || typeof openId === 'number' ? String(openId) : ''
}
