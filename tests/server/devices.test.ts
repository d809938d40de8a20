// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_DEVICE_IDS, createDemoDevices } from '../../src/platform/ble/devices/demoDevices'
import { SAVE_PATHS } from '../../src/utils/deviceRecords'
import { computeBodyComposition } from '../../server/bodycomp'
import { DEMO, OTHER, manualClock, standinPerFile } from './standinHarness'

/**
 * Date.UTC counts months from 0, so 5 means June. The create_time strings expected below are this
 * instant in Beijing time and have to change with it.
 */
const clock = manualClock(Date.UTC(2024, 5, 1, 2, 0, 0)) // 2024-06-01 10:00 in Beijing
const s = standinPerFile({ now: clock.now })
let token: string
// Signing in before each test keeps a test from depending on a session that an earlier one opened
// or lost.
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/**
 * An empty value stays in the body as "weight=" and is not dropped, which the refusal case with an
 * empty weight relies on.
 */
const form = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

/**
 * The call sends no Authorization header, so it runs without a member token. Since init is spread
 * last, a caller can replace the method, headers or body.
 */
const calc = (fields: Record<string, string | number>, init: RequestInit = {}) =>
  s.fetch('/bodycomp', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: form(fields),
    ...init,
  })

/**
 * The exact results below belong to these inputs. For example, the BMI is 65 / (1.70 × 1.70) =
 * 22.49, rounded to 22.5.
 */
const demoReading = { key: 'qmtest', secret: 'a1b2c3d4e5f60718293a4b5c6d7e8f90', age: 62, height: 170, gender: 1, weight: '65.00', zukang: 500 }

describe('seeded bindings', () => {
  it.each([
    [DEMO, { 1: [DEMO_DEVICE_IDS.watch], 2: [DEMO_DEVICE_IDS.zk], 3: [DEMO_DEVICE_IDS.glucose] }],
    [OTHER, { 1: [DEMO_DEVICE_IDS.band] }],
  ])('bind devices of the web demo for $mobile on the other platform', async (account, byKind) => {
    const own = await s.signIn(account.mobile, account.password)
    const list = (await s.get('/equipment/equipment/memberList', { sourcetype: 2 }, own)).body.data as Array<{ deviceId: string; deviceName: string; typecode: number }>
    const kinds: Record<number, string[]> = {}
    // The device ids are grouped by typecode, with the list created at the first id of a kind. The
    // exact comparison that follows also fails on a binding too many.
    for (const e of list) (kinds[e.typecode] ??= []).push(e.deviceId)
    expect(kinds).toEqual(byKind)
    // each is a simulated device of the demo, under the name it advertises
    const demo = new Map(createDemoDevices().map((d) => [d.deviceId, d.name]))
    // An id that is no demo device gives undefined here and fails against the name in the list.
    for (const e of list) expect(demo.get(e.deviceId)).toBe(e.deviceName)
  })
})

describe('measurement uploads of the device facade', () => {
  // The expected record is spread from the same body, so values must come back in the form they
  // were sent: the weight as the text "65.00", logDate as its UTC string with milliseconds.
  const records: Array<[path: string, body: Record<string, unknown>]> = [
    [SAVE_PATHS.bloodMeter, { maxpress: 128, minpress: 82, pulse: 70 }],
    [SAVE_PATHS.glucometer, { glucose: 5.6, typecode: 1 }],
    [SAVE_PATHS.bodyfatScale, { weight: '65.00', impedance: 500, normalWeight: 63.6, bmi: 22.5, rate: 20.2, metabolism: 1491, visfatin: 13, muscle: 75.9, moisture: 37.9, skeletal: 27.5 }],
    [SAVE_PATHS.braceletStep, { step: 5230, calorie: 209, distance: 3923, logDate: '2024-06-01T01:59:00.123Z' }],
    [SAVE_PATHS.braceletHeart, { silent: 72, diastolic: 121, systolic: 78, blood: 98 }],
    [SAVE_PATHS.braceletTemperature, { wrist: 3655, forehead: 3672 }],
  ]

  it.each(records)('%s keeps exactly the fields it was given and answers with the saved record', async (path, body) => {
    const reply = await s.put(path, body, token)
    // Three fields are added by the server: a new id, the member of the token, and the time of the
    // manual clock.
    expect(reply.body).toEqual({
      success: true,
      msg: expect.any(String),
      data: { ...body, id: expect.any(Number), memberid: DEMO.memberId, create_time: '2024-06-01 10:00:00' },
    })
  })

  // Months count from 1 in these items, unlike in Date.UTC, since month 5 has a day 31. The first
  // step item carries no counts, and filling them in with zeros would fail the comparison.
  const lists: Array<[path: string, items: Record<string, unknown>[]]> = [
    [SAVE_PATHS.braceletStepLog, [{ year: 2024, month: 5, day: 31, hour: 0, minuter: 0 }, { year: 2024, month: 5, day: 31, hour: 9, minuter: 10, stepCount: 100, calory: 3.51, distance: 75 }]],
    [SAVE_PATHS.braceletSleepLog, [{ year: 2024, month: 5, day: 31, hour: 1, minuter: 0, status: 3, sleepTimes: 0, offsetMinute: 10 }]],
    [SAVE_PATHS.braceletHeartLog, [{ heartRaveValue: 66, ss: 118, fz: 77, oxygen: 97, year: 2024, month: 5, day: 31, hour: 1, minuter: 5, silentHeart: 66, jumpTmp: 1 }]],
    [SAVE_PATHS.braceletTemperatureLog, [{ tmpHandler: 3612, year: 2024, month: 5, day: 31, hour: 1, minuter: 10 }]],
  ]

  it.each(lists)('%s saves each item of the list and answers with the saved items', async (path, items) => {
    const reply = await s.put(path, items, token)
    expect(reply.body.success).toBe(true)
    expect(reply.body.data).toEqual(items.map((item) => ({ ...item, id: expect.any(Number), memberid: DEMO.memberId, create_time: '2024-06-01 10:00:00' })))
    // Sending the first item again must create a further record. Its id has to be higher than the
    // last one of the first upload, so ids keep rising across uploads.
    const again = await s.put(path, items.slice(0, 1), token)
    expect(again.body.data[0].id).toBeGreaterThan(reply.body.data.at(-1).id)
  })

  it('saves an upload for the member of the token, never for one named in the body', async () => {
    // The body names another member and an id of its own. Both must give way to the values the
    // server sets, or one member could write into another's records.
    const reply = await s.put(SAVE_PATHS.bloodMeter, { maxpress: 120, minpress: 80, pulse: 60, memberid: OTHER.memberId, id: 999 }, token)
    expect(reply.body.data).toMatchObject({ memberid: DEMO.memberId, maxpress: 120 })
    expect(reply.body.data.id).not.toBe(999)
  })
})

describe('the body-composition stand-in', () => {
  it('answers a calculation without a member token, with status "ok" and every value the app reads', async () => {
    const reply = await calc(demoReading)
    expect(reply.status).toBe(200)
    // The whole reply is compared, so a missing or an extra value fails. Each range is a 0
    // followed by two bounds; the muscle value of 75.9 lies just under its lower bound of 76.
    expect(reply.body).toEqual({
      status: 'ok',
      msg: '',
      tizhi: {
        weight2: 63.6,
        bmi: 22.5,
        fat: 20.2,
        metastasis: 1491,
        metastasisrange: [0, expect.any(Number), expect.any(Number)],
        visceralfatlev: 13,
        muscle2: 75.9,
        musclerange2: [0, 76, 85.5],
        water2: 37.9,
        waterrange2: [0, expect.any(Number), expect.any(Number)],
        skeletalmuscle: 27.5,
        skeletalmusclerange: [0, expect.any(Number), expect.any(Number)],
      },
    })
    // The comparison above accepts any numbers as bounds, so their order is checked separately.
    const { metastasisrange, waterrange2 } = reply.body.tizhi as { metastasisrange: number[]; waterrange2: number[] }
    expect(metastasisrange[1]).toBeLessThan(metastasisrange[2])
    expect(waterrange2[1]).toBeLessThan(waterrange2[2])
  })

  it('gives more body fat for the same weight at a higher impedance', () => {
    // Only the impedance varies, so a difference in fat can come from nothing else. The function
    // is called directly, without a request.
    const at = (impedance: number) => computeBodyComposition({ age: 40, height: 165, gender: 0, weight: 60, impedance }).fat
    expect(at(650)).toBeGreaterThan(at(450))
  })

  // Each row spoils one field of a valid reading, so the field named in the message can only be
  // the changed one.
  it.each([
    [{ zukang: 65535 }, 'zukang'],
    [{ weight: '' }, 'weight'],
    [{ gender: 2 }, 'gender'],
    [{ height: 'tall' }, 'height'],
    [{ age: 0 }, 'age'],
  ])('refuses %o with status "error" and the field named', async (change, field) => {
    const reply = await calc({ ...demoReading, ...change })
    // The calculator reports errors as status and msg, not in the success envelope of the member
    // endpoints.
    expect(reply.body).toEqual({ status: 'error', msg: `参数错误：${field}` })
  })

  it('answers only a POST', async () => {
    const reply = await s.fetch('/bodycomp')
    expect(reply.status).toBe(405)
    expect(reply.body.status).toBe('error')
  })

  // A fault on this path answers with the success envelope, not in the calculator's own shape. The
  // reply therefore has no status field, and a reader that checks status finds neither "ok" nor
  // "error".
  it.each([
    [{ mode: 'refuse', msg: '服务已过期' }, 200, { success: false, msg: '服务已过期' }],
    [{ mode: 'status', status: 503 }, 503, { success: false }],
  ])('can be made to fail through the fault control: %o', async (fault, status, body) => {
    await s.control('fault', { path: '/bodycomp', ...fault })
    const reply = await calc(demoReading)
    expect(reply.status).toBe(status)
    expect(reply.body).toMatchObject(body)
    expect(reply.body.status).toBeUndefined()
  })

  it('keeps the key and the secret out of the request log', async () => {
    await calc(demoReading)
    const log = (await s.control('log')).body.data as Array<{ path: string; fields: Record<string, unknown> }>
    const entry = log.find((e) => e.path === '/bodycomp')!
    // The numbers appear as text because they were sent as a form. The exact comparison means that
    // the key and the secret are left out altogether, where a password elsewhere is logged as a
    // redacted entry.
    expect(entry.fields).toEqual({ age: '62', height: '170', gender: '1', weight: '65.00', zukang: '500' })
    expect(JSON.stringify(log)).not.toContain(demoReading.secret)
    expect(JSON.stringify(log)).not.toContain(demoReading.key)
  })
})
