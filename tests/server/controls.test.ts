// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { GARBAGE_BODY, REDACTED } from '../../server/control'
import { SMS_RESEND_INTERVAL_MS } from '../../server/sms'
import { DEMO, OTHER, manualClock, standinPerFile, startStandin } from './standinHarness'

/**
 * This is both the delay the fault adds and the wait before the hanging request is aborted, so
 * raising it slows both tests.
 */
const SHORT_DELAY_MS = 150
const clock = manualClock()
const s = standinPerFile({ now: clock.now })

/**
 * The request goes out with the /web prefix, while most faults below name the path without it.
 * Passing init through lets the "hang" test attach its abort signal.
 */
const configinfo = (init?: RequestInit) => s.fetch('/web/system/sysConfig/configinfo?keycode=isiosaccept', init)

describe('faults', () => {
  // "refuse" keeps HTTP 200 and reports the failure in the envelope alone, while "status" changes
  // the HTTP code and falls back to 500 when none is given. The message is compared exactly only
  // in the row that sets one.
  it.each([
    [{ mode: 'refuse', msg: '系统维护中' }, 200, { success: false, msg: '系统维护中', data: null }],
    [{ mode: 'refuse' }, 200, { success: false, msg: expect.any(String), data: null }],
    [{ mode: 'status', status: 503 }, 503, { success: false, msg: expect.any(String), data: null }],
    [{ mode: 'status' }, 500, { success: false, msg: expect.any(String), data: null }],
  ])('%o answers HTTP %i with %o', async (fault, status, body) => {
    await s.control('fault', { path: '/system/sysConfig/configinfo', ...fault })
    const reply = await configinfo()
    expect(reply.status).toBe(status)
    expect(reply.body).toEqual(body)
  })

  it('"garbage" answers a body that is not JSON', async () => {
    await s.control('fault', { path: '/system/sysConfig/configinfo', mode: 'garbage' })
    const reply = await configinfo()
    expect(reply.status).toBe(200)
    expect(reply.text).toBe(GARBAGE_BODY)
    // The comparison above would still hold if the constant were changed to valid JSON, so this
    // checks that the body really cannot be parsed.
    expect(() => JSON.parse(reply.text)).toThrow()
  })

  it('"delay" answers normally after the given time', async () => {
    await s.control('fault', { path: '/system/sysConfig/configinfo', mode: 'delay', ms: SHORT_DELAY_MS })
    const started = performance.now()
    const reply = await configinfo()
    // Timers can fire a little early against performance.now(), so 145 ms already passes for a
    // delay of 150. There is no upper bound, which keeps a slow machine from failing the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(SHORT_DELAY_MS - 5)
    expect(reply.body).toMatchObject({ success: true, data: { keycode: 'isiosaccept' } })
  })

  it('"hang" never answers, until the client gives up', async () => {
    await s.control('fault', { path: '/system/sysConfig/configinfo', mode: 'hang' })
    const abort = new AbortController()
    // The promise is kept without awaiting it, because the abort is scheduled only on the next
    // line. Awaiting here would wait for an answer that does not come.
    const pending = configinfo({ signal: abort.signal })
    setTimeout(() => abort.abort(), SHORT_DELAY_MS)
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    // the server is not stuck: other requests are answered
    expect((await s.get('/system/sysArticle/keycode', { keycode: 'agreement' })).body.success).toBe(true)
  })

  // A fault path matches with or without the /web prefix, a closing * covers what follows, and the
  // method is compared without regard to case. The two false rows differ from the request in only
  // the method or the path.
  it.each([
    [{ path: '/web/system/sysConfig/configinfo' }, true],
    [{ path: '/system/sysConfig/*' }, true],
    [{ path: '/system/sysConfig/configinfo', method: 'get' }, true],
    [{ path: '/system/sysConfig/configinfo', method: 'POST' }, false],
    [{ path: '/system/sysArticle/keycode' }, false],
  ])('a fault on %o hits GET configinfo: %s', async (where, hits) => {
    await s.control('fault', { mode: 'refuse', ...where })
    expect((await configinfo()).body.success).toBe(!hits)
  })

  it('lasts until cleared or reset', async () => {
    await s.control('fault', { path: '/system/sysConfig/configinfo', mode: 'refuse' })
    expect((await configinfo()).body.success).toBe(false)
    // The second request shows that a fault is not used up by its first hit.
    expect((await configinfo()).body.success).toBe(false)
    await s.control('fault', { clear: true })
    expect((await configinfo()).body.success).toBe(true)

    // The clear above removed the fault, so it is set again. Otherwise the check after the reset
    // would pass with nothing to reset.
    await s.control('fault', { path: '/system/sysConfig/configinfo', mode: 'refuse' })
    await s.control('reset', {})
    expect((await configinfo()).body.success).toBe(true)
  })

  // Each row breaks one rule: the path starts with a slash, the mode is a known one, the status is
  // a possible HTTP code (42 is too low), and the delay is not negative.
  it.each([
    [{ path: 'no-slash', mode: 'refuse' }],
    [{ path: '/x', mode: 'explode' }],
    [{ path: '/x', mode: 'status', status: 42 }],
    [{ path: '/x', mode: 'delay', ms: -1 }],
  ])('refuses the malformed fault %o', async (fault) => {
    expect((await s.control('fault', fault)).body.success).toBe(false)
  })
})

describe('reset, SMS outbox and setters', () => {
  it('reset brings back the seed and signs everyone out', async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    // The name is changed first, so that finding the seeded name after the reset proves a save was
    // undone.
    await s.put('/member/member/save', { realname: '改过的名字' }, token)
    await s.control('reset', {})
    // The token from before the reset no longer counts, which is why the member can be read again
    // only after a second sign-in.
    expect((await s.get('/member/member/memberinfo', {}, token)).status).toBe(401)
    const again = await s.signIn(DEMO.mobile, DEMO.password)
    expect((await s.get('/member/member/memberinfo', {}, again)).body.data.realname).toBe('王建国')
  })

  it('shows the last SMS code of a number with its type', async () => {
    await s.get('/system/system/getSmscode', { mobile: DEMO.mobile, type: 2 })
    // Both requests are for the same number, so the clock moves on by the full resend interval to
    // keep the second from coming too soon. The outbox must then show type 3, not 2.
    clock.advance(SMS_RESEND_INTERVAL_MS)
    await s.get('/system/system/getSmscode', { mobile: DEMO.mobile, type: 3 })
    const { data } = (await s.control('sms', undefined, { mobile: DEMO.mobile })).body
    expect(data).toMatchObject({ mobile: DEMO.mobile, type: 3, code: expect.stringMatching(/^\d{6}$/) })
  })

  it('sets fields of the demo member, and refuses names that are not member fields', async () => {
    const patched = await s.control('member', { isagreement: 0, levelnum: 4, enddate: '2030-01-01' })
    expect(patched.body.data).toMatchObject({ id: DEMO.memberId, isagreement: 0, levelnum: 4 })
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    // Reading the member through the app's own endpoint shows that the change reached the stored
    // record and not just the reply of the control.
    expect((await s.get('/member/member/memberinfo', {}, token)).body.data).toMatchObject({ isagreement: 0, levelnum: 4 })
    expect((await s.control('member', { nonsense: 1 })).body.success).toBe(false)
    // With a mobile in the third argument the change goes to that member. Without one, as above,
    // it goes to the demo member.
    expect((await s.control('member', { realname: '张' }, { mobile: OTHER.mobile })).body.data.id).toBe(OTHER.memberId)
  })

  it('sets the version reply per platform', async () => {
    await s.control('version', { type: 0, versions: '1.5.0', explain: '一\n二' })
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    expect((await s.get('/system/sysVersion/info', { type: 0 }, token)).body.data).toMatchObject({ versions: '1.5.0', explain: '一\n二' })
    // Only type 0 was changed, so type 1 must still give its seeded version.
    expect((await s.get('/system/sysVersion/info', { type: 1 }, token)).body.data.versions).toBe('1.4.2')
  })

  it('sets a configuration entry', async () => {
    await s.control('config', { keycode: 'isiosaccept', value: 1 })
    expect((await configinfo()).body.data.value).toBe(1)
  })
})

describe('the request log', () => {
  it('lists method, path and fields, with every secret redacted', async () => {
    await s.get('/system/system/getSmscode', { mobile: DEMO.mobile, type: 2 })
    // The code is taken from the outbox so the password can be changed by the normal route. It is
    // also one of the secrets searched for at the end.
    const code = (await s.control('sms', undefined, { mobile: DEMO.mobile })).body.data.code
    await s.post('/system/system/findWrd', { mobile: DEMO.mobile, smscode: code, password: 'brandnew1' })
    const token = await s.signIn(DEMO.mobile, 'brandnew1')
    // The body has a token field of its own beside the real token of the session, so a secret sent
    // as an ordinary field is covered too.
    await s.put('/member/member/save', { realname: '王建国', token: 'sneaky' }, token)

    const log = (await s.control('log')).body.data as { method: string; path: string; fields: Record<string, unknown> }[]
    // Order and number of entries are fixed here. The call to the sms control above is not among
    // them, so control calls stay out of the log.
    expect(log.map((e) => `${e.method} ${e.path}`)).toEqual([
      'GET /web/system/system/getSmscode',
      'POST /web/system/system/findWrd',
      'POST /web/system/auth/login',
      'PUT /web/member/member/save',
    ])
    expect(log[1]!.fields).toEqual({ mobile: DEMO.mobile, smscode: REDACTED, password: REDACTED })
    expect(log[2]!.fields).toMatchObject({ username: DEMO.mobile, password: REDACTED })
    const all = JSON.stringify(log)
    // Searching the whole serialized log finds a secret in any property, not just in the fields
    // compared above.
    for (const secret of [code, 'brandnew1', token, 'sneaky']) expect(all).not.toContain(secret)
  })

  it('records the answer status of each request', async () => {
    await s.get('/member/member/memberinfo')
    expect((await s.control('log')).body.data[0]).toMatchObject({ path: '/web/member/member/memberinfo', status: 401 })
  })
})

describe('the chat websocket', () => {
  function connect(memberId: number, protocols: string[]) {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/websocket/${memberId}`, protocols)
    const frames: string[] = []
    ws.on('message', (data) => frames.push(data.toString()))
    const opened = new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      // A refused handshake arrives here as a plain HTTP response. Its status goes into the error
      // message, so a 401 rejects with "HTTP 401", the text the refusal cases compare.
      ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
      ws.once('error', reject)
    })
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    return { ws, frames, opened, closed }
  }

  it('carries a pushed frame to the member whose token came as the sub-protocol', async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const chat = connect(DEMO.memberId, [token])
    await chat.opened
    expect(chat.ws.protocol).toBe(token)
    const pushed = await s.control('push', { memberId: DEMO.memberId, frame: { type: 'msg', content: '您好' } })
    expect(pushed.body.data).toEqual({ delivered: 1 })
    // The control's answer and the pushed frame travel over different connections, so the frame
    // may arrive later and has to be polled for.
    await expect.poll(() => chat.frames).toEqual([JSON.stringify({ type: 'msg', content: '您好' })])
    chat.ws.close()
  })

  // The protocols are built by a function because the token exists only once the test has signed
  // in. The last row sends a valid token with the id of another member, so a live session alone is
  // not enough.
  it.each([
    ['no token', (_t: string) => [] as string[], DEMO.memberId],
    ['an unknown token', (_t: string) => ['0'.repeat(64)], DEMO.memberId],
    ['the token of another member', (t: string) => [t], OTHER.memberId],
  ])('refuses a connection with %s', async (_what, protocols, memberId) => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const chat = connect(memberId, protocols(token))
    await expect(chat.opened).rejects.toThrow('HTTP 401')
  })

  it('closes the socket when its session signs out', async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const chat = connect(DEMO.memberId, [token])
    await chat.opened
    await s.post('/system/auth/logout', {}, token)
    // Codes from 4000 to 4999 are left to applications by the WebSocket standard, so 4001 cannot
    // be mistaken for an ordinary close.
    expect(await chat.closed).toBe(4001)
  })
})

describe('without the test controls', () => {
  it('answers 404 under /__standin/', async () => {
    const plain = await startStandin({ control: false })
    try {
      for (const reply of [await plain.control('reset', {}), await plain.control('log')]) {
        expect(reply.status).toBe(404)
        expect(reply.body.success).toBe(false)
      }
    } finally {
      await plain.close()
    }
  })
})
