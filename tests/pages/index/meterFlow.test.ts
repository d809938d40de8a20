/*
 * Exercises the flow that picks a bound meter, measures on it and decides how to go on after an
 * error. The device layer is a fake that stores the callbacks of every measurement, so a test
 * plays the meter itself by firing success, progress or error and then looks at the state, the
 * readings, the toasts and the number of measurements started. The platform, the adapter answer
 * and its call counter are module variables reset before each test, and a flow has to be created
 * after that reset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import {
  ADAPTER_FAILED_TEXT,
  MEASURED_TEXT,
  PRESSURE_METER,
  RELINK_TEXTS,
  REQUEST_FAILED_TEXT,
  createMeterFlow,
  retryStep,
  type MeterDevices,
} from '@/pages/index/meterFlow'
import { installTestPlatform } from '../../fakes/testPlatform'

type Callbacks = { success: (r: unknown) => void; progress: (t: string) => void; error: (t: string) => void }

/**
 * Starting a measurement just records its callbacks, and nothing answers until a test calls them.
 * last() looks up the newest entry on each call, so after a retry it returns the new measurement,
 * not the one that failed.
 */
function fakeDevices() {
  const measures: Array<{ deviceId: string } & Callbacks> = []
  const closed: string[] = []
  const devices: MeterDevices = {
    bloodMeterMeasure: (deviceId, success, progress, error) => void measures.push({ deviceId, success, progress, error }),
    glucometerMeasure: (deviceId, success, progress, error) => void measures.push({ deviceId, success, progress, error }),
    closeConnection: (deviceId) => void closed.push(deviceId),
  }
  return { devices, measures, closed, last: () => measures[measures.length - 1] }
}

let app: ReturnType<typeof installTestPlatform>
let adapter: boolean
let adapterAsks: number

beforeEach(() => {
  adapter = true
  adapterAsks = 0
  // The comma expression counts the question first and then answers with adapter as it is at that
  // moment, so a test can turn it to false between two errors.
  app = installTestPlatform({ phone: { enableBluetooth: async () => (adapterAsks++, adapter) } })
})

/**
 * Two entries are pressure meters, one with typecode 2 and one with '2', so both forms have to
 * match. Their order matters: bp-new comes later in the list and is the one measured.
 */
const bound = [
  { deviceId: 'gl-1', typecode: 3 },
  { deviceId: 'bp-old', typecode: 2 },
  { deviceId: 'band-1', typecode: 1 },
  { deviceId: 'bp-new', typecode: '2' },
]

/**
 * The list reply has to be registered before loadDevices(), which fetches it and goes straight on
 * to measure. On return one measurement is already open and unanswered.
 */
async function measuring() {
  const fake = fakeDevices()
  const readings: unknown[] = []
  const flow = createMeterFlow(PRESSURE_METER, fake.devices, (r) => readings.push(r))
  app.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: bound })
  await flow.loadDevices()
  return { flow, fake, readings }
}

describe('retry texts', () => {
  it.each([...RELINK_TEXTS])('"%s" measures again at once', (text) => expect(retryStep(text)).toBe('relink'))
  it.each(['数据采集失败！', '未接受到测量结果！', '服务器错误'])('"%s" asks for the adapter first', (text) => expect(retryStep(text)).toBe('adapter'))
})

describe('meter flow', () => {
  it('measures on the later meter of the list after closing every other kind of device', async () => {
    const { flow, fake } = await measuring()
    expect(app.http.requests[0].data).toEqual({ sourcetype: 2 })
    // The chosen meter's own id is closed as well, after the other kinds, while bp-old, the
    // pressure meter that was not chosen, is left alone.
    expect(fake.closed).toEqual(['gl-1', 'band-1', 'bp-new'])
    expect(fake.measures.map((m) => m.deviceId)).toEqual(['bp-new'])
    expect(flow.state).toMatchObject({ on: true, blpText: '正在连接血压仪..' })
    fake.last().progress('连接成功')
    expect(flow.state.blpText).toBe('连接成功')
  })

  it('a saved reading hides the overlay, reaches the page and says "测量完成！"', async () => {
    const { flow, fake, readings } = await measuring()
    fake.last().success({ id: 9, maxpress: 130 })
    expect(flow.state.on).toBe(false)
    expect(readings).toEqual([{ id: 9, maxpress: 130 }])
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([MEASURED_TEXT])
    fake.measures.length = 0
  })

  it('a disconnect text measures again at once, without limit', async () => {
    const { flow, fake } = await measuring()
    // A relink text starts the next measurement within the error call itself, so last() is a fresh
    // one on each turn. The first measurement plus one per text gives the 4 expected below.
    for (const text of RELINK_TEXTS) fake.last().error(text)
    expect(fake.measures).toHaveLength(4)
    expect(flow.state.on).toBe(true)
    expect(adapterAsks).toBe(0)
  })

  it('another text asks for the adapter, then measures again; a refusal says so', async () => {
    const { fake } = await measuring()
    fake.last().error('数据采集失败！')
    // The adapter answers through a promise, so the second measurement exists only once pending
    // promises have run.
    await flushPromises()
    expect(adapterAsks).toBe(1)
    expect(fake.measures).toHaveLength(2)
    adapter = false
    fake.last().error('未接受到测量结果！')
    await flushPromises()
    expect(fake.measures).toHaveLength(2)
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([ADAPTER_FAILED_TEXT])
  })

  it('after the page hides no error retries, while a reading still counts', async () => {
    const { flow, fake, readings } = await measuring()
    // One measurement's callbacks are kept across hide(). Both retry routes are then tried on it:
    // the text that would relink at once and the text that would ask for the adapter.
    const pending = fake.last()
    flow.hide()
    pending.error('设备已断开连接')
    pending.error('数据采集失败！')
    await flushPromises()
    expect(fake.measures).toHaveLength(1)
    expect(adapterAsks).toBe(0)
    pending.success({ id: 3 })
    expect(readings).toEqual([{ id: 3 }])
  })

  it('the adapter answer that comes after the page hid starts nothing', async () => {
    const { flow, fake } = await measuring()
    // The error comes before hide(), so the adapter question is already out. Its answer is true,
    // which means the flow has to look at the hidden state again after waiting, not just before
    // asking.
    fake.last().error('数据采集失败！')
    flow.hide()
    await flushPromises()
    expect(fake.measures).toHaveLength(1)
  })

  it('after the page is left a late reading is not shown and the meter is let go', async () => {
    const { flow, fake, readings } = await measuring()
    // unload() goes further than hide(): after hiding, a late reading still reaches the page, but
    // here it is dropped together with its toast.
    flow.unload()
    fake.last().success({ id: 4 })
    expect(readings).toEqual([])
    expect(app.feedback.toasts).toEqual([])
    expect(fake.closed.at(-1)).toBe('bp-new')
  })

  it('a tap on the overlay stops the measurement: a later error is ignored', async () => {
    const { flow, fake } = await measuring()
    flow.tapOverlay()
    fake.last().error('设备已断开连接')
    expect(fake.measures).toHaveLength(1)
    expect(flow.state.on).toBe(false)
  })

  it('a second tap while measuring starts no second measurement', async () => {
    const { flow, fake } = await measuring()
    // The measurement begun by loadDevices() is still unanswered, so link() has to notice that one
    // is running.
    flow.link()
    expect(fake.measures).toHaveLength(1)
  })

  it.each([
    ['a failed request', { errMsg: 'request:fail' }],
    ['a reply that is not JSON', { statusCode: 200, data: '<html>', header: {} }],
  ])('%s says "请求数据接口异常！"', async (_name, answer) => {
    // measuring() would register a good device list, so the flow is built by hand here to receive
    // the broken answer instead.
    const fake = fakeDevices()
    const flow = createMeterFlow(PRESSURE_METER, fake.devices, () => undefined)
    app.http.on('GET /web/equipment/equipment/memberList', answer as never)
    await flow.loadDevices()
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([REQUEST_FAILED_TEXT])
    expect(app.feedback.loadingShown()).toBe(false)
    expect(fake.measures).toHaveLength(0)
  })
})
