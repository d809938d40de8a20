/*
 * Checks the shared sign-in, member record, configuration and push id calls against a test
 * platform that records requests, toasts and stored values. Two kinds of bad answer run through
 * the tests: a refusal (success false or HTTP 401) ends the sign-in and relaunches the login page,
 * while a passing fault (HTTP 500, unreadable body, no answer) only shows a toast. Background
 * calls stay silent in both cases. Answers that come too late, after a change of token or the
 * closing of the page that asked, must have no effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../fakes/testPlatform'
import type { Answer } from '../fakes/testPlatform'

/**
 * vi.mock is moved above the imports, so the values its factory uses must be hoisted with it.
 */
const relaunched = vi.hoisted(() => [] as string[])
/**
 * The tests play the page host through this object: `shown` is the page in front, `open` holds the
 * ids of pages that still exist.
 */
const openPages = vi.hoisted(() => ({ shown: null as number | null, open: new Set<number>() }))
vi.mock('@/platform/pageHost', () => ({
  reLaunch: async (url: string) => void relaunched.push(url),
  shownPage: () => (openPages.shown === null ? null : { id: openPages.shown }),
  isPageOpen: (id: number) => openPages.open.has(id),
}))

import { REQUEST_FAILED } from '@/common/accountForms'
import {
  GET_CID_DELAY_MS,
  LOGIN_PAGE,
  checkLogin,
  getCid,
  getCongigInfo,
  getMemberInfo,
  loading,
  version,
} from '@/common/members'

let p: ReturnType<typeof installTestPlatform>
/**
 * The sign-in is stored as JSON text, and its token is what requests carry in the Authorization
 * header.
 */
const GOOD_USER = JSON.stringify({ token: 'tok-9', mobile: '13800000000' })
const ok = (data: unknown = {}): Answer => ({ statusCode: 200, data: { success: true, msg: '', data }, header: {} })
/**
 * A refusal can come with HTTP 200, so the status code alone does not tell whether the sign-in
 * still holds.
 */
const refused: Answer = { statusCode: 200, data: { success: false, msg: '登录已过期', data: null }, header: {} }
const status500: Answer = { statusCode: 500, data: { success: false, msg: 'error' }, header: {} }
const status401: Answer = { statusCode: 401, data: { success: false, msg: '登录已失效，请重新登录' }, header: {} }
const notJson: Answer = { statusCode: 200, data: '<html>gateway</html>', header: {} }

// The mocked page host keeps references to these objects, so they are emptied in place rather than
// replaced.
beforeEach(() => {
  relaunched.length = 0
  openPages.shown = null
  openPages.open.clear()
  p = installTestPlatform()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('checkLogin', () => {
  it.each([
    ['nothing is stored', undefined],
    ['"user" is empty', ''],
    ['"user" is not JSON', 'tok-9'],
    ['the record has no token', JSON.stringify({ mobile: '13800000000' })],
    ['the token is empty', JSON.stringify({ token: '' })],
  ])('gives false and relaunches the sign-in page without a request when %s', async (_case, stored) => {
    // Leaving the key out and storing '' are separate cases, so undefined means that nothing is
    // written.
    if (stored !== undefined) p.store.set('user', stored)
    expect(await checkLogin()).toBe(false)
    expect(relaunched).toEqual([LOGIN_PAGE])
    expect(p.http.requests).toEqual([])
  })

  // The last two columns list the expected relaunches and toasts. An undefined answer registers no
  // handler, which plays a server that does not reply.
  it.each<[string, Answer | undefined, string[], string[]]>([
    ['answers success true', ok({ id: 1 }), [], []],
    ['answers success false', refused, [LOGIN_PAGE], []],
    ['answers HTTP 401', status401, [LOGIN_PAGE], []],
    ['answers HTTP 500', status500, [], [REQUEST_FAILED]],
    ['answers a body that is not JSON', notJson, [], [REQUEST_FAILED]],
    ['does not answer', undefined, [], [REQUEST_FAILED]],
  ])('with a token, asks the server and acts when it %s', async (_case, answer, expected, toasts) => {
    p.store.set('user', GOOD_USER)
    if (answer) p.http.on('GET /web/system/user/info', answer)
    // With a token the result is undefined whatever the server says. Callers can therefore only
    // test for false, which means that no usable sign-in was stored; a refusal acts through the
    // relaunch instead.
    expect(await checkLogin()).toBeUndefined()
    expect(p.http.requests).toHaveLength(1)
    expect(p.http.requests[0]).toMatchObject({ method: 'GET', data: {}, header: { Authorization: 'tok-9' } })
    expect(relaunched).toEqual(expected)
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    // A passing fault keeps the sign-in.
    expect(p.store.get('user')).toBe(GOOD_USER)
  })

  it('ignores a refusal that arrives after the member signed in with another token', async () => {
    let answer!: (a: Answer) => void
    // The answer is held back until the test calls `answer`, so the stored sign-in can change
    // while the request is under way.
    p.http.on('GET /web/system/user/info', () => new Promise((ok) => (answer = ok as never)))
    p.store.set('user', GOOD_USER)
    const checking = checkLogin()
    // Gives the call a turn to send its request with the old token before the new one is stored.
    await Promise.resolve()
    p.store.set('user', JSON.stringify({ token: 'tok-new' }))
    // A 401 would normally relaunch the login page. It speaks about the old token, so acting on it
    // would throw out the member who has just signed in.
    answer(status401 as never)
    await checking
    expect(relaunched).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })

  it('does not store a record fetched for a token that is no longer the stored one', async () => {
    let answer!: (a: Answer) => void
    p.http.on('GET /web/member/member/memberinfo', () => new Promise((ok) => (answer = ok as never)))
    p.store.set('user', GOOD_USER)
    const fetching = getMemberInfo(true)
    await Promise.resolve()
    p.store.set('user', JSON.stringify({ token: 'tok-other' }))
    // The record of the newly signed-in member. The late answer for id 1 must not overwrite it, or
    // one member would see the data of another.
    p.store.set('memberInfo', JSON.stringify({ id: 2 }))
    answer(ok({ id: 1 }) as never)
    await fetching
    expect(p.store.get('memberInfo')).toBe(JSON.stringify({ id: 2 }))
  })

  it.each<[string, Answer | undefined]>([
    ['a refusal', status401],
    ['a failure', status500],
  ])('ignores %s that arrives after the page that asked was closed', async (_case, answer) => {
    // Page 7 is in front when the call starts, so the answer belongs to it. The token stays the
    // same throughout; only the closed page can be the reason for ignoring the answer.
    openPages.shown = 7
    openPages.open.add(7)
    let release!: () => void
    p.http.on('GET /web/system/user/info', () => new Promise((ok) => (release = () => ok(answer as never))))
    p.store.set('user', GOOD_USER)
    const checking = checkLogin()
    await Promise.resolve()
    openPages.open.delete(7)
    release()
    await checking
    expect(relaunched).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })

  it('reaches the sign-in page through "/pages/login/index"', () => {
    expect(LOGIN_PAGE).toBe('/pages/login/index')
  })
})

describe('getMemberInfo', () => {
  const MEMBER = { id: 5, realname: '张三', isagreement: 1 }

  it('sends nothing when a record is stored and it is not forced', async () => {
    p.store.set('memberInfo', JSON.stringify(MEMBER))
    await getMemberInfo(false)
    expect(p.http.requests).toEqual([])
  })

  // No sign-in is stored in these cases and the request still goes out: only a stored record
  // without force holds it back.
  it.each([
    ['not forced and nothing stored', false, undefined],
    ['forced with a record stored', true, JSON.stringify({ id: 1 })],
  ])('fetches and stores the record as JSON text when %s', async (_case, force, stored) => {
    if (stored !== undefined) p.store.set('memberInfo', stored)
    p.http.on('GET /web/member/member/memberinfo', ok(MEMBER))
    await getMemberInfo(force)
    expect(p.http.requests).toHaveLength(1)
    expect(p.store.get('memberInfo')).toBe(JSON.stringify(MEMBER))
    expect(relaunched).toEqual([])
  })

  it.each<[string, Answer | undefined, string[]]>([
    ['success false', refused, [LOGIN_PAGE]],
    ['HTTP 401', status401, [LOGIN_PAGE]],
    ['HTTP 500', status500, []],
    ['a body that is not JSON', notJson, []],
    ['no answer', undefined, []],
  ])('keeps the stored record on %s and signs out only on a refusal', async (_case, answer, expected) => {
    p.store.set('memberInfo', JSON.stringify({ id: 1 }))
    if (answer) p.http.on('GET /web/member/member/memberinfo', answer)
    await getMemberInfo(true)
    expect(relaunched).toEqual(expected)
    // `expected` serves two checks: a refusal relaunches without a toast, and a fault shows a
    // toast without relaunching. They never come together.
    expect(p.feedback.toasts.map((t) => t.title)).toEqual(expected.length ? [] : [REQUEST_FAILED])
    expect(p.store.get('memberInfo')).toBe(JSON.stringify({ id: 1 }))
  })
})

describe('getCongigInfo', () => {
  const PREVIOUS = { keycode: 'isiosaccept', value: 0 }

  it('does nothing when not asked to', async () => {
    await getCongigInfo(false)
    expect(p.http.requests).toEqual([])
  })

  it('stores the configuration entry as a record', async () => {
    p.http.on('GET /web/system/sysConfig/configinfo', ok({ keycode: 'isiosaccept', value: 1 }))
    await getCongigInfo(true)
    expect(p.http.requests[0].data).toEqual({ keycode: 'isiosaccept' })
    // This entry is stored as an object, unlike `user` and `memberInfo`, which are JSON text, so
    // readers must not parse it.
    expect(p.store.get('confignInfo')).toEqual({ keycode: 'isiosaccept', value: 1 })
  })

  // Even success false neither signs out nor shows a message here, unlike in the member calls; the
  // previous entry simply stays in use.
  it.each<[string, Answer | undefined]>([
    ['the server is unreachable', undefined],
    ['the server answers success false', refused],
    ['the server answers HTTP 500', status500],
  ])('keeps the previous entry, shows nothing and relaunches nothing when %s', async (_case, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    p.store.set('confignInfo', PREVIOUS)
    if (answer) p.http.on('GET /web/system/sysConfig/configinfo', answer)
    await getCongigInfo(true)
    expect(p.store.get('confignInfo')).toEqual(PREVIOUS)
    expect(relaunched).toEqual([])
    expect(p.feedback.toasts).toEqual([])
    expect(p.feedback.modals).toEqual([])
  })
})

describe('getCid', () => {
  // Installs a new platform in place of the one from the outer beforeEach, so anything stored
  // earlier is gone. Call it before storing a member record or replacing the handler.
  function withClientId(cid: string) {
    p = installTestPlatform({ phone: { pushClientId: async () => cid } })
    p.store.set('user', GOOD_USER)
    p.http.on('PUT /web/member/member/updateCid/7', ok())
  }

  beforeEach(() => {
    // Must be in place before getCid is called, because the delay has to run on the fake clock.
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
  })

  it('returns at once and sends the client id for the stored member 500 ms later', async () => {
    withClientId('cid-abc')
    p.store.set('memberInfo', JSON.stringify({ id: 7 }))
    expect(getCid()).toBeUndefined()
    // The async form also lets pending promises run, which the client id lookup and the request
    // need. At 499 ms nothing may have been sent.
    await vi.advanceTimersByTimeAsync(GET_CID_DELAY_MS - 1)
    expect(p.http.requests).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(GET_CID_DELAY_MS).toBe(500)
    expect(p.http.requests).toHaveLength(1)
    expect(p.http.requests[0]).toMatchObject({
      method: 'PUT',
      url: expect.stringMatching(/\/web\/member\/member\/updateCid\/7$/),
      data: { cid: 'cid-abc' },
      header: { Authorization: 'tok-9' },
    })
  })

  it('uses the member record that the sign-in fetch stored during the delay', async () => {
    withClientId('cid-abc')
    getCid()
    // 300 + 200 = 500 ms: the record is absent at the call and present when the delay ends, so the
    // member id must be read after the wait, not before.
    await vi.advanceTimersByTimeAsync(300)
    p.store.set('memberInfo', JSON.stringify({ id: 7 }))
    await vi.advanceTimersByTimeAsync(200)
    expect(p.http.requests.map((r) => r.method)).toEqual(['PUT'])
  })

  it.each([
    ['the platform has no client id', '', JSON.stringify({ id: 7 })],
    ['no member record is stored after 500 ms', 'cid-abc', undefined],
    ['the stored record has no id', 'cid-abc', JSON.stringify({ realname: '张三' })],
  ])('sends nothing and retries nothing when %s', async (_case, cid, member) => {
    withClientId(cid)
    if (member !== undefined) p.store.set('memberInfo', member)
    getCid()
    // Ten delays, 5000 ms, leave room for a retry to show up if there were one.
    await vi.advanceTimersByTimeAsync(10 * GET_CID_DELAY_MS)
    expect(p.http.requests).toEqual([])
  })

  it('encodes the member id as one path segment', async () => {
    withClientId('cid-abc')
    // The slashes turn into %2F, so the dots cannot move the request to another path. The whole id
    // stays in the last segment.
    p.store.set('memberInfo', JSON.stringify({ id: '7/../../system' }))
    getCid()
    await vi.advanceTimersByTimeAsync(GET_CID_DELAY_MS)
    expect(p.http.requests[0].url).toMatch(/\/web\/member\/member\/updateCid\/7%2F\.\.%2F\.\.%2Fsystem$/)
  })

  it('only logs a failed report, without the token', async () => {
    // The spy from beforeEach; this call only gives it its mock type.
    const lines = vi.mocked(console.log)
    withClientId('cid-abc')
    // Replaces the successful answer that withClientId registered for the same route.
    p.http.on('PUT /web/member/member/updateCid/7', status500)
    p.store.set('memberInfo', JSON.stringify({ id: 7 }))
    getCid()
    await vi.advanceTimersByTimeAsync(GET_CID_DELAY_MS)
    expect(lines).toHaveBeenCalled()
    expect(JSON.stringify(lines.mock.calls)).not.toContain('tok-9')
    expect(relaunched).toEqual([])
    expect(p.feedback.toasts).toEqual([])
  })
})

describe('the other shared members', () => {
  it('names the app version 1.4.2', () => {
    expect(version).toBe('1.4.2')
  })

  it('loading shows the platform indicator with the title, outside the counter', () => {
    loading('提交中')
    // The event names no mask, unlike those sent through the loading counter. Nothing is counted,
    // so a counter hide does not balance this call.
    expect(p.feedback.loading).toEqual([{ shown: true, title: '提交中' }])
  })
})
