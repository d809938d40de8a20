/*
 * Checks the wristband reads that make up a sync: what each one asks the driver, uploads, stores
 * and reports, with its step number passed to success or error. The first part runs the reads on
 * simulated wristbands through the real driver, chained as the page does it. The second part uses
 * a scripted tracker that answers synchronously, late, twice or not at all, which isolates the
 * facade's handling of answers and uploads. A read talks to the driver first and uploads
 * afterwards, so tests register their HTTP replies before starting it.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest, HttpResponse } from '@/platform'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import { TrackerWatch } from '@/platform/ble/devices/trackerWatch'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { createBalanceReader } from '@/utils/balance'
import { createBloodGlucoseDriver } from '@/utils/bloodGlucose'
import { createBloodPressureDriver } from '@/utils/bloodPressure'
import { SYNC_KEYS, SYNC_TEXT } from '@/utils/braceletSync'
import { SAVE_PATHS } from '@/utils/deviceRecords'
import {
  READ_TIMEOUT_TEXT,
  SYNC_STEP,
  WRISTBAND_READ_TIMEOUT_MS,
  createDeviceUtils,
  type DeviceDrivers,
  type DeviceUtils,
} from '@/utils/deviceUtils'
import { createFitnessTracker } from '@/utils/fitnessTracker'
import { createTrackerDispatcher } from '@/utils/ftBaseDataHandler'
import { getStepOrSleepHistoryParam } from '@/utils/ftCmdHelper'
import { advance, bytesOf, quietDeviceTests, simulatedWorld } from '../fakes/bleFixtures'

const BAND = 'C8:0F:10:A5:3F:2A'
const WATCH = 'D3:41:7B:22:1C:4D'
/**
 * Fixed start time. 14:07:09 at +08:00 is 06:07:09 UTC, which is the logDate expected in uploads,
 * and it makes 4 March yesterday.
 */
const NOW = '2024-03-05T14:07:09+08:00'

/**
 * Names of the reads that share the signature (success with step, error with step and text), so
 * that tables and the chain can call utils[read] uniformly.
 */
type SyncRead =
  | 'getCurrentStep'
  | 'getCurrentHeart'
  | 'getCurrentTmp'
  | 'getHistoryStep'
  | 'getDayHistoryStep'
  | 'getHistoryHeart'
  | 'getHistoryTemp'
  | 'getHistoryStepST'
  | 'getHistoryHeartST'
  | 'getCurrentSleepST'

const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, data, header: {} })

function drivers(): DeviceDrivers {
  return {
    tracker: createFitnessTracker(createTrackerDispatcher()),
    pressure: createBloodPressureDriver(),
    glucose: createBloodGlucoseDriver(),
    scale: createBalanceReader(),
  }
}

/** Every save path answers with what it got, as the stand-in does. */
function saveEverything(http: ReturnType<typeof simulatedWorld>['platform']['http']) {
  // Echoes the body without adding an id. Registering again on a route replaces the earlier reply,
  // so a test can call this first and then override one path, or call it later to undo a refusal.
  for (const path of Object.values(SAVE_PATHS)) {
    http.on(`PUT /web${path}`, (req: HttpRequest) => answer({ success: true, msg: '保存成功', data: req.data }))
  }
}

/**
 * Registers the save routes from the start, unlike stubWorld, where a test has to register the
 * replies it needs.
 */
function world(devices: SimPeripheral[], now = NOW) {
  const sim = simulatedWorld(devices, now)
  saveEverything(sim.platform.http)
  return { ...sim, http: sim.platform.http, store: sim.platform.store, utils: createDeviceUtils(drivers()) }
}

type World = ReturnType<typeof world>

/**
 * Takes anything with an http member, so it serves both kinds of world. The address must end with
 * the full path, so a longer path that merely begins the same way isn't counted.
 */
const puts = (w: { http: World['http'] }, path: string) =>
  w.http.requests.filter((r) => r.method === 'PUT' && r.url.endsWith(`/web${path}`)).map((r) => r.data)

/** The callbacks a read made, in order. */
function syncCallbacks() {
  // The text is present for errors and absent for successes, so comparing the tuples also checks
  // that success gets nothing beyond the step.
  const calls: Array<[kind: 'success' | 'error', step: number, text?: string]> = []
  return {
    calls,
    success: (step: number) => void calls.push(['success', step]),
    error: (step: number, text: string) => void calls.push(['error', step, text]),
  }
}

/**
 * Links the device and insists on exactly one ready text. The device name matters: the tests pass
 * an S5 name for the band and an ST5 name for the watch.
 */
async function link(w: World, deviceId: string, deviceName: string) {
  const ready: string[] = []
  w.utils.linkBracele({ id: 501, deviceId, deviceName, typecode: 1 }, (t) => ready.push(t), () => undefined, () => undefined)
  await advance(6000)
  expect(ready).toEqual(['已连接等待取数中'])
}

/** The wristband page's order: each read starts from the previous read's callback, success or error alike. */
const NEXT: Record<number, SyncRead | null> = {
  1: 'getCurrentHeart',
  2: 'getCurrentTmp',
  3: 'getHistoryStep',
  4: 'getDayHistoryStep',
  5: 'getHistoryHeart',
  6: 'getHistoryTemp',
  7: null,
  9: 'getHistoryStepST',
  11: 'getHistoryHeartST',
  12: 'getCurrentSleepST',
  14: null,
}

/**
 * Plays the part of the page. The step a read reports selects the next one: when getCurrentHeart
 * reports 2 the chain goes on with 3 to 7, and when it reports 9 it goes on with 11, 12 and 14.
 * The returned arrays fill up later, while the test lets time pass.
 */
function runChain(utils: DeviceUtils) {
  const steps: number[] = []
  const errors: string[] = []
  const next = (step: number) => {
    steps.push(step)
    // Null ends the chain after 7 and 14. A step missing from the table gives undefined and ends
    // it too, which then shows as a chain cut short.
    const read = NEXT[step]
    // An error is noted and the chain continues from the same step, so one failed read doesn't
    // hide the ones behind it. A read that reported twice would fork the chain and repeat steps in
    // the list.
    if (read) utils[read](next, (s, text) => (errors.push(`${s} ${text}`), next(s)))
  }
  utils.getCurrentStep(next, (s, text) => (errors.push(`${s} ${text}`), next(s)))
  return { steps, errors }
}

quietDeviceTests('warn')

describe('the sync chain on simulated wristbands', () => {
  it('reads a framed band in the order 1 to 7, each step once, and uploads every list', async () => {
    const w = world([new TrackerBand({ deviceId: BAND })])
    await link(w, BAND, 'S5-3F2A')
    const chain = runChain(w.utils)
    await advance(20000)
    expect(chain.steps).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(chain.errors).toEqual([])
    // The stored record must match the uploaded one. logDate is matched by pattern because linking
    // has already used up some seconds since the fixed start time.
    expect(w.store.get(SYNC_KEYS.currentStep)).toEqual({ ...puts(w, SAVE_PATHS.braceletStep)[0], logDate: expect.stringMatching(/^2024-03-05T06:07:\d\d\.\d{3}Z$/) })
    expect(w.store.get(SYNC_KEYS.currentHeart)).toEqual({ silent: 72, diastolic: 121, systolic: 78, blood: 98 })
    expect(w.store.get(SYNC_KEYS.currentTmp)).toEqual({ wrist: 3655, forehead: 3672 })
    expect(puts(w, SAVE_PATHS.braceletHeart)).toEqual([{ silent: 72, diastolic: 121, systolic: 78, blood: 98 }])
    expect(puts(w, SAVE_PATHS.braceletTemperature)).toEqual([{ wrist: 3655, forehead: 3672 }])
    const [stepLog] = puts(w, SAVE_PATHS.braceletStepLog) as unknown as Array<Array<Record<string, number>>>
    expect(stepLog).toHaveLength(144)
    expect(stepLog[0]).toMatchObject({ year: 2024, month: 3, day: 4, hour: 0, minuter: 0 })
    // yesterday's sport and sleep (4), then today's sleep (5)
    const sleepLogs = puts(w, SAVE_PATHS.braceletSleepLog) as unknown as Array<Array<Record<string, number>>>
    // Two separate uploads go to the same path, so the day of each list's first item shows which
    // read it came from and that they arrived in order.
    expect(sleepLogs.map((list) => list[0].day)).toEqual([4, 5])
    expect((puts(w, SAVE_PATHS.braceletHeartLog)[0] as unknown as unknown[]).length).toBe(144)
    expect((puts(w, SAVE_PATHS.braceletTemperatureLog)[0] as unknown as unknown[]).length).toBe(144)
  })

  it('reads a watch in the order 1, 9, 11, 12, 14 and empties "sleepLog" after its upload', async () => {
    const w = world([new TrackerWatch({ deviceId: WATCH })])
    await link(w, WATCH, 'ST5-1C4D')
    const chain = runChain(w.utils)
    await advance(20000)
    expect(chain.steps).toEqual([1, 9, 11, 12, 14])
    expect(chain.errors).toEqual([])
    expect(puts(w, SAVE_PATHS.braceletStepLog)).toEqual([[expect.objectContaining({ year: 2024, month: 3, day: 4 })]])
    expect(puts(w, SAVE_PATHS.braceletHeartLog)).toEqual([[expect.objectContaining({ day: 4, jumpTmp: 1, heartRaveValue: expect.any(Number) })]])
    const [sleep] = puts(w, SAVE_PATHS.braceletSleepLog) as unknown as unknown[][]
    expect(sleep.length).toBeGreaterThan(2)
    expect(w.store.get(SYNC_KEYS.sleepLog)).toBe('')
    // The flag survives the chain because the watch's heart history sets it and no current heart
    // read comes after that. The next getCurrentHeart has to clear it.
    expect(w.store.get(SYNC_KEYS.hearthistory)).toBe(1)
  })

  // Half past midnight on 1 March at +08:00 is still 29 February in UTC. Going back one day from
  // the local date gives 29 February in the leap year 2024; starting from the UTC date would give
  // the 28th, and subtracting 1 from the day number would give 0.
  it('asks a framed band for the last day of February when yesterday\'s history is read on 1 March', async () => {
    const w = world([new TrackerBand({ deviceId: BAND })], '2024-03-01T00:30:00+08:00')
    await link(w, BAND, 'S5-3F2A')
    const cb = syncCallbacks()
    w.utils.getHistoryStep(cb.success, cb.error)
    await advance(3000)
    expect(bytesOf(w.central.writes.at(-1)!.value)).toEqual(bytesOf(getStepOrSleepHistoryParam(2024, 2, 29)))
    expect(cb.calls).toEqual([['success', 4]])
  })

  // getCurrentHeart is listed with 2 alone: whether it becomes step 9 depends on the answer, and
  // here there is none. The watch reads can run against a band as well, since nothing gets
  // answered anyway.
  it.each([
    ['getCurrentStep', 1],
    ['getCurrentHeart', 2],
    ['getCurrentTmp', 3],
    ['getHistoryStep', 4],
    ['getDayHistoryStep', 5],
    ['getHistoryHeart', 6],
    ['getHistoryTemp', 7],
    ['getHistoryStepST', 11],
    ['getHistoryHeartST', 12],
    ['getCurrentSleepST', 14],
  ] as const)('%s reports error %i once when the wristband never answers, at the read time-out', async (read, step) => {
    const band = new TrackerBand({ deviceId: BAND })
    const w = world([band])
    await link(w, BAND, 'S5-3F2A')
    // Switched on after linking, which would otherwise fail before the read starts.
    band.faults = { silent: true }
    const cb = syncCallbacks()
    w.utils[read](cb.success, cb.error)
    await advance(WRISTBAND_READ_TIMEOUT_MS - 10)
    expect(cb.calls).toEqual([])
    // Waits three more time-out periods, so a retry or second timer that reported again would be
    // noticed.
    await advance(WRISTBAND_READ_TIMEOUT_MS * 3)
    expect(cb.calls).toEqual([['error', step, READ_TIMEOUT_TEXT]])
  })
})

/** A wristband driver whose every request is answered at once with the scripted report. */
function scriptedTracker(answers: Partial<Record<string, { success?: boolean; dataRes?: unknown } | 'silent'>>) {
  // hearthistory is the stored flag at the moment of the request, not at the end of the test. That
  // is how a test can prove the flag was changed before asking.
  const asked: Array<{ request: string; args: unknown[]; hearthistory: unknown }> = []
  // Keeps the callback of the latest request, so a test can answer by hand, after the time-out or
  // more than once.
  const slot: { callback?: (report: unknown) => void } = {}
  const tracker = new Proxy(
    {},
    {
      // Any property read returns a request function, so the stub needs no list of driver methods.
      // A misspelt name isn't refused; it is recorded in asked and stays unanswered.
      get: (_t, request: string) =>
        (...args: unknown[]) => {
          // Relies on the driver's convention that the callback is the last argument. pop also
          // removes it, which leaves the request's own arguments, such as year, month and day, in
          // args.
          const callback = args.pop() as (report: unknown) => void
          asked.push({ request, args, hearthistory: store().get(SYNC_KEYS.hearthistory) })
          slot.callback = callback
          const scripted = answers[request]
          // A request that isn't scripted behaves like a silent one: recorded, callback kept, no
          // answer.
          if (!scripted || scripted === 'silent') return
          const success = scripted.success ?? true
          // Answers within the request itself. The data is copied because the sample records below
          // are shared by many tests, and a change made by the facade would leak into the others.
          callback({
            bleRes: success ? { success, code: 38, msg: '成功' } : { success, code: 39, msg: '失败' },
            dataRes: structuredClone(scripted.dataRes),
          })
        },
    },
  )
  // Placeholder until install supplies the real store. A request made before that would fail when
  // it reads the flag, so install has to come first.
  let store = () => undefined as never as World['store']
  return {
    asked,
    slot,
    install(s: World['store']) {
      store = () => s
    },
    tracker,
  }
}

/**
 * A world without peripherals, in which the tracker is scripted and the other drivers are real.
 * The store is installed before the facade is created, so the first request can already read it.
 */
function stubWorld(answers: Parameters<typeof scriptedTracker>[0]) {
  const sim = simulatedWorld([], NOW)
  const scripted = scriptedTracker(answers)
  scripted.install(sim.platform.store)
  const utils = createDeviceUtils({ ...drivers(), tracker: scripted.tracker } as unknown as DeviceDrivers)
  return { ...sim, http: sim.platform.http, store: sim.platform.store, utils, asked: scripted.asked, slot: scripted.slot }
}

const totals = { totalStepCount: 5230, totalCalory: 209, totalDistance: 3923, year: 2024, month: 3, day: 5 }
/**
 * ss is the larger pressure here and fz the smaller. The uploads put the larger value under
 * diastolic and the smaller under systolic, so 121 and 76 end up there in that order.
 */
const framedHeart = { silentHeart: 72, ss: 121, fz: 76, oxygen: 98, jumpTmp: 0, year: 2024, month: 3, day: 5 }
const sportItem = { year: 2024, month: 3, day: 4, hour: 9, minuter: 10, stepCount: 100, calory: 3.51, distance: 75 }
const sleepItem = { year: 2024, month: 3, day: 4, hour: 1, minuter: 0, status: 3, sleepTimes: 0, offsetMinute: 10 }
const heartItem = { heartRaveValue: 66, ss: 118, fz: 77, oxygen: 97, year: 2024, month: 3, day: 4, hour: 1, minuter: 5 }
const tempItem = { tmpHandler: 3612, year: 2024, month: 3, day: 4, hour: 1, minuter: 10 }

/**
 * read is the facade's method and request the driver method it calls; the names can differ, even
 * in case, as getHistoryStepST and gethistoryStepST do. refused is a prefix to which the server's
 * msg is added, while failed is the whole text.
 */
interface ReadCase {
  read: SyncRead
  request: string
  data: unknown
  step: number
  path: string
  body: unknown
  refused: string
  failed: string
  before?: (store: World['store']) => void
}

/**
 * getCurrentHeart appears twice. With jumpTmp 0 it reports step 2, with jumpTmp 1 step 9. The
 * second row also swaps ss and fz to 76 and 121 and still expects diastolic 121, so the pair is
 * ordered by size and not by field name. The logDate can be exact because the stub answers without
 * delay.
 */
const reads: ReadCase[] = [
  {
    read: 'getCurrentStep', request: 'getCurrentStep', data: totals, step: 1, path: SAVE_PATHS.braceletStep,
    body: { step: 5230, calorie: 209, distance: 3923, logDate: '2024-03-05T06:07:09.000Z' },
    refused: SYNC_TEXT.stepRefused, failed: SYNC_TEXT.stepFailed,
  },
  {
    read: 'getCurrentHeart', request: 'getHeartRate', data: framedHeart, step: 2, path: SAVE_PATHS.braceletHeart,
    body: { silent: 72, diastolic: 121, systolic: 76, blood: 98 }, refused: SYNC_TEXT.heartRefused, failed: SYNC_TEXT.heartFailed,
  },
  {
    read: 'getCurrentHeart', request: 'getHeartRate', data: { ...framedHeart, ss: 76, fz: 121, jumpTmp: 1 }, step: 9, path: SAVE_PATHS.braceletHeart,
    body: { silent: 72, diastolic: 121, systolic: 76, blood: 98 }, refused: SYNC_TEXT.heartRefused, failed: SYNC_TEXT.heartFailed,
  },
  {
    read: 'getCurrentTmp', request: 'getCurrentTmp', data: { tmpHandler: 3655, tmpForehead: 3672 }, step: 3, path: SAVE_PATHS.braceletTemperature,
    body: { wrist: 3655, forehead: 3672 }, refused: SYNC_TEXT.tempRefused, failed: SYNC_TEXT.tempFailed,
  },
  {
    read: 'getHistoryStep', request: 'getStepOrSleepHistory', data: { sportItems: [sportItem], sleepItems: [] }, step: 4, path: SAVE_PATHS.braceletStepLog,
    body: [sportItem], refused: SYNC_TEXT.stepLogRefused, failed: SYNC_TEXT.stepLogFailed,
  },
  {
    read: 'getDayHistoryStep', request: 'getStepOrSleepHistory', data: { sportItems: [sportItem], sleepItems: [sleepItem] }, step: 5, path: SAVE_PATHS.braceletSleepLog,
    body: [sleepItem], refused: SYNC_TEXT.daySleepRefused, failed: SYNC_TEXT.daySleepFailed,
  },
  {
    read: 'getHistoryHeart', request: 'getHistoryHeartRateData', data: [heartItem], step: 6, path: SAVE_PATHS.braceletHeartLog,
    body: [heartItem], refused: SYNC_TEXT.heartLogRefused, failed: SYNC_TEXT.heartLogFailed,
  },
  {
    read: 'getHistoryTemp', request: 'getHistoryTemp', data: [tempItem], step: 7, path: SAVE_PATHS.braceletTemperatureLog,
    body: [tempItem], refused: SYNC_TEXT.tempLogRefused, failed: SYNC_TEXT.tempLogFailed,
  },
  {
    read: 'getHistoryStepST', request: 'gethistoryStepST', data: { sportItems: [sportItem] }, step: 11, path: SAVE_PATHS.braceletStepLog,
    body: [sportItem], refused: SYNC_TEXT.sportSTRefused, failed: SYNC_TEXT.sportSTFailed,
  },
  {
    read: 'getHistoryHeartST', request: 'gethistoryHeartST', data: [{ ...heartItem, silentHeart: 66, jumpTmp: 1 }], step: 12, path: SAVE_PATHS.braceletHeartLog,
    body: [{ ...heartItem, silentHeart: 66, jumpTmp: 1 }], refused: SYNC_TEXT.heartSTRefused, failed: SYNC_TEXT.heartSTFailed,
  },
  {
    read: 'getCurrentSleepST', request: 'getCurrentSleepST', data: { sleepItems: [sleepItem, sleepItem] }, step: 14, path: SAVE_PATHS.braceletSleepLog,
    body: [sleepItem, sleepItem], refused: SYNC_TEXT.sleepSTRefused, failed: SYNC_TEXT.sleepSTFailed,
    // Seeds the stored list with the same two items the answer carries, so the expected body holds
    // whether they are taken from the store or from the answer.
    before: (store) => store.set(SYNC_KEYS.sleepLog, [sleepItem, sleepItem]),
  },
]

describe.each(reads)('$read answered for step $step', (c) => {
  it('uploads its record and reports success once, only after the reply', async () => {
    const w = stubWorld({ [c.request]: { dataRes: c.data } })
    c.before?.(w.store)
    let release!: () => void
    // Holds the reply back until release is called, so the test can look at the moment when the
    // record has been sent but not yet confirmed.
    w.http.on(`PUT /web${c.path}`, (req) => new Promise((resolve) => (release = () => resolve(answer({ success: true, msg: '保存成功', data: req.data })))))
    const cb = syncCallbacks()
    w.utils[c.read](cb.success, cb.error)
    // 10 ms are enough because the scripted driver answers at once and nothing has to be scanned
    // or connected.
    await advance(10)
    expect(puts(w, c.path)).toEqual([c.body])
    expect(cb.calls).toEqual([])
    release()
    await advance(10)
    expect(cb.calls).toEqual([['success', c.step]])
  })

  it('reports error with its step and the reply\'s msg when the upload is refused', async () => {
    const w = stubWorld({ [c.request]: { dataRes: c.data } })
    c.before?.(w.store)
    w.http.reply(`PUT /web${c.path}`, { success: false, msg: '数据重复', data: null })
    const cb = syncCallbacks()
    w.utils[c.read](cb.success, cb.error)
    await advance(10)
    // The fixed text says which step was refused and the server's msg is appended to it, for
    // example the step's prefix followed by 数据重复.
    expect(cb.calls).toEqual([['error', c.step, c.refused + '数据重复']])
  })

  it('reports error with its step when the upload fails as a request', async () => {
    const w = stubWorld({ [c.request]: { dataRes: c.data } })
    c.before?.(w.store)
    // The reply has a msg, but with status 500 it isn't used: the fixed text for a failed request
    // is expected, without the 'x'.
    w.http.reply(`PUT /web${c.path}`, { success: false, msg: 'x' }, 500)
    const cb = syncCallbacks()
    w.utils[c.read](cb.success, cb.error)
    await advance(10)
    expect(cb.calls).toEqual([['error', c.step, c.failed]])
  })

  it('reports a failure answer as error "失败" with its step, uploading nothing', async () => {
    const w = stubWorld({ [c.request]: { success: false } })
    const cb = syncCallbacks()
    w.utils[c.read](cb.success, cb.error)
    await advance(10)
    // A failed answer carries no data and so no jumpTmp, which means the facade can't know it was
    // talking to a watch. The row for step 9 therefore expects the error under step 2.
    expect(cb.calls).toEqual([['error', c.step === SYNC_STEP.watchHeart ? SYNC_STEP.currentHeart : c.step, '失败']])
    expect(w.http.requests).toEqual([])
  })
})

// getHistoryStep isn't in this table because it treats a day without data as success; its own test
// is further down.
describe.each([
  ['getCurrentStep', 'getCurrentStep', 1, SYNC_TEXT.noSteps],
  ['getCurrentHeart', 'getHeartRate', 2, SYNC_TEXT.noHeart],
  ['getCurrentTmp', 'getCurrentTmp', 3, SYNC_TEXT.noTemp],
  ['getDayHistoryStep', 'getStepOrSleepHistory', 5, SYNC_TEXT.noDaySleep],
  ['getHistoryHeart', 'getHistoryHeartRateData', 6, SYNC_TEXT.noHistoryHeart],
  ['getHistoryTemp', 'getHistoryTemp', 7, SYNC_TEXT.noHistoryTemp],
  ['getHistoryStepST', 'gethistoryStepST', 11, SYNC_TEXT.noSportST],
  ['getHistoryHeartST', 'gethistoryHeartST', 12, SYNC_TEXT.noHeartST],
  ['getCurrentSleepST', 'getCurrentSleepST', 14, SYNC_TEXT.noSleepST],
] as const)('%s answered without data', (read, request, step, text) => {
  // Three shapes of nothing. An empty record and an empty list are both truthy, so a plain check
  // for a missing value wouldn't catch them, and an empty record would be uploaded.
  it.each([
    ['no record', undefined],
    ['an empty record', {}],
    ['an empty list', []],
  ])(`reports error ${step} "${text}" for %s and uploads nothing`, async (_what, dataRes) => {
    const w = stubWorld({ [request]: { dataRes } })
    const cb = syncCallbacks()
    w.utils[read](cb.success, cb.error)
    await advance(10)
    expect(cb.calls).toEqual([['error', step, text]])
    expect(w.http.requests).toEqual([])
  })
})

describe('single reads', () => {
  it('getHistoryStep with two empty lists, or no data, uploads nothing and reports 4', async () => {
    // A fresh world for each shape, so requests or callbacks of the first round can't affect the
    // second.
    for (const dataRes of [{ sportItems: [], sleepItems: [] }, undefined]) {
      const w = stubWorld({ getStepOrSleepHistory: { dataRes } })
      const cb = syncCallbacks()
      w.utils.getHistoryStep(cb.success, cb.error)
      await advance(10)
      expect(cb.calls).toEqual([['success', 4]])
      expect(w.http.requests).toEqual([])
    }
  })

  it('getHistoryStep uploads the sleep items after the sport items, also when the sport upload was refused', async () => {
    const w = stubWorld({ getStepOrSleepHistory: { dataRes: { sportItems: [sportItem], sleepItems: [sleepItem] } } })
    saveEverything(w.http)
    // Has to follow saveEverything, which would otherwise replace this refusal with a success.
    w.http.reply(`PUT /web${SAVE_PATHS.braceletStepLog}`, { success: false, msg: '满了', data: null })
    const cb = syncCallbacks()
    w.utils.getHistoryStep(cb.success, cb.error)
    await advance(10)
    expect(w.http.requests.map((r) => r.url.replace(/^.*\/web/, ''))).toEqual([SAVE_PATHS.braceletStepLog, SAVE_PATHS.braceletSleepLog])
    // The sleep upload went through, yet the read as a whole reports the refusal of the sport
    // items, once and under step 4.
    expect(cb.calls).toEqual([['error', 4, SYNC_TEXT.stepLogRefused + '满了']])
  })

  it('getHistoryStep and getDayHistoryStep ask for yesterday and for today', async () => {
    const w = stubWorld({ getStepOrSleepHistory: { dataRes: { sportItems: [], sleepItems: [sleepItem] } } })
    w.utils.getHistoryStep(() => undefined, () => undefined)
    w.utils.getDayHistoryStep(() => undefined, () => undefined)
    await advance(10)
    // Both reads use the same driver request and differ just in the date they pass: 4 March for
    // yesterday and 5 March for today.
    expect(w.asked.map((a) => a.args)).toEqual([[2024, 3, 4], [2024, 3, 5]])
  })

  it('getDayHistoryStep with sport items and no sleep items uploads nothing and reports error 5', async () => {
    const w = stubWorld({ getStepOrSleepHistory: { dataRes: { sportItems: [sportItem], sleepItems: [] } } })
    const cb = syncCallbacks()
    w.utils.getDayHistoryStep(cb.success, cb.error)
    await advance(10)
    expect(cb.calls).toEqual([['error', 5, '读取当天睡眠数据数据失败！']])
    // The sport items in the answer are left alone: this read is about today's sleep and doesn't
    // upload them, even when they are the sole content.
    expect(w.http.requests).toEqual([])
  })

  it('getCurrentStep stores "currentStep" before an upload that fails, and reports error 1', async () => {
    const w = stubWorld({ getCurrentStep: { dataRes: totals } })
    w.http.reply(`PUT /web${SAVE_PATHS.braceletStep}`, {}, 502)
    const cb = syncCallbacks()
    w.utils.getCurrentStep(cb.success, cb.error)
    await advance(10)
    // The record is in the store although the server answered 502, so the current steps remain
    // available locally when the upload fails.
    expect(w.store.get(SYNC_KEYS.currentStep)).toEqual({ step: 5230, calorie: 209, distance: 3923, logDate: '2024-03-05T06:07:09.000Z' })
    expect(cb.calls).toEqual([['error', 1, SYNC_TEXT.stepFailed]])
  })

  it('getHistoryHeartST sets "hearthistory" before asking, and the next getCurrentHeart removes it before asking', async () => {
    const w = stubWorld({ gethistoryHeartST: { dataRes: [heartItem] }, getHeartRate: { dataRes: framedHeart } })
    saveEverything(w.http)
    w.utils.getHistoryHeartST(() => undefined, () => undefined)
    await advance(10)
    expect(w.store.get(SYNC_KEYS.hearthistory)).toBe(1)
    w.utils.getCurrentHeart(() => undefined, () => undefined)
    await advance(10)
    // The flag as seen by each request: 1 while the heart history is asked for, and already
    // cleared when the current heart is. Clearing it after the request would show 1 in the second
    // entry.
    expect(w.asked.map((a) => [a.request, a.hearthistory])).toEqual([['gethistoryHeartST', 1], ['getHeartRate', '']])
  })

  it('getCurrentSleepST keeps "sleepLog" when its upload is refused and removes it once saved', async () => {
    const w = stubWorld({ getCurrentSleepST: { dataRes: { sleepItems: [sleepItem] } } })
    w.store.set(SYNC_KEYS.sleepLog, [sleepItem])
    w.http.reply(`PUT /web${SAVE_PATHS.braceletSleepLog}`, { success: false, msg: '稍后再试', data: null })
    const cb = syncCallbacks()
    w.utils.getCurrentSleepST(cb.success, cb.error)
    await advance(10)
    expect(cb.calls).toEqual([['error', 14, '同步昨天睡眠数据！稍后再试']])
    // The list must outlive a refused upload, otherwise the night's sleep data would be lost. It
    // is emptied once the server has accepted it.
    expect(w.store.get(SYNC_KEYS.sleepLog)).toEqual([sleepItem])
    saveEverything(w.http)
    w.utils.getCurrentSleepST(cb.success, cb.error)
    await advance(10)
    expect(cb.calls.at(-1)).toEqual(['success', 14])
    expect(w.store.get(SYNC_KEYS.sleepLog)).toBe('')
  })

  it('ignores an answer that comes after the time-out, so the read reports once', async () => {
    const w = stubWorld({ getCurrentTmp: 'silent' })
    const cb = syncCallbacks()
    w.utils.getCurrentTmp(cb.success, cb.error)
    await advance(WRISTBAND_READ_TIMEOUT_MS)
    // Delivered by hand after the time-out has reported. The read is settled by then, so the late
    // values must lead neither to an upload nor to a second callback.
    w.slot.callback!({ bleRes: { success: true, code: 38, msg: '成功' }, dataRes: { tmpHandler: 3600, tmpForehead: 3600 } })
    await advance(10)
    expect(cb.calls).toEqual([['error', 3, READ_TIMEOUT_TEXT]])
    expect(w.http.requests).toEqual([])
  })

  it('takes the first of two answers to one request, and uploads the answer as it came', async () => {
    const w = stubWorld({ getCurrentTmp: 'silent' })
    saveEverything(w.http)
    const cb = syncCallbacks()
    w.utils.getCurrentTmp(cb.success, cb.error)
    const first = { tmpHandler: 3655, tmpForehead: 3672 }
    w.slot.callback!({ bleRes: { success: true, code: 38, msg: '成功' }, dataRes: first })
    // Changes the delivered object before the upload is checked. 3655 in the body shows that the
    // facade took its values when the answer came in.
    first.tmpHandler = 0
    // Arrives in the same synchronous run as the first answer, before its upload can be confirmed.
    // The read must already be closed to further answers, or a second body with 1 and 1 would be
    // sent.
    w.slot.callback!({ bleRes: { success: true, code: 38, msg: '成功' }, dataRes: { tmpHandler: 1, tmpForehead: 1 } })
    await advance(10)
    expect(puts(w, SAVE_PATHS.braceletTemperature)).toEqual([{ wrist: 3655, forehead: 3672 }])
    expect(cb.calls).toEqual([['success', 3]])
  })
})
