/*
 * Drives the settings page against a fake platform: the push switch, the upgrade check, signing
 * out and the row links. Each test goes through openSettings, which seeds the store, hands the app
 * to the test's prepare callback for scripting, and opens the settings page on top of the member
 * page. A test then taps, lets pending work finish, and reads the outcome from the rendered page,
 * the store, or the requests, toasts and modals the fakes recorded.
 */
import { describe, expect, it } from 'vitest'
import { hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'
import type { TestPlatformOptions } from '../../fakes/testPlatform'

pageTestLifecycle()

const member = { id: 1001, realname: '王建国', mobile: '13800000000', iscid: 0 }
/**
 * The last segment is member.id, so this route fits only the default record; the test with another
 * id has to spell out its own.
 */
const PUSH = 'PUT /web/member/member/delectCid/1001'

/**
 * The record is stored as JSON text, the form storedIscid parses back. prepare runs after both
 * store writes, so it can overwrite them as well as script replies.
 */
async function openSettings(prepare: (app: App) => void = () => undefined, options: TestPlatformOptions = {}, record: Record<string, unknown> = member) {
  const app = await startAt(
    '/pages/my/default',
    (a) => {
      a.store.set('user', JSON.stringify({ token: 'tok' }))
      a.store.set('memberInfo', JSON.stringify(record))
      prepare(a)
    },
    options,
  )
  await app.host.navigateTo('/pages/my/set')
  await settle()
  return app
}

/**
 * Looked up again on every call, so a re-render between two taps cannot leave a test holding an
 * old element.
 */
const pushSwitch = (app: App) => app.top().find('.van-switch')
const switchOn = (app: App) => pushSwitch(app).classes().includes('van-switch--on')
const storedIscid = (app: App) => JSON.parse(app.store.get<string>('memberInfo') as string).iscid

describe('the push switch', () => {
  it('turned on stores iscid 1 at once and sends cid 0; turned off sends cid 1', async () => {
    const app = await openSettings((a) => a.http.reply(PUSH, { success: true, msg: 'ok' }))
    expect(switchOn(app)).toBe(false)
    await pushSwitch(app).trigger('click')
    await settle()
    expect(switchOn(app)).toBe(true)
    expect(storedIscid(app)).toBe(1)
    await pushSwitch(app).trigger('click')
    await settle()
    expect(switchOn(app)).toBe(false)
    expect(storedIscid(app)).toBe(0)
    // The cid sent is the reverse of the stored iscid: on stores 1 and sends 0, off stores 0 and
    // sends 1.
    expect(requestTo(app, PUSH).map((r) => r.data)).toEqual([{ cid: 0 }, { cid: 1 }])
  })

  it('goes back to where it was, with the server msg, when the server refuses', async () => {
    const app = await openSettings((a) => a.http.reply(PUSH, { success: false, msg: '操作失败' }))
    await pushSwitch(app).trigger('click')
    await settle()
    expect(switchOn(app)).toBe(false)
    expect(storedIscid(app)).toBe(0)
    // A refusal shows the server's own msg; the failed request in the next test shows a fixed text
    // instead.
    expect(lastToast(app)).toEqual({ title: '操作失败', icon: 'none', duration: 2000 })
  })

  it('goes back and says so when the request fails', async () => {
    // Starts from iscid 1, so the tap turns the switch off and the way back leads to on, the
    // opposite direction from the refusal test.
    const app = await openSettings((a) => a.http.reply(PUSH, { success: false }, 500), {}, { ...member, iscid: 1 })
    expect(switchOn(app)).toBe(true)
    await pushSwitch(app).trigger('click')
    await settle()
    expect(switchOn(app)).toBe(true)
    expect(storedIscid(app)).toBe(1)
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['请求数据接口异常！'])
  })

  it('sends the member id as one path segment', async () => {
    // The slash in the id must be sent as %2F. Unescaped, '10/01' would make two segments and the
    // request would miss this route.
    const app = await openSettings((a) => a.http.reply('PUT /web/member/member/delectCid/10%2F01', { success: true }), {}, { ...member, id: '10/01' })
    await pushSwitch(app).trigger('click')
    await settle()
    expect(requestTo(app, 'PUT /web/member/member/delectCid/10%2F01')).toHaveLength(1)
  })
})

describe('the upgrade check', () => {
  const info = (versions: string) => ({
    success: true,
    data: { versions, explain: '安卓说明', iosexplain: '', androidurl: 'https://store.example/a', iosurl: 'https://store.example/i' },
  })

  it('shows the app version on its row', async () => {
    const app = await openSettings()
    expect(hasText(app, '1.4.2')).toBe(true)
  })

  // Version parts compare as numbers from the left: 1.4.10 is newer than 1.4.2 because 10 > 2,
  // though as text it would sort lower. 1.5 wins at the second part despite having no third, and
  // 1.3.99 loses there whatever its 99 says.
  it.each([
    ['1.4.10', true],
    ['1.5', true],
    ['2.0', true],
    ['1.4.2', false],
    ['1.4.1', false],
    ['1.3.99', false],
  ])('against 1.4.2 takes %s as newer: %s', async (versions, newer) => {
    const app = await openSettings((a) => a.http.reply('GET /web/system/sysVersion/info', info(versions)), { platformName: 'android' })
    await tap(app, '检测更新')
    expect(requestTo(app, 'GET /web/system/sysVersion/info')[0].data).toEqual({ type: 0 })
    if (newer) {
      expect(app.feedback.modals).toEqual([{ title: '更新提示', content: '安卓说明', showCancel: true }])
    } else {
      expect(app.feedback.modals).toEqual([])
      expect(lastToast(app)).toEqual({ title: '当前已是最新版本', icon: 'none', duration: 2000 })
    }
  })

  it('on iOS asks with type 1, shows the fixed text without notes, and opens the store on confirm', async () => {
    const opened: string[] = []
    // The comma expression in openUrl records the address and then yields true; push alone would
    // yield the new array length.
    const app = await openSettings((a) => a.http.reply('GET /web/system/sysVersion/info', info('1.5.0')), {
      platformName: 'ios',
      phone: { openUrl: async (url) => (opened.push(url), true) },
    })
    await tap(app, '检测更新')
    expect(requestTo(app, 'GET /web/system/sysVersion/info')[0].data).toEqual({ type: 1 })
    expect(app.feedback.modals[0].content).toBe('检测到新版本，确定更新！')
    expect(opened).toEqual(['https://store.example/i'])
  })
})

describe('signing out', () => {
  const LOGOUT = 'POST /web/system/auth/logout'

  it('asks first and does nothing when the member cancels', async () => {
    // No logout reply is scripted, because a cancelled question must not lead to a request.
    const app = await openSettings((a) => a.feedback.answerModals({ confirm: false, cancel: true }))
    await tap(app, '注销帐号')
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '您确定退出登录吗？', showCancel: true }])
    expect(requestTo(app, LOGOUT)).toHaveLength(0)
  })

  it('ends on the sign-in page with the store emptied', async () => {
    const app = await openSettings((a) => a.http.reply(LOGOUT, { success: true, msg: '退出成功' }), { platformName: 'android' })
    await tap(app, '注销帐号')
    expect(lastToast(app)).toEqual({ title: '退出成功', icon: 'none', duration: 2000 })
    expect(app.paths()).toEqual(['pages/login/index'])
    // Compares the whole store, so the token and the member record must be gone. A key that newly
    // outlives or follows sign-out has to be added here.
    expect(app.store.dump()).toEqual({ update_app_update: { show: false, prompted: false }, confignInfo: '' })
  })

  it('keeps the member signed in when the server refuses', async () => {
    const app = await openSettings((a) => a.http.reply(LOGOUT, { success: false, msg: '退出失败' }))
    await tap(app, '注销帐号')
    expect(lastToast(app).title).toBe('退出失败')
    expect(app.host.top!.path).toBe('pages/my/set')
    expect(app.store.get('user')).toBe(JSON.stringify({ token: 'tok' }))
  })
})

describe('the settings links', () => {
  // The last two rows open the same page and differ only in keycode, so swapping them would go
  // unnoticed by path alone. The mobile in the first row comes from the stored member record.
  it.each([
    ['修改密码', 'pages/login/password', { type: '1', mobile: '13800000000' }],
    ['关于我们', 'pages/health/doctorDetails', { keycode: 'about_us' }],
    ['隐私政策', 'pages/login/agreement', { keycode: 'user_agreement' }],
    ['用户协议', 'pages/login/agreement', { keycode: 'agreement' }],
  ])('"%s" opens %s', async (text, path, query) => {
    const app = await openSettings()
    await tap(app, text)
    expect(app.host.top!.path).toBe(path)
    expect(app.host.top!.query).toEqual(query)
  })
})
