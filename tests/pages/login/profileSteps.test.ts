/*
 * Walks through the profile pages that follow a sign-up and checks what each one saves and where
 * it leads. Every page is opened on top of another, acted on by text or by scrolling its rulers,
 * and judged by the body of the save request, the toasts and the stack of pages. One rule runs
 * through the tests: a default on display is not a choice, so a value is saved only after the
 * member has confirmed or moved something, with sex as the exception.
 */
import { describe, expect, it } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import { dayText } from '@/common/accountMember'
import { QUESTIONNAIRE_PROMPT } from '@/pages/login/profile'
import { birthdayText } from '@/pages/login/birthday.vue'
import { hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, tapButton, type App } from './pageActions'

pageTestLifecycle()

const SAVE = 'PUT /web/member/member/save'
/**
 * The default applies only when no argument is given; `saved(null)` really sends `data: null`,
 * which the test of a reply without a record needs.
 */
const saved = (data: unknown = { id: 1001, height: 170, weight: 65 }) => ({ success: true, msg: '保存成功', data })

/** Opens `url` on top of the registration page, as the registration does. */
async function openStep(url: string, prepare: (app: App) => void = () => undefined) {
  // This page stays at the bottom of the stack, which is why the expected paths below begin with
  // `pages/my/default`.
  const app = await startAt('/pages/my/default', prepare)
  await app.host.navigateTo(url)
  await settle()
  return app
}

/**
 * The position is set first because the ruler reads it when the scroll event arrives; the event is
 * triggered by hand so that it surely fires.
 */
async function scrollRuler(ruler: DOMWrapper<Element>, x: number) {
  ;(ruler.element as HTMLElement).scrollLeft = x
  await ruler.trigger('scroll')
  await settle()
}

/**
 * Rulers come in page order: weight then height in step 2, and year, month, day on the birthday
 * page.
 */
const rulers = (app: App) => app.top().findAll('.ruler-viewport')

const datePicker = (app: App) => app.wrapper.findComponent({ name: 'van-date-picker' })

describe('profile step 1', () => {
  it('saves male and no birthday when the member touches nothing (the picker default was never chosen), then opens step 2', async () => {
    const app = await openStep('/pages/login/sex', (a) => a.http.reply(SAVE, saved()))
    expect(hasText(app, '请选择时间')).toBe(true)
    await tap(app, '下一步')
    // Male is sent as 1 without any tap, while the birthday has no value because the date picker
    // was never confirmed.
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ sex: 1 }])
    expect(app.paths()).toEqual(['pages/my/default', 'pages/login/sex', 'pages/login/weight'])
  })

  it('a second tap on "下一步" while the save runs sends nothing and opens one page', async () => {
    let release!: () => void
    // The reply is a promise left open until `release` is called, so the second tap falls while
    // the first save is still running. `release` is assigned when the first request arrives and
    // must not be called before that.
    const app = await openStep('/pages/login/sex', (a) =>
      a.http.on(SAVE, () => new Promise((ok) => (release = () => ok({ statusCode: 200, data: saved(), header: {} })))),
    )
    await tap(app, '下一步')
    await tap(app, '下一步')
    release()
    await settle()
    expect(requestTo(app, SAVE)).toHaveLength(1)
    expect(app.paths()).toEqual(['pages/my/default', 'pages/login/sex', 'pages/login/weight'])
  })

  it('saves female as 0 and the chosen birthday', async () => {
    const app = await openStep('/pages/login/sex', (a) => a.http.reply(SAVE, saved()))
    await tap(app, '女')
    await tap(app, '请选择时间')
    const picker = datePicker(app)
    expect(picker.props('modelValue')).toEqual(['1960', '01', '01'])
    // Emits the picker's own confirm event with the chosen parts instead of rolling its columns.
    picker.vm.$emit('confirm', { selectedValues: ['1975', '03', '09'] })
    await settle()
    expect(hasText(app, '1975-03-09')).toBe(true)
    await tap(app, '下一步')
    // Female is the number 0, so a test for a truthy value would lose it on the way to the
    // request.
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ birthday: '1975-03-09', sex: 0 }])
  })

  it('offers birthdays from 1920-01-01 to today, and its default can be confirmed as it is', async () => {
    const app = await openStep('/pages/login/sex')
    await tap(app, '请选择时间')
    const picker = datePicker(app)
    expect(dayText(picker.props('minDate') as Date)).toBe('1920-01-01')
    // Compared as day texts because the two `Date` objects are made at different moments. The fake
    // timers leave `Date` real, so this is the actual current day.
    expect(dayText(picker.props('maxDate') as Date)).toBe(dayText(new Date()))
    // Confirms without moving anything. That turns the default 1960-01-01 into a choice, whereas
    // the first test leaves it unconfirmed and saves no birthday.
    await picker.find('.van-picker__confirm').trigger('click')
    await settle()
    expect(hasText(app, '1960-01-01')).toBe(true)
  })

  it('stays with the server refusal', async () => {
    const app = await openStep('/pages/login/sex', (a) => a.http.reply(SAVE, { success: false, msg: '未登录' }))
    await tap(app, '下一步')
    expect(lastToast(app)).toEqual({ title: '未登录', icon: 'none', duration: 2000 })
    expect(app.host.top!.path).toBe('pages/login/sex')
  })

  it('skips the rest of the profile to the entry page', async () => {
    const app = await openStep('/pages/login/sex', (a) => a.http.reply('GET /web/member/member/memberinfo', { success: true, data: {} }))
    await tap(app, '跳过')
    expect(app.paths()).toEqual(['pages/tabBar'])
  })
})

describe('profile step 2', () => {
  // The numbers are positions of the rulers that were moved: 0 is weight, 1 is height. Weight is
  // checked first, so moving only the height still asks for the weight.
  it.each([
    [[], '请选择体重'],
    [[0], '请选择身高'],
    [[1], '请选择体重'],
  ])('with the rulers %o moved answers %s and saves nothing', async (moved, message) => {
    const app = await openStep('/pages/login/weight')
    // Scrolling to 0 leaves the value where it was, but the scroll event itself counts as a
    // choice.
    for (const index of moved) await scrollRuler(rulers(app)[index], 0)
    await tap(app, '完成')
    expect(lastToast(app)).toEqual({ title: message, icon: 'none', duration: 2000 })
    expect(requestTo(app, SAVE)).toHaveLength(0)
  })

  it('shows the value under each ruler as it moves, and 20 and 100 before', async () => {
    const app = await openStep('/pages/login/weight')
    expect([app.top().find('[data-test="weight"]').text(), app.top().find('[data-test="height"]').text()]).toEqual(['20', '100'])
    await scrollRuler(rulers(app)[0], 12)
    await scrollRuler(rulers(app)[1], 15)
    // Both rulers have 8 px per unit but round differently. Weight goes to the nearest unit: 12 /
    // 8 = 1.5 gives 2, so 22. Height counts whole units only: 15 / 8 = 1.875 gives 1, so 101.
    expect([app.top().find('[data-test="weight"]').text(), app.top().find('[data-test="height"]').text()]).toEqual(['22', '101'])
  })

  it('takes rulers moved back to their start as choices', async () => {
    const app = await openStep('/pages/login/weight', (a) => a.http.reply(SAVE, saved()))
    await scrollRuler(rulers(app)[0], 0)
    await scrollRuler(rulers(app)[1], 0)
    await tap(app, '完成')
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ height: 100, weight: 20 }])
  })

  it('stores the saved record and opens the questionnaire when the member agrees', async () => {
    const app = await openStep('/pages/login/weight', (a) => {
      // Registered and signed in, as a member reaching the profile steps is.
      a.store.set('user', JSON.stringify({ token: 'tok-new' }))
      a.http.reply('GET /web/system/user/info', { success: true, data: {} })
      a.http.reply(SAVE, saved({ id: 1001, weight: 65, height: 170 }))
    })
    // 360 / 8 = 45 above 20 gives a weight of 65, and 560 / 8 = 70 above 100 gives a height of
    // 170.
    await scrollRuler(rulers(app)[0], 360)
    await scrollRuler(rulers(app)[1], 560)
    await tap(app, '完成')
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ height: 170, weight: 65 }])
    // The record stored is the one the server returned, with its `id`, and not the two values that
    // were sent.
    expect(JSON.parse(app.store.get<string>('memberInfo') as string)).toEqual({ id: 1001, weight: 65, height: 170 })
    expect(app.feedback.modals).toEqual([{ title: '提示', content: QUESTIONNAIRE_PROMPT, showCancel: true }])
    // No modal answer was set in this test, and the prompt then counts as agreed; declining has to
    // be arranged, as the next test does.
    expect(app.host.top!.path).toBe('pages/health/dataCollection')
    expect(app.host.top!.query).toEqual({ type: '1' })
  })

  it('relaunches the entry page when the member declines, and keeps "memberInfo" when the reply has no record', async () => {
    const app = await openStep('/pages/login/weight', (a) => {
      a.http.reply(SAVE, saved(null))
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { id: 7 } })
      a.feedback.answerModals({ confirm: false, cancel: true })
      // A record from before the save. The reply carries null as its data, which must not
      // overwrite this one.
      a.store.set('memberInfo', JSON.stringify({ id: 7 }))
    })
    await scrollRuler(rulers(app)[0], 8)
    await scrollRuler(rulers(app)[1], 8)
    await tap(app, '完成')
    expect(app.feedback.modals).toHaveLength(1)
    expect(app.paths()).toEqual(['pages/tabBar'])
    expect(app.store.get('memberInfo')).toBe(JSON.stringify({ id: 7 }))
  })

  it('goes back to step 1 with "上一步"', async () => {
    const app = await openStep('/pages/login/sex', (a) => a.http.reply(SAVE, saved()))
    await tap(app, '女')
    await tap(app, '下一步')
    await tapButton(app, '上一步')
    expect(app.host.top!.path).toBe('pages/login/sex')
    // Step 1 stayed in the stack under step 2, so going back shows it with the earlier choice
    // still pressed.
    expect(app.top().find('[aria-pressed="true"]').text()).toBe('女')
  })
})

describe('the earlier profile pages', () => {
  it('birthday asks for a year first, then saves the padded date with the sex of its query and opens the height page', async () => {
    const app = await openStep('/pages/login/birthday?sex=0', (a) => a.http.reply(SAVE, saved()))
    // The ruler gives 1896 at offset 0, so 1895 appears only while nothing has been moved, and the
    // tap that follows is refused.
    expect(app.top().find('[data-test="year"]').text()).toBe('1895')
    await tapButton(app, '下一步')
    expect(lastToast(app).title).toBe('请选择生日')
    const [year, month, day] = rulers(app)
    // 84 steps of 8 px from 1896 give 1980. Month and day rulers use 80 px per unit and start at
    // 1, so two steps give March and four give the 5th.
    await scrollRuler(year, 8 * 84)
    await scrollRuler(month, 80 * 2)
    await scrollRuler(day, 80 * 4)
    await tapButton(app, '下一步')
    // Sex is passed on from the query as the string `'0'`, while step 1 sends a number.
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ birthday: '1980-03-05', sex: '0' }])
    expect(app.host.top!.path).toBe('pages/login/stature')
    expect(app.host.top!.query).toEqual({ sex: '0' })
  })

  // The three rulers move independently, so day 31 can meet any month. The day is cut to the
  // month's last one: 28 in February 1981, 29 in the leap year 1980, while December keeps its 31.
  it('never saves a day past the end of its month', () => {
    expect(birthdayText(1981, 2, 31)).toBe('1981-02-28')
    expect(birthdayText(1980, 2, 30)).toBe('1980-02-29')
    expect(birthdayText(1980, 12, 31)).toBe('1980-12-31')
  })

  it('stature asks for a height, then saves it and offers the questionnaire', async () => {
    const app = await openStep('/pages/login/stature?sex1=1', (a) => a.http.reply(SAVE, saved()))
    expect(app.top().find('[data-test="height"]').text()).toBe('95')
    await tapButton(app, '下一步')
    expect(lastToast(app).title).toBe('请选择身高')
    // 600 / 8 = 75 steps above the 96 at offset 0 give 171. The 95 shown earlier is, like 1895 for
    // the year, the display before any move.
    await scrollRuler(rulers(app)[0], 8 * 75)
    await tapButton(app, '下一步')
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ height: 171, sex1: '1' }])
    expect(app.feedback.modals[0].content).toBe(QUESTIONNAIRE_PROMPT)
  })

  it('kaishi shows one picture', async () => {
    const app = await openStep('/pages/login/kaishi')
    expect(app.top().findAll('.kaishi svg')).toHaveLength(1)
  })
})
