/*
 * Drives the questionnaire page and the risk result page through a fake host, store and HTTP
 * layer, and checks what the member would see: texts, chosen options, toasts, requests and the
 * page stack. A test registers stored data and replies, opens a page, taps by visible label and
 * reads the top page again. Most questionnaire tests share one question tree, so counts such as
 * 1/3 or 2/5 follow from its shape. The result tests start from the member record and open the
 * result on top of another page.
 */
import { describe, expect, it } from 'vitest'
import { hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, tapButton, toastTitles, type App } from '../login/pageActions'
import type { RiskAnswer, RiskQuestionReply } from '@/common/questionnaire'

pageTestLifecycle()

const member = { id: 1001, sex: 1, age: 30, height: 175, weight: 65, risk_assess: 2 }
/**
 * Options travel as JSON text with ids counted from 1, so opts('是', '否') gives
 * [{"id":1,"value":"是"},{"id":2,"value":"否"}].
 */
const opts = (...values: string[]) => JSON.stringify(values.map((value, i) => ({ id: i + 1, value })))
/**
 * Builds a childless yes/no single choice unless extra, spread last, replaces a default. The uuid
 * follows from the id, so a child of question 2 must name 'u2' as its parent.
 */
const q = (id: number, title: string, extra: Partial<RiskQuestionReply> = {}): RiskQuestionReply => ({
  id,
  uuid: `u${id}`,
  questionNumber: id,
  title,
  label: '单选',
  stamp: 'radio',
  options: opts('是', '否'),
  children: [],
  ...extra,
})

/**
 * Three questions at the root and two below question 2. Answering 是 there matches bindValue and
 * brings the children in, making five; 否 leaves three.
 */
const TREE: RiskQuestionReply[] = [
  q(1, '您是否患有高血压？', { property: 1 }),
  q(2, '您是否吸烟？', {
    risk: 1,
    riskValue: '是',
    bindValue: '[["是"]]',
    children: [q(21, '每天几支？', { parentUuid: 'u2', options: opts('少', '多') }), q(22, '烟龄？', { parentUuid: 'u2' })],
  }),
  q(3, '您是否患有以下疾病？', { stamp: 'multipleRadio', label: '多选', options: opts('冠心病', '以上都没有'), dangerLevel: 2, dangerLevelValue: '["冠心病"]' }),
]

const LIST = 'GET /web/health/answer/list/1001'
const TREE_ROUTE = 'GET /web/health/question/tree/cardiovascular'
const SAVE = 'PUT /web/health/answer/save'

/**
 * Registers everything a successful run needs. Tests that want a failure call this first and then
 * set the one route again, since the later registration wins. The fetched member has level 4 while
 * the stored one has 2.
 */
function answering(app: App, answers: RiskAnswer[] = [], tree: unknown = TREE) {
  app.store.set('user', JSON.stringify({ token: 'member-token' }))
  app.store.set('memberInfo', JSON.stringify(member))
  app.http.reply('GET /web/system/user/info', { success: true, data: {} })
  app.http.reply(LIST, { success: true, data: answers })
  app.http.reply(TREE_ROUTE, { success: true, data: tree })
  app.http.reply(SAVE, { success: true, msg: '保存成功', data: null })
  app.http.reply('GET /web/member/member/memberinfo', { success: true, data: { ...member, risk_assess: 4 } })
}

const open = (prepare: (app: App) => void = answering) => startAt('/pages/health/dataCollection?type=1', prepare)
const counter = (app: App) => app.top().find('[data-test="counter"]').text()
const heading = (app: App) => app.top().find('h3').text()
const chosen = (app: App) => app.top().findAll('[aria-checked="true"]').map((el) => el.text())

/** Answers the three questions of TREE (no branch opened) and ticks the diseases. */
async function answerThree(app: App, hypertension: string, smoking: string, ...diseases: string[]) {
  await tap(app, hypertension)
  await tapButton(app, '下一步')
  await tap(app, smoking)
  // Reaches question 3 only when smoking is 否; with 是 this step would stop at question 21 and the
  // disease taps would miss.
  await tapButton(app, '下一步')
  for (const disease of diseases) await tap(app, disease)
}

describe('the questionnaire', () => {
  it('shows one question with the position and the count, and moves back and forth', async () => {
    const app = await open()
    expect(counter(app)).toBe('1/3')
    expect(heading(app)).toBe('1.您是否患有高血压？ (单选)')
    // Nothing is chosen yet, so this tap must not advance: the next one, after an answer, lands on
    // 2/3 and not 3/3.
    await tapButton(app, '下一步')
    expect(lastToast(app).title).toBe('请先作答')
    await tap(app, '否')
    await tapButton(app, '下一步')
    expect(counter(app)).toBe('2/3')
    await tapButton(app, '上一步')
    expect(chosen(app)).toEqual(['否'])
  })

  it('opens a branch after its parent and closes it, the count following', async () => {
    const app = await open()
    await tap(app, '否')
    await tapButton(app, '下一步')
    await tap(app, '是')
    // 3 root questions plus 2 children make 5, while the position stays 2 because the children
    // come after their parent.
    expect(counter(app)).toBe('2/5')
    await tapButton(app, '下一步')
    expect(heading(app)).toBe('21.每天几支？ (单选)')
    await tapButton(app, '上一步')
    // Changing the parent's answer removes both children, so the next step goes from position 2
    // straight to question 3.
    await tap(app, '否')
    expect(counter(app)).toBe('2/3')
    await tapButton(app, '下一步')
    expect(heading(app)).toBe('3.您是否患有以下疾病？ (多选)')
  })

  it('saves the answers with the level and replaces itself with the result', async () => {
    const app = await open()
    await answerThree(app, '是', '否', '冠心病', '以上都没有')
    expect(chosen(app)).toEqual(['冠心病', '以上都没有'])
    await tapButton(app, '保 存')
    const [save] = requestTo(app, SAVE)
    expect(save.data).toMatchObject({ level: 5, highblood: 0, issurgery: 1 })
    // answerList is itself a JSON text, and a multiple choice is encoded once more inside it,
    // while a radio answer is plain text. Questions 21 and 22 are absent because their branch was
    // not opened.
    expect(JSON.parse(save.data.answerList as string)).toEqual([
      { questionId: 1, selectValue: '是' },
      { questionId: 2, selectValue: '否' },
      { questionId: 3, selectValue: '["冠心病","以上都没有"]' },
    ])
    expect(app.feedback.toasts).toContainEqual(expect.objectContaining({ title: '保存成功', icon: 'success' }))
    expect(app.paths()).toEqual(['pages/health/riskAssessment'])
    expect(app.feedback.loadingShown()).toBe(false)
  })

  // Four ways to fail: a refusal in the body, an error status, a body that is not JSON and no
  // response at all. Each ends in the same toast, so the server's own msg is not what the member
  // reads.
  it.each([
    ['refused', { statusCode: 200, data: { success: false, msg: '风险等级无效' }, header: {} }],
    ['HTTP 500', { statusCode: 500, data: { success: false, msg: 'x' }, header: {} }],
    ['not JSON', { statusCode: 200, data: '<html>', header: {} }],
    ['unreachable', { errMsg: 'request:fail' }],
  ])('a %s save keeps the member on the page with the answers', async (_name, answer) => {
    const app = await open()
    app.http.on(SAVE, answer)
    await answerThree(app, '否', '否', '以上都没有')
    await tapButton(app, '保 存')
    expect(requestTo(app, SAVE)).toHaveLength(1)
    expect(lastToast(app).title).toBe('保存失败')
    expect(app.paths()).toEqual(['pages/health/dataCollection'])
    expect(chosen(app)).toEqual(['以上都没有'])
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('a second tap while saving sends nothing but says the save is under way; a save answered after the member left replaces no other page', async () => {
    // Gets its value only when the page sends the save and the handler below runs, so it must not
    // be called before the first tap on 保 存.
    let answer!: (r: { statusCode: number; data: unknown; header: Record<string, string> }) => void
    const app = await startAt('/pages/health/index', answering)
    app.http.on(SAVE, () => new Promise((resolve) => (answer = resolve)))
    await app.host.navigateTo('/pages/health/dataCollection')
    await settle()
    await answerThree(app, '否', '否', '以上都没有')
    await tapButton(app, '保 存')
    await tapButton(app, '保 存')
    expect(requestTo(app, SAVE)).toHaveLength(1)
    expect(lastToast(app).title).toBe('正在提交，请稍候')
    await app.host.navigateBack()
    await settle()
    // The save succeeds only now, when the questionnaire is gone; acting on it would swap the
    // index page for the result.
    answer({ statusCode: 200, data: { success: true, msg: '', data: null }, header: {} })
    await settle()
    expect(app.paths()).toEqual(['pages/health/index'])
  })

  it('names the unanswered position and sends nothing', async () => {
    const one = [q(1, '您是否患有高血压？', { property: 1 })]
    const app = await open((a) => answering(a, [], one))
    // A single question is both first and last: 保 存 stands where 下一步 would be, and there is no
    // 上一步. The options are buttons too.
    expect(app.top().findAll('button').map((b) => b.text())).toEqual(['是', '否', '保 存'])
    await tapButton(app, '保 存')
    expect(lastToast(app).title).toBe('第1题未答')
    expect(requestTo(app, SAVE)).toHaveLength(0)
  })

  it('pre-selects earlier answers and opens the branches they open', async () => {
    // Stored answers use id and select_value, unlike the questionId and selectValue that are sent.
    // The 是 for question 2 opens its branch at once, hence 1/5, and two steps forward reach
    // question 21.
    const app = await open((a) =>
      answering(a, [
        { id: 1, stamp: 'radio', select_value: '否' },
        { id: 2, stamp: 'radio', select_value: '是' },
        { id: 21, stamp: 'radio', select_value: '多' },
        { id: 3, stamp: 'multipleRadio', select_value: '["以上都没有"]' },
      ]),
    )
    expect(counter(app)).toBe('1/5')
    expect(chosen(app)).toEqual(['否'])
    await tapButton(app, '下一步')
    await tapButton(app, '下一步')
    expect(chosen(app)).toEqual(['多'])
  })

  it('keeps the answers in progress when it is shown again', async () => {
    const app = await open()
    await tap(app, '是')
    await app.host.navigateTo('/pages/health/outcomes')
    await app.host.navigateBack()
    await settle()
    expect(requestTo(app, TREE_ROUTE)).toHaveLength(1)
    expect(chosen(app)).toEqual(['是'])
  })

  it('shows the empty state and a toast when the tree does not come, and hides the indicator', async () => {
    const app = await open((a) => {
      answering(a)
      a.http.reply(TREE_ROUTE, { success: false, msg: 'x' }, 500)
    })
    expect(hasText(app, '调查问卷空空如也...')).toBe(true)
    expect(toastTitles(app)).toContain('获取数据失败')
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('still asks the questions when the earlier answers do not come', async () => {
    const app = await open((a) => {
      answering(a)
      a.http.on(LIST, { statusCode: 403, data: { success: false }, header: {} })
    })
    expect(counter(app)).toBe('1/3')
    expect(chosen(app)).toEqual([])
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('the risk result', () => {
  // Puts the result on top of another page, so that the tests of the title bar and of going back
  // can tell a push, a replacement and a plain return apart.
  const result = (reply: unknown, status = 200) =>
    startAt('/pages/my/default', (a) => a.http.reply('GET /web/member/member/memberinfo', reply, status)).then(async (app) => {
      await app.host.navigateTo('/pages/health/riskAssessment')
      await settle()
      return app
    })
  const risk = (app: App) => app.top().find('[data-test="risk"]')
  const level = (app: App) => app.top().find('[data-test="level"]')

  it.each([
    [5, '≥15%', '属于极高危'],
    [1, '0%', '属于正常'],
    [3, '5-9%', '属于中危'],
  ])('level %i shows %s and %s', async (value, shown, word) => {
    const app = await result({ success: true, data: { risk_assess: value } })
    expect(risk(app).text()).toBe(shown)
    expect(level(app).text()).toBe(word)
  })

  // An empty text, a number just outside the levels and a word draw neither element. A failed
  // fetch differs: there both elements exist and the risk reads '---'.
  it.each([[''], [0], [6], ['x']])('a stored level %o shows no level', async (value) => {
    const app = await result({ success: true, data: { risk_assess: value } })
    expect(risk(app).exists()).toBe(false)
    expect(level(app).exists()).toBe(false)
  })

  it.each([
    ['refused', { success: false, msg: 'x' }, 200],
    ['failing', { success: false }, 500],
    ['not JSON', '<html>', 200],
  ])('a %s fetch shows an error state, never "正常"', async (_name, reply, status) => {
    const app = await result(reply, status)
    expect(risk(app).text()).toBe('---')
    expect(level(app).text()).not.toContain('正常')
    expect(lastToast(app).title).toBe('获取评估结果失败')
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('re-assesses from the title bar', async () => {
    const app = await result({ success: true, data: { risk_assess: 2 } })
    answering(app)
    app.host.titleButtonTapped()
    await settle()
    expect(app.paths()).toEqual(['pages/my/default', 'pages/health/riskAssessment', 'pages/health/dataCollection'])
  })

  it('goes back to the health tab, not to the page before', async () => {
    const app = await result({ success: true, data: { risk_assess: 2 } })
    // The page below is my/default, yet the stack ends as the tab bar alone. Its index is the text
    // '0', not a number.
    await app.host.backPressed()
    await settle()
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(app.host.top!.query).toEqual({ index: '0' })
    // The entry page loads every tab view's code on its first start.
  }, 20_000)
})
