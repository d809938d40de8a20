// The sign-in and member functions that every page shares. None of them throws. Only the
// server's word that the sign-in is not valid (HTTP 401, or the envelope refusing the request)
// sends the member to the sign-in page, which clears the store; a passing fault (no answer,
// time-out, HTTP 500, a body that is not the envelope) is shown and keeps the token, and a late
// answer for a page already closed or for another token does nothing at all.

import { platform } from '@/platform'
import { reLaunch } from '@/platform/pageHost'
import { isCurrentAnswer, isEnvelope, pathSegment, request, sentWithStoredToken, storedLoginRecord } from '@/request/request'
import { storedRecord } from './storedRecord'
import { REQUEST_FAILED, toast } from './accountForms'
import type { ApiReply, ApiResponse, RequestFailure, SentOptions } from '@/request/request'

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

export const HTTP_UNAUTHORIZED = 401

/** What an answer to a sign-in dependent request says about the sign-in. */
export type SignInVerdict = 'valid' | 'refused' | 'failed'

export function signInVerdict(outcome: ApiResponse<unknown> | RequestFailure | unknown): SignInVerdict {
  const answer = outcome as Partial<ApiResponse<unknown>>
  if (answer?.statusCode === HTTP_UNAUTHORIZED) return 'refused'
  if (answer?.statusCode !== 200 || !isEnvelope(answer.data)) return 'failed'
  return answer.data.success ? 'valid' : 'refused'
}

/**
 * Acts on an answer to a request that needs a valid sign-in: a current refusal relaunches the
 * sign-in page, a current failure is shown. Gives the envelope only when the request succeeded.
 */
export function settleSignedIn(outcome: ApiResponse<unknown> | RequestFailure | unknown): ApiReply | null {
  const verdict = signInVerdict(outcome)
  const config = (outcome as { config?: SentOptions } | null)?.config
  // Another member's record must not land under this member's sign-in.
  if (verdict === 'valid') return !config || sentWithStoredToken(config) ? (outcome as ApiResponse<ApiReply>).data : null
  if (config && !isCurrentAnswer(config)) {
    console.log('late answer ignored', describeFailure(outcome))
    return null
  }
  if (verdict === 'refused') toLogin()
  else toast(REQUEST_FAILED)
  return null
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
  await request.get('/system/user/info').then(settleSignedIn, settleSignedIn)
  return undefined
}

/** Refreshes "memberInfo" when none is stored, or always when forced. */
export async function getMemberInfo(force: boolean): Promise<void> {
  if (!force && storedMemberInfo()) return
  await fetchMemberInfo()
}

/** Stores the member record of a member fetch's answer and gives it; see `settleSignedIn` for the rest. */
export function keepMemberInfo(outcome: ApiResponse<unknown> | RequestFailure | unknown): MemberInfo | null {
  const reply = settleSignedIn(outcome)
  if (!reply) return null
  platform.store.set('memberInfo', JSON.stringify(reply.data))
  return typeof reply.data === 'object' && reply.data !== null ? (reply.data as MemberInfo) : null
}

/**
 * GET "/member/member/memberinfo" and store the record: the one member fetch every page uses.
 * Gives the record, or null when there is none now (refused: the member is signed out; a
 * passing fault: shown, token kept; a late answer for a closed page or another token: nothing).
 */
export function fetchMemberInfo(): Promise<MemberInfo | null> {
  return request.get('/member/member/memberinfo').then(keepMemberInfo, keepMemberInfo)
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
