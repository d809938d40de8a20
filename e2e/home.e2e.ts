/*
 * Drives a phone-sized browser through the home page, the blood pressure and glucose pages, the
 * reading history and the emergency call. Tests sign in through the form or start with a stored
 * sign-in, then tap as a member would and check what the page shows. Server-side effects are
 * checked or provoked through the app's control calls, which return the request log and set
 * faults. The tests share one running app, but its data is reset before each of them, so none
 * relies on another.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_BLOOD_METER_ROWS } from '../server/homeSeed'
import { appForEachTest, DEMO, openSignedIn, type Page } from './harness'

/**
 * A proxy that throws until the app has started, so its members may be read inside tests and hooks
 * but not while the file is being loaded.
 */
const app = appForEachTest()

/** The member without a level, created after the membership gate date. */
const NO_LEVEL = { mobile: '13800000002', password: 'quell2468' }
/** A measurement on the simulated meter: its discovery window and the reading. */
const MEASURE_WAIT_MS = 30_000

/**
 * Limits lookups to the visible page frame, so a match in a hidden one cannot be tapped or read.
 * The locator is resolved anew at each use and therefore follows navigation.
 */
const shown = (page: Page) => page.locator('.page-frame:visible')

/**
 * Compares the hash only up to its query, so "#/pages/index/xueya?id=1" still counts as
 * pages/index/xueya. It proves the address, not that the page's data has arrived, which is why
 * callers go on to poll for content.
 */
const atPage = (page: Page, path: string) =>
  page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path, { timeout: 10_000 })

/**
 * Expects the app to be heading for the sign-in page already, and returns once the tab bar page is
 * reached.
 */
async function signInThroughTheForm(page: Page) {
  await atPage(page, 'pages/login/index')
  await shown(page).getByPlaceholder('请输入您的手机号码').fill(DEMO.mobile)
  await shown(page).getByPlaceholder('请输入您的账号密码').fill(DEMO.password)
  await shown(page).locator('.agreement-tick').tap()
  await shown(page).getByText('立即登录').tap()
  await atPage(page, 'pages/tabBar')
}

const steps = (page: Page) => shown(page).locator('.qm-step')

/** Scrolls up, then down to the end, as a member's finger does: each arrival at the bottom counts. */
async function scrollToBottom(page: Page) {
  await shown(page).locator('.page-body').first().evaluate((el) => {
    // Both events are dispatched by hand because the browser would merge two position changes made
    // in one task into a single later event. This way a listener sees the top first and then the
    // bottom, even when the list was already at its end.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

describe('home and blood pressure', () => {
  it('sign in, the seeded readings on home, a measurement on the meter, its verdict and the history', { timeout: 90_000 }, async () => {
    const page = await app.open()
    await signInThroughTheForm(page)
    const pressure = shown(page).locator('[data-metric="pressure"] .home-circle-value')
    await expect.poll(() => pressure.textContent()).toBe('128/82')
    await expect.poll(() => shown(page).locator('[data-metric="heart"] .home-circle-value').textContent()).toBe('70')
    await expect.poll(() => shown(page).locator('[data-metric="glucose"] .home-circle-value').textContent()).toBe('7.4')

    await shown(page).locator('[data-metric="pressure"]').tap()
    await atPage(page, 'pages/index/xueya')
    // the newest seeded reading, graded, before the meter answers
    await expect.poll(() => shown(page).locator('.xueya-verdict').textContent()).toBe('正常血压')
    await expect.poll(() => shown(page).locator('[data-row="max"] .xueya-row-value').textContent()).toBe('128')
    // the bound meter measures on its own
    await page.getByText('测量完成！').waitFor({ timeout: MEASURE_WAIT_MS })
    // Kept for the history check below, where the same number must come back from the saved
    // reading.
    const measured = await shown(page).locator('[data-row="max"] .xueya-row-value').textContent()
    expect(measured).not.toBe('128')
    expect(await shown(page).locator('.xueya-verdict').textContent()).toMatch(/血压$/)
    // The overlay has to be gone before the history link beneath it can be tapped.
    await expect.poll(() => shown(page).locator('.meter-overlay').count()).toBe(0)

    await shown(page).getByText('历史数据', { exact: true }).tap()
    await atPage(page, 'pages/index/historicalData')
    // The history loads 20 rows at a time, so the first page is full before any scrolling.
    await expect.poll(() => steps(page).count()).toBe(20)
    // the new reading stands first
    expect(await steps(page).first().locator('.qm-step-value').textContent()).toContain(`${measured}/`)
    await scrollToBottom(page)
    await expect.poll(() => steps(page).count()).toBe(40)
    await scrollToBottom(page)
    // The new reading adds one to the 45 seeded rows: 20, then 40, then 46 with a last page of 6.
    await expect.poll(() => steps(page).count()).toBe(DEMO_BLOOD_METER_ROWS + 1)
    expect(app.errors).toEqual([])
  })

  it('the history of the seeded readings: 20, 40, 45', async () => {
    const page = await openSignedIn(app, 'pages/index/historicalData')
    await expect.poll(() => steps(page).count()).toBe(20)
    await scrollToBottom(page)
    await expect.poll(() => steps(page).count()).toBe(40)
    await scrollToBottom(page)
    await expect.poll(() => steps(page).count()).toBe(DEMO_BLOOD_METER_ROWS)
    const values = await steps(page).locator('.qm-step-value').allTextContents()
    // The pattern must fit the whole text, as in "128/82mmhg". An empty list would pass this check
    // too, so the count above has to come first.
    expect(values.every((v) => /^\d+\/\d+mmhg$/.test(v))).toBe(true)
  })

  it('a refused history page says so and keeps the timeline', async () => {
    const page = await openSignedIn(app, 'pages/index/historicalData')
    await expect.poll(() => steps(page).count()).toBe(20)
    // Set only after the first page has loaded, so it is the request for the next rows that fails.
    await app.control('fault', { path: '/web/equipment/bloodMeter/grid', mode: 'status', status: 500 })
    await scrollToBottom(page)
    await page.getByText('请求数据接口异常！').waitFor()
    // Read after the message has appeared, when the failed request has been handled.
    expect(await steps(page).count()).toBe(20)
  })
})

describe('the membership gate', () => {
  it('a member without a level created after the gate date is offered the membership page', async () => {
    const page = await openSignedIn(app, '', { account: NO_LEVEL })
    await shown(page).locator('[data-metric="pressure"]').tap()
    await atPage(page, 'pages/index/xueya')
    const dialog = page.locator('.van-dialog:visible')
    await dialog.getByText('请开通会员在使用？').waitFor()
    await dialog.locator('.van-dialog__confirm').tap()
    await atPage(page, 'pages/my/interestMember')
  })
})

describe('the glucose meter', () => {
  it('the page’s own back stays above the measuring overlay, and leaving ends the measurement quietly', { timeout: 40_000 }, async () => {
    const page = await openSignedIn(app)
    const glucose = shown(page).locator('[data-metric="glucose"] .home-circle-value')
    await expect.poll(() => glucose.textContent()).toBe('7.4')
    await shown(page).locator('[data-metric="glucose"]').tap()
    await atPage(page, 'pages/index/xuetang')
    await page.locator('.meter-overlay').waitFor()
    // A covered button would only take the tap once the overlay has gone with the reading.
    await shown(page).getByLabel('返回').tap({ timeout: 1500 })
    await atPage(page, 'pages/tabBar')
    // Past the time the simulated meter takes for a reading.
    await page.waitForTimeout(10_000)
    // A count does not wait for anything, so this absence means something only after the pause
    // above.
    expect(await page.getByText('测量完成！').count()).toBe(0)
    const log = (await app.control('log')) as { data: { path: string }[] }
    // No request to save a reading may have been sent after leaving the page.
    expect(log.data.filter((row) => row.path === '/web/equipment/glucometer/save')).toEqual([])
    expect(await glucose.textContent()).toBe('7.4')
  })
})

describe('the emergency call', () => {
  // Replaces the anchor click in the page so that telephone links are noted instead of followed.
  // An init script takes effect with the next document, so the caller must reload afterwards.
  async function recordDials(page: Page) {
    await page.addInitScript(() => {
      const dialled: string[] = []
      ;(window as unknown as { dialled: string[] }).dialled = dialled
      const click = HTMLAnchorElement.prototype.click
      // An ordinary function, because an arrow function would not receive the clicked anchor as
      // its this. Other links go on to the original click.
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(this.href)
        else click.call(this)
      }
    })
  }

  it('dials the emergency contact from home', async () => {
    const signed = await openSignedIn(app)
    await recordDials(signed)
    // Brings the recorder into effect. The sign-in survives, since local storage outlasts a
    // reload.
    await signed.reload()
    await shown(signed).locator('[data-metric="pressure"] .home-circle-value').waitFor()
    await shown(signed).getByLabel('紧急呼叫').tap()
    // Comparing the whole list also proves that one tap dials exactly once.
    await expect.poll(() => signed.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13900000001'])
  })

  it('says so when no emergency contact is set', async () => {
    const page = await openSignedIn(app, '', { account: NO_LEVEL })
    await shown(page).getByLabel('紧急呼叫').tap()
    await page.getByText('您还没有设置紧急联系人').waitFor()
  })
})
