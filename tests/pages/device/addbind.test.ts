/*
 * Drives the add-device page through the real page host: a member arrives from device management,
 * a scan runs, the found devices are filtered and marked, and a tap binds one. Scans are mostly
 * replaced by scripted results or by spies on `deviceUtils`, while the first page test lets the
 * real scan run on simulated devices. The HTTP fake supplies the bound records and the binding
 * reply, and modals, toasts and loading texts are read from `app.feedback`. Request counts include
 * the list that device management loads before the add page opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedCentral } from '@/platform/ble/simulatedCentral'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import { TrackerWatch } from '@/platform/ble/devices/trackerWatch'
import { PressureMeter } from '@/platform/ble/devices/pressureMeter'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import { deviceUtils } from '@/utils/deviceUtils'
import { LISTED_NAME_MARKS, listedDevices } from '@/pages/device/bindRules'
import { SILENT_RESCAN_FROM } from '@/pages/device/addbind.vue'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, toastTitles, type App } from '../login/pageActions'
import type { TestPlatformOptions } from '../../fakes/testPlatform'
import { LIST_ROUTE, SAVE_ROUTE, listedNames, pressure, scripted, signedIn, watch } from './deviceFixtures'

pageTestLifecycle()
// The spies sit on the shared `deviceUtils` object and would otherwise carry over into the next
// test.
afterEach(() => vi.restoreAllMocks())

/**
 * Ids follow the position in the list: found('ST5-A', 'ZK-B') gives dev-0 and dev-1. Tests that
 * need a bound device set its record's deviceId to the matching dev-n.
 */
const found = (...names: string[]) => names.map((deviceName, i) => ({ deviceId: `dev-${i}`, deviceName }))

/** Device management, then the kind choice, then the add page, as a member gets there. */
async function openAddPage(type: string, prepare: (app: App) => void = signedIn, options: TestPlatformOptions = {}) {
  // The page stack becomes bind, devicetype, addbind. This is why going back two pages lands on
  // device management and going back one lands on the kind choice.
  const app = await startAt('/pages/device/bind', prepare, options)
  await app.host.navigateTo(`/pages/device/devicetype?type=1`)
  await app.host.navigateTo(`/pages/device/addbind?type=${type}`)
  await settle()
  return app
}

describe('the name filter', () => {
  // A mark may stand anywhere in the name, as in band-ST3, but upper and lower case must match, so
  // st5-1234 and zk are left out. JSST-BLE-ACS contains ST but none of the full marks.
  it.each([
    ['ST5-1234', true],
    ['st5-1234', false],
    ['WATCH-7', false],
    ['BP826-1', false],
    ['JSST-BLE-ACS', false],
    ['S5-3F2A', true],
    ['band-ST3', true],
    ['Glucose', true],
    ['glucose', false],
    ['ZK', true],
    ['zk', false],
    ['GTR1-FC70', true],
  ])('lists a device advertising %s: %s', (name, listed) => {
    expect(listedDevices(found(name), [], 1).length === 1).toBe(listed)
  })

  it('uses the same six texts for every kind, in found order', () => {
    expect(LISTED_NAME_MARKS).toEqual(['ST5', 'ST3', 'S5', 'Glucose', 'ZK', 'GTR1'])
    for (const kind of [1, 2, 3]) {
      // The result follows the order of discovery, ZK first, and not the order of the marks, where
      // ST5 leads. Changing the kind changes nothing.
      expect(listedDevices(found('ZK', 'Mi Band', 'Glucose', 'ST5-1'), [], kind).map((d) => d.deviceName)).toEqual(['ZK', 'Glucose', 'ST5-1'])
    }
  })
})

describe('the add page', () => {
  it('asks for the bound devices and scans the simulated wristbands, listing the matching ones', async () => {
    // `braceletList` is not scripted here, so the scan really runs against these four simulated
    // devices.
    const central = createSimulatedCentral({
      devices: [
        new TrackerBand({ deviceId: 'band-1', name: 'S5-3F2A' }),
        new TrackerWatch({ deviceId: watch.deviceId, name: 'ST5-8A21' }),
        new TrackerWatch({ deviceId: 'watch-lower', name: 'st5-1234' }),
        new PressureMeter({ deviceId: 'bp-1', model: 'BP826' }),
      ],
    })
    const app = await openAddPage('1', signedIn, { ble: central })
    expect(app.top().find('.qm-waves-bubble').text()).toBe('正在扫描设备..')
    // One request comes from device management and one from the add page itself. The value 2 is
    // sent when the platform is neither Android, which sends 0, nor iOS, which sends 1.
    expect(requestTo(app, LIST_ROUTE).map((r) => r.data)).toEqual([{ sourcetype: 2 }, { sourcetype: 2 }])
    expect(app.feedback.loading.filter((l) => l.shown).map((l) => l.title)).toContain('正在努力加载...')
    // The scan reports when its window closes, so the clock is moved past all its ticks, with 200
    // ms to spare for what follows the last one.
    await vi.advanceTimersByTimeAsync(WINDOW_TICKS * WINDOW_TICK_MS + 200)
    await settle()
    expect(app.top().find('.qm-waves').exists()).toBe(false)
    // Of the four devices two remain: st5-1234 fails on case and the BP826 meter carries no mark.
    // The watch is tagged because its id is among the member's bound records.
    expect(listedNames(app)).toEqual(['S5-3F2A', 'ST5-8A21(已绑定)'])
    expect(app.top().text()).toContain('band-1')
  })

  it('marks only devices bound under the page\'s own kind, comparing typecodes as numbers', async () => {
    scripted('braceletList', [found('ST5-A', 'ZK-B', 'S5-C')])
    // dev-0 is bound under kind 1 with its typecode as text and still gets marked. dev-1 is bound
    // too, but as a pressure meter, so ZK-B stays unmarked on the wristband page although its id
    // matches.
    const app = await openAddPage('1', (a) =>
      signedIn(a, [
        { ...watch, deviceId: 'dev-0', typecode: '1' },
        { ...pressure, deviceId: 'dev-1' },
      ]),
    )
    expect(listedNames(app)).toEqual(['ST5-A(已绑定)', 'ZK-B', 'S5-C'])
  })

  it('marks the listed devices again when the bound records arrive after the scan', async () => {
    scripted('bloodMeterList', [found('ZK')])
    let release!: () => void
    const app = await startAt('/pages/device/bind', signedIn)
    // Registered after device management has loaded its own list, so only the add page's request
    // is held open. `release` gets its value when that request arrives, which is why it can be
    // called only after the navigation.
    app.http.on(LIST_ROUTE, () => new Promise((resolve) => (release = () => resolve({ statusCode: 200, header: {}, data: { success: true, data: [{ ...pressure, deviceId: 'dev-0' }] } }))))
    await app.host.navigateTo('/pages/device/addbind?type=2')
    await settle()
    // The scan result is shown without waiting for the bound records; the mark is added once they
    // come.
    expect(listedNames(app)).toEqual(['ZK'])
    release()
    await settle()
    expect(listedNames(app)).toEqual(['ZK(已绑定)'])
  })

  it('says "未查找到可接入设备..." after a scan with nothing to list', async () => {
    // The scan does find two devices, but neither name has a mark. The message depends on the
    // filtered list, not on the scan's raw result.
    scripted('glucometerList', [found('Mi Band', 'glucose')])
    const app = await openAddPage('3')
    expect(hasText(app, '未查找到可接入设备...')).toBe(true)
  })

  it('toasts "当前设备已绑定！" for a bound device and sends nothing', async () => {
    scripted('braceletList', [found('ST5-8A21')])
    const app = await openAddPage('1', (a) => signedIn(a, [{ ...watch, deviceId: 'dev-0' }]))
    await tap(app, 'ST5-8A21')
    // The whole list is compared, so this also proves that no second toast appears.
    expect(app.feedback.toasts).toEqual([{ title: '当前设备已绑定！', icon: 'none', duration: 2000 }])
    expect(requestTo(app, SAVE_ROUTE)).toEqual([])
  })

  it('binds a confirmed device with typecode as text, then tells the reply and goes back two pages', async () => {
    scripted('braceletList', [found('S5-3F2A')])
    const app = await openAddPage('1', (a) => {
      signedIn(a)
      a.http.reply(SAVE_ROUTE, { success: true, msg: '绑定成功', data: {} })
    })
    await tap(app, 'S5-3F2A')
    // The typecode is the page's `type` query passed on as text, '1' and not 1.
    expect(requestTo(app, SAVE_ROUTE).map((r) => r.data)).toEqual([{ deviceId: 'dev-0', deviceName: 'S5-3F2A', sourcetype: 2, typecode: '1' }])
    // The fake confirms modals unless a test sets other answers, so the confirmation passes and
    // the server's msg follows in a modal without a cancel button.
    expect(app.feedback.modals.map((m) => [m.title, m.content, m.showCancel])).toEqual([
      ['绑定确认', '你确认绑定当前设备吗？', true],
      ['提示', '绑定成功', false],
    ])
    expect(app.feedback.loading.filter((l) => l.shown).map((l) => l.title)).toContain('正在绑定...')
    expect(app.feedback.loadingShown()).toBe(false)
    expect(app.paths()).toEqual(['pages/device/bind'])
  })

  it('shows a refused binding\'s msg and still goes back two pages, without reloading the bound records', async () => {
    scripted('bloodMeterList', [found('ZK')])
    const app = await openAddPage('2', (a) => {
      signedIn(a)
      a.http.reply(SAVE_ROUTE, { success: false, msg: '该设备已绑定', data: null })
    })
    // Counted before the tap, because opening the pages has already loaded the list. If the add
    // page reloaded its records after a refusal, the count below would rise by two instead of one.
    const lists = requestTo(app, LIST_ROUTE).length
    await tap(app, 'ZK')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '该设备已绑定' })
    // back on device management, whose show loads its own list once
    expect(requestTo(app, LIST_ROUTE)).toHaveLength(lists + 1)
    expect(app.paths()).toEqual(['pages/device/bind'])
  })

  it('binds nothing when the member cancels the confirmation', async () => {
    scripted('braceletList', [found('S5-3F2A')])
    const app = await openAddPage('1')
    // Set once the page is open, so the refusal applies to the binding confirmation.
    app.feedback.answerModals({ confirm: false, cancel: true })
    await tap(app, 'S5-3F2A')
    expect(requestTo(app, SAVE_ROUTE)).toEqual([])
    expect(app.host.top!.path).toBe('pages/device/addbind')
  })

  it('stays and toasts "请求数据接口异常！" when the binding request is rejected', async () => {
    scripted('braceletList', [found('S5-3F2A')])
    const app = await openAddPage('1', (a) => {
      signedIn(a)
      // Status 500 rejects the request, unlike the refusal above, which arrives as a normal reply
      // with success false. A refusal shows its msg and leaves the page; a rejection only toasts,
      // and the member can try again.
      a.http.reply(SAVE_ROUTE, { success: false, msg: 'x' }, 500)
    })
    await tap(app, 'S5-3F2A')
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loadingShown()).toBe(false)
    expect(app.host.top!.path).toBe('pages/device/addbind')
  })

  it('asks to scan again after a scan error, and scans again on confirm', async () => {
    // Each entry answers one scan in turn: a text is reported as an error, an array as the found
    // devices.
    const scans = scripted('braceletList', ['没有扫到设备', found('S5-3F2A')])
    const app = await openAddPage('1')
    expect(app.feedback.modals[0]).toMatchObject({ title: '提示', content: '（没有扫到设备）是否重新扫描？', showCancel: true })
    expect(scans).toHaveBeenCalledTimes(2)
    expect(listedNames(app)).toEqual(['S5-3F2A'])
  })

  it('goes back one page when the member declines to scan again', async () => {
    scripted('braceletList', ['蓝牙未打开'])
    const app = await openAddPage('1', (a) => {
      signedIn(a)
      // Set before the page opens, because the scan fails, and the question appears, during
      // opening.
      a.feedback.answerModals({ confirm: false, cancel: true })
    })
    expect(app.paths()).toEqual(['pages/device/bind', 'pages/device/devicetype'])
  })

  it(`scans again without asking from the ${SILENT_RESCAN_FROM}th error on`, async () => {
    // Modals stop one short of the threshold, while scanning goes on until one succeeds. If the
    // threshold were 5, there would be 7 errors, 4 questions and 8 scans, the last of which finds
    // the device.
    const errors = Array.from({ length: SILENT_RESCAN_FROM + 2 }, () => '没有扫到设备')
    const scans = scripted('braceletList', [...errors, found('S5-3F2A')])
    const app = await openAddPage('1')
    expect(app.feedback.modals).toHaveLength(SILENT_RESCAN_FROM - 1)
    expect(scans).toHaveBeenCalledTimes(SILENT_RESCAN_FROM + 3)
    expect(listedNames(app)).toEqual(['S5-3F2A'])
  })

  it('ignores scan errors once the page is left', async () => {
    let fail!: (text: string) => void
    // The scan neither succeeds nor fails by itself; its error callback is kept so that the test
    // can call it after the page is gone. Without a check for that, a modal would appear over
    // another page.
    vi.spyOn(deviceUtils, 'braceletList').mockImplementation((_ok, error) => void (fail = error))
    const app = await openAddPage('1')
    await app.host.navigateBack()
    await settle()
    fail('没有扫到设备')
    await settle()
    expect(app.feedback.modals).toEqual([])
  })

  it('stops the scan when the member leaves during it, through the title bar above the overlay', async () => {
    // A scan that reports nothing keeps the overlay up, so the member really leaves in the middle
    // of it.
    vi.spyOn(deviceUtils, 'braceletList').mockImplementation(() => undefined)
    const stop = vi.spyOn(deviceUtils, 'stopBle').mockImplementation(() => undefined)
    const app = await openAddPage('1')
    expect(app.top().find('.qm-waves').exists()).toBe(true)
    const back = app.top().find('.page-bar-back')
    expect(back.exists()).toBe(true)
    await back.trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/device/bind', 'pages/device/devicetype'])
    // Exactly one stop, although leaving could be noticed in more than one place.
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('does not stop anything when the scan ends by itself', async () => {
    let done!: (list: unknown[]) => void
    vi.spyOn(deviceUtils, 'braceletList').mockImplementation((ok) => void (done = ok as never))
    const stop = vi.spyOn(deviceUtils, 'stopBle').mockImplementation(() => undefined)
    const app = await openAddPage('1')
    done(found('S5-3F2A'))
    await settle()
    expect(app.top().find('.qm-waves').exists()).toBe(false)
    // The scan has already ended through its success callback, so there is nothing left to stop.
    expect(stop).not.toHaveBeenCalled()
  })

  it('binds once when a device is tapped twice', async () => {
    vi.spyOn(deviceUtils, 'braceletList').mockImplementation((ok) => ok(found('S5-3F2A') as never))
    const app = await openAddPage('1', (a) => {
      signedIn(a)
      a.http.reply(SAVE_ROUTE, { success: true, msg: '绑定成功' })
    })
    // The row is looked up once and both taps go to it without a settle between them, so the
    // second can arrive before the first binding has finished.
    const row = app.top().find('[data-device-id="dev-0"]')
    await row.trigger('click')
    await row.trigger('click')
    await settle()
    expect(requestTo(app, SAVE_ROUTE)).toHaveLength(1)
  })

  it('starts no scan for a kind without one, and keeps the overlay', async () => {
    // These spies have no replacement behaviour; they only observe. With no scan started, nothing
    // ends the overlay either, which is why it is still shown.
    const scans = [
      vi.spyOn(deviceUtils, 'braceletList'),
      vi.spyOn(deviceUtils, 'bloodMeterList'),
      vi.spyOn(deviceUtils, 'glucometerList'),
    ]
    const app = await openAddPage('4')
    for (const scan of scans) expect(scan).not.toHaveBeenCalled()
    expect(app.top().find('.qm-waves').exists()).toBe(true)
  })

  it('on Android asks for the location first, and after a refusal offers the settings instead of scanning', async () => {
    const scan = vi.spyOn(deviceUtils, 'braceletList')
    const app = await openAddPage(
      '1',
      (a) => {
        signedIn(a)
        a.feedback.answerModals({ confirm: false, cancel: true })
      },
      { platformName: 'android', phone: { hasRuntimePermissions: () => true, permissionState: async () => 'undetermined' } },
    )
    // Both modals are answered with cancel: the first explains why the location is needed, the
    // second reports the refusal and offers the settings. The scan depends on the permission, so
    // it does not start.
    expect(app.feedback.modals.map((m) => m.title)).toEqual(['定位权限说明', '定位权限说明'])
    expect(app.feedback.modals[1].content).toContain('您已拒绝授权')
    expect(scan).not.toHaveBeenCalled()
  })

  it('on iOS loads and scans again when shown, and closes the listed devices when left', async () => {
    const central = createSimulatedCentral({ devices: [] })
    const closed: string[] = []
    vi.spyOn(central, 'disconnect').mockImplementation(async (id) => void closed.push(id))
    const scans = scripted('braceletList', [found('S5-3F2A', 'ST5-8A21'), found('S5-3F2A', 'ST5-8A21')])
    const app = await openAddPage('1', signedIn, { platformName: 'ios', ble: central })
    // Opening the page triggers both its load and its show, and on iOS each of them scans. The
    // three list requests below are one from device management and two from this page.
    expect(scans).toHaveBeenCalledTimes(2)
    expect(requestTo(app, LIST_ROUTE).map((r) => r.data)).toEqual([{ sourcetype: 1 }, { sourcetype: 1 }, { sourcetype: 1 }])
    await app.host.navigateBack()
    await settle()
    // Two scans returned the same two devices, yet each connection is closed once.
    expect(closed).toEqual(['dev-0', 'dev-1'])
  })
})
