/*
 * Tests the chain that syncs a bracelet one read at a time, where the step number a read reports
 * decides what is stored and which read follows. The first group gives createSyncChain scripted
 * reads whose answers wait in a queue until flush, so a test can look at the state between asking
 * and answering. It compares the reads asked, the values taken and the ends reported. The second
 * group runs the chain over the device utilities and a simulated wristband, moving time forward
 * with advance.
 */
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import { createBalanceReader } from '@/utils/balance'
import { createBloodGlucoseDriver } from '@/utils/bloodGlucose'
import { createBloodPressureDriver } from '@/utils/bloodPressure'
import { SAVE_PATHS } from '@/utils/deviceRecords'
import { WRISTBAND_READ_TIMEOUT_MS, createDeviceUtils } from '@/utils/deviceUtils'
import { createFitnessTracker } from '@/utils/fitnessTracker'
import { createTrackerDispatcher } from '@/utils/ftBaseDataHandler'
import { createSyncChain, type ChainEnd, type StoredValue, type SyncReadName, type SyncReads } from '@/pages/index/syncChain'
import { advance, quietDeviceTests, simulatedWorld } from '../../fakes/bleFixtures'

/**
 * The scripted facade is built from this list and cast to SyncReads, so a read left out would be
 * undefined when the chain calls it, without a type error.
 */
const READS: SyncReadName[] = [
  'getCurrentStep',
  'getCurrentHeart',
  'getCurrentTmp',
  'getHistoryStep',
  'getDayHistoryStep',
  'getHistoryHeart',
  'getHistoryTemp',
  'getHistoryStepST',
  'getHistoryHeartST',
  'getCurrentSleepST',
]

/**
 * The number is the step passed to the success or error callback. A read without an entry is
 * treated as 'never'.
 */
type Script = Partial<Record<SyncReadName, { ok: number } | { fail: number } | 'never'>>

/** The step each read reports on a framed wristband and on a watch. */
const FRAMED: Script = { getCurrentStep: { ok: 1 }, getCurrentHeart: { ok: 2 }, getCurrentTmp: { ok: 3 }, getHistoryStep: { ok: 4 }, getDayHistoryStep: { ok: 5 }, getHistoryHeart: { ok: 6 }, getHistoryTemp: { ok: 7 } }
/**
 * The heart read reporting 9 instead of 2 is what turns the chain to the ST reads. The other
 * entries inherited from FRAMED, from getCurrentTmp on, are then not asked for.
 */
const WATCH: Script = { ...FRAMED, getCurrentHeart: { ok: 9 }, getHistoryStepST: { ok: 11 }, getHistoryHeartST: { ok: 12 }, getCurrentSleepST: { ok: 14 } }

/** A facade whose reads answer as scripted, each later on the event loop; reads not in the script never answer. */
function scriptedFacade(script: Script) {
  const asked: SyncReadName[] = []
  const pending: Array<() => void> = []
  const reads = Object.fromEntries(
    READS.map((name) => [
      name,
      (success: (step: number) => void, error: (step: number, text: string) => void) => {
        // Logged before the script is looked up, so a read that never answers still shows as
        // asked.
        asked.push(name)
        const answer = script[name] ?? 'never'
        if (answer === 'never') return
        pending.push(() => ('ok' in answer ? success(answer.ok) : error(answer.fail, '读取失败')))
      },
    ]),
  ) as SyncReads
  const flush = () => {
    // An answer makes the chain ask its next read, which queues another answer while this loop
    // runs. One flush therefore carries the chain as far as its script allows, in the order asked.
    while (pending.length) pending.shift()!()
  }
  return { reads, asked, flush }
}

/**
 * The chain is built but not started, so a test can choose when and how often to start it. Ends
 * are collected in a list so that a second end would show.
 */
function run(script: Script) {
  const facade = scriptedFacade(script)
  const taken: StoredValue[] = []
  const ends: ChainEnd[] = []
  const chain = createSyncChain(facade.reads, { take: (v) => void taken.push(v), end: (how) => void ends.push(how) })
  return { ...facade, chain, taken, ends }
}

describe('the bracelet sync chain', () => {
  // The step number steers the chain, not whether the read succeeded. A watch reporting 9 takes no
  // currentHeart and goes to the ST reads; when that read fails with 2, the chain takes
  // currentHeart and follows the framed order to its end. Failed reads that report the usual steps
  // give the same result as successful ones.
  it.each([
    ['a framed wristband', FRAMED, ['getCurrentStep', 'getCurrentHeart', 'getCurrentTmp', 'getHistoryStep', 'getDayHistoryStep', 'getHistoryHeart', 'getHistoryTemp'], ['currentStep', 'currentHeart', 'currentTmp'], 'framed'],
    ['a watch', WATCH, ['getCurrentStep', 'getCurrentHeart', 'getHistoryStepST', 'getHistoryHeartST', 'getCurrentSleepST'], ['currentStep'], 'watch'],
    [
      'a watch whose current-heart read fails (it reports 2)',
      { ...WATCH, getCurrentHeart: { fail: 2 } },
      ['getCurrentStep', 'getCurrentHeart', 'getCurrentTmp', 'getHistoryStep', 'getDayHistoryStep', 'getHistoryHeart', 'getHistoryTemp'],
      ['currentStep', 'currentHeart', 'currentTmp'],
      'framed',
    ],
    [
      'a framed wristband whose reads all fail',
      Object.fromEntries(Object.entries(FRAMED).map(([k, v]) => [k, { fail: (v as { ok: number }).ok }])),
      ['getCurrentStep', 'getCurrentHeart', 'getCurrentTmp', 'getHistoryStep', 'getDayHistoryStep', 'getHistoryHeart', 'getHistoryTemp'],
      ['currentStep', 'currentHeart', 'currentTmp'],
      'framed',
    ],
  ] as const)('reads %s in its order, one read at a time, and ends once', (_what, script, order, taken, end) => {
    const r = run(script as Script)
    r.chain.start()
    // only the first read is out until it answers
    expect(r.asked).toEqual(['getCurrentStep'])
    r.flush()
    expect(r.asked).toEqual(order)
    expect(r.taken).toEqual(taken)
    expect(r.ends).toEqual([end])
  })

  it('waits on a read that never answers and does nothing for a step it does not know', () => {
    // With nothing queued for getCurrentTmp the flush runs dry there, and the chain must report no
    // end.
    const r = run({ ...FRAMED, getCurrentTmp: 'never' })
    r.chain.start()
    r.flush()
    expect(r.asked.at(-1)).toBe('getCurrentTmp')
    expect(r.ends).toEqual([])

    const odd = run({ getCurrentStep: { ok: 8 } })
    odd.chain.start()
    odd.flush()
    expect(odd.asked).toEqual(['getCurrentStep'])
    expect(odd.taken).toEqual([])
  })

  it('a new start abandons the running chain: its late answers act on nothing', () => {
    const r = run(FRAMED)
    r.chain.start()
    // Both starts have asked for the step before anything is answered, so two answers are queued.
    // The first belongs to the abandoned chain; acting on it would ask for the heart rate twice.
    r.chain.start()
    r.flush()
    // two first reads were out; only the second chain goes on
    expect(r.asked.filter((n) => n === 'getCurrentStep')).toHaveLength(2)
    expect(r.asked.filter((n) => n === 'getCurrentHeart')).toHaveLength(1)
    expect(r.ends).toEqual(['framed'])
  })

  it('a read that reports twice moves the chain on once', () => {
    const taken: StoredValue[] = []
    let calls = 0
    const reads = Object.fromEntries(READS.map((n) => [n, () => undefined])) as unknown as SyncReads
    // Written by hand because a scripted read answers only once. The error arrives after success
    // has already moved the chain on to the heart read, so acting on it would raise calls to 2.
    reads.getCurrentStep = (success, error) => {
      success(1)
      error(1, 'late')
    }
    reads.getCurrentHeart = () => void (calls += 1)
    createSyncChain(reads, { take: (v) => void taken.push(v), end: () => undefined }).start()
    expect(calls).toBe(1)
    expect(taken).toEqual(['currentStep'])
  })
})

quietDeviceTests('warn')

describe('the chain over the device facade', () => {
  it('goes on past a wristband that stops answering, at each read time-out, and ends', async () => {
    const band = new TrackerBand({ deviceId: 'C8:0F:10:A5:3F:2A' })
    const sim = simulatedWorld([band])
    // Every save path answers with success and echoes the body, so a record saved during the sync
    // does not go unanswered.
    for (const path of Object.values(SAVE_PATHS)) {
      sim.platform.http.on(`PUT /web${path}`, (req: HttpRequest) => ({ statusCode: 200, header: {}, data: { success: true, msg: '', data: req.data } }))
    }
    const utils = createDeviceUtils({ tracker: createFitnessTracker(createTrackerDispatcher()), pressure: createBloodPressureDriver(), glucose: createBloodGlucoseDriver(), scale: createBalanceReader() })
    const ready: string[] = []
    utils.linkBracele({ id: 1, deviceId: band.deviceId, deviceName: 'S5-3F2A', typecode: 1 }, (t) => ready.push(t), () => undefined, () => undefined)
    await advance(6000)
    // The link has to be ready, and reported just once, before the chain starts reading.
    expect(ready).toHaveLength(1)

    const ends: ChainEnd[] = []
    const taken: StoredValue[] = []
    // the band goes quiet once the current values are read
    const take = (v: StoredValue) => {
      taken.push(v)
      // The fault is set inside the callback for the last current value, so the history reads that
      // follow are the ones that meet silence.
      if (v === 'currentTmp') band.faults = { silent: true }
    }
    createSyncChain(utils, { take, end: (how) => void ends.push(how) }).start()
    await advance(2000)
    expect(taken).toEqual(['currentStep', 'currentHeart', 'currentTmp'])
    // the four history reads each wait out their time-out
    await advance(WRISTBAND_READ_TIMEOUT_MS * 4 - 3000)
    // Since the start, 2000 ms plus four time-outs less 3000 ms have passed, which is 1000 ms
    // short of four full time-outs. The last read is still waiting, and the next 2000 ms carry it
    // over the limit.
    expect(ends).toEqual([])
    await advance(2000)
    expect(ends).toEqual(['framed'])
    vi.useRealTimers()
  })
})
