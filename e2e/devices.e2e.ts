/*
 * Binds and unbinds simulated devices through the pages and takes measurements through the app's
 * device facade, checking the rows on screen, the logged requests and the records handed back. The
 * binding helpers start on the device management page and lead back to it, so a test can chain
 * them. Expected row lists build on the four devices the member has at the start, with a newly
 * bound one at the end. The measuring tests skip the measuring pages: they call deviceUtils inside
 * the browser and bring its callbacks back as one Outcome.
 */
import { describe, expect, it } from 'vitest'
import { DEMO_DEVICE_IDS } from '../src/platform/ble/devices/demoDevices'
import { appForEachTest, openSignedIn, type Page } from './harness'

const app = appForEachTest()

/** Two scans of the simulated devices (eleven seconds each) and the pages around them. */
const BINDING_TIMEOUT_MS = 60_000
/** A scan window, with room for the page around it. */
const SCAN_WAIT_MS = 20_000

const shown = (page: Page) => page.locator('.page-frame:visible')

async function onPage(page: Page, path: string) {
  // Only the part of the hash before the question mark is compared, so '#/pages/device/unbind?x=1'
  // counts as 'pages/device/unbind'. The function runs in the browser, which is why the path is
  // passed in as an argument.
  await page.waitForFunction((p) => location.hash.split('?')[0] === `#/${p}`, path)
}

/**
 * Confirms the dialog that says `message` once it has settled, and waits for it to go. The
 * app's dialogs share one element, so the next one may take its place at once.
 */
async function confirmDialog(page: Page, message: string) {
  // Filtering by message matters for the last wait: when the shared element takes the next
  // message, this locator matches nothing, and that counts as hidden even though a dialog is still
  // on screen.
  const dialog = page.locator('.van-dialog:visible', { has: page.locator('.van-dialog__message', { hasText: message }) })
  await dialog.waitFor()
  // The class names bounce-enter or bounce-leave while the dialog is moving; the tap waits until
  // neither is there.
  await expect.poll(() => dialog.getAttribute('class')).not.toMatch(/bounce-(enter|leave)/)
  await dialog.locator('.van-dialog__confirm').tap()
  await dialog.waitFor({ state: 'hidden' })
}

const back = (page: Page) => shown(page).locator('.page-bar-back').tap()

/**
 * allTextContents does not wait for rows to appear, so callers poll this until the list is the
 * expected one.
 */
const rowTitles = (page: Page) => shown(page).locator('.bind-row .bind-title').allTextContents()

/**
 * Goes from device management through the kind choice to the scan, binds the first device whose
 * name contains deviceName, and ends on device management. It returns the names the scan page
 * listed.
 */
async function bindFromAddPage(page: Page, kind: string, deviceName: string) {
  await shown(page).getByText('添加新设备').tap()
  await onPage(page, 'pages/device/devicetype')
  await shown(page).getByText(kind, { exact: true }).tap()
  await onPage(page, 'pages/device/addbind')
  await shown(page).locator('.addbind-name', { hasText: deviceName }).first().waitFor({ timeout: SCAN_WAIT_MS })
  // Read before the tap, because binding leaves this page and its list behind.
  const names = await shown(page).locator('.addbind-name').allTextContents()
  await shown(page).locator('.addbind-name', { hasText: deviceName }).first().tap()
  // Two dialogs come in turn, the question and then the success message; the page changes after
  // the second is confirmed.
  await confirmDialog(page, '你确认绑定当前设备吗？')
  await confirmDialog(page, '绑定成功')
  await onPage(page, 'pages/device/bind')
  return names
}

async function unbindOnUnbindPage(page: Page, kind: string, deviceId: string) {
  await shown(page).getByText('解绑老设备').tap()
  await onPage(page, 'pages/device/devicetype')
  await shown(page).getByText(kind, { exact: true }).tap()
  await onPage(page, 'pages/device/unbind')
  // The row is found by device id, so another device of the same kind cannot be unbound by
  // mistake.
  const row = shown(page).locator(`.unbind-row[data-device-id="${deviceId}"]`)
  await row.locator('button').tap()
  await confirmDialog(page, '你确认解绑当前设备吗？')
  await confirmDialog(page, '解绑成功')
  await row.waitFor({ state: 'detached' })
  // back through the kind choice to device management, which loads its list again
  await back(page)
  // The first step back must have arrived before the next tap, or both taps could land on the same
  // page. Callers wait for device management themselves.
  await onPage(page, 'pages/device/devicetype')
  await back(page)
}

async function logOf(path: string) {
  const log = (await app.control('log')) as { data: Array<{ method: string; path: string; fields: Record<string, unknown>; status?: number }> }
  // Compares the path alone, not the method, and keeps the order of the log.
  return log.data.filter((e) => e.path === path)
}

describe('binding devices', () => {
  it('binds the simulated wristband from the add page, lists it, and unbinds it again', async () => {
    const page = await openSignedIn(app, 'pages/device/bind')
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血压仪', '血糖仪'])

    const names = await bindFromAddPage(page, '运动手环', 'S5-3F2A')
    // the seeded watch is listed as bound; the meters and the scale are not wristbands
    expect(names).toEqual(expect.arrayContaining(['S5-3F2A', 'ST5-8A21(已绑定)']))
    // arrayContaining ignores order and would accept further names; together with the length it
    // means exactly these two, in either order.
    expect(names).toHaveLength(2)
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血压仪', '血糖仪', '运动手环'])
    const [saved] = await logOf('/web/equipment/equipment/save')
    // toEqual allows no further fields and tells types apart: sourcetype is a number, typecode a
    // string.
    expect(saved.fields).toEqual({ deviceId: DEMO_DEVICE_IDS.band, deviceName: 'S5-3F2A', sourcetype: 2, typecode: '1' })

    await unbindOnUnbindPage(page, '运动手环', DEMO_DEVICE_IDS.band)
    await onPage(page, 'pages/device/bind')
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血压仪', '血糖仪'])
    expect(app.errors).toEqual([])
  }, BINDING_TIMEOUT_MS)

  it('binds a blood-pressure meter from the add page once the seeded one is unbound', async () => {
    const page = await openSignedIn(app, 'pages/device/bind')
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血压仪', '血糖仪'])
    await unbindOnUnbindPage(page, '血压仪', DEMO_DEVICE_IDS.zk)
    await onPage(page, 'pages/device/bind')
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血糖仪'])

    // the BP826 meter is in range too, but its name is not one the add page lists
    const names = await bindFromAddPage(page, '血压仪', 'ZK')
    // The name comes without the (已绑定) mark, since the seeded meter was unbound just before.
    expect(names).toEqual(['ZK'])
    // The meter was third in the list at the start; bound anew, it is listed last.
    await expect.poll(() => rowTitles(page)).toEqual(['体脂称', '运动手环', '血糖仪', '血压仪'])
    expect(app.errors).toEqual([])
  }, BINDING_TIMEOUT_MS)
})

/**
 * What a measurement told its callbacks, as plain data that can leave the browser. Without a
 * record, the measurement ended in an error.
 */
type Outcome = { progress: string[]; errors: string[]; record?: Record<string, unknown> }

/** A scale measurement through the running app's own device facade, as the body-fat page asks for one. */
const weigh = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<Outcome>((resolve) => {
        const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }
        const utils = root.__vue_app__.config.globalProperties.deviceUtils
        // An error is collected but does not end the wait, because a refused calculation reports
        // its text and still delivers a record. If no record came, the promise would stay open
        // until the test times out. There is no progress callback here, so progress stays empty.
        const errors: string[] = []
        utils.weightMeasure(
          { age: 62, height: 170, sex: 1 },
          (record: Record<string, unknown>) => resolve({ progress: [], errors, record }),
          (text: string) => errors.push(text),
        )
      }),
  )

describe('measuring through the device facade', () => {
  it('uploads a blood-pressure reading as maxpress, minpress and pulse, and calls back with the saved record', async () => {
    const page = await openSignedIn(app, 'pages/device/bind')
    // A listed row shows that the app has mounted, which the lookup of __vue_app__ below depends
    // on.
    await shown(page).locator('.bind-row').first().waitFor()
    // The facade as pages reach it: the shared member of the application object.
    const outcome = await page.evaluate(
      (deviceId) =>
        new Promise<Outcome>((resolve) => {
          const root = document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, any> } } }
          const utils = root.__vue_app__.config.globalProperties.deviceUtils
          // Collects the progress texts in order. Either the record or the first error settles the
          // promise, and later callbacks change nothing about which of the two it was.
          const seen: Outcome = { progress: [], errors: [] }
          utils.bloodMeterMeasure(
            deviceId,
            (record: Record<string, unknown>) => resolve({ ...seen, record }),
            (text: string) => seen.progress.push(text),
            (text: string) => resolve({ ...seen, errors: [...seen.errors, text] }),
          )
        }),
      DEMO_DEVICE_IDS.bp826,
    )
    expect(outcome.errors).toEqual([])
    expect(outcome.progress).toEqual(['连接成功', '已连接等待测量中'])
    expect(outcome.record).toMatchObject({ maxpress: 128, minpress: 82, pulse: 70, memberid: 1001, id: expect.any(Number) })
    const uploads = await logOf('/web/equipment/bloodMeter/save')
    // Exactly one upload with three fields; the id and memberid in the record are not among the
    // fields the app sent.
    expect(uploads.map((e) => [e.method, e.fields, e.status])).toEqual([['PUT', { maxpress: 128, minpress: 82, pulse: 70 }, 200]])
    expect(app.errors).toEqual([])
  })

  it('weighs on the simulated scale, gets the body composition from the stand-in and saves the record', async () => {
    const page = await openSignedIn(app, 'pages/device/bind')
    await shown(page).locator('.bind-row').first().waitFor()
    const outcome = await weigh(page)
    expect(outcome.errors).toEqual([])
    // The bmi follows from the inputs: 65 kg / (1.70 m × 1.70 m) = 22.49, rounded to 22.5.
    expect(outcome.record).toMatchObject({ weight: '65.00', impedance: 500, bmi: 22.5, normalWeight: 63.6, rate: expect.any(Number), id: expect.any(Number) })
    const [calc] = await logOf('/bodycomp')
    // The calculation gets every value as a string and under its own names: sex 1 goes out as
    // gender '1' and impedance 500 as zukang '500'.
    expect(calc.fields).toEqual({ age: '62', height: '170', gender: '1', weight: '65.00', zukang: '500' })
    const stored = await page.evaluate(() => localStorage.getItem('quellmark:muscleList'))
    expect(stored).toContain('[0,')
    expect(app.errors).toEqual([])
  })

  it('reports a refused calculation, then saves the reading without calculated fields', async () => {
    // Set before the page opens, so the first calculation is already refused.
    await app.control('fault', { path: '/bodycomp', mode: 'refuse', msg: '服务已过期' })
    const page = await openSignedIn(app, 'pages/device/bind')
    await shown(page).locator('.bind-row').first().waitFor()
    const outcome = await weigh(page)
    expect(outcome.errors).toEqual(['请求称量计算接口失败返回：服务已过期'])
    // The exact key list shows that bmi, rate and the other calculated fields are absent. A
    // missing record gives an empty list and fails as a plain comparison.
    expect(Object.keys(outcome.record ?? {}).sort()).toEqual(['create_time', 'id', 'impedance', 'memberid', 'weight'])
  })
})

describe('the scanning overlay', () => {
  it('leaves the title bar back usable, and leaving ends the scan without a word from it', async () => {
    const page = await openSignedIn(app, 'pages/device/bind')
    await shown(page).getByText('添加新设备').tap()
    await onPage(page, 'pages/device/devicetype')
    await shown(page).getByText('运动手环', { exact: true }).tap()
    await onPage(page, 'pages/device/addbind')
    await shown(page).locator('.qm-waves').waitFor()
    // The overlay covers the page; the back button above it takes the tap.
    await back(page)
    await onPage(page, 'pages/device/devicetype')
    // Past the scan window: nothing of the left scan comes up.
    await page.waitForTimeout(12_000)
    await onPage(page, 'pages/device/devicetype')
    expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    expect(app.errors).toEqual([])
  }, 30_000)
})
