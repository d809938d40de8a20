// @vitest-environment node
import { readFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { SMS_CODE_TTL_MS, SMS_TYPE } from '../../server/app'
import { SMS_RESEND_INTERVAL_MS } from '../../server/sms'
import { DEMO, manualClock, standinPerFile, startStandin } from './standinHarness'

/**
 * Drives the account endpoints of a test server and checks their replies: registration, sign-in,
 * SMS codes, password reset, WeChat binding and what ends up in the data file. The usual path is
 * that smsCode requests a code and reads it back through the control endpoint, and the code then
 * goes to the endpoint under test. Code expiry and the resend interval are reached by moving the
 * shared clock, without waiting. Several tests treat the same number as unregistered, so they
 * depend on not seeing accounts left by an earlier test. The data file tests start servers of
 * their own instead of using s.
 */
const NEW_MOBILE = '13912345678'
const clock = manualClock()
const s = standinPerFile({ now: clock.now })

/**
 * Both expectations throw when the server turns the request down, so this helper suits codes that
 * must be issued; tests of a refused request call the endpoint directly. Checking mobile and type
 * guards against picking up a code from another request.
 */
async function smsCode(mobile: string, type: number): Promise<string> {
  const issued = await s.get('/system/system/getSmscode', { mobile, type })
  expect(issued.body).toMatchObject({ success: true })
  const { body } = await s.control('sms', undefined, { mobile })
  expect(body.data).toMatchObject({ mobile, type })
  return body.data.code as string
}

/**
 * The fields are spread last, so a caller can override a default: passing password '12345' keeps
 * the default mobile and realname. There is no default smscode, because it has to come from a code
 * issued in the same test.
 */
function register(fields: Record<string, string>) {
  return s.post('/system/system/register', { mobile: NEW_MOBILE, password: 'secret99', realname: '赵敏', ...fields })
}

describe('registration, sign-in and sign-out', () => {
  it('registers a member who can then sign in and out', async () => {
    const smscode = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    const registered = await register({ smscode })
    expect(registered.body).toMatchObject({ success: true, data: { token: expect.stringMatching(/^[0-9a-f]{64}$/) } })

    const first = await s.get('/member/member/memberinfo', {}, registered.body.data.token)
    expect(first.body.data).toMatchObject({ realname: '赵敏', mobile: NEW_MOBILE, isagreement: 0 })

    // A second sign-in gives a token separate from the one that registration returned, which is
    // what lets the logout below be shown to end one session and not the other.
    const token = await s.signIn(NEW_MOBILE, 'secret99')
    expect((await s.post('/system/auth/logout', {}, token)).body).toMatchObject({ success: true })
    expect((await s.get('/system/user/info', {}, token)).status).toBe(401)
    // the registration's own session is a separate sign-in and stays valid
    expect((await s.get('/system/user/info', {}, registered.body.data.token)).body.success).toBe(true)
  })

  // A wrong password and an unknown number get the same message, so the reply does not tell
  // whether a number has an account. Blank fields are reported by name instead.
  it.each([
    [{ username: DEMO.mobile, password: 'wrong-one' }, '账号或密码错误'],
    [{ username: '13999999999', password: DEMO.password }, '账号或密码错误'],
    [{ username: '', password: DEMO.password }, '请输入手机号码'],
    [{ username: DEMO.mobile, password: '' }, '请输入密码'],
  ])('refuses the sign-in %o with "%s"', async (fields, msg) => {
    const reply = await s.post('/system/auth/login', { ...fields, source: 'web' })
    // A refused sign-in is still HTTP 200 with success false; 401 is the answer to a request whose
    // session is not valid.
    expect(reply.status).toBe(200)
    expect(reply.body).toEqual({ success: false, msg, data: null })
  })

  // Each row spoils one field of an otherwise valid registration, so the message can be traced to
  // that field. The rows also fix the order of checks: DEMO.mobile comes with a code issued for
  // NEW_MOBILE, yet the answer is that the number is registered, not that the code is wrong. The
  // password '12345' has five characters, one below the minimum of six.
  it.each([
    [{ realname: '' }, '请输入姓名'],
    [{ mobile: '' }, '请输入手机号码'],
    [{ mobile: '1391234' }, '请输入正确的手机号码'],
    [{ smscode: '' }, '请输入验证码'],
    [{ password: '' }, '请输入密码'],
    [{ password: '12345' }, '密码长度为6-20位'],
    [{ mobile: DEMO.mobile }, '该手机号已注册'],
  ])('refuses the registration with %o: "%s"', async (fields, msg) => {
    const smscode = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    // The row is spread after the fetched code, so the row with a blank smscode replaces it.
    expect((await register({ smscode, ...fields })).body).toMatchObject({ success: false, msg })
  })
})

describe('SMS codes', () => {
  it.each([
    ['a registration code for a registered number', DEMO.mobile, SMS_TYPE.register, '该手机号已注册'],
    ['a reset code for an unknown number', NEW_MOBILE, SMS_TYPE.password, '该手机号未注册'],
    ['a code for a malformed number', '12345', SMS_TYPE.register, '请输入正确的手机号码'],
    ['a code of an unknown type', NEW_MOBILE, 7, '验证码类型错误'],
  ])('refuses to send %s', async (_what, mobile, type, msg) => {
    const reply = await s.get('/system/system/getSmscode', { mobile, type })
    expect(reply.body).toMatchObject({ success: false, msg })
    // The error reply alone would not show that nothing was issued, so the control endpoint is
    // asked as well and must have no code for the number.
    expect((await s.control('sms', undefined, { mobile })).body.success).toBe(false)
  })

  it('refuses a code issued for another purpose', async () => {
    const bindCode = await smsCode(NEW_MOBILE, SMS_TYPE.wechatBind)
    expect((await register({ smscode: bindCode })).body).toMatchObject({ success: false, msg: '验证码错误' })
  })

  it('refuses a code issued for another number', async () => {
    const code = await smsCode('13911112222', SMS_TYPE.register)
    expect((await register({ smscode: code })).body).toMatchObject({ success: false, msg: '验证码错误' })
  })

  it('refuses a wrong code and keeps the right one usable', async () => {
    const code = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    // Codes vary, so the wrong one is chosen after looking at the right one: '000000' normally, or
    // '000001' when the real code happens to be '000000'.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await register({ smscode: wrong })).body.success).toBe(false)
    expect((await register({ smscode: code })).body.success).toBe(true)
  })

  it('accepts a code until it is five minutes old and refuses it from then on', async () => {
    const early = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    // One millisecond short of the lifetime is the last moment at which the code still works.
    clock.advance(SMS_CODE_TTL_MS - 1)
    expect((await register({ smscode: early })).body.success).toBe(true)

    // NEW_MOBILE is registered by now and would be refused a registration code, so the second half
    // needs another number.
    const late = await smsCode('13911112222', SMS_TYPE.register)
    // At an age of exactly SMS_CODE_TTL_MS the code has expired, so the limit itself is already
    // too late.
    clock.advance(SMS_CODE_TTL_MS)
    const reply = await register({ smscode: late, mobile: '13911112222' })
    expect(reply.body).toMatchObject({ success: false, msg: '验证码已过期，请重新获取' })
  })

  it('uses a code up: the same code does not prove the number twice', async () => {
    const code = await smsCode(DEMO.mobile, SMS_TYPE.password)
    const reset = { mobile: DEMO.mobile, smscode: code, password: 'newpass1' }
    expect((await s.post('/system/system/findWrd', reset)).body.success).toBe(true)
    // The second request differs in its password alone, so its refusal comes from the spent code.
    expect((await s.post('/system/system/findWrd', { ...reset, password: 'newpass2' })).body.success).toBe(false)
  })

  it('replaces an earlier code of the same purpose with the newer one', async () => {
    const first = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    // The second request for the same number goes out once the resend interval has passed; smsCode
    // would fail the test if it were refused.
    clock.advance(SMS_RESEND_INTERVAL_MS)
    const second = await smsCode(NEW_MOBILE, SMS_TYPE.register)
    // Two codes can be equal by chance. In that case the first is also the valid one, and using it
    // here would register the number and break the next line.
    if (first !== second) expect((await register({ smscode: first })).body.success).toBe(false)
    expect((await register({ smscode: second })).body.success).toBe(true)
  })
})

describe('password reset and change', () => {
  it('sets the new password, refuses the old one and ends the sessions that knew it', async () => {
    // This session has to be opened before the reset; the 401 further down then shows that the
    // reset ended it.
    const before = await s.signIn(DEMO.mobile, DEMO.password)
    const smscode = await smsCode(DEMO.mobile, SMS_TYPE.password)
    const reply = await s.post('/system/system/findWrd', { mobile: DEMO.mobile, smscode, password: 'changed88' })
    expect(reply.body).toMatchObject({ success: true, msg: expect.any(String) })

    expect((await s.get('/system/user/info', {}, before)).status).toBe(401)
    expect((await s.post('/system/auth/login', { username: DEMO.mobile, password: DEMO.password })).body.success).toBe(false)
    await expect(s.signIn(DEMO.mobile, 'changed88')).resolves.toMatch(/^[0-9a-f]{64}$/)
  })
})

describe('WeChat sign-in and mobile binding', () => {
  // Contains '/', '+' and '=' on purpose, as these characters change meaning in a URL when they
  // are not encoded.
  const OPEN_ID = 'oW3x/9+Tq=='

  // The default openId applies when the argument is left out. An empty string is passed on as it
  // is, which the missing openId test relies on.
  function bind(mobile: string, smscode: string, openId = OPEN_ID) {
    return s.post('/system/system/weiXinBindMobile', { mobile, smscode, openId })
  }
  // Without encoding, the slash would split the id into two path segments. OPEN_ID travels as
  // oW3x%2F9%2BTq%3D%3D.
  const wxLogin = (openId: string) => s.get(`/system/weixin/login/${encodeURIComponent(openId)}`)

  it('answers success false for a WeChat account without a binding', async () => {
    expect((await wxLogin(OPEN_ID)).body).toMatchObject({ success: false, data: null })
  })

  it('binds a known number with mark "exist", after which the WeChat sign-in works', async () => {
    const bound = await bind(DEMO.mobile, await smsCode(DEMO.mobile, SMS_TYPE.wechatBind))
    expect(bound.body).toMatchObject({ success: true, data: { token: expect.any(String), mark: 'exist' } })
    const login = await wxLogin(OPEN_ID)
    expect(login.body).toMatchObject({ success: true, data: { memberId: DEMO.memberId } })
    const info = await s.get('/member/member/memberinfo', {}, login.body.data.token)
    expect(info.body.data.id).toBe(DEMO.memberId)
  })

  it('creates an account for a new number, with another mark', async () => {
    const bound = await bind(NEW_MOBILE, await smsCode(NEW_MOBILE, SMS_TYPE.wechatBind))
    expect(bound.body.success).toBe(true)
    expect(bound.body.data.mark).not.toBe('exist')
    const info = await s.get('/member/member/memberinfo', {}, bound.body.data.token)
    expect(info.body.data).toMatchObject({ mobile: NEW_MOBILE, isagreement: 0 })
    // the new account has no password: a password sign-in cannot reach it
    expect((await s.post('/system/auth/login', { username: NEW_MOBILE, password: '' })).body.success).toBe(false)
  })

  // The numbers differ because of the rules for sending: a registration code needs an unregistered
  // number and a reset code a registered one.
  it.each([
    ['a registration code', SMS_TYPE.register, NEW_MOBILE],
    ['a reset code', SMS_TYPE.password, DEMO.mobile],
  ])('refuses a binding proven with %s', async (_what, type, mobile) => {
    const code = await smsCode(mobile, type)
    expect((await bind(mobile, code)).body).toMatchObject({ success: false, msg: '验证码错误' })
  })

  it('refuses a binding without an openId before it looks at the code', async () => {
    const code = await smsCode(DEMO.mobile, SMS_TYPE.wechatBind)
    expect((await bind(DEMO.mobile, code, '')).body).toMatchObject({ success: false, msg: '微信授权信息错误' })
    // The same code works once an openId is given, so the refused attempt did not use it up.
    expect((await bind(DEMO.mobile, code)).body.success).toBe(true)
  })
})

describe('kept secrets', () => {
  it('saves password hashes, never the passwords, to the data file', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-data-'))
    const dataFile = join(dir, 'data.json')
    const own = await startStandin({ dataFile })
    try {
      // The smsCode helper talks to the shared server s, while this code must come from the server
      // that writes the data file.
      const smscode = await (async () => {
        await own.get('/system/system/getSmscode', { mobile: NEW_MOBILE, type: 1 })
        return (await own.control('sms', undefined, { mobile: NEW_MOBILE })).body.data.code
      })()
      await own.post('/system/system/register', { mobile: NEW_MOBILE, smscode, password: 'plain-text-pw', realname: '赵敏' })
      // The file is read as soon as the registration is answered, so the data has to be on disk by
      // the time the reply is sent.
      const saved = readFileSync(dataFile, 'utf8')
      expect(saved).toContain(NEW_MOBILE)
      expect(saved).not.toContain('plain-text-pw')
      expect(saved).not.toContain(DEMO.password)
      // The pattern has no space after the colon, so it expects compact JSON; the dollar sign is
      // escaped to match literally.
      expect(saved).toMatch(/"passwordHash":"scrypt\$/)
    } finally {
      // The server is closed before its directory is removed, so it no longer works with the file
      // being deleted.
      await own.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('keeps the data of a saved file across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-data-'))
    const dataFile = join(dir, 'data.json')
    try {
      const first = await startStandin({ dataFile })
      const token = await first.signIn(DEMO.mobile, DEMO.password)
      await first.put('/member/member/save', { realname: '王建华' }, token)
      // The first server must be closed before the second opens the same file, otherwise two
      // servers would share it.
      await first.close()

      const second = await startStandin({ dataFile })
      const again = await second.signIn(DEMO.mobile, DEMO.password)
      expect((await second.get('/member/member/memberinfo', {}, again)).body.data.realname).toBe('王建华')
      // tokens are not saved: a restart signs everyone out
      expect((await second.get('/system/user/info', {}, token)).status).toBe(401)
      await second.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
