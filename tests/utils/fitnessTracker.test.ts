/*
 * Drives the tracker from scanning through linking to data requests, against simulated bands and
 * watches on a clock that the tests move forward themselves. Request tests usually start from a
 * link that has already reported ready, send a request, advance the clock, and then compare the
 * bytes the central recorded with the report the callback received. Tracker and dispatcher are
 * built anew for each simulated world, while the platform and its store come from one shared
 * import. Because simulated operations finish only as time advances, their promises are started
 * first and awaited after the clock has moved.
 */
import { describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { GlucoseMeter } from '@/platform/ble/devices/glucoseMeter'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import { TrackerWatch, WATCH_NOTIFY, WATCH_SERVICE, WATCH_WRITE } from '@/platform/ble/devices/trackerWatch'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import {
  LINK_TEXT,
  READY_DELAY,
  SERVICE_DISCOVERY_DELAY,
  TIMEVALID_KEY,
  createFitnessTracker,
  type TrackerReport,
} from '@/utils/fitnessTracker'
import { createTrackerDispatcher, type TrackerReport as AnswerReport } from '@/utils/ftBaseDataHandler'
import { getTimeParamsST, hexToBuffer } from '@/utils/ftCmdHelper'
import { advance, codes, hexOf, quietDeviceTests, recorder, settle, simulatedWorld } from '../fakes/bleFixtures'

const BAND = 'C8:0F:10:A5:3F:2A'
const WATCH = 'D3:41:7B:22:1C:4D'
/**
 * The length of a whole scan or link window, about eleven seconds. Deriving it from the tick
 * constants keeps the timing checks below correct if either constant changes.
 */
const WINDOW_MS = WINDOW_TICKS * WINDOW_TICK_MS

/**
 * The dispatcher is returned beside the tracker that uses it, so a test can install a callback on
 * it directly without sending a request. Leaving out now hands undefined to the simulation, which
 * then picks the starting time.
 */
function world(devices: SimPeripheral[], now?: string) {
  const sim = simulatedWorld(devices, now)
  const dispatcher = createTrackerDispatcher()
  const tracker = createFitnessTracker(dispatcher)
  return { ...sim, tracker, dispatcher }
}


/**
 * Brings one device to the ready state and fails early if it does not get there, so a request test
 * cannot pass merely because nothing was linked. The returned link recorder already holds the
 * stage reports; later checks have to skip those.
 */
async function linked(device: SimPeripheral, deviceName: string, now?: string) {
  const w = world([device], now)
  const link = recorder<TrackerReport>()
  w.tracker.onLinkTrackerDevice(link.fn, { deviceId: device.deviceId, deviceName, id: 7, typecode: 1 })
  // Must outlast connecting, the service discovery delay and the ready delay together; a shorter
  // wait would leave the last report at a 35 stage.
  await advance(5000)
  expect(codes(link.calls).at(-1)).toBe(`37 ${LINK_TEXT.ready}`)
  return { ...w, link }
}

quietDeviceTests()

describe('wristband scan', () => {
  it('lists the wristbands and watches found, by their advertised names, once the window ends', async () => {
    // The first three devices match and the last two do not. The entry 'band-s5-x ' shows that a
    // small-letter s5 in the middle of a name is enough, and that its trailing space is kept in
    // the result.
    const { tracker, central } = world([
      new TrackerBand({ deviceId: BAND, name: 'S5-3F2A' }),
      new TrackerWatch({ deviceId: WATCH, name: 'ST5-A1' }),
      new TrackerBand({ deviceId: 'B2', name: 'band-s5-x ' }),
      new TrackerBand({ deviceId: 'B3', name: 'Mi Band' }),
      new GlucoseMeter({ deviceId: 'G1' }),
    ])
    const scan = recorder<TrackerReport>()
    tracker.getTrackerDevice(scan.fn)
    // Stopping 100 ms short of the window proves that matches are held back and not reported as
    // they are found; the next 200 ms carry the clock 100 ms past the end.
    await advance(WINDOW_MS - 100)
    expect(scan.calls).toHaveLength(0)
    await advance(200)
    expect(scan.calls).toEqual([
      {
        bleRes: { success: true, msg: '扫描成功', code: 18 },
        devRes: [
          { deviceId: BAND, deviceName: 'S5-3F2A' },
          { deviceId: WATCH, deviceName: 'ST5-A1' },
          { deviceId: 'B2', deviceName: 'band-s5-x ' },
        ],
        at: expect.any(Number),
      },
    ])
    // The end of a scan stops discovery but leaves the adapter available, so a link can follow
    // without opening it again.
    expect(central.isDiscovering()).toBe(false)
    await expect(settle(central.adapterState())).resolves.toMatchObject({ available: true })
  })

  it('reports "没有扫到设备" with an empty list about eleven seconds after discovery started', async () => {
    const { tracker } = world([])
    const scan = recorder<TrackerReport>()
    tracker.getTrackerDevice(scan.fn)
    await advance(WINDOW_MS + 500)
    expect(scan.calls).toEqual([{ bleRes: { success: false, msg: '没有扫到设备', code: 11 }, devRes: [], at: expect.any(Number) }])
    // The recorder is made before any time passes and the scan starts at once, so the recorded
    // time can be compared directly with the window length.
    expect(scan.calls[0].at).toBeGreaterThanOrEqual(WINDOW_MS)
    expect(scan.calls[0].at).toBeLessThan(WINDOW_MS + 100)
  })

  it('looks only at the first device of a found report', async () => {
    const { tracker } = world([])
    const scan = recorder<TrackerReport>()
    const listeners: Array<(d: unknown[]) => void> = []
    // Replaces the platform's subscription with one that only collects the listeners, so the test
    // can hand over a report holding several devices. The returned function stands in for the
    // unsubscribe call.
    vi.spyOn(platform.ble, 'onDeviceFound').mockImplementation((l) => (listeners.push(l as never), () => undefined))
    tracker.getTrackerDevice(scan.fn)
    // Gives the scan time to reach its subscription; feeding the report sooner could find no
    // listener to call.
    await advance(100)
    const device = (deviceId: string, name: string) => ({ deviceId, name, localName: '', advertisData: new Uint8Array(0) })
    // The second and third names would match on their own, but the first does not. The scan
    // therefore ends with code 11, as if nothing had been found.
    listeners.forEach((l) => l([device('x', 'Mi Band'), device('y', 'S5-1'), device('z', 'ST5-2')]))
    await advance(WINDOW_MS)
    expect(scan.calls[0].bleRes.code).toBe(11)
  })

  // Each row holds a label, a fault to apply to the central, and the expected "code message" text.
  // The void operator drops the value of the assignment so that the arrow function returns
  // nothing.
  it.each([
    ['the adapter is off', (c: ReturnType<typeof world>['central']) => c.setPowered(false), '1 蓝牙未打开'],
    ['the adapter cannot open', (c: ReturnType<typeof world>['central']) => void (c.adapterFaults.refuseOpen = true), '2 初始化蓝牙适配器失败'],
    ['discovery cannot start', (c: ReturnType<typeof world>['central']) => void (c.adapterFaults.refuseDiscovery = true), '16 扫描失败'],
  ])('reports at once when %s', async (_name, fault, expected) => {
    const { tracker, central } = world([])
    fault(central)
    const scan = recorder<TrackerReport>()
    tracker.getTrackerDevice(scan.fn)
    // Running past the window matters although the report comes at once: a window left ticking
    // after the fault would add a second report and break the one-entry comparison.
    await advance(WINDOW_MS + 1000)
    expect(codes(scan.calls)).toEqual([expected])
    expect(scan.calls[0].at).toBeLessThan(100)
  })

  it('reports "蓝牙未打开" at once when the adapter switches off while scanning, and nothing after', async () => {
    const { tracker, central } = world([new TrackerBand({ deviceId: BAND })])
    const scan = recorder<TrackerReport>()
    tracker.getTrackerDevice(scan.fn)
    await advance(3000)
    central.setPowered(false)
    await advance(WINDOW_MS)
    expect(codes(scan.calls)).toEqual(['1 蓝牙未打开'])
    // The time is exactly 3000 because the report is made while the power is being switched off,
    // with no tick in between. The band in range is not handed over either; the list is empty.
    expect(scan.calls[0].at).toBe(3000)
    expect(scan.calls[0].devRes).toEqual([])
  })

  it('lets only the second of two overlapping scans report, a whole window after it started', async () => {
    const { tracker } = world([new TrackerBand({ deviceId: BAND })])
    const first = recorder<TrackerReport>()
    const second = recorder<TrackerReport>()
    tracker.getTrackerDevice(first.fn)
    await advance(500)
    tracker.getTrackerDevice(second.fn)
    // With the second scan started at 500 ms, this runs past both possible window ends. A
    // surviving first window would show up as a report in the first recorder or as an early one in
    // the second.
    await advance(WINDOW_MS + 1000)
    expect(first.calls).toHaveLength(0)
    expect(codes(second.calls)).toEqual(['18 扫描成功'])
    expect(second.calls[0].at).toBeGreaterThanOrEqual(500 + WINDOW_MS)
  })
})

describe('wristband link', () => {
  it('reports 35, 35, 35 and, 2000 ms after notifications were switched on, 37 once', async () => {
    const { tracker } = world([new TrackerBand({ deviceId: BAND })])
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    // Far longer than the link needs, so that a repeated 37 or a late failure from the window
    // would appear in the list.
    await advance(30000)
    expect(codes(link.calls)).toEqual([
      `35 ${LINK_TEXT.connected}`,
      `35 ${LINK_TEXT.reading}`,
      `35 ${LINK_TEXT.waiting}`,
      `37 ${LINK_TEXT.ready}`,
    ])
    expect(link.calls.every((c) => c.bleRes.success)).toBe(true)
    // The third time is skipped here and read from the list below. That "waiting" report is the
    // starting point of the ready delay, so the last gap is measured from it and not from the
    // connect.
    const [connected, reading, , ready] = link.calls.map((c) => c.at)
    expect(reading - connected).toBeGreaterThanOrEqual(SERVICE_DISCOVERY_DELAY)
    expect(ready - link.calls[2].at).toBeGreaterThanOrEqual(READY_DELAY)
    expect(ready - link.calls[2].at).toBeLessThan(READY_DELAY + 100)
  })

  it('ends a failed connect with 33 about eleven seconds later and never connects again', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    band.faults = { refuseConnect: true }
    const { tracker, central } = world([band])
    const connect = vi.spyOn(central, 'connect')
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    await advance(30000)
    expect(codes(link.calls)).toEqual(['33 没有找到设备，连接失败'])
    // The refusal itself is not reported when it happens. The caller hears of it only when the
    // link window runs out, so code 33 cannot come earlier than a whole window.
    expect(link.calls[0].at).toBeGreaterThan(WINDOW_MS)
    expect(link.calls[0].at).toBeLessThan(WINDOW_MS + 500)
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('gives a link that follows a scan its own whole window (the reset stops the old ticker)', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker } = world([band])
    const scan = recorder<TrackerReport>()
    tracker.getTrackerDevice(scan.fn)
    await advance(500)
    // The fault is set between the scan and the link, so it is the link that runs into it. Its
    // failure is then timed by the window, which shows whether the half-second-old scan window was
    // really replaced.
    band.faults = { refuseConnect: true }
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    await advance(30000)
    expect(scan.calls).toHaveLength(0)
    expect(codes(link.calls)).toEqual(['33 没有找到设备，连接失败'])
    expect(link.calls[0].at).toBeGreaterThan(WINDOW_MS)
  })

  it('chooses the watch UART service, and never a service whose id holds ff00 only in small letters', async () => {
    const { tracker, central } = world([new TrackerBand({ deviceId: BAND })])
    // The search for "ff00" is case-sensitive, so this otherwise plausible id is passed over. The
    // link stays at the "reading" stage for the ten seconds observed, with neither a ready report
    // nor a failure.
    vi.spyOn(central, 'services').mockResolvedValue([{ uuid: '0000ff00-0000-1000-8000-00805f9b34fb', isPrimary: true }])
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    await advance(10000)
    expect(codes(link.calls)).toEqual([`35 ${LINK_TEXT.connected}`, `35 ${LINK_TEXT.reading}`])
  })

  it('reports "连接失败，请重试" when the services cannot be listed', async () => {
    const { tracker, central } = world([new TrackerBand({ deviceId: BAND })])
    vi.spyOn(central, 'services').mockRejectedValue({ errCode: 10006, errMsg: 'no connection' })
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    await advance(10000)
    // Success flag, code and message are compared together because code 0 is shared by two
    // different failures, this one and the one for an empty service list; the message alone tells
    // them apart.
    expect(link.calls.map((c) => [c.bleRes.success, c.bleRes.code, c.bleRes.msg])).toEqual([
      [true, 35, LINK_TEXT.connected],
      [false, 0, LINK_TEXT.retry],
    ])
  })

  it('connects again and reports "连接失败" 2000 ms later when the service list is empty', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    // Emptying the array in place keeps the same array object on the band. It is done before the
    // world is built, so the device never offers a service.
    band.services.splice(0)
    const { tracker } = world([band])
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    await advance(10000)
    expect(link.calls.map((c) => [c.bleRes.success, c.bleRes.code, c.bleRes.msg])).toEqual([
      [true, 35, LINK_TEXT.connected],
      [false, 0, LINK_TEXT.failed],
    ])
    // The gap is the sum of two waits: the service discovery delay after the first connect, then
    // 2000 ms before the failure is reported.
    expect(link.calls[1].at - link.calls[0].at).toBeGreaterThanOrEqual(SERVICE_DISCOVERY_DELAY + 2000)
  })

  it('reports "设备已断开连接" once when its own device drops, and nothing when another one does', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const watch = new TrackerWatch({ deviceId: WATCH })
    const { tracker, central, link } = await linked(band, 'S5-3F2A')
    central.addDevice(watch)
    // Started without awaiting, because connecting needs the clock to move; awaiting it before the
    // advance would block the test. It is awaited afterwards to make sure that the other device
    // really came and went.
    const other = central.connect(WATCH).then(() => central.disconnect(WATCH))
    await advance(1000)
    await other
    expect(codes(link.calls).at(-1)).toBe(`37 ${LINK_TEXT.ready}`)
    band.faults = { dropAfterNotifications: 0 }
    // The request gives the band something to answer, which sets off the drop configured above.
    tracker.getCurrentStep(() => undefined)
    await advance(5000)
    // The first four entries are the stage reports from linking, three 35s and one 37, so the
    // slice leaves only what the drop added.
    expect(codes(link.calls).slice(4)).toEqual(['36 设备已断开连接'])
    expect(link.calls[4].bleRes.success).toBe(false)
  })

  it('lets the stages of an abandoned link report nothing to the new one', async () => {
    const { tracker } = world([new TrackerBand({ deviceId: BAND }), new TrackerWatch({ deviceId: WATCH })])
    const first = recorder<TrackerReport>()
    const second = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(first.fn, { deviceId: BAND, deviceName: 'S5-3F2A' })
    // At 800 ms the first link has reported its connection but not yet its next stage, so a timer
    // of that link is still pending when the second one starts.
    await advance(800)
    tracker.onLinkTrackerDevice(second.fn, { deviceId: WATCH, deviceName: 'ST5-1C4D' })
    await advance(10000)
    expect(codes(first.calls)).toEqual([`35 ${LINK_TEXT.connected}`])
    expect(codes(second.calls).filter((c) => c.startsWith('37'))).toHaveLength(1)
    // Three stage reports and one ready report belong to the second link. A fifth entry would mean
    // that a pending step of the first link had leaked into it.
    expect(second.calls).toHaveLength(4)
  })
})

describe('framed wristband requests', () => {
  it('answers the current sport request with the stamped totals', async () => {
    const { tracker, central } = await linked(new TrackerBand({ deviceId: BAND }), 'S5-3F2A')
    const answer = recorder<AnswerReport>()
    tracker.getCurrentStep(answer.fn)
    await advance(1000)
    expect(hexOf(central.writes.at(-1)!.value)).toBe('20 01 00 00 70')
    expect(answer.calls).toHaveLength(1)
    expect(answer.calls[0].bleRes).toEqual({ success: true, code: 38, msg: '成功' })
    expect(answer.calls[0].dataRes).toMatchObject({ year: 2024, month: 3, day: 5, totalStepCount: expect.any(Number) })
  })

  it('assembles the step and sleep history of a date from its fifteen notifications', async () => {
    const { tracker, central } = await linked(new TrackerBand({ deviceId: BAND }), 'S5-3F2A')
    const answer = recorder<AnswerReport>()
    tracker.getStepOrSleepHistory(2024, 3, 4, answer.fn)
    await advance(2000)
    // The date travels in the middle of the frame with the low byte of the year first: E8 07 is
    // 0x07E8, or 2024, followed by month 03 and day 04.
    expect(hexOf(central.writes.at(-1)!.value)).toBe('20 05 00 01 E8 07 03 04 C2')
    const data = answer.calls[0].dataRes as { sportItems: unknown[]; sleepItems: unknown[] }
    expect(data.sportItems).toHaveLength(144)
    expect(data.sleepItems[0]).toMatchObject({ year: 2024, month: 3, day: 4, offsetMinute: 10 })
  })

  it('reports a refused history date as a failure', async () => {
    // The simulated day is 5 March 2024, so 1 February lies well outside the two days this band
    // keeps. The refusal still reaches the callback, as code 39.
    const { tracker } = await linked(new TrackerBand({ deviceId: BAND, historyDays: 2 }), 'S5-3F2A')
    const answer = recorder<AnswerReport>()
    tracker.getStepOrSleepHistory(2024, 2, 1, answer.fn)
    await advance(1000)
    expect(answer.calls.map((c) => c.bleRes.code)).toEqual([39])
  })

  // For these two reads the list itself is the result, unlike the step and sleep history, whose
  // result is an object holding two lists.
  it.each([
    ['heart history', (t: ReturnType<typeof createFitnessTracker>, cb: (r: AnswerReport) => void) => t.getHistoryHeartRateData(2024, 3, 4, cb), 144],
    ['temperature history', (t: ReturnType<typeof createFitnessTracker>, cb: (r: AnswerReport) => void) => t.getHistoryTemp(2024, 3, 4, cb), 144],
  ])('assembles the %s of a date', async (_name, ask, items) => {
    const { tracker } = await linked(new TrackerBand({ deviceId: BAND }), 'S5-3F2A')
    const answer = recorder<AnswerReport>()
    ask(tracker, answer.fn)
    await advance(3000)
    expect(answer.calls).toHaveLength(1)
    expect(answer.calls[0].dataRes).toHaveLength(items)
  })

  it('sends the date, reads and writes the state, switches the tests and sets the reminder', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker } = await linked(band, 'S5-3F2A')
    const answers: AnswerReport[] = []
    // Turns one callback request into a promise and also records its answer. Awaiting it makes the
    // requests run strictly in turn, so the next one is sent only after the previous one was
    // answered.
    const step = (ask: (cb: (r: AnswerReport) => void) => void) =>
      new Promise<AnswerReport>((resolve) => ask((r) => (answers.push(r), resolve(r))))
    const run = async () => {
      await step((cb) => tracker.setDeviceDate(cb))
      const state = await step((cb) => tracker.getDeviceState(cb))
      // Copies the state just read and changes a single field, so the remaining settings go back
      // to the band as they were. The changed language shows up at index 3 of the stored state.
      await step((cb) => tracker.setDeviceState({ ...(state.dataRes as object), language: 1 }, cb))
      await step((cb) => tracker.setTempTest(true, cb))
      await step((cb) => tracker.setHeartTest(true, cb))
      await step((cb) => tracker.setLongSit(true, 9, 17, [1, 1, 1, 1, 1, 0, 0], 30, cb))
    }
    // Must be started before the clock advances and awaited after it; awaiting it here would stall
    // on the first answer.
    const done = run()
    await advance(3000)
    await done
    expect(answers.every((a) => a.bleRes.success)).toBe(true)
    expect(band.settings).toMatchObject({ heartTest: true, tempTest: true, longSit: [1, 9, 17, 0x3f, 6] })
    expect(band.settings.state[3]).toBe(1)
    // The year is again low byte first, 0x07E8 for 2024, and the next five values give 5 March,
    // 14:07:14, which is the simulated clock once linking has taken its time.
    expect(band.settings.deviceTime).toEqual([0xe8, 0x07, 3, 5, 14, 7, 14, 0])
  })

  it('reads the activity record', async () => {
    const { tracker } = await linked(new TrackerBand({ deviceId: BAND }), 'S5-3F2A')
    const answer = recorder<AnswerReport>()
    tracker.getActivity(answer.fn)
    await advance(1000)
    expect(answer.calls).toHaveLength(1)
    expect(answer.calls[0].dataRes).toMatchObject({ type: 1, year: 2024, month: 3, day: 5, step: 2400, durations: 1800 })
  })

  it('reports a notification cut short as a failure, never as a reading', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker } = await linked(band, 'S5-3F2A')
    band.faults = { shortPackets: true }
    const answer = recorder<AnswerReport>()
    tracker.getCurrentStep(answer.fn)
    // Sent without waiting for the first answer. The shared recorder must end with two failures,
    // so neither request swallows the other's report.
    tracker.getHeartRate(answer.fn)
    await advance(1000)
    expect(answer.calls.map((c) => c.bleRes.code)).toEqual([39, 39])
  })

  it('never reports a history whose link dropped halfway', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker, central } = await linked(band, 'S5-3F2A')
    // The drop comes after six notifications, while a full date takes fifteen. What has been
    // collected by then is discarded, not reported as a short history.
    band.faults = { dropAfterNotifications: 6 }
    const answer = recorder<AnswerReport>()
    tracker.getStepOrSleepHistory(2024, 3, 4, answer.fn)
    await advance(5000)
    expect(answer.calls).toHaveLength(0)
    // Confirms that the drop took place; without this, an empty recorder could simply mean that
    // the request had never been sent.
    expect(central.isConnected(BAND)).toBe(false)
  })

  it('waits without a report for a band that never answers, and writes nothing without a link', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker, central } = await linked(band, 'S5-3F2A')
    band.faults = { silent: true }
    const answer = recorder<AnswerReport>()
    tracker.getCurrentTmp(answer.fn)
    // A tracker request has no time limit of its own that shows within this minute, so callers
    // that need one have to keep it themselves.
    await advance(60000)
    expect(answer.calls).toHaveLength(0)
    // This tracker has never linked, although the band is still connected in the same central. The
    // write count taken next shows that a connection made by another tracker is not enough to
    // send.
    const unlinked = createFitnessTracker(createTrackerDispatcher())
    const writes = central.writes.length
    unlinked.getCurrentStep(answer.fn)
    await advance(1000)
    expect(central.writes).toHaveLength(writes)
  })

  it("takes no other device's notification for a wristband answer", async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const { tracker, central } = await linked(band, 'S5-3F2A')
    central.addDevice(new TrackerWatch({ deviceId: WATCH }))
    // With the band silent, an answer in the recorder could only have come from the watch's
    // notification.
    band.faults = { silent: true }
    const answer = recorder<AnswerReport>()
    tracker.getCurrentStep(answer.fn)
    const fromWatch: number[] = []
    // An independent listener proves that the watch's notification did reach the central. The
    // expected 0x97 is the request byte 0x17 with its top bit set, 0x17 + 0x80.
    central.onValueChange((e) => e.deviceId === WATCH && fromWatch.push(e.value[0]))
    await settle(central.connect(WATCH))
    await settle(central.setNotify(WATCH, WATCH_SERVICE, WATCH_NOTIFY, true))
    await settle(central.write(WATCH, WATCH_SERVICE, WATCH_WRITE, Uint8Array.of(0x17, 0x18, 0x03, 0x05)))
    await advance(2000)
    expect(fromWatch).toEqual([0x97])
    expect(answer.calls).toHaveLength(0)
  })
})

describe('watch requests', () => {
  it('sets the time first, stores "timevalid" on the acknowledgement and then answers the sport request', async () => {
    const watch = new TrackerWatch({ deviceId: WATCH })
    const { tracker, central } = await linked(watch, 'ST5-1C4D')
    const answer = recorder<AnswerReport>()
    // Computed before the clock moves, because the bytes contain the current second; taken after
    // the advance, they could differ from what was sent.
    const timeSet = hexOf(hexToBuffer(getTimeParamsST(Date.now())))
    tracker.getCurrentStep(answer.fn)
    await advance(1000)
    expect(central.writes.map((w) => hexOf(w.value))).toEqual([timeSet, '13 18 03 05'])
    // Bytes two to five are the Unix time, high byte first: 0x65E6B692 is 1709618834, or 06:07:14
    // UTC on 5 March 2024. The next four, 0x00007080, are 28800 seconds, the eight-hour offset
    // that makes it 14:07:14 local time.
    expect(timeSet).toBe('01 65 E6 B6 92 00 00 70 80 01 02 01 01')
    expect(platform.store.get(TIMEVALID_KEY)).toBe(1)
    expect(watch.timeSet?.zoneSeconds).toBe(28800)
    expect(answer.calls).toHaveLength(1)
    expect(answer.calls[0].dataRes).toMatchObject({ year: 2024, month: 3, day: 5, totalStepCount: expect.any(Number) })
  })

  it('sends the sport request directly once "timevalid" is set', async () => {
    const { tracker, central } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D')
    // Set after linking and still honoured, so the flag is looked up at the time of the request.
    // The single write below also shows that linking sends nothing to the watch.
    platform.store.set(TIMEVALID_KEY, 1)
    tracker.getCurrentStep(() => undefined)
    await advance(500)
    expect(central.writes.map((w) => hexOf(w.value))).toEqual(['13 18 03 05'])
  })

  it('ignores an acknowledgement 81 01 and never passes an 0x81 notification on', async () => {
    const { central, dispatcher } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D')
    const answer = recorder<AnswerReport>()
    dispatcher.setCallbackFn(answer.fn)
    // the watch refuses a time set of the wrong length with 81 01
    await settle(central.write(WATCH, WATCH_SERVICE, WATCH_WRITE, Uint8Array.of(0x01, 0x02)))
    await advance(500)
    expect(platform.store.get(TIMEVALID_KEY)).toBe('')
    // The one write is the test's own. A second would mean that the refusal had been taken for an
    // acknowledgement and had released a sport request.
    expect(central.writes).toHaveLength(1)
    expect(answer.calls).toHaveLength(0)
  })

  it('asks for the last day of February on 1 March, whatever date it is given', async () => {
    const { tracker, central } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D', '2024-03-01T09:00:00+08:00')
    tracker.getStepOrSleepHistory(2020, 7, 7, () => undefined)
    await advance(500)
    // The date is the day before the simulated today, one byte each for year minus 2000, month and
    // day: 0x18 is 24, and 0x1D is 29, since 2024 is a leap year. The date passed in has no
    // influence, and two requests go out, one starting with 13 and one with 15.
    expect(central.writes.map((w) => hexOf(w.value))).toEqual(['13 18 02 1D', '15 18 02 1D'])
  })

  it('reports the night of sleep after the closing answer and keeps the running total', async () => {
    const { tracker } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D')
    // Leaves an old entry in the stored log, so the test can tell whether a new read starts from
    // an empty log or appends to the previous one.
    platform.store.set('sleepLog', [{ stale: true }])
    const answer = recorder<AnswerReport>()
    tracker.getCurrentSleepST(answer.fn)
    await advance(3000)
    expect(answer.calls).toHaveLength(1)
    const items = (answer.calls[0].dataRes as { sleepItems: Array<{ sleepTimes: number }> }).sleepItems
    expect(items.length).toBeGreaterThan(4)
    expect(items).not.toContainEqual({ stale: true })
    // The stored total must equal the sum over the reported items; counting an item twice or
    // keeping an earlier total would break the match.
    expect(platform.store.get('sleeptime')).toBe(items.reduce((sum, i) => sum + i.sleepTimes, 0))
  })

  it('asks the day before for the watch history reads and answers the heart read as a one-item list', async () => {
    const { tracker, central } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D')
    platform.store.set('hearthistory', 1)
    const answer = recorder<AnswerReport>()
    tracker.gethistoryHeartST(answer.fn)
    // Lets the heart answer arrive before the step request goes out, so the shared recorder holds
    // heart first and steps second, the order the checks rely on.
    await advance(500)
    tracker.gethistoryStepST(answer.fn)
    await advance(500)
    expect(central.writes.map((w) => hexOf(w.value))).toEqual(['17 18 03 04', '13 18 03 04'])
    expect(answer.calls[0].dataRes).toEqual([expect.objectContaining({ year: 2024, month: 3, day: 4, hour: 14, jumpTmp: 1 })])
    expect(answer.calls[1].dataRes).toEqual({ sportItems: [expect.objectContaining({ year: 2024, month: 3, day: 4 })] })
  })

  it('reports the watch temperature answer as a failure with an empty record', async () => {
    const { tracker, central } = await linked(new TrackerWatch({ deviceId: WATCH }), 'ST5-1C4D')
    const answer = recorder<AnswerReport>()
    tracker.getCurrentTmp(answer.fn)
    await advance(500)
    expect(hexOf(central.writes.at(-1)!.value)).toBe('06 01')
    // Even on a working watch link this request ends with code 39 and an object without fields, so
    // callers have to check the code before reading a temperature.
    expect(answer.calls.map((c) => [c.bleRes.code, c.dataRes])).toEqual([[39, {}]])
  })

  it('takes the name of a watch linked by its bare id from the central', async () => {
    const watch = new TrackerWatch({ deviceId: WATCH })
    const { tracker, central } = world([watch])
    await settle(central.openAdapter())
    // Discovery has to have seen the watch first, because linking by a bare id brings no name
    // along and the central can supply only the name of a device it has found.
    await settle(central.startDiscovery({ allowDuplicates: false, interval: 0 }))
    await advance(500)
    const link = recorder<TrackerReport>()
    tracker.onLinkTrackerDevice(link.fn, WATCH)
    await advance(5000)
    platform.store.set(TIMEVALID_KEY, 1)
    tracker.getCurrentStep(() => undefined)
    await advance(500)
    // The name decides which kind of request is sent. A watch frame here, and not the band's 20 01
    // 00 00 70, shows that the looked-up name was used.
    expect(hexOf(central.writes.at(-1)!.value)).toBe('13 18 03 05')
  })
})
