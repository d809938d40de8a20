/*
 * Drives the pages where a member records lipids, medicines, symptoms, smoking and drinking, from
 * opening a page to the request body it sends. Each group has its own open helper or start call
 * that signs a member in and registers replies before the page loads; the tests then tap, pick and
 * save, wait for pending work with settle, and compare bodies, toasts and displayed text. Pickers
 * are answered through their events, while pop-ups are reached on the document body. Refusals,
 * unreadable replies and requests still waiting for an answer are covered beside the plain saves,
 * so that values, dialogs and the loading indicator end up right in those cases too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { REQUEST_FAILED } from '@/common/accountForms'
import { LOADING_SAFETY_MS } from '@/common/loadingCounter'
import { DRINK_SAVE_DELAY_MS } from '@/pages/index/smokeDrink'
import { byText, hasText, pageTestLifecycle, requestTo, settle, startAt, tap, tapButton, toastTitles, type App } from '../login/pageActions'

pageTestLifecycle()
// The first open of each page compiles it.
vi.setConfig({ testTimeout: 20_000 })
afterEach(() => {
  // Pop-ups are attached to the body, not to the page frame. One left open would be found first by
  // the next test's body queries, so both the pop-up and its mask are removed.
  document.body.querySelectorAll('.qm-pop, .qm-pop-mask').forEach((el) => el.remove())
})

const ok = (data: unknown, msg = '操作成功') => ({ success: true, msg, data })
/**
 * A refusal is still an answered request: success is false and msg carries the text the page
 * shows. Failed requests are simulated separately with an errMsg answer.
 */
const refused = (msg: string) => ({ success: false, msg, data: null })

function signedIn(app: App) {
  app.store.set('user', JSON.stringify({ token: 'tok' }))
  app.store.set('memberInfo', JSON.stringify({ id: 1001, realname: '李明' }))
}

/** Answers a route once with `first`, then with `then` (a held reply lets a test act while it is out). */
function held(app: App, route: string, body: unknown) {
  let release!: () => void
  // release is assigned when the request arrives, so the returned function may be called only
  // after the page has sent it. The arrow around release() reads the variable late for the same
  // reason.
  app.http.on(route, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, header: {}, data: body }))))
  return () => release()
}

/** The picker with this title confirms the option at `index`. */
async function pickOption(app: App, title: string, index: number) {
  // A page can hold several pickers at once, so the title selects the right one, and a missing
  // title fails with a clear message.
  const picker = app.wrapper.findAllComponents({ name: 'van-picker' }).find((p) => p.props('title') === title)
  if (!picker) throw new Error(`no picker "${title}"`)
  picker.vm.$emit('confirm', { selectedValues: [index] })
  await settle()
}

/** A control inside the open pop-up (the pop-up sits on the body, outside the page frame). */
async function tapInPop(text: string) {
  const button = [...document.body.querySelectorAll('.qm-pop button')].find((b) => b.textContent?.trim() === text) as HTMLButtonElement | undefined
  if (!button) throw new Error(`no "${text}" in the pop-up`)
  button.click()
  await settle()
}

/**
 * Gives an empty string when no pop-up is open, so a text check then fails as an ordinary
 * assertion instead of throwing.
 */
const popText = () => document.body.querySelector('.qm-pop')?.textContent ?? ''
const bodies = (app: App, route: string) => requestTo(app, route).map((r: HttpRequest) => r.data)

describe('the blood-lipid page', () => {
  const NEWEST = 'GET /web/equipment/bloodfatMeter/oneByMemberId'
  const SAVE = 'PUT /web/equipment/bloodfatMeter/save'
  const DAY = 'GET /web/equipment/bloodfatMeter/count'
  const newest = { cholesterol: 5.2, before_cholesterol: 5.6, triglyceride: 1.7, high_lipoprotein: 0.5, low_lipoprotein: 3.09, non_high_lipoprotein: 4.7 }

  async function open(prepare: (app: App) => void = () => undefined) {
    return startAt('/pages/index/xuezhi', (app) => {
      signedIn(app)
      app.http.reply(NEWEST, ok(newest))
      // prepare runs after the default replies and before the page loads, so a test can override a
      // default for the first request.
      prepare(app)
    })
  }
  const FIELDS: Record<string, string> = { 总胆固醇: 'cholesterol', 甘油三酯: 'triglyceride', 高密度脂蛋白: 'highLipoprotein', 低密度脂蛋白: 'lowLipoprotein' }
  /** Taps a row of the entry form (the header shows "总胆固醇" too). */
  async function tapRow(app: App, label: string) {
    await app.top().find(`[data-field="${FIELDS[label]}"]`).trigger('click')
    await settle()
  }
  const tiles = (app: App) => app.top().findAll('.xuezhi-tile').map((t) => [t.find('[data-test="value"]').text(), t.find('[data-test="verdict"]').text()])

  it('shows the newest values as received in the header and graded with two decimals on the tiles', async () => {
    const app = await open()
    expect(app.top().find('[data-test="total"]').text()).toBe('5.2')
    // The arrow compares the total with the previous one: 5.2 after 5.6 points down.
    expect(app.top().find('[data-trend]').attributes('data-trend')).toBe('down')
    expect(tiles(app)).toEqual([
      ['1.70', '偏高'],
      ['0.50', '偏低'],
      ['3.09', '正常'],
      ['4.70', '偏高'],
    ])
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('stops at the first row still on "请选择" and sends nothing', async () => {
    const app = await open()
    await tap(app, '手动输入')
    await tapRow(app, '总胆固醇')
    // The picker starts at 0.1 and moves in steps of 0.1, so index 51 is (51 + 1) × 0.1 = 5.2.
    await pickOption(app, '总胆固醇', 51)
    expect(app.top().find('[data-field="cholesterol"] .xuezhi-form-value').text()).toBe('5.2')
    await tap(app, '确定')
    // With the cholesterol row filled, the check stops at the next row in order and shows a single
    // toast, although two more rows are still empty.
    expect(toastTitles(app)).toEqual(['请填写甘油三脂'])
    expect(requestTo(app, SAVE)).toEqual([])
  })

  it('saves the four picked numbers, closes the form and shows the day\'s values; a refused day keeps what was shown', async () => {
    const app = await open((a) => a.http.reply(SAVE, ok(null, '保存成功')))
    await tap(app, '手动输入')
    // By the same (index + 1) × 0.1 rule these picks mean 6.1, 0.5, 1.0 and 3.0. The body below
    // has to carry them as numbers, not as the displayed strings.
    const picks: Array<[string, number]> = [['总胆固醇', 60], ['甘油三酯', 4], ['高密度脂蛋白', 9], ['低密度脂蛋白', 29]]
    for (const [row, index] of picks) {
      await tapRow(app, row)
      await pickOption(app, row, index)
    }
    // Set before saving, because the page asks for the day's values as soon as the save succeeds.
    // That read is refused here, so the tiles must stay on the earlier values.
    app.http.reply(DAY, refused('暂无当日数据'))
    await tap(app, '确定')
    expect(bodies(app, SAVE)).toEqual([{ cholesterol: 6.1, triglyceride: 0.5, highLipoprotein: 1, lowLipoprotein: 3 }])
    expect(app.feedback.toasts[0]).toMatchObject({ title: '保存成功', icon: 'success' })
    // The date depends on the day the test runs, so only its yyyy-mm-dd shape is checked.
    expect(requestTo(app, DAY).map((r) => r.data)).toEqual([{ type: 1, date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) }])
    expect(app.top().find('.xuezhi-form').exists()).toBe(false)
    expect(tiles(app)[0]).toEqual(['1.70', '偏高'])
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('takes the day\'s values after a save and keeps the form open with its values on a refusal', async () => {
    const app = await open((a) => a.http.reply(SAVE, refused('数据异常')))
    await tap(app, '手动输入')
    for (const row of ['总胆固醇', '甘油三酯', '高密度脂蛋白', '低密度脂蛋白']) {
      await tapRow(app, row)
      await pickOption(app, row, 9)
    }
    await tap(app, '确定')
    expect(toastTitles(app)).toEqual(['数据异常'])
    // Index 9 shows as "1.0" and is still there after the refusal, so the member can confirm again
    // without picking anew.
    expect(app.top().find('[data-field="lowLipoprotein"] .xuezhi-form-value').text()).toBe('1.0')
    app.http.reply(SAVE, ok(null, '保存成功'))
    // The day's answer holds just two of the values. The tiles for the other two keep 0.50 and
    // 3.09, and a received 0 is taken as a value, shown as "0" without decimals.
    app.http.reply(DAY, ok({ date: '2021-08-18', triglyceride: 0.4, non_high_lipoprotein: 0 }))
    await tap(app, '确定')
    expect(tiles(app)).toEqual([
      ['0.40', '偏低'],
      ['0.50', '偏低'],
      ['3.09', '正常'],
      ['0', '正常'],
    ])
  })

  it('tells the member when the newest values cannot be read, and takes the indicator down', async () => {
    const app = await startAt('/pages/index/xuezhi', (a) => {
      signedIn(a)
      // The body is a plain HTML string instead of the expected object, so reading it has to end
      // in the failure toast and not leave the indicator up.
      a.http.reply(NEWEST, '<html>bad gateway</html>')
    })
    expect(toastTitles(app)).toEqual([REQUEST_FAILED])
    expect(app.feedback.loadingShown()).toBe(false)
    // With nothing loaded, a tile shows its starting state: "0" and a dash verdict in place of a
    // grade.
    expect(tiles(app)[0]).toEqual(['0', '---'])
  })
})

describe('the lipid detail page', () => {
  const TREND = 'GET /web/equipment/bloodfatMeter/count'
  it('titles itself by the metric, charts the period\'s rows and empties the chart for an empty period', async () => {
    // The type in the address selects the metric: 5 gives the title, the field read from the rows
    // and the bands used for the chart.
    const app = await startAt('/pages/index/text/xuezhiText?type=5', (a) => {
      signedIn(a)
      a.http.reply(TREND, ok({ count: [{ date: '08-17', non_high_lipoprotein: 4.1 }, { date: '08-18', non_high_lipoprotein: 3 }] }))
      a.http.reply('GET /web/equipment/bloodfatMeter/oneByMemberId', ok({ non_high_lipoprotein: 4.1 }))
    })
    expect(app.host.top!.title).toBe('非高密度脂蛋白')
    expect(app.top().find('.band-text-range').text()).toBe('08-17 ~ 08-18')
    expect(requestTo(app, TREND).map((r) => r.data)).toEqual([{ type: 2, date: '' }])
    const option = app.top().findComponent({ name: 'EChart' }).props('option') as { series: Array<{ data: unknown[] }>; visualMap: { pieces: unknown[]; outOfRange: { color: string } } }
    // The chart receives two-decimal strings, so 4.1 becomes '4.10' and 3 becomes '3.00'.
    expect(option.series[0].data).toEqual(['4.10', '3.00'])
    expect(option.visualMap.pieces).toEqual([
      { gt: 0, lte: 4.1, color: '#00c679' },
      { gt: 4.1, lte: 10, color: '#fb5255' },
    ])
    expect(option.visualMap.outOfRange.color).toBe('#2889fa')
    // 4.1 is the upper bound of the first band: marked there and only there.
    expect(app.top().findAll('.qm-color-jd-band').map((b) => b.find('.qm-color-jd-marker').exists())).toEqual([true, false])
    // An empty period must clear the chart rather than leave the old one: the range falls back to
    // dashes and the canvas disappears. On the blood-pressure page the rule is the opposite.
    app.http.reply(TREND, ok({ count: [] }))
    await tap(app, '一年')
    expect(requestTo(app, TREND).map((r) => r.data)[1]).toEqual({ type: 5, date: '' })
    expect(app.top().find('.band-text-range').text()).toBe('- ~ -')
    expect(app.top().find('[data-canvas-id="canvasLineA"]').exists()).toBe(false)
  })
})

describe('the medicine list', () => {
  const LIST = 'GET /web/member/memberDrugs/list'
  const SAVE = 'PUT /web/member/memberDrugs/save'
  const MARK = 'PUT /web/member/memberDrugsDetail/save'
  // The title contains markup on purpose, to show that it is printed as text. morning is 1 and the
  // other marks are 0, which gives the true, false, false seen below.
  const drug = { id: 7, typekey: 'hyperlipidemia', title: '<b>阿托伐他汀</b>', range: 2.5, num: 1, member_id: 1001, create_time: '2021-08-18 09:00:00', morning: 1, isin: 0, isnight: 0 }

  async function open(prepare: (app: App) => void = () => undefined) {
    return startAt('/pages/index/medicine', (app) => {
      signedIn(app)
      // This list route answers with a bare array, without the success and data wrapper used by
      // the save routes.
      app.http.reply(LIST, [drug])
      prepare(app)
    })
  }

  it('lists the drugs as text with today\'s marks', async () => {
    const app = await open()
    expect(app.top().find('.medicine-name').text()).toBe('<b>阿托伐他汀</b>')
    expect(app.top().find('.medicine-name b').exists()).toBe(false)
    expect(app.top().findAll('.medicine-mark').map((m) => m.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
  })

  it('raises a dose of 2.5 to 2.6 and saves the whole row with "2.6"', async () => {
    const app = await open((a) => a.http.reply(SAVE, ok(null, '保存成功')))
    await app.top().find('[data-test="dose"]').trigger('click')
    await settle()
    expect(popText()).toContain('2.5mg')
    expect(popText()).toContain('(高血脂用药)')
    await tapInPop('+')
    expect(popText()).toContain('2.6mg')
    await tapInPop('确定')
    // The three daily marks are stripped from the expected body: a dose change sends the drug row
    // itself, while marks have a route of their own.
    const { morning: _m, isin: _i, isnight: _n, ...row } = drug
    // Stepping the dose produces a one-decimal string, so '2.6' is sent although the row arrived
    // with the number 2.5.
    expect(bodies(app, SAVE)).toEqual([{ ...row, range: '2.6' }])
    expect(app.feedback.toasts).toEqual([{ title: '保存成功', icon: 'none', duration: 2000 }])
    // The second list request shows that the page reads the list again after a successful save.
    expect(requestTo(app, LIST)).toHaveLength(2)
    expect(document.body.querySelector('.qm-pop')).toBeNull()
  })

  it('lowers a count of 1 to 0 and no further, and a dose of 0.1 to 0.0', async () => {
    const app = await open((a) => a.http.reply(LIST, [{ ...drug, range: 0.1 }]))
    await app.top().find('[data-test="count"]').trigger('click')
    await settle()
    await tapInPop('−')
    // The count starts at 1, so the first tap brings it to 0 and this one must have no effect;
    // without a lower limit it would read -1.
    await tapInPop('−')
    expect(popText()).toContain('0次')
    await tapInPop('×')
    await app.top().find('[data-test="dose"]').trigger('click')
    await settle()
    await tapInPop('−')
    expect(popText()).toContain('0.0mg')
    // At 0.0 the minus button is disabled, which stops the dose from going negative.
    expect((document.body.querySelector('.qm-pop [aria-label="减少"]') as HTMLButtonElement).disabled).toBe(true)
  })

  it('keeps the dialog open when the save gets no answer, and sends one request per tap', async () => {
    const app = await open()
    const release = held(app, SAVE, ok(null, '保存成功'))
    await app.top().find('[data-test="dose"]').trigger('click')
    await settle()
    await tapInPop('确定')
    // The first save is still held open, so this second tap must be ignored. Without that guard
    // two identical requests would go out.
    await tapInPop('确定')
    expect(requestTo(app, SAVE)).toHaveLength(1)
    release()
    await settle()
    // Replaces the held handler with a failing one. The dialog closed after the first save, so it
    // has to be opened again before the second attempt.
    app.http.on(SAVE, () => ({ errMsg: 'request:fail timeout' }))
    await app.top().find('[data-test="dose"]').trigger('click')
    await settle()
    await tapInPop('确定')
    expect(toastTitles(app)).toEqual(['保存成功', REQUEST_FAILED])
    expect(document.body.querySelector('.qm-pop')).not.toBeNull()
  })

  it('marks an intake at once, sends the mark, and takes it back when the request fails', async () => {
    const app = await open((a) => a.http.on(MARK, () => ({ errMsg: 'request:fail' })))
    await app.top().find('[data-mark="isin"]').trigger('click')
    // Checked before settle(), so the request goes out with the tap itself. The body holds the new
    // state of all three marks, not just the one that changed.
    expect(bodies(app, MARK)).toEqual([{ memberDrugsId: 7, typekey: 'hyperlipidemia', title: drug.title, range: 2.5, num: 1, morning: 1, isin: 1, isnight: 0 }])
    await settle()
    // The mark was already switched on when the request left; the failure has to set it back to
    // false, or the page would show an intake that was not stored.
    expect(app.top().find('[data-mark="isin"]').attributes('aria-checked')).toBe('false')
    expect(toastTitles(app)).toEqual([REQUEST_FAILED])
  })

  it('deletes after the warning', async () => {
    const app = await open((a) => a.http.reply('DELETE /web/member/memberDrugs/del/7', ok(null, '删除成功')))
    await tap(app, '删除')
    expect(popText()).toContain('删除后，药物数据将不再保留， 你确认删除吗？')
    await tapInPop('确定')
    expect(requestTo(app, 'DELETE /web/member/memberDrugs/del/7')).toHaveLength(1)
    expect(toastTitles(app)).toEqual(['删除成功'])
  })
})

describe('the drug page', () => {
  const SAVE_ALL = 'PUT /web/member/memberDrugs/saveAll'
  const dictionary = [
    { typekey: 'hyperuricemia', title: '别嘌醇片', member_id: null, create_time: '2021-01-01 00:00:00' },
    { typekey: 'hyperuricemia', title: '非布司他片', member_id: null, create_time: '2021-01-01 00:00:00' },
  ]

  it('sets the title of its disease, matches the member\'s drugs and saves the chosen and cleared ones', async () => {
    const app = await startAt('/pages/index/hypeluricemia?type=3', (a) => {
      signedIn(a)
      a.http.reply('GET /web/system/sysDrugsDic/list/hyperuricemia', dictionary)
      // The member's own row has no dictionary data beyond key and title, and it is matched with
      // the second dictionary entry, which then shows its dose of 40 while the first still asks
      // for a choice.
      a.http.reply('GET /web/member/memberDrugs/list/hyperuricemia', [{ id: 9, typekey: 'hyperuricemia', title: '非布司他片', range: 40, num: 1 }])
      a.http.reply(SAVE_ALL, ok(null, '保存成功'))
    })
    expect(app.host.top!.title).toBe('高尿酸')
    expect(app.top().findAll('[data-test="dose"]').map((d) => d.text())).toEqual(['服药剂量mg：请选择', '服药剂量mg：40'])
    await app.top().findAll('[data-test="dose"]')[1].trigger('click')
    // Doses on this picker go up in steps of 0.5 from 0.5, so 40.0 sits at (79 + 1) × 0.5. By the
    // same rule index 2, picked below, is 1.5.
    await settle()
    // the picker opens on the member's own dose, "40.0"
    expect(app.wrapper.findComponent({ name: 'OptionPicker' }).props('value')).toBe(79)
    await app.top().findAll('[data-test="dose"]')[0].trigger('click')
    await pickOption(app, '服药剂量', 2)
    await app.top().findAll('[data-test="count"]')[0].trigger('click')
    // Counts start at 1, so index 1 means twice a day, which is the num of 2 in the body.
    await pickOption(app, '每日次数', 1)
    await app.top().findAll('[data-test="count"]')[1].trigger('click')
    // Clears the count straight in the page's state. An entry the member already had is then still
    // sent, with its id and with both range and num as null, so that the server learns of the
    // removal.
    app.page<{ dictionary: Array<{ num: unknown }> }>().dictionary[1].num = null
    app.page<{ onTitleButtonTap(): void }>().onTitleButtonTap()
    await settle()
    expect(bodies(app, SAVE_ALL)).toEqual([
      [
        { typekey: 'hyperuricemia', title: '别嘌醇片', range: '1.5', num: 2, createTime: '2021-01-01 00:00:00' },
        { typekey: 'hyperuricemia', title: '非布司他片', range: null, num: null, id: 9 },
      ],
    ])
    expect(toastTitles(app)).toEqual(['保存成功'])
  })

  it('on the other-drugs page checks every entry, drops the removed ones and never sends dictionary rows', async () => {
    // Type 6 works without a dictionary choice: the entries are typed in by the member. A
    // dictionary row is still returned here to prove that it does not slip into the saved list.
    const app = await startAt('/pages/index/hypeluricemia?type=6', (a) => {
      signedIn(a)
      a.http.reply('GET /web/system/sysDrugsDic/list/other_disease', [{ typekey: 'other_disease', title: '字典药', member_id: null }])
      a.http.reply('GET /web/member/memberDrugs/list/other_disease', [{ id: 3, typekey: 'other_disease', title: '维生素D', range: 2.5, num: 2 }])
      a.http.reply(SAVE_ALL, ok(null, '保存成功'))
    })
    expect(app.host.top!.title).toBe('其他药物')
    const save = async () => {
      app.page<{ onTitleButtonTap(): void }>().onTitleButtonTap()
      await settle()
    }
    await tap(app, '继续添加药品')
    await tap(app, '继续添加药品')
    const names = () => app.top().findAll('input[placeholder="请输入药品名称"]')
    // One of the two added entries gets a name but no dose, so saving stops with the dose message
    // and sends nothing.
    await names()[1].setValue('鱼油')
    await save()
    expect(toastTitles(app)).toEqual(['请填写用药剂量'])
    expect(requestTo(app, SAVE_ALL)).toEqual([])
    await app.top().findAll('.drugs-entry-remove')[1].trigger('click')
    // Removing index 1 moves the next entry into its place, so the same index twice takes out both
    // added entries and leaves the member's own drug at index 0.
    await app.top().findAll('.drugs-entry-remove')[1].trigger('click')
    await save()
    expect(bodies(app, SAVE_ALL)).toEqual([[{ id: 3, typekey: 'other_disease', title: '维生素D', range: 2.5, num: 2 }]])
  })
})

describe('the symptom diary', () => {
  const GRID = 'GET /web/member/memberSymptom/grid'
  const SAVE = 'PUT /web/member/memberSymptom/save'
  // Start and end fall on different days, so the card's date shows which of the two it uses, and
  // the markup in the title must come out as text.
  const record = { id: 4, title: '<img src=x onerror=alert(1)>头晕', start_time: '2021-08-18 09:05:00', end_time: '2021-08-19 10:00:00', remark: '晨起头晕' }

  async function open(rows: unknown[] = [record]) {
    return startAt('/pages/index/symptoms', (app) => {
      signedIn(app)
      app.http.reply(GRID, ok({ pageData: rows }))
      app.http.reply(SAVE, ok(null, '保存成功'))
    })
  }
  async function pickTime(label: string, value: string) {
    const input = document.body.querySelector(`.qm-pop input[aria-label="${label}"]`) as HTMLInputElement
    // The field lies outside the page wrapper, so the value is set on the element and the change
    // event is sent by hand; without the event the form would not notice the pick.
    input.value = value
    input.dispatchEvent(new Event('change'))
    await settle()
  }
  async function type(placeholder: 'input' | 'textarea', value: string) {
    const field = document.body.querySelector(`.qm-pop ${placeholder}[placeholder="请输入"]`) as HTMLInputElement
    field.value = value
    field.dispatchEvent(new Event('input'))
    await settle()
  }

  it('asks for the member\'s first 100 rows and shows each card as text, dated by its end', async () => {
    const app = await open()
    expect(bodies(app, GRID)).toEqual([{ page: 1, size: 100, memberid: 1001 }])
    expect(app.top().find('[data-test="title"]').text()).toBe(record.title)
    expect(app.top().find('[data-test="title"] img').exists()).toBe(false)
    expect(app.top().find('[data-test="date"]').text()).toBe('2021-08-19')
    // The card shows the start as a time alone, although the stored value has a date as well.
    expect(app.top().find('[data-test="start"]').text()).toBe('09:05:00')
  })

  it('checks the form in order and sends a pick of 10:30 as "…T02:30:00.000Z"', async () => {
    const app = await open([])
    expect(hasText(app, '未查找到相关的数据...')).toBe(true)
    app.page<{ onTitleButtonTap(): void }>().onTitleButtonTap()
    await settle()
    const confirm = () => tapInPop('确定')
    // Confirming an empty form names just the first missing field. Each later confirm follows one
    // more filled field, which gives the four toasts in order and no request until the description
    // is there.
    await confirm()
    await type('input', '心悸')
    await confirm()
    await pickTime('开始时间', '2021-08-18T10:30')
    // The form shows the picked date without leading zeros, so month 08 reads 8.
    expect(popText()).toContain('2021-8-18 10:30')
    await confirm()
    await pickTime('结束时间', '2021-08-18T11:05')
    await confirm()
    expect(toastTitles(app)).toEqual(['请输入症状！', '请选择开始时间！', '请选择结束时间！', '请写具体描述  ！'])
    expect(requestTo(app, SAVE)).toEqual([])
    await type('textarea', '上楼后心跳快')
    await confirm()
    // Picked times are taken as UTC+8 and sent in UTC: 10:30 less 8 hours is 02:30, and 11:05
    // becomes 03:05.
    expect(bodies(app, SAVE)).toEqual([{ title: '心悸', startTime: '2021-08-18T02:30:00.000Z', endTime: '2021-08-18T03:05:00.000Z', remark: '上楼后心跳快' }])
    expect(requestTo(app, GRID)).toHaveLength(2)
    expect(document.body.querySelector('.qm-pop')).toBeNull()
  })

  it('an edit without new picks sends its id and the record\'s own times', async () => {
    const app = await open()
    await tap(app, '编辑')
    expect(popText()).toContain('2021-8-18 9:5')
    await tapInPop('确定')
    // Untouched times go back exactly as they were stored, without the conversion to UTC that new
    // picks get. Converting them as well would change their format on an edit of the text alone.
    expect(bodies(app, SAVE)).toEqual([{ id: 4, title: record.title, startTime: '2021-08-18 09:05:00', endTime: '2021-08-19 10:00:00', remark: '晨起头晕' }])
  })

  it('deletes only after the member confirms', async () => {
    const DEL = 'DELETE /web/member/memberSymptom/del/4'
    const app = await open()
    app.http.reply(DEL, ok(null, '删除成功'))
    // Modals are answered with cancel first, so the deletion must not go out; the same tap is
    // repeated below with confirm and then sends one request and reloads the list.
    app.feedback.answerModals({ confirm: false, cancel: true })
    await tap(app, '删除')
    expect(app.feedback.modals).toEqual([{ title: '提示', content: '您确定要删除此项数据么的吗？', showCancel: true }])
    expect(requestTo(app, DEL)).toEqual([])
    app.feedback.answerModals({ confirm: true, cancel: false })
    await tap(app, '删除')
    expect(requestTo(app, DEL)).toHaveLength(1)
    expect(requestTo(app, GRID)).toHaveLength(2)
  })
})

describe('smoking and drinking', () => {
  const SMOKE = 'PUT /web/member/memberSmoke/save'
  const DRINK = 'PUT /web/member/memberDrink/save'

  async function open(smoke: unknown, drink: unknown) {
    return startAt('/pages/index/yan', (app) => {
      signedIn(app)
      app.http.reply('GET /web/member/memberSmoke/smokeinfo', ok(smoke))
      app.http.reply('GET /web/member/memberDrink/drinkinfo', ok(drink))
      app.http.reply(SMOKE, ok(null, '保存成功'))
      app.http.reply(DRINK, ok(null, '保存成功'))
    })
  }
  const save = async (app: App) => {
    app.page<{ onTitleButtonTap(): void }>().onTitleButtonTap()
    await settle()
  }

  it('shows the loaded amounts and says so when nothing changed', async () => {
    const app = await open({ type: 1, num: 6 }, { type: 1, num: 0 })
    expect(app.top().find('[data-test="smoke-amount"]').text()).toBe('6支')
    // An amount of 0 is a real choice for drinking, "小于1两", and must not be treated as missing.
    expect(app.top().find('[data-test="drink-amount"]').text()).toBe('小于1两')
    await save(app)
    expect(app.feedback.toasts).toEqual([{ title: '数量未变不用保存！', icon: 'none', duration: 2000 }])
  })

  it('sends the unchanged cigarettes at once and the changed drinks 500 ms later', async () => {
    const app = await open({ type: 1, num: 6 }, { type: 1, num: 0 })
    await tap(app, '小于1两')
    // Drink amounts count from 0, so index 3 sends num 3. Cigarettes start at 1, which is why
    // index 9 gives 10 in a later test.
    await pickOption(app, '喝酒量', 3)
    await save(app)
    // Changing one of the two amounts is enough to save both: the cigarettes go out as they were
    // loaded, with no waiting time.
    expect(bodies(app, SMOKE)).toEqual([{ type: 1, num: 6 }])
    expect(app.feedback.loading[0]).toMatchObject({ shown: true, title: '正在保存...', mask: true })
    // Stops one millisecond short of the delay to show that nothing has been sent, then the last
    // millisecond below lets the drink request go.
    await vi.advanceTimersByTimeAsync(DRINK_SAVE_DELAY_MS - 1)
    expect(requestTo(app, DRINK)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(bodies(app, DRINK)).toEqual([{ type: 1, num: 3 }])
    expect(app.feedback.loadingShown()).toBe(false)
    expect(requestTo(app, 'GET /web/member/memberDrink/drinkinfo')).toHaveLength(2)
  })

  it('saves a toggle turned off with its type, and a first drink amount alone without an indicator', async () => {
    const app = await open({ type: 1, num: 6 }, null)
    expect(app.top().find('[data-test="drink-amount"]').text()).toBe('请选择')
    // The toggle is the element right after its label, so it is reached as the label's sibling and
    // clicked with a raw event.
    await byText(app, '是否抽烟').element.nextElementSibling!.dispatchEvent(new Event('click'))
    await settle()
    expect(app.top().find('[data-test="smoke-amount"]').text()).toBe('请选择')
    await save(app)
    // Turning smoking off hides the amount behind "请选择", but the loaded 6 is still sent together
    // with type 0.
    expect(bodies(app, SMOKE)).toEqual([{ type: 0, num: 6 }])

    // A second page is opened in the same test, this time with no stored habits. Its requests and
    // toasts are recorded on fresh, apart from those of the first app.
    const fresh = await open(null, null)
    await save(fresh)
    expect(toastTitles(fresh)).toEqual(['请填写数量！'])
    await fresh.top().find('[aria-label="是否喝酒"]').trigger('click')
    await tapButton(fresh, '请选择')
    await pickOption(fresh, '喝酒量', 0)
    await save(fresh)
    await vi.advanceTimersByTimeAsync(DRINK_SAVE_DELAY_MS)
    await settle()
    // Picking index 0 sends num 0, so a first drink amount of 0 counts as filled in. The checks
    // below add that no cigarette request goes out and no indicator is shown.
    expect(bodies(fresh, DRINK)).toEqual([{ type: 1, num: 0 }])
    expect(requestTo(fresh, SMOKE)).toEqual([])
    expect(fresh.feedback.loading).toEqual([])
  })

  it('takes the indicator down when a save never answers', async () => {
    const app = await open({ type: 1, num: 6 }, null)
    await tap(app, '6支')
    await pickOption(app, '抽烟量', 2)
    // The returned release function is dropped on purpose: this save gets no answer, so only the
    // safety timeout can take the indicator down.
    held(app, SMOKE, ok(null))
    await save(app)
    expect(app.feedback.loadingShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(LOADING_SAFETY_MS)
    expect(app.feedback.loadingShown()).toBe(false)
  })

  it('a second tap while the saves are out sends nothing more', async () => {
    const app = await open({ type: 1, num: 6 }, { type: 1, num: 2 })
    await tap(app, '6支')
    await pickOption(app, '抽烟量', 9)
    const release = held(app, SMOKE, ok(null, '保存成功'))
    await save(app)
    await save(app)
    // Twice the delay passes, enough for a second drink request to appear if the second tap had
    // scheduled one.
    await vi.advanceTimersByTimeAsync(DRINK_SAVE_DELAY_MS * 2)
    await settle()
    expect(requestTo(app, SMOKE)).toHaveLength(1)
    expect(requestTo(app, DRINK)).toHaveLength(1)
    // The cigarette save is answered only now, so the second tap fell entirely within the time it
    // was out. The last check shows that its single body held the new amount, 10.
    release()
    await settle()
    expect(bodies(app, SMOKE)).toEqual([{ type: 1, num: 10 }])
  })
})
