/*
 * Drives a member's hand-kept records (lipids, medicines, symptoms, smoking and drinking) through
 * the real pages and checks both ends of a save. A test signs in with openSignedIn, taps through
 * the app as a member would, and compares the visible frame with the expected text. The server
 * side is read back through requests, which filters the log that app.control returns. Navigation
 * is asynchronous, so a tap that changes page is followed by atPage before anything on the new
 * page is touched. The failure test plants its faults before the page opens.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, confirmDialog, openSignedIn, type Page } from './harness'

const app = appForEachTest()

/**
 * Locators are looked up again at each use, so one built from this follows whichever frame is
 * visible at that moment. Tests rely on that when they keep a locator across a trip to another
 * page and back.
 */
const shown = (page: Page) => page.locator('.page-frame:visible')

/**
 * Compares the hash without its query, so #/pages/tabBar?index=4 also counts as pages/tabBar. The
 * path is handed over as an argument because the callback runs in the browser and cannot see the
 * test's variables.
 */
const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })

/**
 * Field values keep the type they were logged with, and the expectations depend on it: a smoking
 * amount is the number 8, while a medicine's range is the string '1.6'.
 */
interface LogEntry {
  method: string
  path: string
  fields: Record<string, unknown>
}

/**
 * Returns the matches of the whole log so far, in log order, not just those since the last call.
 * The path is given without its /web prefix and must match exactly, so comparing the full list
 * also catches a save sent twice.
 */
async function requests(method: string, path: string): Promise<LogEntry[]> {
  const entries = ((await app.control('log')) as { data: LogEntry[] }).data
  return entries.filter((e) => e.method === method && e.path === `/web${path}`)
}

/** In the open picker, taps the option with this text (one of those in view) and confirms. */
async function pickVisible(page: Page, option: string) {
  // The visible popup is the open picker; other pickers of the page may be in the document as
  // well.
  const picker = page.locator('.van-popup:visible .van-picker')
  await picker.waitFor()
  // The anchors demand the whole text. A plain string would match any option containing it, so '2'
  // would also find '12'.
  await picker.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).tap()
  // Confirming while the wheel still turns could take the earlier option, so the selection must
  // have settled first.
  await expect.poll(() => picker.locator('.van-picker-column__item--selected').textContent()).toBe(option)
  await picker.locator('.van-picker__confirm').tap()
  // A popup that is still closing would match the visible selector of the next call, so the helper
  // returns after it is gone.
  await picker.waitFor({ state: 'hidden' })
}

/**
 * What this button does depends on the page: it opens the add page from the medicine list and the
 * form from the symptoms, and it saves on the medicine dictionary and the smoking page.
 */
const titleButton = (page: Page) => shown(page).locator('.page-bar-button')
const back = (page: Page) => shown(page).locator('.page-bar-back').tap()

describe('records kept by hand', () => {
  it('enters lipid values from home and sees them graded', async () => {
    const page = await openSignedIn(app, 'pages/tabBar')
    await shown(page).locator('[data-tile="lipid"]').tap()
    await atPage(page, 'pages/index/xuezhi')
    // Read before and after the save through the same locator, which picks up the redrawn tiles.
    const tiles = shown(page).locator('.xuezhi-tile')
    // the seeded newest values first
    await expect.poll(() => tiles.first().locator('[data-test="value"]').textContent()).not.toBe('0')

    await shown(page).getByText('手动输入', { exact: true }).tap()
    // Strings here, because they are matched against the picker's texts; the request further down
    // carries them as numbers.
    const picks: Array<[string, string]> = [
      ['cholesterol', '0.4'],
      ['triglyceride', '0.4'],
      ['highLipoprotein', '0.3'],
      ['lowLipoprotein', '0.2'],
    ]
    // The form is checked after each pick, before the next field opens, so a value landing in the
    // wrong field fails at that field.
    for (const [field, value] of picks) {
      await shown(page).locator(`[data-field="${field}"]`).tap()
      await pickVisible(page, value)
      await expect.poll(() => shown(page).locator(`[data-field="${field}"] .xuezhi-form-value`).textContent()).toBe(value)
    }
    await shown(page).locator('.xuezhi-confirm').tap()
    await page.getByText('保存成功').waitFor()
    await shown(page).locator('.xuezhi-form').waitFor({ state: 'detached' })

    // The last value, 0.10, is none of the four picked ones, so it is worked out rather than
    // entered. The tiles show two decimals while the total shows one. Polling covers the refresh;
    // the verdicts and total are then read once.
    await expect.poll(() => tiles.locator('[data-test="value"]').allTextContents()).toEqual(['0.40', '0.30', '0.20', '0.10'])
    expect(await tiles.locator('[data-test="verdict"]').allTextContents()).toEqual(['偏低', '偏低', '正常', '正常'])
    expect(await shown(page).locator('[data-test="total"]').textContent()).toBe('0.4')
    expect((await requests('PUT', '/equipment/bloodfatMeter/save')).map((r) => r.fields)).toEqual([
      { cholesterol: 0.4, triglyceride: 0.4, highLipoprotein: 0.3, lowLipoprotein: 0.2 },
    ])
    expect(app.errors).toEqual([])
  })

  it('adds a medicine from the gout dictionary and changes its dose with the stepper', async () => {
    const page = await openSignedIn(app, 'pages/index/medicine')
    await shown(page).locator('.medicine-name').first().waitFor()
    await titleButton(page).tap()
    await atPage(page, 'pages/index/addDrugs')
    await shown(page).getByText('高尿酸', { exact: true }).tap()
    await atPage(page, 'pages/index/hypeluricemia')
    const drug = shown(page).locator('[data-test="drug"]', { hasText: '别嘌醇片' })
    await drug.locator('[data-test="dose"]').tap()
    await pickVisible(page, '1.5')
    await drug.locator('[data-test="count"]').tap()
    await pickVisible(page, '2')
    await titleButton(page).tap()
    await page.getByText('保存成功').waitFor()

    // The save leaves the dictionary page open, so two backs are needed: first to the add page,
    // then to the list.
    await back(page)
    await atPage(page, 'pages/index/addDrugs')
    await back(page)
    await atPage(page, 'pages/index/medicine')
    const row = shown(page).locator('tbody tr', { hasText: '别嘌醇片' })
    await expect.poll(() => row.locator('[data-test="dose"]').textContent()).toBe('1.5')
    expect(await row.locator('[data-test="count"]').textContent()).toBe('2')

    await row.locator('[data-test="dose"]').tap()
    const dialog = page.locator('.qm-pop')
    await expect.poll(() => dialog.locator('[data-test="number"]').textContent()).toBe('1.5mg')
    // One tap adds a tenth: 1.5mg becomes 1.6mg.
    await dialog.getByLabel('增加').tap()
    await expect.poll(() => dialog.locator('[data-test="number"]').textContent()).toBe('1.6mg')
    await dialog.getByText('确定', { exact: true }).tap()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => row.locator('[data-test="dose"]').textContent()).toBe('1.6')
    // A single entry is expected, from the stepper. Adding the medicine from the dictionary
    // therefore must not go through this method and path.
    const saves = await requests('PUT', '/member/memberDrugs/save')
    expect(saves.map((r) => r.fields.range)).toEqual(['1.6'])
    expect(app.errors).toEqual([])
  })

  it('adds a symptom with its times and deletes it again', async () => {
    const page = await openSignedIn(app, 'pages/index/symptoms')
    const cards = shown(page).locator('.symptoms-card')
    await expect.poll(() => cards.count()).toBe(3)

    await titleButton(page).tap()
    const form = page.locator('.qm-pop')
    await form.getByPlaceholder('请输入').first().fill('心悸')
    // The field takes the padded form 2021-08-18T10:30, while the text laid over it drops the
    // month's leading zero.
    await form.getByLabel('开始时间').fill('2021-08-18T10:30')
    await form.getByLabel('结束时间').fill('2021-08-18T11:05')
    await expect.poll(() => form.locator('[data-test="start-placeholder"]').textContent()).toBe('2021-8-18 10:30')
    // The remark carries markup on purpose. If the card rendered it, its text content would lose
    // the tags and the comparison below would fail.
    await form.locator('textarea').fill('上楼后<b>心跳</b>快')
    await form.getByText('确定', { exact: true }).tap()
    await form.waitFor({ state: 'detached' })

    const added = cards.filter({ hasText: '心悸' })
    await expect.poll(() => cards.count()).toBe(4)
    expect(await added.locator('[data-test="start"]').textContent()).toBe('10:30:00')
    expect(await added.locator('[data-test="end"]').textContent()).toBe('11:05:00')
    expect(await added.locator('[data-test="remark"]').textContent()).toBe('上楼后<b>心跳</b>快')
    const [save] = await requests('PUT', '/member/memberSymptom/save')
    // The times go out in UTC. The page's clock is eight hours ahead, so 10:30 is sent as 02:30
    // and 11:05 as 03:05.
    expect(save.fields).toMatchObject({ startTime: '2021-08-18T02:30:00.000Z', endTime: '2021-08-18T03:05:00.000Z' })

    await added.getByText('删除', { exact: true }).tap()
    await confirmDialog(page, '您确定要删除此项数据么的吗？')
    await expect.poll(() => cards.count()).toBe(3)
    expect(await cards.filter({ hasText: '心悸' }).count()).toBe(0)
    expect(app.errors).toEqual([])
  })

  it('saves smoking and drinking, and home\'s card says the day\'s figures are in', async () => {
    const page = await openSignedIn(app, 'pages/tabBar')
    // Kept for the end of the test, where the same card is read again after coming back.
    const line = shown(page).locator('[data-card="habits"] .home-card-line')
    await expect.poll(() => line.textContent()).toBe('当日烟酒数据，未添加')
    await shown(page).locator('[data-card="habits"]').tap()
    await atPage(page, 'pages/index/yan')
    const cigarettes = shown(page).locator('[data-test="smoke-amount"]')
    await expect.poll(() => cigarettes.textContent()).toBe('6支')
    await cigarettes.tap()
    await pickVisible(page, '8')
    await expect.poll(() => cigarettes.textContent()).toBe('8支')
    await titleButton(page).tap()
    // both records go, the unchanged drinking one half a second after the smoking one
    await expect.poll(async () => (await requests('PUT', '/member/memberDrink/save')).length, { timeout: 5000 }).toBe(1)
    // The drinking save comes last, so once it is logged the smoking one can be read without
    // polling.
    expect((await requests('PUT', '/member/memberSmoke/save')).map((r) => r.fields)).toEqual([{ type: 1, num: 8 }])
    expect((await requests('PUT', '/member/memberDrink/save')).map((r) => r.fields)).toEqual([{ type: 1, num: 2 }])
    await page.locator('.van-toast:visible', { hasText: '保存成功' }).first().waitFor()

    await back(page)
    await atPage(page, 'pages/tabBar')
    await expect.poll(() => line.textContent()).toBe('当日烟酒数据，已添加')
    expect(app.errors).toEqual([])
  })

  it('a failing smoking save says so and nothing is shown as saved', async () => {
    // The two saves fail in different ways, one with an HTTP error and one with an unreadable
    // body, and both must end in the same message.
    await app.control('fault', { method: 'PUT', path: '/web/member/memberSmoke/save', mode: 'status', status: 500 })
    await app.control('fault', { method: 'PUT', path: '/web/member/memberDrink/save', mode: 'garbage' })
    const page = await openSignedIn(app, 'pages/index/yan')
    const cigarettes = shown(page).locator('[data-test="smoke-amount"]')
    await expect.poll(() => cigarettes.textContent()).toBe('6支')
    await cigarettes.tap()
    await pickVisible(page, '8')
    await titleButton(page).tap()
    await page.getByText('请求数据接口异常！').first().waitFor()
    // A faulted request is still logged, so this waits until the second save has gone out before
    // the loading toast is judged.
    await expect.poll(async () => (await requests('PUT', '/member/memberDrink/save')).length, { timeout: 5000 }).toBe(1)
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    // The picked amount stays on the page after the failure, so the member need not choose it
    // again.
    expect(await cigarettes.textContent()).toBe('8支')
    await back(page)
    await atPage(page, 'pages/tabBar')
    // The card still reports nothing added, which shows that home does not take the unsaved amount
    // as recorded.
    await expect.poll(() => shown(page).locator('[data-card="habits"] .home-card-line').textContent()).toBe('当日烟酒数据，未添加')
  })
})
