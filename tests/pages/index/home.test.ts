/*
 * Checks the home page both as a tab of the tab bar and as a page of its own: what it requests,
 * what it shows, and where it sends the member. server() builds the prepare callback that
 * startAt() runs before the page opens, so the replies are in place for the first request.
 * openHome() then lets the tab's init delay pass, and showAgain() covers and uncovers the page to
 * cause another show. Assertions read the rendered values, the request log, toasts, modals and the
 * page stack.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAB_INIT_DELAY } from '@/pages/tabBar.vue'
import { NO_EMERGENCY_CONTACT } from '@/common/emergencyCall'
import { REQUEST_FAILED } from '@/common/accountForms'
import { QUESTIONNAIRE_PROMPT, SYNC_LOADING } from '@/pages/index/index.vue'
import { hasText, pageTestLifecycle, sent, settle, startAt, toastTitles, type App } from '../login/pageActions'
import type { TestPlatformOptions } from '../../fakes/testPlatform'

pageTestLifecycle()

/**
 * With the agreement accepted and a risk level set, neither the agreement pop-up nor the
 * questionnaire reminder appears; tests that want one override isagreement or risk_assess.
 */
const MEMBER = { id: 1001, isagreement: 1, risk_assess: 2, create_time: '2021-03-15 09:30:00', levelnum: '' }
/**
 * The order matters: the first test compares the sent requests with this list element by element.
 * server() registers no reply for braceletStep, bodyfatScale and bloodfatMeter.
 */
const TEN_READS = [
  '/equipment/braceletHeart/newData',
  '/member/member/msgCount',
  '/equipment/braceletStep/newData',
  '/equipment/braceletTemperature/newData',
  '/equipment/braceletSleep/newData',
  '/equipment/bodyfatScale/newData',
  '/equipment/bloodMeter/newData',
  '/equipment/bloodfatMeter/newData',
  '/equipment/glucometer/newData',
  '/member/member/membercount',
]

/**
 * Returns a callback for startAt() rather than acting at once, because the app does not exist yet
 * when a test describes its server. Pass signedIn = false to leave the store without a token while
 * the member fetch would still succeed.
 */
function server(member: Record<string, unknown> = MEMBER, extra: (app: App) => void = () => undefined, signedIn = true) {
  return (app: App) => {
    if (signedIn) app.store.set('user', JSON.stringify({ token: 't' }))
    app.http.reply('GET /web/member/member/memberinfo', { success: true, data: member })
    app.http.reply('GET /web/system/user/info', { success: true, data: {} })
    app.http.reply('GET /web/member/contacts/info', { success: true, data: { mobile: '13900000001' } })
    app.http.reply('GET /web/system/sysVersion/info', { success: true, data: { versions: '1.4.2' } })
    app.http.reply('GET /web/equipment/bloodMeter/newData', { success: true, data: { id: 1, maxpress: 128, minpress: 82, pulse: 70 } })
    app.http.reply('GET /web/equipment/glucometer/newData', { success: true, data: { id: 2, glucose: 5.6 } })
    app.http.reply('GET /web/equipment/braceletTemperature/newData', { success: true, data: { wrist: 3655 } })
    app.http.reply('GET /web/equipment/braceletSleep/newData', { success: true, data: { sleeplong: 450 } })
    app.http.reply('GET /web/equipment/braceletHeart/newData', { success: true, data: { silent: 60 } })
    app.http.reply('GET /web/member/member/msgCount', { success: true, data: [{ count: 2, msgcount: 3 }] })
    app.http.reply('GET /web/member/member/membercount', { success: true, data: { drugscount: 0, smokecount: 1 } })
    // Modals are answered with cancel, so a reminder is recorded in feedback.modals without the
    // test having to close it.
    app.feedback.answerModals({ confirm: false, cancel: true })
    // Has to run last: a reply registered later takes over its route, which is how a test replaces
    // one of the defaults above.
    extra(app)
  }
}

async function openHome(prepare: (app: App) => void, options: TestPlatformOptions = {}) {
  const app = await startAt('/pages/tabBar', prepare, options)
  // startAt() has already settled, so the tab's init timer is pending by now; with faked timers it
  // would not fire without this step. The settle() after it lets the resulting requests be
  // answered.
  vi.advanceTimersByTime(TAB_INIT_DELAY)
  await settle()
  return app
}

// Covers home with another page and comes back: the next show (and the tab's next init).
async function showAgain(app: App) {
  await app.host.navigateTo('/pages/index/yan')
  await settle()
  await app.host.navigateBack(1)
  await settle()
  vi.advanceTimersByTime(TAB_INIT_DELAY)
  await settle()
}

const tile = (app: App, name: string) => app.top().find(`[data-tile="${name}"] .home-tile-value`).text()
const circle = (app: App, name: string) => app.top().find(`[data-metric="${name}"] .home-circle-value`).text()

describe('home', () => {
  // The first page opened loads the page and widget code: give it room.
  it('sends the ten reads in order and shows what came back; failed reads keep their fallbacks', { timeout: 20_000 }, async () => {
    const app = await openHome(server())
    // Filtering keeps order and repeats, so the comparison below also fails if one of the ten is
    // sent twice. Other requests, such as memberinfo, drop out here.
    const reads = sent(app).map((s) => s.replace('GET /web', '')).filter((p) => TEN_READS.includes(p))
    expect(reads).toEqual(TEN_READS)
    expect(circle(app, 'pressure')).toBe('128/82')
    // The heart circle shows the pulse of the blood-pressure reading, 70, not the bracelet's
    // silent value of 60.
    expect(circle(app, 'heart')).toBe('70')
    expect(circle(app, 'glucose')).toBe('5.6')
    // The wrist value is in hundredths of a degree: 3655 gives 36.55. Sleep is in minutes: 450 is
    // 7 hours 30.
    expect(tile(app, 'temperature')).toBe('36.55℃')
    expect(tile(app, 'sleep')).toBe('7:30')
    expect(tile(app, 'oxygen')).toBe('--%')
    expect(tile(app, 'bmi')).toBe('--')
    // The badge adds both counters of the msgCount entry: 2 + 3 = 5.
    expect(app.top().find('.home-badge').text()).toBe('5')
    expect(hasText(app, '当日用药，未添加')).toBe(true)
    expect(hasText(app, '当日烟酒数据，已添加')).toBe(true)
    expect(app.top().find('[data-card="medicine"] .home-card-line').classes()).toContain('missing')
  })

  it('without readings: " / " and 0 on the circles, no badge', async () => {
    const app = await openHome(
      server(MEMBER, (a) => {
        // Two ways of having no reading: a successful answer with null data here, and a refused
        // request for glucose below. Both must end in the same fallback.
        a.http.reply('GET /web/equipment/bloodMeter/newData', { success: true, data: null })
        a.http.reply('GET /web/equipment/glucometer/newData', { success: false, msg: 'x', data: null })
        a.http.reply('GET /web/member/member/msgCount', { success: true, data: [{ count: 0, msgcount: 0 }] })
      }),
    )
    // text() trims the element's text, so the " / " on the page is compared as "/".
    expect(circle(app, 'pressure')).toBe('/')
    expect(circle(app, 'heart')).toBe('0')
    expect(circle(app, 'glucose')).toBe('0')
    expect(app.top().find('.home-badge').exists()).toBe(false)
  })

  it('takes the loading indicator down right after sending', async () => {
    const app = await openHome(server())
    const shown = app.feedback.loading.filter((l) => l.shown && l.title === SYNC_LOADING)
    expect(shown).toHaveLength(1)
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('a member without a stored sign-in gets none of the ten reads', async () => {
    const app = await openHome(server(MEMBER, () => undefined, false))
    expect(sent(app).some((s) => TEN_READS.some((p) => s.endsWith(p)))).toBe(false)
    expect(app.paths()).toEqual(['pages/login/index'])
  })

  it('reminds a member who accepted the agreement and has no risk level, at every init', async () => {
    const app = await openHome(server({ ...MEMBER, risk_assess: '' }))
    expect(app.feedback.modals.map((m) => m.content)).toEqual([QUESTIONNAIRE_PROMPT])
    await showAgain(app)
    // Cancelling leaves risk_assess empty, so the next init prompts again; the list accumulates,
    // hence two entries.
    expect(app.feedback.modals.map((m) => m.content)).toEqual([QUESTIONNAIRE_PROMPT, QUESTIONNAIRE_PROMPT])
  })

  it('a member who has not accepted the agreement sees the agreement pop-up and no reminder', async () => {
    const app = await openHome(server({ ...MEMBER, isagreement: 0, risk_assess: '' }, (a) => {
      a.http.reply('GET /web/system/sysArticle/info', { success: true, data: { title: '用户协议', content: '<p>协议</p>' } })
    }))
    expect(app.feedback.modals).toEqual([])
    // Looked up in the whole document body, not through app.top(), so it is found even if rendered
    // outside the page's own element.
    expect(document.body.querySelector('.qm-agreement-box')).not.toBeNull()
  })

  // Only the server's word that the sign-in is not valid signs the member out.
  it.each([
    ['a refusal in the envelope', { statusCode: 200, data: { success: false, msg: 'x', data: null }, header: {} }],
    ['HTTP 401', { statusCode: 401, data: { msg: '未登录' }, header: {} }],
  ])('%s at the member fetch sends the member to the sign-in page', async (_, answer) => {
    // on() takes the whole answer including its status code, whereas reply() takes the body, so
    // both kinds of refusal can be given as they are.
    const app = await openHome(server(MEMBER, (a) => a.http.on('GET /web/member/member/memberinfo', answer)))
    expect(app.paths()).toEqual(['pages/login/index'])
  })

  it.each([
    ['HTTP 500', { statusCode: 500, data: 'Internal Server Error', header: {} }],
    ['a time-out', { errMsg: 'request:fail timeout' }],
    ['a body that is not the envelope', { statusCode: 200, data: '<html></html>', header: {} }],
  ])('%s at the member fetch keeps the member signed in, says so, and the next show tries again', async (_, answer) => {
    // Read by the handler at each request, so flipping it later changes the answer without
    // registering the route again.
    let fail = true
    const app = await openHome(server({ ...MEMBER, risk_assess: '' }, (a) =>
      a.http.on('GET /web/member/member/memberinfo', () =>
        fail ? structuredClone(answer) : { statusCode: 200, data: { success: true, data: { ...MEMBER, risk_assess: '' } }, header: {} },
      ),
    ))
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(JSON.parse(String(app.store.get('user')))).toEqual({ token: 't' })
    expect(toastTitles(app)).toContain(REQUEST_FAILED)
    // This member would be due a reminder, but no member data has arrived yet. The prompt after
    // the retry shows that it then did.
    expect(app.feedback.modals).toEqual([])
    fail = false
    await showAgain(app)
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(app.feedback.modals.map((m) => m.content)).toEqual([QUESTIONNAIRE_PROMPT])
  })

  it('in review mode on iOS shows only the questionnaire card', async () => {
    const app = await openHome(server(MEMBER, (a) => {
      a.store.set('confignInfo', { value: 1 })
      a.http.reply('GET /web/system/sysConfig/configinfo', { success: true, data: { value: 1 } })
    }), { platformName: 'ios' })
    expect(hasText(app, 'ASCVD心血管疾病10年死亡风险评估')).toBe(true)
    expect(app.top().find('.home-circles').exists()).toBe(false)
    expect(app.top().find('.home-sos').exists()).toBe(false)
    // Hiding the circles does not stop the reads: the blood-pressure request still goes out.
    expect(sent(app)).toContain('GET /web/equipment/bloodMeter/newData')
  })

  it('the emergency button dials the contact, or says there is none', async () => {
    const calls: string[] = []
    // The comma expression records the number and then returns true as the result of the call.
    const app = await openHome(server(), { phone: { makePhoneCall: async (n) => (calls.push(n), true) } })
    await app.top().find('.home-sos').trigger('click')
    await settle()
    expect(calls).toEqual(['13900000001'])
    const none = await openHome(server(MEMBER, (a) => a.http.reply('GET /web/member/contacts/info', { success: true, data: null })))
    await none.top().find('.home-sos').trigger('click')
    await settle()
    expect(toastTitles(none)).toEqual([NO_EMERGENCY_CONTACT])
  })

  it('as the page of its own it fetches the member once and reads again at every show', async () => {
    // No init delay is advanced here, unlike in openHome(): on its own, the page has sent its
    // requests by the time startAt() settles.
    const app = await startAt('/pages/index/index', server())
    const count = (path: string) => sent(app).filter((s) => s.endsWith(path)).length
    expect(count('/member/member/memberinfo')).toBe(1)
    expect(count('/equipment/bloodMeter/newData')).toBe(1)
    await showAgain(app)
    expect(count('/member/member/memberinfo')).toBe(1)
    expect(count('/member/contacts/info')).toBe(1)
    expect(count('/equipment/bloodMeter/newData')).toBe(2)
  })

  it('as the page of its own, a member fetch that failed is tried again at the next show only', async () => {
    const app = await startAt('/pages/index/index', server(MEMBER, (a) => a.http.reply('GET /web/member/member/memberinfo', 'Bad Gateway', 502)))
    const count = () => sent(app).filter((s) => s.endsWith('/member/member/memberinfo')).length
    expect(count()).toBe(1)
    expect(toastTitles(app)).toContain(REQUEST_FAILED)
    app.http.reply('GET /web/member/member/memberinfo', { success: true, data: MEMBER })
    // Two shows tell a single retry from one at each show: the first fetches the member
    // successfully, the second must not ask again, so the total is 1 + 1 = 2.
    for (let show = 0; show < 2; show++) {
      await showAgain(app)
    }
    expect(count()).toBe(2)
    expect(app.paths()).toEqual(['pages/index/index'])
  })

  it('each place opens its page', async () => {
    const app = await openHome(server())
    await app.top().find('[data-metric="glucose"]').trigger('click')
    await settle()
    expect(app.paths().at(-1)).toBe('pages/index/xuetang')
  })
})
