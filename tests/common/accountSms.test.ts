/*
 * The SMS code sender is driven through a fake platform and fake timers, with a fresh sender and
 * an empty record of reported seconds for each test. A send makes one request, shows a toast and,
 * only on success, starts a count-down that reports its seconds through the callback. The tests
 * then look at three traces: the requests made, the toasts shown and the number of timers still
 * pending. A pending count of 0 is the proof that no count-down was started or left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installTestPlatform } from '../fakes/testPlatform'
import { createSmsCode, SMS_TICK_MS, SMS_TYPE, SMS_WAIT_SECONDS, type SmsCode } from '@/common/accountSms'

let platform: ReturnType<typeof installTestPlatform>
let shown: number[]
let sms: SmsCode

const smsRoute = 'GET /web/system/system/getSmscode'

beforeEach(() => {
  // Only the timeout and interval functions are faked, so promises still settle by themselves
  // while the count-down moves solely when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  platform = installTestPlatform()
  shown = []
  sms = createSmsCode({ type: SMS_TYPE.register, replyToastMs: 1000, onSeconds: (s) => shown.push(s) })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The last value reported through the callback; undefined as long as nothing was reported.
 */
const current = () => shown[shown.length - 1]

describe('the SMS code button', () => {
  it('counts down from 60 once a second and is ready again after 59 s', async () => {
    platform.http.reply(smsRoute, { success: true, msg: '验证码已发送', data: null })
    await sms.send('13800000009')
    expect(platform.http.requests[0].data).toEqual({ mobile: '13800000009', type: SMS_TYPE.register })
    expect(platform.feedback.toasts).toEqual([{ title: '验证码已发送', icon: 'none', duration: 1000 }])
    expect(current()).toBe(SMS_WAIT_SECONDS)
    vi.advanceTimersByTime(SMS_TICK_MS)
    expect(current()).toBe(59)
    // One tick has passed, so 57 more make 58 and the display reads 60 - 58 = 2. The 59th tick
    // reports 0 instead of 1 and ends the count-down, which is why the button is ready after 59
    // seconds and not 60.
    vi.advanceTimersByTime(57 * SMS_TICK_MS)
    expect(current()).toBe(2)
    expect(sms.busy).toBe(true)
    vi.advanceTimersByTime(SMS_TICK_MS)
    expect(current()).toBe(0)
    expect(sms.busy).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends one request and runs one count-down on a double tap', async () => {
    platform.http.reply(smsRoute, { success: true, msg: '验证码已发送', data: null })
    // Both calls begin before any reply has arrived, so the second must be stopped by the request
    // in flight. The later third call is stopped by the running count-down instead.
    await Promise.all([sms.send('13800000009'), sms.send('13800000009')])
    expect(platform.http.requests).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(1)
    await sms.send('13800000009')
    expect(platform.http.requests).toHaveLength(1)
  })

  it('starts no count-down when the server refuses, and shows its msg', async () => {
    platform.http.reply(smsRoute, { success: false, msg: '该手机号已注册', data: null })
    await sms.send('13800000000')
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['该手机号已注册'])
    expect(vi.getTimerCount()).toBe(0)
    expect(shown).toEqual([])
    // A refusal must release the sender: the second attempt has to reach the server, giving two
    // requests.
    await sms.send('13800000000')
    expect(platform.http.requests).toHaveLength(2)
  })

  it('stays ready and says so when the request fails', async () => {
    platform.http.reply(smsRoute, { success: false, msg: 'boom' }, 500)
    await sms.send('13800000009')
    expect(vi.getTimerCount()).toBe(0)
    expect(sms.busy).toBe(false)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请求数据接口异常！'])
  })

  it('says a refusal without a message in the fixed words, and starts no count-down', async () => {
    platform.http.reply(smsRoute, { success: false })
    await sms.send('13800000009')
    expect(vi.getTimerCount()).toBe(0)
    expect(platform.feedback.toasts.map((t) => t.title)).toEqual(['请求数据接口异常！'])
  })

  it('asks for the number first and sends nothing without one', async () => {
    await sms.send('')
    expect(platform.http.requests).toHaveLength(0)
    expect(platform.feedback.toasts).toEqual([{ title: '请输入手机号码', icon: 'none', duration: 1000 }])
  })

  it('stops its count-down when disposed', async () => {
    platform.http.reply(smsRoute, { success: true, msg: 'ok', data: null })
    await sms.send('13800000009')
    vi.advanceTimersByTime(3 * SMS_TICK_MS)
    sms.dispose()
    expect(vi.getTimerCount()).toBe(0)
    const seen = shown.length
    vi.advanceTimersByTime(10 * SMS_TICK_MS)
    expect(shown).toHaveLength(seen)
  })

  it('starts no count-down for a reply that arrives after it was disposed', async () => {
    let answer!: () => void
    platform.http.on(smsRoute, () => new Promise((resolve) => (answer = () => resolve({ statusCode: 200, header: {}, data: { success: true, msg: 'ok' } }))))
    const sending = sms.send('13800000009')
    // The route handler assigns `answer` only when the request reaches it. Without this flush,
    // `answer` could still be undefined when it is called below.
    await flushPromises()
    sms.dispose()
    answer()
    await sending
    expect(vi.getTimerCount()).toBe(0)
  })
})
