/*
 * Drives the binding, registration and password pages through the fake platform, the way a member
 * would. Each suite has its own `open`, which registers server replies before the page under test
 * loads, because loading already sends requests. The tests then type and tap by visible text and
 * check what the platform recorded: requests, toasts, stored values and the stack of pages. Timers
 * are fake, so the code countdown and the delay after a reset move only when a test advances them.
 */
import { describe, expect, it, vi } from 'vitest'
import { TICK_MISSING } from '@/common/accountForms'
import { SMS_TICK_MS } from '@/common/accountSms'
import { RESET_DONE_DELAY_MS } from '@/pages/login/password.vue'
import {
  byText,
  hasText,
  inputValue,
  lastToast,
  pageTestLifecycle,
  requestTo,
  sent,
  settle,
  startAt,
  tap,
  tapButton,
  toastTitles,
  typeInto,
  type App,
} from './pageActions'

// Called once at file level, so its hooks cover all three suites. The timer counts and the
// single-millisecond steps below depend on the fake timers it installs before each test.
pageTestLifecycle()

/**
 * All three pages ask this one route for a text message and differ only in the `type` they send: 1
 * for registration, 2 for the password page, 3 for the binding.
 */
const SMS = 'GET /web/system/system/getSmscode'
const smsSent = { success: true, msg: '验证码已发送', data: null }
/**
 * Has to be registered before a page opens, since the binding and registration pages fetch the
 * picture while loading.
 */
const pictureCode = (app: App) => app.http.reply('GET /web/img/code', { success: true, data: { randomNum: 'r1', base64Code: 'AAAA' } })

describe('the mobile binding page', () => {
  const BIND = 'POST /web/system/system/weiXinBindMobile'
  // The order matters: replies are registered first, the sign-in page opens, the WeChat
  // information is stored, and only then does the binding page open on top. The sign-in page stays
  // beneath it, which the page lists and the step back below rely on.
  const open = (prepare: (app: App) => void = () => undefined) =>
    startAt('/pages/login/index', (app) => {
      pictureCode(app)
      prepare(app)
    }).then(async (app) => {
      app.store.set('weiXinUserInfo', { openId: 'wx-open-1' })
      await app.host.navigateTo('/pages/login/wxLogin')
      await settle()
      return app
    })

  // Fills only what the member types. The `openId` of the binding request comes from the store
  // instead.
  async function fill(app: App) {
    await typeInto(app, '请输入手机号', '13800000009')
    await typeInto(app, '请输入验证码', '123456')
  }

  it('asks for the picture code when it loads', async () => {
    const app = await open()
    // The list holds every request since the app opened, the sign-in page beneath included, so one
    // entry means the whole way here asks for a single picture.
    expect(sent(app)).toEqual(['GET /web/img/code'])
  })

  it('refuses to bind without stored WeChat information, before anything else', async () => {
    const app = await open()
    // Removed after the page has loaded, so the refusal must come from a check made at the tap.
    // The fields stay empty too, and since the only toast is about WeChat, that check runs ahead
    // of those on number and code.
    app.store.remove('weiXinUserInfo')
    await tap(app, '绑定')
    expect(app.feedback.toasts).toEqual([{ title: '微信授权信息错误', icon: 'none', duration: 1000 }])
    expect(requestTo(app, BIND)).toHaveLength(0)
  })

  it('binds a known number: only the token is stored, the member fetched, and the entry page relaunched', async () => {
    const app = await open((a) => {
      // The reply carries `mark` and `id` beside the token so that the exact comparison of the
      // stored `user` below can show they are left out. The value `exist` selects the path to the
      // entry page.
      a.http.reply(BIND, { success: true, msg: '绑定成功', data: { token: 'tok-b', mark: 'exist', id: 9 } })
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { id: 1001 } })
      a.http.reply('GET /web/system/user/info', { success: true, data: {} })
    })
    await fill(app)
    await tap(app, '绑定')
    expect(requestTo(app, BIND)[0].data).toEqual({ mobile: '13800000009', smscode: '123456', openId: 'wx-open-1' })
    expect(app.feedback.loading[0]).toMatchObject({ shown: true, title: '正在绑定手机号...' })
    expect(app.store.get('user')).toBe(JSON.stringify({ token: 'tok-b' }))
    expect(app.store.get('weiXinUserInfo')).toBe('')
    // A single path means the stack was replaced: neither the sign-in page nor the binding page
    // can be reached by going back.
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(requestTo(app, 'GET /web/member/member/memberinfo').length).toBeGreaterThan(0)
    expect(toastTitles(app)).toContain('绑定成功')
  })

  it('leads a new number into the first-run profile in place of the binding page', async () => {
    // Only `mark` tells this case from the one above: `new` leads to the profile steps and skips
    // the member fetch.
    const app = await open((a) => a.http.reply(BIND, { success: true, msg: '绑定成功', data: { token: 'tok-n', mark: 'new' } }))
    await fill(app)
    await tap(app, '绑定')
    // The binding page gives up its place to the profile step while the sign-in page stays below,
    // so going back cannot return to a binding that is already done.
    expect(app.paths()).toEqual(['pages/login/index', 'pages/login/sex'])
    // Compares the whole store, which proves both that the WeChat information is gone and that no
    // member record was written.
    expect(app.store.dump()).toEqual({ user: JSON.stringify({ token: 'tok-n' }) })
    expect(requestTo(app, 'GET /web/member/member/memberinfo')).toHaveLength(0)
  })

  it('shows a refusal and fetches a new picture code, keeping the fields', async () => {
    const app = await open((a) => a.http.reply(BIND, { success: false, msg: '验证码错误' }))
    await fill(app)
    await tap(app, '绑定')
    expect(lastToast(app)).toEqual({ title: '验证码错误', icon: 'none', duration: 1000 })
    // One request comes from loading the page and the second from the refusal.
    expect(requestTo(app, 'GET /web/img/code')).toHaveLength(2)
    expect(inputValue(app, '请输入验证码')).toBe('123456')
  })

  it('asks for a binding code, counts down, and stops counting when the member leaves', async () => {
    const app = await open((a) => a.http.reply(SMS, smsSent))
    await typeInto(app, '请输入手机号', '13800000009')
    await tap(app, '获取验证码')
    expect(requestTo(app, SMS)[0].data).toEqual({ mobile: '13800000009', type: 3 })
    expect(lastToast(app)).toEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })
    // The count starts at 60 as soon as the code is sent, and one tick of `SMS_TICK_MS` brings it
    // to 59.
    expect(hasText(app, '60')).toBe(true)
    await vi.advanceTimersByTimeAsync(SMS_TICK_MS)
    expect(hasText(app, '59')).toBe(true)
    // Taps the control while it shows the count. The request total must stay at one, so a running
    // countdown blocks another message.
    await byText(app, '59').trigger('click')
    await settle()
    expect(requestTo(app, SMS)).toHaveLength(1)
    // The one pending timer is the countdown. Checking it here gives the zero after leaving its
    // meaning: the timer was alive and leaving the page cleared it.
    expect(vi.getTimerCount()).toBe(1)
    await app.host.navigateBack()
    await settle()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the registration page', () => {
  const REGISTER = 'POST /web/system/system/register'
  // Android is the default because iOS sends an extra configuration request on load, which would
  // change the exact request list checked below.
  const open = (prepare: (app: App) => void = () => undefined, platformName: 'android' | 'ios' = 'android') =>
    startAt(
      '/pages/login/register',
      (app) => {
        pictureCode(app)
        prepare(app)
      },
      { platformName },
    )

  async function fill(app: App) {
    await typeInto(app, '请输入姓名', '李雷')
    await typeInto(app, '请输入手机号', '13800000009')
    await typeInto(app, '请输入验证码', '123456')
    await typeInto(app, '请输入密码', 'secret12')
  }

  it('on load fetches the picture code, resets the upgrade record and empties the configuration off iOS', async () => {
    const app = await open()
    // The exact list also shows that no configuration request goes out on this platform.
    expect(sent(app)).toEqual(['GET /web/img/code'])
    expect(app.store.get('update_app_update')).toEqual({ show: false, prompted: false })
    expect(app.store.get('confignInfo')).toBe('')
  })

  it('on iOS fetches the configuration on load', async () => {
    const app = await open((a) => a.http.reply('GET /web/system/sysConfig/configinfo', { success: true, data: { value: 0 } }), 'ios')
    // The `data` part of the reply is stored as an object, not as JSON text like `user`.
    expect(app.store.get('confignInfo')).toEqual({ value: 0 })
  })

  it('sends nothing while the tick is unset, whatever the fields hold', async () => {
    const app = await open()
    // Every field is filled, so the unset tick is the only thing left that can stop the
    // registration.
    await fill(app)
    await tap(app, '立即注册')
    expect(toastTitles(app)).toEqual([TICK_MISSING])
    expect(requestTo(app, REGISTER)).toHaveLength(0)
  })

  it('with the tick set names the empty name first, for 1000 ms', async () => {
    const app = await open()
    await tap(app, '同意')
    await tap(app, '立即注册')
    // All four fields are empty, yet there is exactly one toast: checking stops at the first
    // missing field, and the name comes first.
    expect(app.feedback.toasts).toEqual([{ title: '请输入姓名', icon: 'none', duration: 1000 }])
  })

  it('creates the account, stores its sign-in and opens the first profile step on top', async () => {
    const app = await open((a) => a.http.reply(REGISTER, { success: true, msg: '注册成功', data: { token: 'tok-r', id: 3 } }))
    await fill(app)
    await tap(app, '同意')
    await tap(app, '立即注册')
    expect(requestTo(app, REGISTER)[0].data).toEqual({ realname: '李雷', mobile: '13800000009', smscode: '123456', password: 'secret12' })
    expect(app.feedback.toasts).toEqual([{ title: '注册成功', icon: 'none', duration: 1000 }])
    // Registration keeps the whole `data` of the reply, `id` included, whereas the binding above
    // stores the token alone.
    expect(JSON.parse(app.store.get<string>('user') as string)).toEqual({ token: 'tok-r', id: 3 })
    // The registration page stays under the profile step here, unlike the binding page, which is
    // replaced.
    expect(app.paths()).toEqual(['pages/login/register', 'pages/login/sex'])
    expect(requestTo(app, 'GET /web/member/member/memberinfo')).toHaveLength(0)
  })

  it('shows a refusal and fetches a new picture code', async () => {
    const app = await open((a) => a.http.reply(REGISTER, { success: false, msg: '验证码错误' }))
    await fill(app)
    await tap(app, '同意')
    await tap(app, '立即注册')
    expect(lastToast(app)).toEqual({ title: '验证码错误', icon: 'none', duration: 1000 })
    expect(requestTo(app, 'GET /web/img/code')).toHaveLength(2)
    // A refused registration must leave no sign-in behind; an absent `user` reads back as an empty
    // string.
    expect(app.store.get('user')).toBe('')
  })

  it('asks for a registration code and toasts the answer for 1000 ms', async () => {
    const app = await open((a) => a.http.reply(SMS, smsSent))
    await typeInto(app, '请输入手机号', '13800000009')
    await tap(app, '获取验证码')
    expect(requestTo(app, SMS)[0].data).toEqual({ mobile: '13800000009', type: 1 })
    expect(lastToast(app)).toEqual({ title: '验证码已发送', icon: 'none', duration: 1000 })
  })

  // Each row gives the link text, the page it opens and the query it passes. Query values arrive
  // as strings, hence `'0'` and not the number; that value selects the forgotten-password form.
  it.each([
    ['已有账号去登录', 'pages/login/index', {}],
    ['忘记密码', 'pages/login/password', { type: '0' }],
  ])('"%s" opens %s on top', async (text, path, query) => {
    const app = await open()
    await tap(app, text)
    expect(app.paths()).toEqual(['pages/login/register', path])
    expect(app.host.top!.query).toEqual(query)
  })
})

describe('the password page', () => {
  const FIND = 'POST /web/system/system/findWrd'
  // Opens the password page on top of another page, so that going back has somewhere to land and
  // the stack shows whether a reset left the page.
  const open = (url: string, prepare: (app: App) => void = () => undefined) =>
    startAt('/pages/my/default', (app) => {
      pictureCode(app)
      prepare(app)
    }).then(async (app) => {
      await app.host.navigateTo(url)
      await settle()
      return app
    })

  it('for a forgotten password lets the member type the number', async () => {
    const app = await open('/pages/login/password?type=0')
    expect(hasText(app, '忘记密码')).toBe(true)
    expect(hasText(app, '立即找回')).toBe(true)
    // An absent `readonly` attribute reads as undefined, which means the field can be edited.
    expect(app.top().find('input[placeholder="请输入手机号"]').attributes('readonly')).toBeUndefined()
  })

  it('for a change shows the number of the query, read-only, under "修改密码" as heading and button', async () => {
    const app = await open('/pages/login/password?type=1&mobile=13800000000')
    // Counts every element whose full text is these words. Heading and button make two; a wrapper
    // holding nothing else would raise the count.
    expect(app.top().findAll('*').filter((el) => el.text() === '修改密码')).toHaveLength(2)
    expect(inputValue(app, '请输入手机号')).toBe('13800000000')
    // Only the presence of the attribute matters, because a boolean attribute can be present with
    // an empty value.
    expect(app.top().find('input[placeholder="请输入手机号"]').attributes('readonly')).toBeDefined()
  })

  // Each row fills one field more than the row before, which fixes the order of the checks:
  // number, code, password. The one-character code `1` already gets past the code check, so the
  // form asks only that it is not empty.
  it.each<[{ mobile?: string; code?: string }, string]>([
    [{}, '请输入手机号码'],
    [{ mobile: '13800000000' }, '请输入验证码'],
    [{ mobile: '13800000000', code: '1' }, '请输入密码'],
  ])('with %o filled names %s', async (fields, message) => {
    const app = await open('/pages/login/password?type=0')
    if (fields.mobile) await typeInto(app, '请输入手机号', fields.mobile)
    if (fields.code) await typeInto(app, '请输入验证码', fields.code)
    await tap(app, '立即找回')
    expect(app.feedback.toasts).toEqual([{ title: message, icon: 'none', duration: 1000 }])
    expect(requestTo(app, FIND)).toHaveLength(0)
  })

  it('after a reset opens the sign-in page 2000 ms after the success toast, not at once', async () => {
    const app = await open('/pages/login/password?type=0', (a) => a.http.reply(FIND, { success: true, msg: '密码修改成功', data: null }))
    await typeInto(app, '请输入手机号', '13800000000')
    await typeInto(app, '请输入验证码', '123456')
    await typeInto(app, '请输入密码', 'newpass12')
    await tap(app, '立即找回')
    expect(requestTo(app, FIND)[0].data).toEqual({ mobile: '13800000000', smscode: '123456', password: 'newpass12' })
    expect(app.feedback.toasts).toEqual([{ title: '密码修改成功', icon: 'success', duration: 2000 }])
    // Stops one millisecond short of the delay, where the page must still be shown; the single
    // millisecond after it must open the sign-in page. `settle` does not move the fake clock, so
    // the delay is counted from the tap.
    await vi.advanceTimersByTimeAsync(RESET_DONE_DELAY_MS - 1)
    await settle()
    expect(app.paths()).toEqual(['pages/my/default', 'pages/login/password'])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    // The sign-in page is opened on top, so the password page remains in the stack.
    expect(app.paths()).toEqual(['pages/my/default', 'pages/login/password', 'pages/login/index'])
  })

  it('shows a refused reset for 1000 ms and stays', async () => {
    const app = await open('/pages/login/password?type=1&mobile=13800000000', (a) => a.http.reply(FIND, { success: false, msg: '验证码错误' }))
    await typeInto(app, '请输入验证码', '000000')
    await typeInto(app, '请输入密码', 'newpass12')
    // The heading has the same words as the button, so a tap by text alone could land on the
    // heading.
    await tapButton(app, '修改密码')
    expect(app.feedback.toasts).toEqual([{ title: '验证码错误', icon: 'none', duration: 1000 }])
    // No timer may be pending: a refusal must not schedule the delayed move to the sign-in page.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('asks for a password code with type 2 and toasts the answer for 2000 ms', async () => {
    const app = await open('/pages/login/password?type=1&mobile=13800000000', (a) => a.http.reply(SMS, smsSent))
    await tap(app, '获取验证码')
    // The number was never typed; it comes from the query and is sent from the read-only field.
    expect(requestTo(app, SMS)[0].data).toEqual({ mobile: '13800000000', type: 2 })
    expect(lastToast(app)).toEqual({ title: '验证码已发送', icon: 'none', duration: 2000 })
  })

  it('goes back from its back picture', async () => {
    const app = await open('/pages/login/password?type=0')
    // The control is a picture without text, so it is found by its accessible label.
    await app.top().find('[aria-label="返回"]').trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/my/default'])
  })
})
