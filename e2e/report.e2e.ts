/*
 * Checks the weekly report against a measurement made during the test. The week's count is read
 * through the API first, a blood-pressure measurement is run in the app, and the report's ring
 * must then show one more. The figures seen in the tabs are compared with the table page, opened
 * in a second signed-in page. A second test makes the report request fail and expects a message,
 * placeholders and a working back.
 */
import { describe, expect, it } from 'vitest'
import { appForEachTest, DEMO, openSignedIn, type Page } from './harness'

const app = appForEachTest()

const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })
const shown = (page: Page) => page.locator('.page-frame:visible')
const ring = (page: Page) => shown(page).locator('[data-test="ring"] .week-ring-count')
/**
 * Matches by contained text, so no tab label may be part of another one.
 */
const tab = (page: Page, label: string) => shown(page).locator('.week-tab', { hasText: label })
const MEASURE_WAIT_MS = 30_000
/** The week's blood-pressure count as the stand-in has it, read through the API. */
async function weekCount(): Promise<number> {
  // Signs in separately from the page under test and sends the token bare in the header, without a
  // scheme word.
  const login = await fetch(`${app.url}/web/system/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO.mobile, password: DEMO.password, source: 'web' }),
  }).then((r) => r.json())
  const reply = await fetch(`${app.url}/web/health/count/weekAssess`, { headers: { Authorization: login.data.token } }).then((r) => r.json())
  // The count that the blood-pressure ring shows is delivered under heartRate.
  return reply.data.heartRate.count as number
}

const TABS = ['血压', '心率', '血糖', '血脂', 'BMI指数', '体温检测', '服药依从性', '睡眠', '吸烟']

describe('the weekly indicator report', () => {
  it('counts a new blood-pressure measurement, shows every tab, and its table form the same figures', { timeout: 90_000 }, async () => {
    // Has to be read before the measurement, because the later expectations are this count plus
    // one.
    const before = await weekCount()
    const page = await openSignedIn(app)
    await shown(page).locator('[data-metric="pressure"]').tap()
    await atPage(page, 'pages/index/xueya')
    await page.getByText('测量完成！').waitFor({ timeout: MEASURE_WAIT_MS })
    // Kept as a lower bound for the table's weekly maximum.
    const measured = Number(await shown(page).locator('[data-row="max"] .xueya-row-value').textContent())
    await shown(page).getByText('周评估报告').tap()
    await atPage(page, 'pages/health/currentStatus')
    await expect.poll(() => ring(page).textContent()).toBe(`${before + 1}次`)
    // The chart is drawn for the week's extremes.
    await expect.poll(() => shown(page).locator('.qm-histogram svg').count()).toBe(1)
    // Scrolled to the advice at the foot of the long first tab, the tabs are still at hand.
    await shown(page).locator('.page-body').evaluate((el) => (el.scrollTop = el.scrollHeight))
    // Tabs that scrolled away with the panel would lie above the body's top edge. One pixel is
    // allowed for rounding.
    const body = (await shown(page).locator('.page-body').boundingBox())!
    await expect.poll(async () => (await tab(page, '心率').boundingBox())!.y).toBeGreaterThanOrEqual(body.y - 1)
    await tab(page, '心率').tap()
    await expect.poll(() => tab(page, '心率').getAttribute('aria-selected')).toBe('true')

    const seen: Record<string, string> = {}
    for (const label of TABS) {
      await tab(page, label).tap()
      await expect.poll(() => tab(page, label).getAttribute('aria-selected')).toBe('true')
      seen[label] = (await shown(page).locator('.week-report').textContent()) ?? ''
      // Catches a figure computed from missing data on any of the nine tabs.
      expect(seen[label]).not.toMatch(/NaN|undefined/)
    }
    expect(seen['服药依从性']).toMatch(/服药达成率\d+(\.\d)?%/)
    expect(seen['体温检测']).toContain('当出现﹤35℃或＞37.5℃')
    expect(seen['睡眠']).toMatch(/日均睡眠时间[＞＜]7小时/)
    // The loop ended on the last tab, so the glucose tab is opened again to read its average.
    await tab(page, '血糖').tap()
    const glucoseAvg = (await shown(page).locator('[data-test="tile-平均空腹血糖"] .week-tile-value').textContent())!

    const tables = await openSignedIn(app, 'pages/create/movement')
    await atPage(tables, 'pages/create/movement')
    const pressure = shown(tables).locator('[data-test="section-bloodMeter"]')
    await expect.poll(() => pressure.locator('.report-section-count').textContent()).toMatch(new RegExp(`^本周监测:${before + 1}次，监测时间`))
    await expect.poll(() => shown(tables).locator('[data-test="section-glucometer"]').textContent()).toContain(glucoseAvg)
    const highest = pressure.locator('tr', { hasText: '最大收缩压' }).locator('td').nth(1)
    // The cell's text is cut at its unit to get the number. An earlier measurement of the week may
    // be higher, so the new one need not equal the maximum.
    expect(Number((await highest.textContent())!.split('mmhg')[0])).toBeGreaterThanOrEqual(measured)
    expect(app.errors).toEqual([])
  })

  it('a failing report says so and keeps a way back', async () => {
    await app.control('fault', { path: '/web/health/count/weekAssess', mode: 'status', status: 500 })
    const page = await openSignedIn(app, 'pages/health/currentStatus')
    await page.getByText('获取健康周报失败').waitFor()
    await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
    expect(await shown(page).locator('[data-test="period"]').textContent()).toBe('---~---')
    // No blank panel: the first tab's bars stand at 0 under their labels.
    await shown(page).locator('.qm-histogram svg').getByText('收缩压最大值').waitFor()
    await shown(page).locator('.page-bar-back').tap()
    await atPage(page, 'pages/tabBar')
  })
})
