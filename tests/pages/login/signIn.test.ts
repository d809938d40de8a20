/*
 * Drives the sign-in page inside a test app and checks what the member sees and what the server
 * receives. A test calls startAt with a callback that fills the store and registers HTTP replies
 * before the page opens, then taps and types, and finally reads requests, toasts, store and page
 * stack. The page empties the store when shown and writes the sign-in into it later, so the order
 * of showing, storing and navigating decides most results. Clicks triggered directly on the WeChat
 * button need settle or flushPromises before their outcome can be read.
 */
import { describe, expect, it, vi } from 'vitest'
import { WECHAT_UNAVAILABLE, WECHAT_UNAVAILABLE_TEXT } from '@/platform'
import { GET_CID_DELAY_MS } from '@/common/members'
import { TICK_MISSING } from '@/common/accountForms'
import { STORE_FAILED } from '@/pages/login/index.vue'
import { flushPromises, pageTestLifecycle, requestTo, settle, sent, startAt, tap, toastTitles, typeInto, type App } from './pageActions'

/**
 * The leading slash belongs to the address that opens the page; app.paths() reports the same page
 * without it, which is why the expectations spell it differently.
 */
const LOGIN = '/pages/login/index'
const DEMO_WECHAT_OPEN_ID = 'demo-openid-0123456789abcdef'
const member = { id: 1001, realname: '王建国', mobile: '13800000000' }

/**
 * Registers the whole chain a successful password sign-in runs through. The push id path is built
 * from the member record (1001), not from the id 101 in the login reply, so a report sent with the
 * login id would not match.
 */
function answerSignIn(app: App) {
  app.http.reply('POST /web/system/auth/login', { success: true, msg: '登录成功', data: { token: 'tok-1', id: 101 } })
  app.http.reply('GET /web/member/member/memberinfo', { success: true, data: member })
  app.http.reply(`PUT /web/member/member/updateCid/${member.id}`, { success: true })
  // The entry page's home checks the sign-in; a failed check would sign the member out again.
  app.http.reply('GET /web/system/user/info', { success: true, data: {} })
}

/** Everything another subsystem or an earlier sign-in may have left. */
function fillStore(app: App) {
  // Every key gets a non-empty value, so a key the page fails to clear shows up in the later
  // comparison of the whole store.
  for (const key of ['user', 'memberInfo', 'storage_key', 'weiXinUserInfo', 'currentStep', 'sleeptime', 'map_data']) {
    app.store.set(key, 'left over')
  }
  // Both flags start as true, so finding them false afterwards proves a reset and not just an
  // untouched default.
  app.store.set('update_app_update', { show: true, prompted: true })
}

/**
 * Looks the button up afresh on each call, on whichever page is on top at that moment; a hidden
 * button then answers exists() with false.
 */
const wechatButton = (app: App) => app.top().find('[aria-label="微信登录"]')

pageTestLifecycle()

describe('every show of the sign-in page', () => {
  it('on Android leaves only the reset upgrade record and an empty configuration, and offers WeChat', async () => {
    const app = await startAt(LOGIN, fillStore, { platformName: 'android' })
    // dump() is compared as a whole, so one surviving seeded key fails the test. On Android
    // confignInfo ends as an empty string without any request being made.
    expect(app.store.dump()).toEqual({ update_app_update: { show: false, prompted: false }, confignInfo: '' })
    expect(app.http.requests).toHaveLength(0)
    expect(wechatButton(app).exists()).toBe(true)
  })

  it('on iOS stores the fetched configuration and offers WeChat outside review mode', async () => {
    const app = await startAt(
      LOGIN,
      (a) => {
        fillStore(a)
        a.http.reply('GET /web/system/sysConfig/configinfo', { success: true, data: { keycode: 'isiosaccept', value: 0 } })
      },
      { platformName: 'ios' },
    )
    // The fetched record must be stored after the emptying, or it would be lost with the seeded
    // keys. Its value 0 keeps the WeChat button, while value 1 hides it in the table below.
    expect(app.http.requests[0].data).toEqual({ keycode: 'isiosaccept' })
    expect(app.store.dump()).toEqual({
      update_app_update: { show: false, prompted: false },
      confignInfo: { keycode: 'isiosaccept', value: 0 },
    })
    expect(wechatButton(app).exists()).toBe(true)
  })

  // The last two columns are the reply body and the HTTP status. Only a record that was actually
  // read can bring the button up on iOS: a null record, a refusal and a 500 all hide it just as
  // value 1 does.
  it.each([
    ['review mode is on', { success: true, data: { value: 1 } }, 200],
    ['the reply carries no record', { success: true, data: null }, 200],
    ['the server refuses', { success: false, msg: 'no' }, 200],
    ['the request fails', { success: false }, 500],
  ])('on iOS hides WeChat when %s', async (_case, body, status) => {
    const app = await startAt(LOGIN, (a) => a.http.reply('GET /web/system/sysConfig/configinfo', body, status), { platformName: 'ios' })
    expect(wechatButton(app).exists()).toBe(false)
  })

  it('on iOS keeps no configuration entry when the fetch fails', async () => {
    // No configuration reply is registered, so the fetch fails. The confignInfo key is then absent
    // altogether, unlike on Android, where it is present but empty.
    const app = await startAt(LOGIN, fillStore, { platformName: 'ios' })
    expect(app.store.dump()).toEqual({ update_app_update: { show: false, prompted: false } })
  })

  it('empties the store again when the member comes back from another page', async () => {
    const app = await startAt(LOGIN, () => undefined, { platformName: 'android' })
    await tap(app, '新用户注册')
    // Plays the part of a page that stored a sign-in while the sign-in page lay underneath. Going
    // back shows the sign-in page again, which must empty the store once more; get() answers an
    // empty string for the removed key.
    app.store.set('user', JSON.stringify({ token: 'tok-9' }))
    await app.host.navigateBack()
    await settle()
    expect(app.store.get('user')).toBe('')
  })
})

describe('password sign-in', () => {
  it('does nothing but ask for the tick while it is unset', async () => {
    const app = await startAt(LOGIN)
    // The password is left out too, yet the single toast is about the tick. Empty fields are not
    // stopped on the page, as the test of empty fields below shows.
    await typeInto(app, '请输入您的手机号码', '13800000000')
    await tap(app, '立即登录')
    expect(sent(app)).toEqual([])
    expect(toastTitles(app)).toEqual([TICK_MISSING])
  })

  it('stores the reply, fetches the member, reports the push id 500 ms later and relaunches the entry page', async () => {
    const app = await startAt(LOGIN, answerSignIn, { phone: { pushClientId: async () => 'cid-77' } })
    await typeInto(app, '请输入您的手机号码', '13800000000')
    await typeInto(app, '请输入您的账号密码', 'quell1234')
    await tap(app, '同意')
    await tap(app, '立即登录')
    expect(app.feedback.loading[0]).toMatchObject({ shown: true, title: '正在登录请稍等...' })
    expect(requestTo(app, 'POST /web/system/auth/login')[0].data).toEqual({ username: '13800000000', password: 'quell1234', source: 'web' })
    expect(JSON.parse(app.store.get<string>('user') as string)).toEqual({ token: 'tok-1', id: 101 })
    // A single entry in the stack shows that the sign-in page was replaced by the relaunch, not
    // left underneath.
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(requestTo(app, 'GET /web/member/member/memberinfo').length).toBeGreaterThan(0)
    // Checked before the clock moves, so the test fails if the push id is reported straight away.
    // The report has to survive the relaunch, because the sign-in page is already gone when the
    // delay ends.
    expect(requestTo(app, `PUT /web/member/member/updateCid/${member.id}`)).toHaveLength(0)
    // Needs vitest's fake timers to be active; the async variant also lets promises started by the
    // timer callbacks run.
    await vi.advanceTimersByTimeAsync(GET_CID_DELAY_MS)
    await settle()
    expect(requestTo(app, `PUT /web/member/member/updateCid/${member.id}`).map((r) => r.data)).toEqual([{ cid: 'cid-77' }])
  })

  it('sends empty fields as they are and shows the refusal of the server, keeping the fields', async () => {
    const app = await startAt(LOGIN, (a) => a.http.reply('POST /web/system/auth/login', { success: false, msg: '请输入手机号码' }))
    await tap(app, '同意')
    await tap(app, '立即登录')
    // Both untouched fields travel as empty strings, and the toast below repeats the server's own
    // message.
    expect(requestTo(app, 'POST /web/system/auth/login')[0].data).toEqual({ username: '', password: '', source: 'web' })
    expect(app.feedback.toasts).toEqual([{ title: '请输入手机号码', icon: 'none', duration: 2000 }])
    expect(app.paths()).toEqual(['pages/login/index'])
  })

  it('says so, and stays, when the phone cannot keep the sign-in', async () => {
    const app = await startAt(LOGIN, (a) => {
      answerSignIn(a)
      // The original method is bound before it is replaced, so it keeps its store as "this" and
      // the replacement does not call itself. Only the key "user" reports false; other writes,
      // such as those made when the page is shown, still work.
      const keep = a.store.set.bind(a.store)
      a.store.set = (key, value) => (key === 'user' ? false : keep(key, value))
    })
    await tap(app, '同意')
    await tap(app, '立即登录')
    expect(toastTitles(app)).toEqual([STORE_FAILED])
    expect(app.paths()).toEqual(['pages/login/index'])
  })

  it('answers a failed request with a fixed text', async () => {
    // The body carries no message and the status is 500, so the text has to come from the page.
    // The loading indicator must also be gone on this path, or it would stay over the form.
    const app = await startAt(LOGIN, (a) => a.http.reply('POST /web/system/auth/login', { success: false }, 500))
    await tap(app, '同意')
    await tap(app, '立即登录')
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('WeChat sign-in', () => {
  // Builds the two phone services in the order they are used: the authorisation has to succeed
  // before the user information is asked for. The openId is a parameter so that a test can pass
  // one with awkward characters.
  const wechat = (openId = DEMO_WECHAT_OPEN_ID) => ({
    wechatLogin: async () => ({ ok: true }),
    wechatUserInfo: async () => ({ openId, nickName: '微信用户' }),
  })

  it('sends an unbound account to the mobile binding with its user information stored', async () => {
    const app = await startAt(
      LOGIN,
      (a) => a.http.reply(`GET /web/system/weixin/login/${DEMO_WECHAT_OPEN_ID}`, { success: false, msg: '该微信号尚未绑定手机号' }),
      { platformName: 'android', phone: wechat() },
    )
    await tap(app, '同意')
    await wechatButton(app).trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/login/index', 'pages/login/wxLogin'])
    // The binding page is pushed on top, so the sign-in page is not shown again and does not empty
    // the store; the user information stays available to the next page.
    expect(app.store.get('weiXinUserInfo')).toEqual({ openId: DEMO_WECHAT_OPEN_ID, nickName: '微信用户' })
  })

  it('signs a bound account in, leaving no WeChat information behind', async () => {
    const app = await startAt(
      LOGIN,
      (a) => {
        a.http.reply(`GET /web/system/weixin/login/${DEMO_WECHAT_OPEN_ID}`, { success: true, data: { token: 'tok-wx' } })
        a.http.reply('GET /web/member/member/memberinfo', { success: true, data: member })
      },
      { platformName: 'android', phone: wechat() },
    )
    await tap(app, '同意')
    await wechatButton(app).trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/tabBar'])
    // The sign-in is kept as JSON text, so it is compared with the serialised form. The empty
    // answer for weiXinUserInfo means that no such entry remains.
    expect(app.store.get('user')).toBe(JSON.stringify({ token: 'tok-wx' }))
    expect(app.store.get('weiXinUserInfo')).toBe('')
  })

  it('encodes the openId as one path segment', async () => {
    const app = await startAt(LOGIN, () => undefined, { platformName: 'android', phone: wechat('o/../x y?z') })
    await tap(app, '同意')
    await wechatButton(app).trigger('click')
    await settle()
    // The pattern strips scheme and host, leaving the path. Each "/" becomes %2F, the space %20
    // and "?" %3F, while the dots stay; unencoded, the slashes would add path segments and the "?"
    // would start a query.
    expect(app.http.requests.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual(['/web/system/weixin/login/o%2F..%2Fx%20y%3Fz'])
    expect(app.http.requests[0].data).toEqual({})
  })

  it('says WeChat is unavailable where no WeChat service is wired in, and signs nobody in', async () => {
    const app = await startAt(LOGIN, () => undefined, {
      platformName: 'android',
      phone: { wechatLogin: async () => ({ ok: false, errMsg: WECHAT_UNAVAILABLE }) },
    })
    await tap(app, '同意')
    await wechatButton(app).trigger('click')
    await flushPromises()
    // This particular errMsg has its own text; a refused authorisation gets a different toast in
    // the last test of this group.
    expect(toastTitles(app)).toEqual([WECHAT_UNAVAILABLE_TEXT])
    expect(app.http.requests).toHaveLength(0)
    expect(app.paths()).toEqual(['pages/login/index'])
  })

  it('a second tap while the WeChat sign-in runs does nothing', async () => {
    // Set once the request handler runs, so it may be called only after the first tap has reached
    // the server. Until then the sign-in stays pending, which gives the second tap something to
    // collide with.
    let release!: () => void
    const app = await startAt(
      LOGIN,
      (a) => a.http.on(`GET /web/system/weixin/login/${DEMO_WECHAT_OPEN_ID}`, () => new Promise((ok) => (release = () => ok({ statusCode: 200, data: { success: false, msg: '未绑定' }, header: {} })))),
      { platformName: 'android', phone: wechat() },
    )
    await tap(app, '同意')
    await wechatButton(app).trigger('click')
    // Lets the first tap get as far as the held request; without this the second click could come
    // before the sign-in is under way.
    await flushPromises()
    await wechatButton(app).trigger('click')
    await flushPromises()
    release()
    await settle()
    expect(requestTo(app, `GET /web/system/weixin/login/${DEMO_WECHAT_OPEN_ID}`)).toHaveLength(1)
    expect(app.paths()).toEqual(['pages/login/index', 'pages/login/wxLogin'])
  })

  it('reports a refused authorisation and a missing user information', async () => {
    const refused = await startAt(LOGIN, () => undefined, { platformName: 'android' })
    await tap(refused, '同意')
    await wechatButton(refused).trigger('click')
    await flushPromises()
    expect(toastTitles(refused)).toEqual(['获取微信授权失败'])

    // A second app is started for the other case, and its results are read from noInfo alone. Here
    // the authorisation succeeds but the user information is null, which is told in a modal
    // instead of a toast and ends before any request.
    const noInfo = await startAt(LOGIN, () => undefined, {
      platformName: 'android',
      phone: { wechatLogin: async () => ({ ok: true }), wechatUserInfo: async () => null },
    })
    await tap(noInfo, '同意')
    await wechatButton(noInfo).trigger('click')
    await flushPromises()
    expect(noInfo.feedback.modals).toEqual([{ title: '提示', content: '获取用户信息失败', showCancel: false }])
    expect(noInfo.http.requests).toHaveLength(0)
    expect(noInfo.feedback.loadingShown()).toBe(false)
  })
})

describe('the links of the sign-in page', () => {
  // Both agreement links open the same page and differ only in keycode. Query values arrive as
  // strings, hence '0' for type.
  it.each([
    ['新用户注册', 'pages/login/register', {}],
    ['忘记密码', 'pages/login/password', { type: '0' }],
    ['《用户协议》', 'pages/login/agreement', { keycode: 'agreement' }],
    ['《隐私政策》', 'pages/login/agreement', { keycode: 'user_agreement' }],
  ])('"%s" opens %s without the tick', async (text, path, query) => {
    const app = await startAt(LOGIN)
    await tap(app, text)
    expect(app.paths()).toEqual(['pages/login/index', path])
    expect(app.host.top!.query).toEqual(query)
  })
})
