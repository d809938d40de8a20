/*
 * Checks the device facade built by createDeviceUtils: meter and scale measurements, device lists,
 * the wristband link, single heart readings, closing connections and the wristband set-up chain.
 * The usual test puts real drivers on simulated peripherals through world(), starts one operation,
 * lets time pass with advance, and then compares the recorded callbacks, HTTP requests or radio
 * writes. Where the timing or number of driver reports matters, a hand-written stub takes the
 * place of one driver. world() has to run first even then, because createDeviceUtils is given only
 * the drivers and works on the platform that world() set up.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform'
import { FatScale } from '@/platform/ble/devices/fatScale'
import { GlucoseMeter } from '@/platform/ble/devices/glucoseMeter'
import { PressureMeter } from '@/platform/ble/devices/pressureMeter'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import { TrackerWatch } from '@/platform/ble/devices/trackerWatch'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { createBalanceReader } from '@/utils/balance'
import { createBloodGlucoseDriver } from '@/utils/bloodGlucose'
import { createBloodPressureDriver } from '@/utils/bloodPressure'
import { SYNC_KEYS } from '@/utils/braceletSync'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import {
  LINK_READY_TEXT,
  NO_RESULT_TEXT,
  READ_TIMEOUT_TEXT,
  UPLOAD_FAILED_TEXT,
  WRISTBAND_READ_TIMEOUT_MS,
  createDeviceUtils,
  type DeviceDrivers,
} from '@/utils/deviceUtils'
import { createFitnessTracker } from '@/utils/fitnessTracker'
import { createTrackerDispatcher } from '@/utils/ftBaseDataHandler'
import { getHeartRateParam, setDevStateParam, setLongSitParam } from '@/utils/ftCmdHelper'
import { BAREFOOT_TEXT, CALC_FAILED_TEXT, CALC_REFUSED_TEXT } from '@/utils/healthCalcProxy'
import { advance, bytesOf, quietDeviceTests, settle, simulatedWorld } from '../fakes/bleFixtures'

const BP = 'F4:52:19:0B:82:60'
const ZK = 'A7:3C:55:E0:1D:2B'
const GLUCOSE = 'E1:6A:02:91:7C:08'
const SCALE = 'CF:11:5C:2E:00:91'
const BAND = 'C8:0F:10:A5:3F:2A'
const WATCH = 'D3:41:7B:22:1C:4D'
/**
 * Full length of a device scan. Tests that expect a scan to end on its own wait this long plus 500
 * ms, so that the closing tick and the callbacks after it have run.
 */
const WINDOW_MS = WINDOW_TICKS * WINDOW_TICK_MS
/** Long enough for any meter cycle of the simulated devices, scan window included. */
const MEASURE_MS = 15000

const member = { id: 1001, age: 62, height: 170, sex: 1 }

/**
 * Answer of the calculation service. The range arrays are there on purpose: the expected upload
 * bodies don't contain them, and since bodies are compared with toEqual, a range that slipped into
 * the upload would fail the test.
 */
const tizhi = {
  weight2: 63.6,
  bmi: 22.5,
  fat: 21.3,
  metastasis: 1480,
  metastasisrange: [0, 1550, 2600],
  visceralfatlev: 8,
  muscle2: 48.2,
  musclerange2: [0, 44, 52.4],
  water2: 55.1,
  waterrange2: [0, 50, 65],
  skeletalmuscle: 28.4,
  skeletalmusclerange: [0, 24.3, 29.5],
}

/**
 * The numbers of tizhi under the names used in the upload: weight2 63.6 becomes normalWeight, fat
 * 21.3 becomes rate, metastasis 1480 becomes metabolism, visceralfatlev 8 becomes visfatin and
 * water2 55.1 becomes moisture. Keep the two records in step when changing a value.
 */
const calculated = { normalWeight: 63.6, bmi: 22.5, rate: 21.3, metabolism: 1480, visfatin: 8, muscle: 48.2, moisture: 55.1, skeletal: 28.4 }

/**
 * Builds a new set on each call, so driver state doesn't carry over from one test to the next.
 * Tests with a stub spread this set and override the one driver they script.
 */
function drivers(): DeviceDrivers {
  return {
    tracker: createFitnessTracker(createTrackerDispatcher()),
    pressure: createBloodPressureDriver(),
    glucose: createBloodGlucoseDriver(),
    scale: createBalanceReader(),
  }
}

/**
 * The platform has to exist before the facade is created, hence the order here. The user record is
 * stored as JSON text, and its token is what the upload test later expects in the Authorization
 * header.
 */
function world(devices: SimPeripheral[]) {
  const sim = simulatedWorld(devices)
  const { http, store } = sim.platform
  store.set('user', JSON.stringify({ token: 'tok-1' }))
  return { ...sim, http, store, utils: createDeviceUtils(drivers()) }
}

type World = ReturnType<typeof world>

/** Every callback the facade made, in order. */
function callbacks() {
  // One list for the three kinds of callback, so a test can check their order relative to each
  // other and not just how often each was called.
  const events: Array<[kind: 'success' | 'progress' | 'error', value: unknown]> = []
  return {
    events,
    // The value is copied at the moment of the call. Without the copy, a record changed later by
    // the facade or a driver would also change what the test believes it received.
    success: (value: unknown) => void events.push(['success', structuredClone(value)]),
    progress: (text: string) => void events.push(['progress', text]),
    error: (text: string) => void events.push(['error', text]),
    // Leaves out the progress texts, for tests that care about the outcome alone. An empty result
    // means the operation has reported neither success nor error yet.
    kinds: () => events.filter(([kind]) => kind !== 'progress'),
  }
}

const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })

/** The server saves what it gets and answers with it and an id. */
function saving(w: World, path: string, id = 77) {
  // The id is spread in last, so it wins over an id in the request. Because the reply differs from
  // the request by that id, a test can tell that success received the saved record and not the
  // local one.
  w.http.on(`PUT /web${path}`, (req: HttpRequest) => answer({ success: true, msg: '保存成功', data: { ...req.data, id } }))
}

/**
 * Strips scheme and host from the recorded address and compares the rest exactly, so the path
 * passed in must include the /web prefix.
 */
const sentTo = (w: World, method: string, path: string) =>
  w.http.requests.filter((r) => r.method === method && r.url.replace(/^https?:\/\/[^/]+/, '') === path)

/**
 * One row of the shared upload tests. body is the complete expected PUT payload, compared for
 * equality, so a field added to an upload has to be added here too.
 */
interface Measurement {
  name: string
  path: string
  /**
   * A function rather than a list, so that every test builds its own peripherals and a used or
   * disconnected one isn't shared.
   */
  devices: () => SimPeripheral[]
  /**
   * Needed by the scale alone: its upload waits for the calculation service, whose reply must be
   * registered before the measurement starts.
   */
  prepare?: (w: World) => void
  start: (w: World, cb: ReturnType<typeof callbacks>) => void
  body: Record<string, unknown>
}

const measurements: Measurement[] = [
  {
    name: 'a blood-pressure measurement',
    path: '/equipment/bloodMeter/save',
    devices: () => [new PressureMeter({ deviceId: BP, model: 'BP826', systolic: 128, diastolic: 82, pulse: 70 })],
    start: (w, cb) => w.utils.bloodMeterMeasure(BP, cb.success, cb.progress, cb.error),
    body: { maxpress: 128, minpress: 82, pulse: 70 },
  },
  {
    name: 'a glucose measurement',
    path: '/equipment/glucometer/save',
    // Mantissa 56 with exponent code 0xf gives 5.6: the code acts as a signed four-bit power of
    // ten, so 0xf is -1 and 56 × 0.1 = 5.6.
    devices: () => [new GlucoseMeter({ deviceId: GLUCOSE, mantissa: 56, exponentCode: 0xf, testPoint: 1 })],
    start: (w, cb) => w.utils.glucometerMeasure(GLUCOSE, cb.success, cb.progress, cb.error),
    body: { glucose: 5.6, typecode: 1 },
  },
  {
    name: 'a scale measurement',
    path: '/equipment/bodyfatScale/save',
    // The simulated scale counts in hundredths, and the upload carries text with two decimals:
    // 6500 becomes '65.00'.
    devices: () => [new FatScale({ deviceId: SCALE, weight: 6500, impedance: 500 })],
    prepare: (w) => w.http.reply('POST /bodycomp', { status: 'ok', tizhi }),
    start: (w, cb) => w.utils.weightMeasure(member, cb.success, cb.error),
    body: { weight: '65.00', impedance: 500, ...calculated },
  },
]

quietDeviceTests('warn', 'log')

describe.each(measurements)('$name', (m) => {
  it('uploads its fields and calls success with the saved record only after the reply', async () => {
    const w = world(m.devices())
    m.prepare?.(w)
    // Assigned when the PUT handler runs, which the compiler can't see, hence the exclamation
    // mark. Calling it before the upload has been sent would throw.
    let release!: () => void
    // The reply stays pending until release is called. This opens a gap between upload and answer
    // in which the test can prove that success hasn't been called too early.
    w.http.on(`PUT /web${m.path}`, (req) => new Promise((resolve) => (release = () => resolve(answer({ success: true, msg: '保存成功', data: { ...req.data, id: 9 } })))))
    const cb = callbacks()
    m.start(w, cb)
    await advance(MEASURE_MS)
    const puts = sentTo(w, 'PUT', `/web${m.path}`)
    // Comparing the whole list of bodies checks two things at once: the payload is exact, and it
    // was sent a single time.
    expect(puts.map((r) => r.data)).toEqual([m.body])
    expect(puts[0].header.Authorization).toBe('tok-1')
    // By now the measurement is finished and the upload is under way, so a success or error here
    // would mean the facade didn't wait for the reply.
    expect(cb.kinds()).toEqual([])
    release()
    await advance(10)
    expect(cb.kinds()).toEqual([['success', { ...m.body, id: 9 }]])
  })

  it('calls error with the server\'s msg, and never success, when the upload is refused', async () => {
    const w = world(m.devices())
    m.prepare?.(w)
    w.http.reply(`PUT /web${m.path}`, { success: false, msg: '今日测量次数已满', data: null })
    const cb = callbacks()
    m.start(w, cb)
    await advance(MEASURE_MS)
    expect(cb.kinds()).toEqual([['error', '今日测量次数已满']])
  })

  // Three ways for an upload to fail without a usable envelope. The second row registers nothing
  // for the PUT, and the third answers with text instead of a record. None of them yields a msg
  // meant for the user: even the 'boom' sent with status 500 must not appear, and the fixed text
  // is expected.
  it.each([
    ['answered with status 500', (w: World, path: string) => w.http.reply(`PUT /web${path}`, { success: false, msg: 'boom' }, 500)],
    ['never answered', () => undefined],
    ['answered with a page that is not the envelope', (w: World, path: string) => w.http.reply(`PUT /web${path}`, '<html>502</html>')],
  ])('calls error "数据采集失败！" when the upload is %s', async (_how, fault) => {
    const w = world(m.devices())
    m.prepare?.(w)
    fault(w, m.path)
    const cb = callbacks()
    m.start(w, cb)
    await advance(MEASURE_MS)
    expect(cb.kinds()).toEqual([['error', UPLOAD_FAILED_TEXT]])
  })
})

/** Drivers that report one scripted success with code 38, with or without a reading. */
function scripted(dataRes: unknown) {
  // The report claims success with code 38 whatever dataRes holds, so passing undefined produces
  // the contradictory case of a success without a reading.
  const report = { bleRes: { success: true, msg: '测量成功', code: 38 }, dataRes }
  // Calls back synchronously, within the facade's own call, and hands out a copy of the report.
  // getBloodDevice does nothing because the report has already been delivered.
  const meter = { onLinkBloodDevice: (cb: (r: unknown) => void) => cb(structuredClone(report)), getBloodDevice: () => undefined }
  const scale = { scanDevice: (cb: (r: unknown) => void) => cb(structuredClone(report)) }
  // The stubs implement just the methods used here, so the cast through unknown is needed to pass
  // them off as drivers.
  return { ...drivers(), pressure: meter, glucose: meter, scale } as unknown as DeviceDrivers
}

describe('a success report of code 38 without a reading', () => {
  it.each([
    ['bloodMeterMeasure', (u: ReturnType<typeof createDeviceUtils>, cb: ReturnType<typeof callbacks>) => u.bloodMeterMeasure(BP, cb.success, cb.progress, cb.error)],
    ['glucometerMeasure', (u: ReturnType<typeof createDeviceUtils>, cb: ReturnType<typeof callbacks>) => u.glucometerMeasure(GLUCOSE, cb.success, cb.progress, cb.error)],
    ['weightMeasure', (u: ReturnType<typeof createDeviceUtils>, cb: ReturnType<typeof callbacks>) => u.weightMeasure(member, cb.success, cb.error)],
  ])('makes %s call error "未接受到测量结果！" and upload nothing', async (_name, start) => {
    // The utils of this world stay unused. It is created for its platform, so that requests made
    // by the second facade below show up in w.http.
    const w = world([])
    const cb = callbacks()
    start(createDeviceUtils(scripted(undefined)), cb)
    await advance(100)
    // Checks events and not kinds, so a progress text would fail the test as well.
    expect(cb.events).toEqual([['error', NO_RESULT_TEXT]])
    expect(w.http.requests).toEqual([])
  })
})

describe('meter measurements', () => {
  it('hands the connection stages to progress before the saved record', async () => {
    const w = world([new PressureMeter({ deviceId: ZK, model: 'ZK', systolic: 121, diastolic: 79, pulse: 66 })])
    saving(w, '/equipment/bloodMeter/save')
    const cb = callbacks()
    w.utils.bloodMeterMeasure(ZK, cb.success, cb.progress, cb.error)
    await advance(MEASURE_MS)
    expect(cb.events).toEqual([
      ['progress', '连接成功'],
      ['progress', '已连接等待测量中'],
      ['success', { maxpress: 121, minpress: 79, pulse: 66, id: 77 }],
    ])
  })

  it('passes a driver failure on as error, with no upload', async () => {
    const meter = new PressureMeter({ deviceId: BP, model: 'BP826' })
    // Set before the measurement starts, so the scan never sees the meter and runs to the end of
    // its window.
    meter.faults = { outOfRange: true }
    const w = world([meter])
    const cb = callbacks()
    w.utils.bloodMeterMeasure(BP, cb.success, cb.progress, cb.error)
    await advance(WINDOW_MS + 500)
    expect(cb.events).toEqual([['error', '没有找到设备，连接失败']])
    expect(w.http.requests).toEqual([])
  })

  // The meter goes off 100 ms after its own trigger, while the reply takes 2000 ms, so the
  // disconnect falls between upload and reply. A facade that treated the lost connection as a
  // failure would report an error here in place of, or ahead of, the success.
  it('ends with the upload\'s reply, though the meter switches itself off while the upload is under way', async () => {
    const w = world([new PressureMeter({ deviceId: ZK, model: 'ZK', switchOffMs: 100 })])
    w.http.on('PUT /web/equipment/bloodMeter/save', (req) => new Promise((resolve) => setTimeout(() => resolve(answer({ success: true, msg: '', data: { ...req.data, id: 77 } })), 2000)))
    const cb = callbacks()
    w.utils.bloodMeterMeasure(ZK, cb.success, cb.progress, cb.error)
    await advance(MEASURE_MS)
    // Confirms that the disconnect really happened. Without this check the test would also pass if
    // the meter had stayed connected.
    expect(w.central.isConnected(ZK)).toBe(false)
    expect(sentTo(w, 'PUT', '/web/equipment/bloodMeter/save')).toHaveLength(1)
    expect(cb.kinds()).toEqual([['success', { maxpress: 128, minpress: 82, pulse: 70, id: 77 }]])
  })

  // The value is the mantissa times a power of ten taken from the code: 560 with 0xe (-2) gives
  // 5.6, 567 with 0xe gives 5.67, and 5 with 0x0 stays 5. The test point goes through unchanged as
  // typecode, including 0, which must not be dropped as if it were missing.
  it.each([
    [56, 0xf, 1, { glucose: 5.6, typecode: 1 }],
    [560, 0xe, 2, { glucose: 5.6, typecode: 2 }],
    [567, 0xe, 0, { glucose: 5.67, typecode: 0 }],
    [5, 0x0, 0, { glucose: 5, typecode: 0 }],
  ] as const)('uploads glucose mantissa %i with exponent code %i and test point %i as %o', async (mantissa, exponentCode, testPoint, body) => {
    const w = world([new GlucoseMeter({ deviceId: GLUCOSE, mantissa, exponentCode, testPoint })])
    saving(w, '/equipment/glucometer/save')
    const cb = callbacks()
    w.utils.glucometerMeasure(GLUCOSE, cb.success, cb.progress, cb.error)
    await advance(MEASURE_MS)
    expect(sentTo(w, 'PUT', '/web/equipment/glucometer/save').map((r) => r.data)).toEqual([body])
  })

  it('uploads once when a driver reports its reading twice', async () => {
    const w = world([])
    saving(w, '/equipment/glucometer/save')
    // gluDecimal acts as a divisor: 56 / 10 gives the 5.6 expected below.
    const reading = { gluVal: 56, gluDecimal: 10, testPoint: 1 }
    const meter = {
      onLinkBloodDevice(cb: (r: unknown) => void) {
        // Both reports arrive in the same synchronous call, before the first upload can have been
        // answered. The facade therefore has to settle on the first report itself and can't rely
        // on a finished upload to block the second.
        cb({ bleRes: { success: true, msg: '测量成功', code: 38 }, dataRes: reading })
        cb({ bleRes: { success: true, msg: '测量成功', code: 38 }, dataRes: reading })
      },
    }
    const cb = callbacks()
    createDeviceUtils({ ...drivers(), glucose: meter } as unknown as DeviceDrivers).glucometerMeasure(GLUCOSE, cb.success, cb.progress, cb.error)
    await advance(100)
    expect(sentTo(w, 'PUT', '/web/equipment/glucometer/save')).toHaveLength(1)
    expect(cb.kinds()).toEqual([['success', { glucose: 5.6, typecode: 1, id: 77 }]])
  })

  it('uploads the reading as it was reported, whatever the driver does with its record afterwards', async () => {
    const w = world([])
    saving(w, '/equipment/bloodMeter/save')
    const reading = { sys_lsb: 128, dia_lsb: 82, heart_rate: 70 }
    const meter = {
      onLinkBloodDevice(cb: (r: unknown) => void) {
        cb({ bleRes: { success: true, msg: '测量成功', code: 38 }, dataRes: reading })
        // Overwrites the very object that was just reported. If the facade kept the reference and
        // read it after an asynchronous step, it would upload zeros instead of 128, 82 and 70.
        Object.assign(reading, { sys_lsb: 0, dia_lsb: 0, heart_rate: 0 })
      },
    }
    const cb = callbacks()
    createDeviceUtils({ ...drivers(), pressure: meter } as unknown as DeviceDrivers).bloodMeterMeasure(BP, cb.success, cb.progress, cb.error)
    await advance(100)
    expect(cb.kinds()).toEqual([['success', { maxpress: 128, minpress: 82, pulse: 70, id: 77 }]])
  })
})

describe('scale measurement', () => {
  it('refuses a reading without impedance with one "请光脚称重！" and sends nothing at all', async () => {
    const w = world([new FatScale({ deviceId: SCALE, weight: 6500, socks: true })])
    const cb = callbacks()
    w.utils.weightMeasure(member, cb.success, cb.error)
    await advance(MEASURE_MS)
    expect(cb.events).toEqual([['error', BAREFOOT_TEXT]])
    // No request at all means that the calculation service isn't asked either: the refusal comes
    // before the first request, not between calculation and upload.
    expect(w.http.requests).toEqual([])
  })

  // A failed calculation doesn't end the measurement. error is called with the reason, and the raw
  // reading is still saved, so here one measurement calls both callbacks and a caller must not
  // take error as the last word.
  it.each([
    ['refused by the service', (w: World) => w.http.reply('POST /bodycomp', { status: 'error', msg: '参数错误' }), CALC_REFUSED_TEXT + '参数错误'],
    ['failed as a request', (w: World) => w.http.reply('POST /bodycomp', { status: 'error' }, 502), CALC_FAILED_TEXT],
  ])('reports a calculation %s first, then the record saved without calculated fields', async (_how, fault, text) => {
    const w = world([new FatScale({ deviceId: SCALE, weight: 7205, impedance: 480 })])
    fault(w)
    saving(w, '/equipment/bodyfatScale/save')
    const cb = callbacks()
    w.utils.weightMeasure(member, cb.success, cb.error)
    await advance(MEASURE_MS)
    expect(cb.events).toEqual([
      ['error', text],
      ['success', { weight: '72.05', impedance: 480, id: 77 }],
    ])
  })

  it('gives a second reading none of the first one\'s calculated fields when its calculation fails', async () => {
    const w = world([new FatScale({ deviceId: SCALE, weight: 6500, impedance: 500 })])
    saving(w, '/equipment/bodyfatScale/save')
    w.http.reply('POST /bodycomp', { status: 'ok', tizhi })
    const first = callbacks()
    w.utils.weightMeasure(member, first.success, first.error)
    await advance(MEASURE_MS)
    // Takes the place of the successful reply registered earlier on the same route, so the second
    // measurement on the same facade fails where the first succeeded.
    w.http.reply('POST /bodycomp', { status: 'error', msg: '服务繁忙' })
    const second = callbacks()
    w.utils.weightMeasure(member, second.success, second.error)
    await advance(MEASURE_MS)
    // The first body has the calculated fields and the second doesn't. Left-over values from a
    // reused record would show up in the second one.
    expect(sentTo(w, 'PUT', '/web/equipment/bodyfatScale/save').map((r) => r.data)).toEqual([
      { weight: '65.00', impedance: 500, ...calculated },
      { weight: '65.00', impedance: 500 },
    ])
    expect(second.events).toEqual([['error', CALC_REFUSED_TEXT + '服务繁忙'], ['success', { weight: '65.00', impedance: 500, id: 77 }]])
  })

  it('uploads the reading as it was reported, though the reader changes its record while the calculation runs', async () => {
    const w = world([])
    saving(w, '/equipment/bodyfatScale/save')
    w.http.reply('POST /bodycomp', { status: 'error', msg: 'x' })
    const reading = { weight: 6500, impedance: 500 }
    const scale = {
      scanDevice(cb: (r: unknown) => void) {
        cb({ bleRes: { success: true, msg: 'OK', code: 38 }, dataRes: reading })
        // Runs as soon as the callback returns, while the calculation request is still open. The
        // expected '65.00' shows that the reading was taken over before that request and not after
        // it.
        Object.assign(reading, { weight: 0, impedance: 0 })
      },
    }
    const cb = callbacks()
    createDeviceUtils({ ...drivers(), scale } as unknown as DeviceDrivers).weightMeasure(member, cb.success, cb.error)
    await advance(100)
    expect(sentTo(w, 'PUT', '/web/equipment/bodyfatScale/save').map((r) => r.data)).toEqual([{ weight: '65.00', impedance: 500 }])
  })

  it('passes "没有取到您的体重信息" on when no scale is in range', async () => {
    const w = world([])
    const cb = callbacks()
    w.utils.weightMeasure(member, cb.success, cb.error)
    await advance(WINDOW_MS + 500)
    expect(cb.events).toEqual([['error', '没有取到您的体重信息']])
  })
})

describe('device lists', () => {
  it('lists the wristbands found, by their advertised names', async () => {
    const w = world([new TrackerBand({ deviceId: BAND, name: 'S5-3F2A' }), new TrackerWatch({ deviceId: WATCH, name: 'ST5-1C4D' })])
    const found: unknown[] = []
    const errors: string[] = []
    w.utils.braceletList((list) => found.push(list), (text) => errors.push(text))
    await advance(WINDOW_MS + 500)
    // The outer array holds the calls and the inner one the devices, so this expects a single call
    // with the complete list and not one call for each device found.
    expect(found).toEqual([[{ deviceId: BAND, deviceName: 'S5-3F2A' }, { deviceId: WATCH, deviceName: 'ST5-1C4D' }]])
    expect(errors).toEqual([])
  })

  it('lists the blood-pressure meters and the glucose meters of their own drivers', async () => {
    const w = world([
      new PressureMeter({ deviceId: BP, model: 'BP826' }),
      new PressureMeter({ deviceId: ZK, model: 'JSST-BLE-ACS' }),
      new GlucoseMeter({ deviceId: GLUCOSE }),
    ])
    const pressure: unknown[] = []
    // Errors go into the same array as lists, so an unexpected error text breaks the comparison
    // below without a check of its own.
    w.utils.bloodMeterList((list) => pressure.push(list), (text) => pressure.push(text))
    await advance(WINDOW_MS + 500)
    // Starts after the first scan's window has closed, so the two scans don't overlap. The three
    // meters are in range during both, and each list must leave out the other kind.
    const glucose: unknown[] = []
    w.utils.glucometerList((list) => glucose.push(list), (text) => glucose.push(text))
    await advance(WINDOW_MS + 500)
    expect(pressure).toEqual([[{ deviceId: BP, deviceName: 'BP826' }, { deviceId: ZK, deviceName: 'JSST-BLE-ACS' }]])
    expect(glucose).toEqual([[{ deviceId: GLUCOSE, deviceName: 'Glucose' }]])
  })

  it.each([
    ['braceletList', 'braceletList'],
    ['bloodMeterList', 'bloodMeterList'],
    ['glucometerList', 'glucometerList'],
  ] as const)('%s calls error "没有扫到设备" after the window when nothing is in range', async (_name, op) => {
    const w = world([])
    const events: unknown[] = []
    w.utils[op]((list) => events.push(list), (text) => events.push(text))
    await advance(WINDOW_MS + 500)
    expect(events).toEqual(['没有扫到设备'])
  })
})

describe('wristband link', () => {
  it('hands the stages to progress and the code 37 report to ready, once', async () => {
    const w = world([new TrackerBand({ deviceId: BAND })])
    const cb = callbacks()
    // The ready callback writes straight into cb.events, which puts it in one sequence with the
    // progress texts and proves that ready comes last.
    w.utils.linkBracele({ id: 501, deviceId: BAND, deviceName: 'S5-3F2A', typecode: 1 }, (t) => cb.events.push(['success', t]), cb.progress, cb.error)
    await advance(6000)
    expect(cb.events).toEqual([
      ['progress', '连接成功'],
      ['progress', '数据读取中..'],
      ['progress', '等等数据返回..'],
      ['success', '已连接等待取数中'],
    ])
  })

  it('gives ready "正在同步数据..." when the ready report has no text', async () => {
    // Called for its effect of setting up the platform; the returned world isn't needed.
    world([])
    const tracker = { onLinkTrackerDevice: (cb: (r: unknown) => void) => cb({ bleRes: { success: true, code: 37, msg: '' }, devRes: [] }) }
    const ready: string[] = []
    // The target is a bare string here, whereas the other link tests pass a record. The stub
    // ignores it and reports within the call, so ready can be checked without letting time pass.
    createDeviceUtils({ ...drivers(), tracker } as unknown as DeviceDrivers).linkBracele('X', (t) => ready.push(t), () => undefined, () => undefined)
    expect(ready).toEqual([LINK_READY_TEXT])
  })

  it('reports "没有找到设备，连接失败" through error when the bound band is out of range', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    band.faults = { outOfRange: true }
    const w = world([band])
    const cb = callbacks()
    w.utils.linkBracele({ deviceId: BAND, deviceName: 'S5-3F2A' }, cb.success, cb.progress, cb.error)
    await advance(20000)
    expect(cb.events).toEqual([['error', '没有找到设备，连接失败']])
  })
})

/**
 * Brings a wristband to the ready state, which the reads and the set-up chain start from. The
 * check for one ready call makes a failed link show up here and not as a puzzling time-out later
 * in the test.
 */
async function linkedBand(w: World, deviceName = 'S5-3F2A', deviceId = BAND) {
  const ready: string[] = []
  w.utils.linkBracele({ deviceId, deviceName }, (t) => ready.push(t), () => undefined, () => undefined)
  await advance(6000)
  expect(ready).toHaveLength(1)
}

describe('single heart reading', () => {
  it('gives the current heart, the larger pressure as diastolic, and stores and uploads nothing', async () => {
    const w = world([new TrackerBand({ deviceId: BAND })])
    await linkedBand(w)
    // Taken after linking, so keys written by the link itself don't count against the reading.
    const keys = w.store.keys()
    const got: unknown[] = []
    w.utils.getOneCurrentHeart((h) => got.push(h), (t) => got.push(t))
    await advance(1000)
    expect(got).toEqual([{ silent: 72, diastolic: 121, systolic: 78, blood: 98 }])
    expect(w.store.keys()).toEqual(keys)
    expect(w.http.requests).toEqual([])
  })

  it('still gives a current reading right after a watch sync left "hearthistory" set', async () => {
    const w = world([new TrackerWatch({ deviceId: WATCH })])
    await linkedBand(w, 'ST5-1C4D', WATCH)
    // Stands in for a complete watch sync by setting the flag it leaves behind. The reading must
    // clear the flag, as the last check confirms, or it could be mistaken for a history read.
    w.store.set(SYNC_KEYS.hearthistory, 1)
    const got: unknown[] = []
    w.utils.getOneCurrentHeart((h) => got.push(h), (t) => got.push(t))
    await advance(1000)
    expect(got).toEqual([{ silent: expect.any(Number), diastolic: expect.any(Number), systolic: expect.any(Number), blood: 97 }])
    expect(w.store.get(SYNC_KEYS.hearthistory)).toBe('')
  })

  it('calls error once when the band never answers, at the read time-out', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const w = world([band])
    await linkedBand(w)
    // Set after the link is up, because linking needs the band's answers too.
    band.faults = { silent: true }
    const got: unknown[] = []
    w.utils.getOneCurrentHeart((h) => got.push(h), (t) => got.push(t))
    // Stops 10 ms short of the limit to show that the error doesn't come early. The second advance
    // goes well past it, so a repeated error would be caught as well.
    await advance(WRISTBAND_READ_TIMEOUT_MS - 10)
    expect(got).toEqual([])
    await advance(WRISTBAND_READ_TIMEOUT_MS)
    expect(got).toEqual([READ_TIMEOUT_TEXT])
  })
})

describe('connections', () => {
  it('closeConnection calls back true for a connected device and false for one without a connection', async () => {
    const w = world([new TrackerBand({ deviceId: BAND })])
    await linkedBand(w)
    const outcomes: boolean[] = []
    w.utils.closeConnection(BAND, (ok) => outcomes.push(ok))
    await advance(100)
    // The first call has already closed the connection, so this one finds none and must report
    // false instead of throwing or staying quiet.
    w.utils.closeConnection(BAND, (ok) => outcomes.push(ok))
    await advance(100)
    expect(outcomes).toEqual([true, false])
    expect(w.central.isConnected(BAND)).toBe(false)
  })

  it('closeConnection without a callback completes silently, whatever the outcome', async () => {
    world([])
    const unhandled = vi.fn()
    // A rejection that nobody handles would surface as this process event and not as a failed
    // call, so the test has to listen for it explicitly.
    process.on('unhandledRejection', unhandled)
    const utils = createDeviceUtils(drivers())
    utils.closeConnection('nobody')
    await advance(100)
    process.off('unhandledRejection', unhandled)
    expect(unhandled).not.toHaveBeenCalled()
  })

  it('stopBle stops discovery', async () => {
    const w = world([new FatScale({ deviceId: SCALE })])
    w.utils.weightMeasure(member, () => undefined, () => undefined)
    // Early enough that the scan is still running. The check that follows makes sure stopBle has
    // something to stop.
    await advance(500)
    expect(w.central.isDiscovering()).toBe(true)
    w.utils.stopBle()
    await advance(10)
    expect(w.central.isDiscovering()).toBe(false)
  })
})

describe('wristband set-up chain', () => {
  it('sets the clock, language 1, both automatic tests and the sedentary reminder, each after the previous answer', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const w = world([band])
    await linkedBand(w)
    // Linking writes to the band as well; counting from here leaves those writes out of the
    // comparison.
    const before = w.central.writes.length
    w.utils.asyncDate()
    await advance(2000)
    const written = w.central.writes.slice(before).map((write) => bytesOf(write.value))
    // The first byte of each write identifies the command, so this list fixes the order of the
    // chain. The third and sixth writes are then compared in full with what the command helpers
    // build.
    expect(written.map((bytes) => bytes[0])).toEqual([0x04, 0x02, 0x02, 0x2c, 0x21, 0x06])
    expect(written[2]).toEqual(bytesOf(setDevStateParam({ screenLight: 3, screenTime: 5, theme: 0, language: 1, unit: 0, timeFormat: 0, upHander: 1, isMusic: 0, isNotice: 1, handHabits: 0 })))
    expect(written[5]).toEqual(bytesOf(setLongSitParam(true, 9, 17, [1, 1, 1, 1, 1, 0, 0], 30)))
    expect(band.settings).toMatchObject({ heartTest: true, tempTest: true, longSit: [1, 9, 17, 0x3f, 6] })
    // language is the fourth field of the state record above, hence index 3.
    expect(band.settings.state[3]).toBe(1)
    expect(band.settings.deviceTime).not.toBeNull()
  })

  it('ends where a step is not answered', async () => {
    const band = new TrackerBand({ deviceId: BAND })
    const w = world([band])
    await linkedBand(w)
    band.faults = { silent: true }
    const before = w.central.writes.length
    w.utils.asyncDate()
    await advance(5000)
    // The band receives the first command but doesn't answer, so no second write may follow: the
    // chain moves on by answers and not by elapsed time.
    expect(w.central.writes.slice(before).map((write) => write.value[0])).toEqual([0x04])
  })
})

it('sends the framed heart request for a band, as the link chose it', async () => {
  const w = world([new TrackerBand({ deviceId: BAND })])
  await linkedBand(w)
  w.utils.getOneCurrentHeart(() => undefined, () => undefined)
  await settle(Promise.resolve(), 200)
  // Looks at the last write because the link has produced earlier ones.
  expect(bytesOf(w.central.writes.at(-1)!.value)).toEqual(bytesOf(getHeartRateParam()))
})
