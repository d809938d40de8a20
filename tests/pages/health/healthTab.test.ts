/*
 * Walks through the health tab, its assessment menu and two sample pages, checking which page each
 * card opens. The menu depends on the type in the query, on the platform and on the stored review
 * switch. Its questionnaire card first asks the server whether answers exist, and the reply picks
 * the next page, so much of the code deals with failed, repeated and late replies. Those tests
 * hold the reply back and release it by hand.
 */
import { describe, expect, it } from 'vitest'
import { byText, hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'
import { ANSWER_CHECK_LOADING } from '@/common/answerCheck'

pageTestLifecycle()

const CHECK = 'GET /web/health/answer/check'
/**
 * Runs as the prepare step, so the token and the member record are stored before the first page
 * starts. The user info route is answered here too.
 */
const withUser = (app: App) => {
  app.store.set('user', JSON.stringify({ token: 'member-token' }))
  app.store.set('memberInfo', JSON.stringify({ id: 1001 }))
  app.http.reply('GET /web/system/user/info', { success: true, data: {} })
}

describe('the health tab', () => {
  // The first two cards open the same page and differ only in the type they pass, which is why the
  // query is compared as well as the path.
  it.each([
    ['健康评估', 'pages/health/assess', { type: '1' }],
    ['健康数据监测周报', 'pages/health/assess', { type: '2' }],
    ['健康咨询', 'pages/health/onlineConsultant', {}],
    ['专家指导', 'pages/health/doctor', {}],
  ])('"%s" opens %s', async (name, path, query) => {
    const app = await startAt('/pages/health/index', withUser)
    await app.top().findAll('.health-card').find((c) => c.text() === name)!.trigger('click')
    await settle()
    expect(app.host.top!.path).toBe(path)
    expect(app.host.top!.query).toEqual(query)
  })

  it('shows the same four cards in review mode', async () => {
    const app = await startAt('/pages/health/index', (a) => a.store.set('confignInfo', { value: 1 }), { platformName: 'ios' })
    expect(app.top().findAll('.health-card').map((c) => c.text())).toEqual(['健康评估', '健康数据监测周报', '健康咨询', '专家指导'])
  })
})

describe('the assessment menu', () => {
  // Android is the default here; a test of the review mode has to ask for iOS, because the switch
  // has no effect elsewhere.
  const menu = (type: string, prepare: (app: App) => void = withUser, platformName: 'ios' | 'android' = 'android') =>
    startAt(`/pages/health/assess?type=${type}`, prepare, { platformName })

  it('type 2 offers the reports; the sports report opens from its title only', async () => {
    const app = await menu('2')
    expect(hasText(app, '心血管疾病10年风险评估')).toBe(false)
    // A click on the picture must leave the menu as the only page on the stack; just the title of
    // this card navigates.
    await app.top().findAll('.assess-card')[1].find('.assess-picture').trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/health/assess'])
    await tap(app, '运动报告')
    expect(app.host.top!.path).toBe('pages/health/cardiovascularExercise')
  })

  it.each([
    ['周评估报告', 'pages/health/currentStatus'],
    ['健康成果', 'pages/health/outcomes'],
  ])('"%s" opens %s', async (title, path) => {
    const app = await menu('2')
    await tap(app, title)
    expect(app.host.top!.path).toBe(path)
  })

  it('in review mode on iOS shows only the questionnaire card, whatever the type', async () => {
    const app = await menu('2', (a) => a.store.set('confignInfo', { value: 1 }), 'ios')
    // Type 2 normally hides this very card, so seeing it alone proves that the review mode
    // overrides the type.
    expect(app.top().findAll('.assess-card').map((c) => c.find('.assess-title').text())).toEqual(['心血管疾病10年风险评估'])
  })

  it('on Android never reads the review switch', async () => {
    // The same switch is stored as in the iOS test, yet the three cards of type 2 remain.
    const app = await menu('2', (a) => a.store.set('confignInfo', { value: 1 }))
    expect(app.top().findAll('.assess-card')).toHaveLength(3)
  })

  it('without a known type shows an empty page', async () => {
    const app = await menu('')
    expect(app.top().findAll('.assess-card')).toHaveLength(0)
  })

  // A success of false is a regular answer here and leads to the questionnaire at riskAssessment;
  // it must not be handled as an error.
  it.each([
    [true, 'pages/health/dataCollection'],
    [false, 'pages/health/riskAssessment'],
  ])('the answer check answering %s opens %s', async (success, path) => {
    const app = await menu('1', (a) => {
      withUser(a)
      a.http.reply(CHECK, { success, msg: '', data: null })
    })
    await tap(app, '心血管疾病10年风险评估')
    expect(app.host.top!.path).toBe(path)
    expect(app.feedback.loading[0]).toMatchObject({ shown: true, title: ANSWER_CHECK_LOADING })
    expect(requestTo(app, CHECK)).toHaveLength(1)
  })

  // These answers are raw responses given to on(), so that a bad status, an unparsable body and a
  // failed connection can be told from a proper "false". The HTTP 500 case carries success false
  // in its body and still must not open riskAssessment.
  it.each([
    ['HTTP 500', { statusCode: 500, data: { success: false }, header: {} }],
    ['not JSON', { statusCode: 200, data: '<html>', header: {} }],
    ['unreachable', { errMsg: 'request:fail' }],
  ])('a %s check opens nothing and says so', async (_name, answer) => {
    const app = await menu('1', (a) => {
      withUser(a)
      a.http.on(CHECK, answer)
    })
    await tap(app, '心血管疾病10年风险评估')
    expect(app.paths()).toEqual(['pages/health/assess'])
    expect(lastToast(app).title).toBe('验证答题状态失败，请稍后再试')
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('a second tap while the check is under way sends no second request', async () => {
    // Filled in when the stubbed route is called, so it may only be used after the page has sent
    // its check.
    let answer!: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    const app = await menu('1', (a) => {
      withUser(a)
      a.http.on(CHECK, () => new Promise((resolve) => (answer = resolve)))
    })
    // Both clicks happen before the reply is released, so the second one meets a check that is
    // still pending.
    await byText(app, '心血管疾病10年风险评估').trigger('click')
    await byText(app, '心血管疾病10年风险评估').trigger('click')
    await settle()
    expect(requestTo(app, CHECK)).toHaveLength(1)
    answer({ statusCode: 200, data: { success: false, msg: '', data: null }, header: {} })
    await settle()
    expect(app.host.top!.path).toBe('pages/health/riskAssessment')
    // One request could still lead to two navigations, so the stack is checked for a single copy
    // of the page.
    expect(app.paths().filter((p) => p === 'pages/health/riskAssessment')).toHaveLength(1)
  })
})

describe('a late answer check', () => {
  it('opens nothing once the member has left the menu', async () => {
    let answer!: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    // The tab is opened first so that the menu lies on top of it and navigateBack has a page to
    // return to.
    const app = await startAt('/pages/health/index', (a) => {
      withUser(a)
      a.http.on(CHECK, () => new Promise((resolve) => (answer = resolve)))
    })
    await app.host.navigateTo('/pages/health/assess?type=1')
    await settle()
    await tap(app, '心血管疾病10年风险评估')
    await app.host.navigateBack()
    await settle()
    // A true answer would normally open dataCollection. As the menu is gone, the stack must stay
    // at the tab, and the loading indicator must still be cleared.
    answer({ statusCode: 200, data: { success: true, msg: '', data: null }, header: {} })
    await settle()
    expect(app.paths()).toEqual(['pages/health/index'])
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('the member-centre samples', () => {
  it('the sample questionnaire moves its highlight and talks to no server', async () => {
    const app = await startAt('/pages/my/dataCollection')
    // Counted after the page has started, so requests made during start-up do not disturb the
    // comparison.
    const before = app.http.requests.length
    expect(app.top().find('[aria-checked="true"]').text()).toBe('美国')
    await tap(app, '日本')
    expect(app.top().find('[aria-checked="true"]').text()).toBe('日本')
    expect(hasText(app, '1.你的婚姻状况（单选）')).toBe(true)
    expect(app.http.requests.length).toBe(before)
  })

  it('the health record repeats its advice five times', async () => {
    const app = await startAt('/pages/my/healthRecord')
    const paragraphs = app.top().findAll('.health-record-text')
    expect(paragraphs).toHaveLength(5)
    expect(paragraphs.every((p) => p.text().startsWith('建议你能多户外运动'))).toBe(true)
  })
})
