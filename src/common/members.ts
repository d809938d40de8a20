// The sign-in and member functions that every page shares. None of them throws: a failed
// sign-in check or member fetch sends the member to the sign-in page, which clears the store.

import { platform } from '@/platform'
import { reLaunch } from '@/platform/pageHost'
import { pathSegment, request, storedLoginRecord } from '@/request/request'
import { storedRecord } from './storedRecord'
import type { ApiResponse, RequestFailure } from '@/request/request'

/** The version the upgrade check compares and the settings page shows (not the package version). */
export const version = '1.4.2'

export const LOGIN_PAGE = '/pages/login/index'
/** How long `getCid` waits for the member fetch that sign-in started. */
export const GET_CID_DELAY_MS = 500
export const REVIEW_CONFIG_KEYCODE = 'isiosaccept'

export interface MemberInfo {
  id?: number | string
  [field: string]: unknown
}

function toLogin(): void {
  const failed = (err: unknown) => console.log('reLaunch', LOGIN_PAGE, describeFailure(err))
  try {
    reLaunch(LOGIN_PAGE).catch(failed)
  } catch (err) {
    failed(err)
  }
}

// A rejected request carries the sent options, headers and token included: log its status only.
function describeFailure(err: unknown): string {
  const failure = err as Partial<ApiResponse<unknown>> & Partial<RequestFailure>
  if (typeof failure?.statusCode === 'number') return `status ${failure.statusCode}`
  return failure?.errMsg ?? String(err)
}

/** The member record stored under "memberInfo", or null when none is stored. */
export function storedMemberInfo(): MemberInfo | null {
  return storedRecord<MemberInfo>('memberInfo')
}

/** False when it sent the member to the sign-in page at once; otherwise nothing. */
export async function checkLogin(): Promise<false | undefined> {
  const record = storedLoginRecord()
  if (!record || !record.token) {
    toLogin()
    return false
  }
  try {
    const res = await request.get('/system/user/info')
    if (!res.data?.success) toLogin()
  } catch {
    toLogin()
  }
  return undefined
}

/** Refreshes "memberInfo" when none is stored, or always when forced. */
export async function getMemberInfo(force: boolean): Promise<void> {
  if (!force && storedMemberInfo()) return
  try {
    const res = await request.get('/member/member/memberinfo')
    if (res.data?.success) platform.store.set('memberInfo', JSON.stringify(res.data.data))
    else toLogin()
  } catch {
    toLogin()
  }
}

/** Fetches the review-mode switch into "confignInfo" (kept as a record); failures leave it as it was. */
export async function getCongigInfo(wanted: boolean): Promise<void> {
  if (!wanted) return
  try {
    const res = await request.get('/system/sysConfig/configinfo', { keycode: REVIEW_CONFIG_KEYCODE })
    if (res.data?.success) platform.store.set('confignInfo', res.data.data)
  } catch (err) {
    console.log('configinfo', describeFailure(err))
  }
}

async function reportCid(): Promise<void> {
  let cid = ''
  try {
    cid = await platform.phone.pushClientId()
  } catch (err) {
    console.log('pushClientId', describeFailure(err))
  }
  if (!cid) return
  // Sign-in's member fetch may not have finished yet; then the id is not reported this time.
  const member = storedMemberInfo()
  if (member?.id === undefined || member.id === null || member.id === '') return
  try {
    const res = await request.put(`/member/member/updateCid/${pathSegment(member.id)}`, { cid })
    console.log('updateCid', res.data?.success, res.data?.msg)
  } catch (err) {
    console.log('updateCid', describeFailure(err))
  }
}

/** Reports the push-service client id 500 ms later; returns at once. */
export function getCid(): void {
  platform.scheduler.setTimeout(() => void reportCid(), GET_CID_DELAY_MS)
}

/** The platform's loading indicator with this title, outside the shared counter. */
export function loading(title: string): void {
  platform.feedback.showLoading({ title })
}
