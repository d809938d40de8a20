// @vitest-environment node
// Guessing limits, session ends and per-member caps, on a clock the tests move.
import { beforeEach, describe, expect, it } from 'vitest'
import { MAX_PASSWORD_FAILURES, MAX_SESSIONS_PER_USER, MSG_PASSWORD_LOCKED, PASSWORD_LOCK_MS, SESSION_IDLE_MS } from '../../server/auth'
import { MAX_RECORDS_PER_MEMBER, MSG_AT_CAP, refuseAtCap, requireFields } from '../../server/limits'
import { MAX_DEVICES_PER_PLATFORM } from '../../server/routes/equipment'
import { MAX_UPLOADS_PER_MEMBER, MSG_UPLOADS_FULL } from '../../server/routes/files'
import {
  MSG_SMS_HOURLY,
  MSG_SMS_TOO_SOON,
  MSG_SMS_VOID,
  MSG_SMS_WRONG,
  SMS_MAX_PER_HOUR,
  SMS_MAX_TRIES,
  SMS_RESEND_INTERVAL_MS,
  SMS_TYPE,
} from '../../server/sms'
import { DEMO, OTHER, manualClock, standinPerFile } from './standinHarness'

const NEW_MOBILE = '13912345678'
const HOUR_MS = 60 * 60 * 1000
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

const clock = manualClock()
/**
 * The server reads its time from this clock, so clock.advance moves lockouts, count-downs and
 * session ages without any real waiting.
 */
const s = standinPerFile({ now: clock.now })
beforeEach(async () => {
  // every case starts well clear of the limits left by the one before
  clock.advance(2 * HOUR_MS)
})

const askCode = (mobile = NEW_MOBILE, type: number = SMS_TYPE.register) => s.get('/system/system/getSmscode', { mobile, type })
/**
 * Reads the code back through the control route, so ask for a code first. Asking again may change
 * what this returns.
 */
const lastCode = async (mobile = NEW_MOBILE) => (await s.control('sms', undefined, { mobile })).body.data.code as string
const register = (smscode: string) => s.post('/system/system/register', { mobile: NEW_MOBILE, smscode, password: 'secret99', realname: '赵敏' })
/**
 * Adds one and keeps six digits, so the result differs from any six-digit code: 000041 gives
 * 000042, and 999999 wraps round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
/**
 * Returns the whole login reply, so that refusals can be read; s.signIn gives the token instead.
 */
const signIn = (password: string, username = DEMO.mobile) => s.post('/system/auth/login', { username, password })

describe('SMS codes', () => {
  it(`voids a code after ${SMS_MAX_TRIES} wrong tries`, async () => {
    await askCode()
    const code = await lastCode()
    const answers: string[] = []
    for (let i = 0; i < SMS_MAX_TRIES; i++) answers.push((await register(wrongOf(code))).body.msg)
    // The last permitted wrong try already reports the code as void. With a limit of 5, that is
    // four times "wrong" and then "void".
    expect(answers).toEqual([...Array(SMS_MAX_TRIES - 1).fill(MSG_SMS_WRONG), MSG_SMS_VOID])
    // Once void, even the right code gets the ordinary wrong-code message.
    expect((await register(code)).body).toMatchObject({ success: false, msg: MSG_SMS_WRONG })
  })

  it(`keeps the code after ${SMS_MAX_TRIES - 1} wrong tries`, async () => {
    await askCode()
    const code = await lastCode()
    for (let i = 0; i < SMS_MAX_TRIES - 1; i++) await register(wrongOf(code))
    expect((await register(code)).body.success).toBe(true)
  })

  it('sends one code per number until the count-down has run, for any purpose', async () => {
    expect((await askCode()).body.success).toBe(true)
    clock.advance(SMS_RESEND_INTERVAL_MS - 1)
    // The count-down belongs to the number, not the purpose: a code for another type is held back
    // as well, one millisecond before the end.
    expect((await askCode(NEW_MOBILE, SMS_TYPE.wechatBind)).body).toMatchObject({ success: false, msg: MSG_SMS_TOO_SOON })
    // another number is not held up
    expect((await askCode(OTHER.mobile, SMS_TYPE.password)).body.success).toBe(true)
    // The refused request above must not restart the count-down, or this last millisecond would
    // not be enough.
    clock.advance(1)
    expect((await askCode()).body.success).toBe(true)
  })

  it(`sends at most ${SMS_MAX_PER_HOUR} codes to a number in an hour`, async () => {
    const start = clock.now()
    for (let i = 0; i < SMS_MAX_PER_HOUR; i++) {
      expect((await askCode()).body.success).toBe(true)
      // Waiting out the count-down each time makes sure the next refusal comes from the hourly
      // limit and not from the resend interval.
      clock.advance(SMS_RESEND_INTERVAL_MS)
    }
    expect((await askCode()).body).toMatchObject({ success: false, msg: MSG_SMS_HOURLY })
    // Moves the clock to exactly one hour after the first code, when that code drops out of the
    // count and makes room for one more. If five codes went out a minute apart, this would be a
    // step of 55 minutes.
    clock.advance(start + HOUR_MS - clock.now())
    expect((await askCode()).body.success).toBe(true)
  })
})

describe('wrong passwords', () => {
  it(`locks an account after ${MAX_PASSWORD_FAILURES} wrong passwords in a row, even for the right one, for a while`, async () => {
    // Every one of these failures, the last included, still gets the ordinary message; the lock
    // shows from the next attempt on.
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) expect((await signIn('wrong-one')).body.msg).toBe('账号或密码错误')
    expect((await signIn(DEMO.password)).body).toMatchObject({ success: false, msg: MSG_PASSWORD_LOCKED })
    // another account is not locked by them
    expect((await signIn(OTHER.password, OTHER.mobile)).body.success).toBe(true)
    // The lock runs from the last wrong password. The attempts made while locked, here and above,
    // must not lengthen it, or the sign-in at the exact end would fail.
    clock.advance(PASSWORD_LOCK_MS - 1)
    expect((await signIn(DEMO.password)).body.msg).toBe(MSG_PASSWORD_LOCKED)
    clock.advance(1)
    expect((await signIn(DEMO.password)).body.success).toBe(true)
  })

  it('counts only failures in a row: a right password starts the count again', async () => {
    for (let i = 0; i < MAX_PASSWORD_FAILURES - 1; i++) await signIn('wrong-one')
    expect((await signIn(DEMO.password)).body.success).toBe(true)
    // The two runs together exceed the limit, so the second sign-in passes only because the first
    // one cleared the count.
    for (let i = 0; i < MAX_PASSWORD_FAILURES - 1; i++) await signIn('wrong-one')
    expect((await signIn(DEMO.password)).body.success).toBe(true)
  })

  it('answers an unknown number the same way, lock included', async () => {
    // An unknown number gets the same messages at the same points as a real account, so the
    // replies do not tell which numbers are registered.
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) expect((await signIn('wrong-one', NEW_MOBILE)).body.msg).toBe('账号或密码错误')
    expect((await signIn('wrong-one', NEW_MOBILE)).body.msg).toBe(MSG_PASSWORD_LOCKED)
  })

  it('gives guesses sent all at once no more answers than guesses in a row', async () => {
    // Nineteen wrong guesses and the right password, in last place, go out together. Counting a
    // failure only after a slow password check would let too many of them through.
    const guesses = await Promise.all(Array.from({ length: 20 }, (_, i) => signIn(i === 19 ? DEMO.password : `wrong-${i}`)))
    const msgs = guesses.map((g) => g.body.msg)
    expect(msgs.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(MAX_PASSWORD_FAILURES)
    // The extra 1 allows for the right password, which may be answered before the lock falls or be
    // locked out too. With a limit of 5, at most 5 replies say "wrong" and at least 14 say
    // "locked".
    expect(msgs.filter((m) => m === MSG_PASSWORD_LOCKED).length).toBeGreaterThanOrEqual(20 - MAX_PASSWORD_FAILURES - 1)
  })

  it('lifts the lock when the password is reset by SMS', async () => {
    for (let i = 0; i < MAX_PASSWORD_FAILURES; i++) await signIn('wrong-one')
    await askCode(DEMO.mobile, SMS_TYPE.password)
    const reset = await s.post('/system/system/findWrd', { mobile: DEMO.mobile, smscode: await lastCode(DEMO.mobile), password: 'brandnew1' })
    expect(reset.body.success).toBe(true)
    // The clock has not moved since the failures, so it is the reset that lifts the lock, not the
    // passing of time.
    expect((await signIn('brandnew1')).body.success).toBe(true)
  })
})

describe('sessions', () => {
  it('ends a token left unused for 30 days, and keeps one that is used', async () => {
    const idle = await s.signIn(DEMO.mobile, DEMO.password)
    const used = await s.signIn(DEMO.mobile, DEMO.password)
    // One millisecond before the limit, one of two equally old tokens is used, which starts its
    // idle time again.
    clock.advance(SESSION_IDLE_MS - 1)
    expect((await s.get('/system/user/info', {}, used)).status).toBe(200)
    clock.advance(1)
    // This token has now been idle for exactly SESSION_IDLE_MS, which already counts as ended. The
    // other was used a millisecond ago and lives on.
    expect((await s.get('/system/user/info', {}, idle)).status).toBe(401)
    expect((await s.get('/system/user/info', {}, used)).status).toBe(200)
  })

  it(`keeps ${MAX_SESSIONS_PER_USER} live tokens per account: a new sign-in ends the oldest`, async () => {
    const tokens: string[] = []
    // The <= signs in once more than the cap allows, so only the first token should be dropped.
    for (let i = 0; i <= MAX_SESSIONS_PER_USER; i++) tokens.push(await s.signIn(DEMO.mobile, DEMO.password))
    // Promise.all keeps the order of its input, so the statuses line up with the order of sign-in
    // although the requests run together.
    const statuses = await Promise.all(tokens.map(async (t) => (await s.get('/system/user/info', {}, t)).status))
    expect(statuses).toEqual([401, ...Array(MAX_SESSIONS_PER_USER).fill(200)])
    // another account's tokens are not counted
    expect((await s.get('/system/user/info', {}, await s.signIn(OTHER.mobile, OTHER.password))).status).toBe(200)
  })
})

describe('per-member caps', () => {
  it(`stores at most ${MAX_RECORDS_PER_MEMBER} records of a family per member`, async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const item = { tmpHandler: 3612, year: 2024, month: 5, day: 31, hour: 1, minuter: 10 }
    // This family accepts a list, so one request can fill the cap exactly. The equal items are
    // stored as separate records, not merged.
    const full = await s.put('/equipment/braceletTemperatureLog/save', Array(MAX_RECORDS_PER_MEMBER).fill(item), token)
    expect(full.body.data).toHaveLength(MAX_RECORDS_PER_MEMBER)
    expect((await s.put('/equipment/braceletTemperatureLog/save', [item], token)).body).toEqual({ success: false, msg: MSG_AT_CAP, data: null })
    // the cap is the member's own
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    expect((await s.put('/equipment/braceletTemperatureLog/save', [item], other)).body.success).toBe(true)
  })

  it(`binds at most ${MAX_DEVICES_PER_PLATFORM} devices per platform`, async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const bind = (n: number) => s.put('/equipment/equipment/save', { deviceId: `dev-${n}`, deviceName: 'x', sourcetype: 0, typecode: 2 }, token)
    const replies = []
    // The loop tries one device more than the cap, each with its own deviceId so that it counts as
    // a new device.
    for (let n = 0; n <= MAX_DEVICES_PER_PLATFORM; n++) replies.push((await bind(n)).body)
    // Devices bound beforehand would also use up the cap, so the case checks the final total and
    // the last reply, not each reply in between.
    const own = (await s.get('/equipment/equipment/memberList', { sourcetype: 0 }, token)).body.data.length
    expect(own).toBe(MAX_DEVICES_PER_PLATFORM)
    expect(replies.at(-1)).toEqual({ success: false, msg: MSG_AT_CAP, data: null })
  })

  it(`keeps at most ${MAX_UPLOADS_PER_MEMBER} pictures per member`, async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const upload = () => {
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
      return s.fetch('/web/system/file/head', { method: 'POST', body: form, headers: { Authorization: token } })
    }
    // The uploads run one after another, so the one refused below is surely the one past the cap.
    const results: boolean[] = []
    for (let i = 0; i < MAX_UPLOADS_PER_MEMBER; i++) results.push((await upload()).body.success)
    expect(results.every(Boolean)).toBe(true)
    expect((await upload()).body).toEqual({ success: false, msg: MSG_UPLOADS_FULL, data: null })
  })
})

describe('the shared save checks', () => {
  // A null means accepted. Numbers may come as text, such as '128', while an empty text counts as
  // missing. The value 1e9 fails only because the rule below sets a maximum of 400.
  it.each<[unknown, string | null]>([
    [{ maxpress: '128', minpress: 82 }, null],
    [{ maxpress: 128 }, '缺少必填字段：minpress'],
    [{ maxpress: 128, minpress: '' }, '缺少必填字段：minpress'],
    [{ maxpress: 'x', minpress: 82 }, '字段maxpress应为数字'],
    [{ maxpress: 128, minpress: 82.5 }, '字段minpress应为整数'],
    [{ maxpress: 128, minpress: 82, note: 7 }, '字段note应为文字'],
    [{ maxpress: 1e9, minpress: 82 }, '字段maxpress超出范围'],
    [[{ maxpress: 128, minpress: 82 }], '请求数据格式错误：只能保存单条记录'],
    ['128', '请求数据格式错误'],
  ])('requireFields(%j) refuses with %s', (body, msg) => {
    // The question mark in 'text?' makes note optional: leaving it out passes, but a number in it
    // is refused.
    const refusal = requireFields(body, { maxpress: { kind: 'number', max: 400 }, minpress: 'integer', note: 'text?' })
    expect(refusal?.msg ?? null).toBe(msg)
  })

  it('counts the rows of the member named by the chosen key', () => {
    const rows = [{ memberId: 1 }, { memberId: 1 }, { memberId: 2 }]
    // The cap is checked against the rows there would be after the save. Member 1 has 2 rows, and
    // one more would make 3, over the cap of 2.
    expect(refuseAtCap(rows, 1, { cap: 2, key: 'memberId' })?.msg).toBe(MSG_AT_CAP)
    // Member 2 has one row, so one more just reaches the cap and is allowed. With adding: 2 below,
    // the total would be 3 and the save is refused as a whole.
    expect(refuseAtCap(rows, 2, { cap: 2, key: 'memberId' })).toBeNull()
    expect(refuseAtCap(rows, 2, { cap: 2, key: 'memberId', adding: 2 })?.msg).toBe(MSG_AT_CAP)
  })
})
