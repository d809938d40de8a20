/*
 * Runs the wristband and body-fat scale pages against simulated devices and checks three places
 * against each other: the page, the server's request log and the server's newest records. The
 * simulated readings are mostly not fixed here, so the tests take the values from the logged
 * uploads and expect the page to show those. A sync is bracketed by reading the seeded night first
 * and the newest one afterwards, which tells fresh figures from old. The scale tests cover a
 * completed weighing and one that must send nothing.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_DEVICE_IDS } from '../src/platform/ble/devices/demoDevices'
import { DEMO, appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

/** A link (up to eleven seconds of discovery) and a sync chain of simulated reads. */
const SYNC_TIMEOUT_MS = 60_000
/** A weighing: a discovery window, the scale settling, the calculation and the upload. */
const WEIGH_WAIT_MS = 25_000

const shown = (page: Page) => page.locator('.page-frame:visible')

/**
 * `seq` gives the order in which requests were logged and is used to tell reads made before an
 * upload from those made after it. The type of `fields` depends on the request: the GET counts
 * below arrive as strings, uploaded readings as numbers.
 */
interface LogEntry {
  seq: number
  method: string
  path: string
  fields: Record<string, unknown>
  status?: number
}

/**
 * Each call fetches the log as it is at that moment. A check that waits for a request has to call
 * this again inside its poll; an array kept from earlier does not grow.
 */
async function log(): Promise<LogEntry[]> {
  return ((await app.control('log')) as { data: LogEntry[] }).data
}

/**
 * Compares the full path including "/web". Requests sent outside that prefix, such as "/bodycomp",
 * are not found by this and are filtered directly where they matter.
 */
const requestsOf = (entries: LogEntry[], method: string, path: string) => entries.filter((e) => e.method === method && e.path === `/web${path}`)

/**
 * Signs in from the test itself, apart from the page, to get a token for reading records and
 * binding a device directly on the server.
 */
async function signIn(): Promise<string> {
  const res = await fetch(`${app.url}/web/system/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: DEMO.mobile, password: DEMO.password, source: 'web' }),
  })
  return ((await res.json()) as { data: { token: string } }).data.token
}

async function confirmDialog(page: Page, message: string) {
  const dialog = page.locator('.van-dialog:visible', { has: page.locator('.van-dialog__message', { hasText: message }) })
  await dialog.waitFor({ timeout: WEIGH_WAIT_MS })
  // The dialog moves while its enter or leave animation class is set, and a tap aimed then could
  // miss the button, so the tap waits until the class is gone.
  await expect.poll(() => dialog.getAttribute('class')).not.toMatch(/bounce-(enter|leave)/)
  await dialog.locator('.van-dialog__confirm').tap()
  // Later steps touch the page underneath, so the dialog must have left before this returns.
  await dialog.waitFor({ state: 'hidden' })
}

const tile = (page: Page, name: string) => shown(page).locator(`[data-tile="${name}"]`)

interface SleepRecord {
  sleeplong: number
  create_time: string
}

/**
 * Asks the server rather than the page. Called before a sync it gives the seeded night, called
 * afterwards the one worked out from the upload.
 */
async function newestSleep(token: string): Promise<SleepRecord> {
  const res = await fetch(`${app.url}/web/equipment/braceletSleep/newData`, { headers: { Authorization: token } })
  return ((await res.json()) as { data: SleepRecord }).data
}

/** The sleep tile's figures of a number of minutes (a night of at least an hour). */
const sleepTileText = (minutes: number) => `${Math.trunc(minutes / 60)}小时${minutes % 60 || '00'}分`

/**
 * The sleep tile after a sync shows the night worked out from the uploaded sleep log, dated on
 * this morning; it differs from the seeded night whenever the device's night does.
 */
async function expectSleepFromSync(page: Page, token: string, seeded: SleepRecord, before: string) {
  const synced = await newestSleep(token)
  // The Swedish locale writes dates as YYYY-MM-DD, the same form as the first ten characters of
  // `create_time`. The fixed time zone keeps the expected day independent of the machine that runs
  // the test.
  const today = new Date().toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
  expect(synced.create_time.slice(0, 10)).toBe(today)
  // The tile leaves minutes below ten unpadded but shows a full hour as "00": 485 minutes are
  // expected as 8小时5分, 480 as 8小时00分.
  await expect.poll(() => tile(page, 'sleep').textContent()).toContain(sleepTileText(synced.sleeplong))
  // When the device's night happens to be as long as the seeded one, the tile may rightly read the
  // same as before, so a change is demanded only if the lengths differ.
  if (synced.sleeplong !== seeded.sleeplong) expect(await tile(page, 'sleep').textContent()).not.toBe(before)
}

async function syncFromPage(page: Page) {
  await shown(page).locator('[data-tile="heart"]').waitFor()
  // the load reads are in before the member taps
  await expect.poll(async () => requestsOf(await log(), 'GET', '/equipment/equipment/memberList').length).toBe(1)
  await page.locator('.page-bar').getByText('同步数据').tap()
  // Gives up after 50 seconds, before the test's own limit of 60, so a stalled sync is reported as
  // this missing message.
  await page.locator('.van-toast').getByText('同步数据完成！').waitFor({ timeout: SYNC_TIMEOUT_MS - 10_000 })
  await expect(shown(page).locator('.shouhuan-overlay').count()).resolves.toBe(0)
}

describe('syncing the wristband page', () => {
  it('syncs the bound watch in its order, uploads what it read and fills the tiles from the server', async () => {
    const token = await signIn()
    const seeded = await newestSleep(token)
    const page = await openSignedIn(app, 'pages/index/shouhuan')
    // The text is kept for a later comparison, so the tile must already show the seeded night;
    // read too early, it could be a placeholder that differs from any result.
    await expect.poll(() => tile(page, 'sleep').textContent()).toContain(sleepTileText(seeded.sleeplong))
    const sleepBefore = (await tile(page, 'sleep').textContent()) ?? ''
    await syncFromPage(page)
    const entries = await log()
    const step = requestsOf(entries, 'PUT', '/equipment/braceletStep/save')
    const heart = requestsOf(entries, 'PUT', '/equipment/braceletHeart/save')
    // Comparing with a list of one status checks two things at once: exactly one upload was sent,
    // and it was accepted.
    expect(step.map((e) => e.status)).toEqual([200])
    expect(heart.map((e) => e.status)).toEqual([200])
    // the watch order: steps, heart (9), yesterday's sport, heart and the sleep series
    expect(requestsOf(entries, 'PUT', '/equipment/braceletStepLog/save')).toHaveLength(1)
    expect(requestsOf(entries, 'PUT', '/equipment/braceletHeartLog/save')).toHaveLength(1)
    expect(requestsOf(entries, 'PUT', '/equipment/braceletSleepLog/save')).toHaveLength(1)
    // The watch's sync sends no temperature, unlike that of the wristband in the next test.
    expect(requestsOf(entries, 'PUT', '/equipment/braceletTemperature/save')).toHaveLength(0)
    // the chain's end reads the newest records again, after the uploads
    const lastUpload = Math.max(...[...step, ...heart].map((e) => e.seq))
    expect(requestsOf(entries, 'GET', '/equipment/braceletHeart/newData').some((e) => e.seq > lastUpload)).toBe(true)

    // The expected figures come from the uploads themselves, so the test holds whatever the
    // simulated device reports.
    const sent = step[0].fields as { step: number; calorie: number }
    const saved = heart[0].fields as { silent: number; blood: number }
    await expect.poll(() => shown(page).locator('.qm-chart-canvas[data-canvas-id="shouhuan"]').textContent()).toContain(String(sent.step))
    await expect.poll(() => tile(page, 'heart').textContent()).toContain(String(saved.silent))
    await expect.poll(() => tile(page, 'oxygen').textContent()).toContain(`${saved.blood}%`)
    await expectSleepFromSync(page, token, seeded, sleepBefore)
    expect(app.errors).toEqual([])
  }, SYNC_TIMEOUT_MS)

  it('syncs a framed wristband 1 to 7 and shows the current values it stored', async () => {
    // bound after the watch, so it is the wristband the page uses
    const token = await signIn()
    // Bound before the page opens, because the page picks its device from the member's list when
    // it loads.
    const bind = await fetch(`${app.url}/web/equipment/equipment/save`, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', Authorization: token },
      body: JSON.stringify({ deviceId: DEMO_DEVICE_IDS.band, deviceName: 'S5-3F2A', sourcetype: 2, typecode: 1 }),
    })
    // A refused binding fails here; otherwise the page would sync the watch and the test would
    // fail later with a misleading message.
    expect(((await bind.json()) as { success: boolean }).success).toBe(true)
    const seeded = await newestSleep(token)

    const page = await openSignedIn(app, 'pages/index/shouhuan')
    await expect.poll(() => tile(page, 'sleep').textContent()).toContain(sleepTileText(seeded.sleeplong))
    const sleepBefore = (await tile(page, 'sleep').textContent()) ?? ''
    await syncFromPage(page)
    const entries = await log()
    // The family name is passed as the message, so a failure inside the loop tells which upload
    // was missing, doubled or refused.
    for (const family of ['braceletStep', 'braceletHeart', 'braceletTemperature', 'braceletStepLog', 'braceletHeartLog', 'braceletTemperatureLog']) {
      expect(requestsOf(entries, 'PUT', `/equipment/${family}/save`).map((e) => e.status), family).toEqual([200])
    }
    // yesterday's sleep slots (4) and today's sleep (5)
    expect(requestsOf(entries, 'PUT', '/equipment/braceletSleepLog/save')).toHaveLength(2)

    const temperature = requestsOf(entries, 'PUT', '/equipment/braceletTemperature/save')[0].fields as { wrist: number }
    const heart = requestsOf(entries, 'PUT', '/equipment/braceletHeart/save')[0].fields as { silent: number }
    // The wrist temperature is uploaded in hundredths of a degree and shown in degrees: 3650 is
    // expected on the tile as 36.5.
    await expect.poll(() => tile(page, 'temperature').textContent()).toContain(String(temperature.wrist / 100))
    await expect.poll(() => tile(page, 'heart').textContent()).toContain(String(heart.silent))
    await expectSleepFromSync(page, token, seeded, sleepBefore)
    expect(app.errors).toEqual([])
  }, SYNC_TIMEOUT_MS)

  it('opens the metric detail from a tile with its title and averages', async () => {
    const page = await openSignedIn(app, 'pages/index/shouhuan')
    await tile(page, 'heart').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/text/shouhuanText'))
    await expect.poll(() => page.locator('.page-bar:visible').textContent()).toContain('心率')
    await expect.poll(() => shown(page).locator('[data-summary="average"]').textContent()).toMatch(/平均心率 \d+\.\dbpm/)
    await shown(page).locator('.qm-chart-canvas').waitFor()
    await shown(page).getByRole('tab', { name: '一年' }).tap()
    // One count request comes from opening the detail, with type 2, and one from the one-year tab,
    // with type 5. The exact list also rules out a repeated request. The values are strings
    // because they travel in the query.
    await expect.poll(async () => requestsOf(await log(), 'GET', '/equipment/braceletHeart/count').map((e) => e.fields.type)).toEqual(['2', '5'])
    expect(app.errors).toEqual([])
  })
})

const cell = (page: Page, field: string) => shown(page).locator(`.tizhi-cell[data-field="${field}"]`)

describe('weighing on the body-fat scale', () => {
  it('weighs after the reminder, saves the record and grades the cells', async () => {
    const page = await openSignedIn(app, 'pages/index/tizhi')
    // the seeded newest weighing is from yesterday
    await confirmDialog(page, '你今天还未测量体重! 是否立即测量？')
    await shown(page).locator('.meter-overlay').getByText('请站在体脂秤上').waitFor()
    await page.locator('.van-toast').getByText('测量完成！').waitFor({ timeout: WEIGH_WAIT_MS })

    const [save] = requestsOf(await log(), 'PUT', '/equipment/bodyfatScale/save')
    expect(save.status).toBe(200)
    const sent = save.fields as Record<string, number | string>
    // Only the fields named here are fixed; others may be present. The weight is sent as text with
    // two decimals, while impedance and BMI are numbers.
    expect(sent).toMatchObject({ weight: '65.00', impedance: 500, bmi: 22.5 })
    await expect.poll(() => shown(page).locator('.tizhi-weight').textContent()).toBe('65.00kg')
    // textContent joins the cell's parts without spaces: the label BMI, the value 22.5 and the
    // grade 健康.
    await expect.poll(() => cell(page, 'bmi').textContent()).toBe('BMI22.5健康')
    for (const field of ['rate', 'metabolism', 'visfatin', 'muscle', 'moisture', 'skeletal']) {
      const text = await cell(page, field).textContent()
      expect(text, field).toContain(String(sent[field]))
      // The pattern is tied to the end of the text, so the cell must close with one of the known
      // grades; a value without a grade fails.
      expect(text, field).toMatch(/(偏低|标准|偏高|过高|不足|正常|严重偏高|优)$/)
    }
    expect(await shown(page).locator('.meter-overlay').count()).toBe(0)
    expect(app.errors).toEqual([])
  }, WEIGH_WAIT_MS + 15_000)

  it('with shoes on says "请光脚称重！" and sends nothing', async () => {
    const page = await openSignedIn(app)
    // The `scale` setting stands before the "#", so it changes the document's address and the app
    // starts anew with it; a change behind the "#" alone would not reload.
    await page.goto(`${app.url}/?scale=shod#/pages/index/tizhi`)
    await confirmDialog(page, '你今天还未测量体重! 是否立即测量？')
    await shown(page).locator('.meter-overlay').getByText('请光脚称重！').waitFor({ timeout: WEIGH_WAIT_MS })
    // it keeps waiting for bare feet through another scan, still without a word to the server
    await page.waitForTimeout(4000)
    await shown(page).locator('.meter-overlay').getByText('请光脚称重！').waitFor()
    const entries = await log()
    // Checked without regard to the method, and by its full path, as this request does not carry
    // the "/web" prefix.
    expect(entries.filter((e) => e.path === '/bodycomp')).toEqual([])
    expect(requestsOf(entries, 'PUT', '/equipment/bodyfatScale/save')).toEqual([])
    expect(await shown(page).locator('.tizhi-weight').textContent()).not.toBe('65.00kg')
    // the title bar's back stays usable above the overlay
    await page.locator('.page-frame:visible .page-bar-back').tap()
    // Waits only for leaving the scale page; which page comes next is left open.
    await page.waitForFunction(() => !location.hash.startsWith('#/pages/index/tizhi'))
    expect(app.errors).toEqual([])
  }, WEIGH_WAIT_MS + 15_000)
})
