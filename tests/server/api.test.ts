// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { MAX_BODY_BYTES } from '../../server/http'
import { DEMO, OTHER, manualClock, standinPerFile } from './standinHarness'

/**
 * Checks the rules that hold across endpoints, then the contents of replies the app's shell reads.
 * A route table is run through send to prove that a valid token is required, and further tests
 * show that the member is taken from that token and that ids of other members in a path are
 * refused. Ownership tests sign in as OTHER, aim at something of DEMO's, and in two cases sign in
 * as DEMO to see that nothing changed. The clock is fixed because the age in the member record
 * depends on the server's day.
 */
const clock = manualClock(Date.UTC(2024, 5, 1, 2, 0, 0)) // 2024-06-01 10:00 in Beijing
const s = standinPerFile({ now: clock.now })

/**
 * Pairs of method and path that need a session. They are sent with no fields, so the 401 has to
 * come before any complaint about missing input. A new route that requires sign-in belongs here;
 * send handles GET, PUT and POST.
 */
const SIGNED_IN_ROUTES: [string, string][] = [
  ['POST', '/system/auth/logout'],
  ['GET', '/system/user/info'],
  ['GET', '/member/member/memberinfo'],
  ['PUT', '/member/member/save'],
  ['PUT', `/member/member/updateCid/${DEMO.memberId}`],
  ['PUT', `/member/member/delectCid/${DEMO.memberId}`],
  ['GET', '/member/member/isagreement'],
  ['GET', '/member/contacts/info'],
  ['GET', '/member/memberLevel/2'],
  ['GET', '/member/memberLevel/leveltitle/1000'],
  ['GET', '/system/sysVersion/info'],
  ['GET', '/goods/goods/info'],
  ['GET', '/goods/goodsOrder/createOneOrder'],
  ['POST', '/system/file/head'],
  ['GET', '/equipment/equipment/memberList'],
  ['PUT', '/equipment/equipment/save'],
  ['PUT', '/equipment/equipment/update/501'],
  ['PUT', '/equipment/bloodMeter/save'],
]

/**
 * Whatever is neither GET nor PUT goes out as POST, so a row with another method would need its
 * own branch here.
 */
function send(method: string, path: string, token?: string) {
  if (method === 'GET') return s.get(path, {}, token)
  if (method === 'PUT') return s.put(path, {}, token)
  return s.post(path, {}, token)
}

describe('the reply envelope and sign-in rule', () => {
  it.each(SIGNED_IN_ROUTES)('%s %s answers 401 with an envelope without a token or with an unknown one', async (method, path) => {
    // The second token has the shape of a real one, 64 hexadecimal characters, but was not issued
    // by a sign-in. It shows that a well-formed token is not enough.
    for (const token of [undefined, 'f'.repeat(64)]) {
      const reply = await send(method, path, token)
      expect(reply.status).toBe(401)
      expect(reply.body).toEqual({ success: false, msg: expect.any(String), data: null })
    }
  })

  // No token is passed, and the fields in a row are what that endpoint needs to succeed, so a
  // failure here points at the sign-in rule or at missing seed data.
  it.each([
    ['/system/sysConfig/configinfo', { keycode: 'isiosaccept' }],
    ['/system/sysArticle/keycode', { keycode: 'agreement' }],
    ['/system/sysArticle/1', {}],
    ['/img/code', {}],
    ['/system/system/getSmscode', { mobile: '13912345678', type: 1 }],
  ])('GET %s is open to a signed-out member', async (path, fields) => {
    const reply = await s.get(path, fields)
    expect(reply.status).toBe(200)
    expect(reply.body.success).toBe(true)
  })

  // A path that exists but is called with the wrong method gives 405, an unknown path 404. The
  // last row uses a path that answers GET elsewhere in these tests.
  it.each([
    ['GET', '/web/member/member/nothing', 404],
    ['GET', '/web', 404],
    ['POST', '/web/member/member/memberinfo', 405],
  ])('%s %s answers HTTP %i with an envelope', async (method, path, status) => {
    // s.fetch takes the full path including /web, which the paths given to s.get, s.put and s.post
    // leave out.
    const reply = await s.fetch(path, { method })
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject({ success: false, data: null })
    expect(reply.body.msg).not.toBe('')
  })

  it('answers 413 with an envelope for a body over the limit', async () => {
    // The value alone fills the limit, as the character 1 takes one byte, and 'username=' adds
    // nine more. The body is therefore nine bytes too long.
    const reply = await s.fetch('/web/system/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `username=${'1'.repeat(MAX_BODY_BYTES)}`,
    })
    expect(reply.status).toBe(413)
    expect(reply.body).toMatchObject({ success: false, data: null })
  })

  it('takes the member from the token, not from a field', async () => {
    const token = await s.signIn(OTHER.mobile, OTHER.password)
    // The id field names DEMO while the token belongs to OTHER; the record that comes back must be
    // OTHER's.
    const reply = await s.get('/member/member/memberinfo', { id: DEMO.memberId }, token)
    expect(reply.body.data).toMatchObject({ id: OTHER.memberId, mobile: OTHER.mobile })
  })
})

describe('ownership of ids in paths', () => {
  it('refuses a push client id sent to another member\'s id', async () => {
    const token = await s.signIn(OTHER.mobile, OTHER.password)
    const refused = await s.put(`/member/member/updateCid/${DEMO.memberId}`, { cid: 'push-1' }, token)
    expect(refused.body).toMatchObject({ success: false })
    // The same cid is accepted on the member's own id, so the refusal above was about the id in
    // the path and not about the value.
    const own = await s.put(`/member/member/updateCid/${OTHER.memberId}`, { cid: 'push-1' }, token)
    expect(own.body.success).toBe(true)
  })

  it('refuses the push switch for another member and keeps their setting', async () => {
    const token = await s.signIn(OTHER.mobile, OTHER.password)
    const refused = await s.put(`/member/member/delectCid/${DEMO.memberId}`, { cid: 0 }, token)
    expect(refused.body.success).toBe(false)
    const demo = await s.signIn(DEMO.mobile, DEMO.password)
    expect((await s.get('/member/member/memberinfo', {}, demo)).body.data.iscid).toBe(0)
  })

  it('refuses to unbind another member\'s device and keeps it bound', async () => {
    const token = await s.signIn(OTHER.mobile, OTHER.password)
    const refused = await s.put('/equipment/equipment/update/501', { datetype: 1 }, token)
    expect(refused.body.success).toBe(false)
    // The list is read with the owner's token, because the reply to OTHER says nothing about
    // whether the device row was really left alone.
    const demo = await s.signIn(DEMO.mobile, DEMO.password)
    const list = await s.get('/equipment/equipment/memberList', { sourcetype: 2 }, demo)
    expect(list.body.data.map((e: { id: number }) => e.id)).toContain(501)
  })
})

describe('shell replies', () => {
  it('gives the member record with the age on the server\'s day and without the push id', async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const { data } = (await s.get('/member/member/memberinfo', {}, token)).body
    // The age follows from the fixed clock: on 2024-06-01 the birthday of 18 May has passed, so
    // 2024 - 1962 gives 62. With a clock set before 18 May of that year it would be 61.
    expect(data).toMatchObject({ id: DEMO.memberId, realname: '王建国', birthday: '1962-05-18', age: 62, isagreement: 1 })
    // toMatchObject ignores extra keys, so the absence of cid needs a check of its own.
    expect(data).not.toHaveProperty('cid')
  })

  it('gives the signed-in user on /system/user/info', async () => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    expect((await s.get('/system/user/info', {}, token)).body.data).toMatchObject({ username: DEMO.mobile, memberId: DEMO.memberId })
  })

  // The explicit type argument allows numbers and the empty string in one column. A blank type has
  // to be answered like 0.
  it.each<[number | string, string]>([
    [1, 'iOS'],
    [0, 'Android'],
    ['', 'Android'],
  ])('answers version type "%s" with the %s entry', async (type, platform) => {
    const token = await s.signIn(DEMO.mobile, DEMO.password)
    const { data } = (await s.get('/system/sysVersion/info', { type }, token)).body
    // toEqual pins the exact set of keys. expect.any(String) also accepts an empty string, so this
    // does not yet show which platform's texts are filled in; the check below does.
    expect(data).toEqual({
      versions: '1.4.2',
      explain: expect.any(String),
      iosexplain: expect.any(String),
      androidurl: expect.any(String),
      iosurl: expect.any(String),
    })
    // iOS rows carry the iOS notes and store address, the others the Android ones
    if (platform === 'iOS') expect(data.iosexplain && data.iosurl).toBeTruthy()
    else expect(data.explain && data.androidurl).toBeTruthy()
  })

  it.each(['agreement', 'user_agreement', 'about_us', 'help_center'])('publishes the article "%s" as HTML', async (keycode) => {
    const { body } = await s.get('/system/sysArticle/keycode', { keycode })
    expect(body.success).toBe(true)
    expect(body.data).toMatchObject({ keycode, contenttype: 0 })
    // The content must start directly with a lower-case tag; leading blanks, plain text or a
    // doctype would fail.
    expect(body.data.content).toMatch(/^<[a-z]/)
  })

  it('refuses an unknown article keycode and an unknown configuration entry', async () => {
    expect((await s.get('/system/sysArticle/keycode', { keycode: 'nothing' })).body.success).toBe(false)
    expect((await s.get('/system/sysConfig/configinfo', { keycode: 'nothing' })).body.success).toBe(false)
  })

  it('answers the review-mode switch with value 0', async () => {
    const { data } = (await s.get('/system/sysConfig/configinfo', { keycode: 'isiosaccept' })).body
    expect(data).toMatchObject({ keycode: 'isiosaccept', value: 0 })
  })

  it('hands out a picture code that an <img> can show', async () => {
    const { data } = (await s.get('/img/code')).body
    expect(data.randomNum).toMatch(/^[0-9a-f]{16}$/)
    expect(data.base64Code).toMatch(/^data:image\/svg\+xml;base64,/)
    // Base64 contains no comma, so splitting at the comma separates the data URI's header from its
    // payload.
    const svg = Buffer.from(data.base64Code.split(',')[1], 'base64').toString('utf8')
    // A browser needs the xmlns attribute to render an SVG loaded as an image, so its presence is
    // part of the check.
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })
})
