// The wristband sync reads of the device facade: each sends one request of the wristband
// driver, stores the current value or uploads the history, and then reports its step number.
// The wristband page chains them, each from the previous one's callback.
//
// Every read reports exactly once: success(step) only after its upload was saved, and
// error(step, text) for a failure answer, an answer without data, a refused or failed
// upload, or an answer that does not come within the read time-out. Either way the chain
// goes on with the same step.

import { platform } from '@/platform'
import { localDate, type LocalDate } from './byteReader'
import {
  SAVE_PATHS,
  braceletHeartRecord,
  braceletStepRecord,
  braceletTemperatureRecord,
  copyOf,
  isCurrentTemp,
  isCurrentTotals,
  isHeartReading,
  isRecord,
  listOf,
} from './deviceRecords'
import { putRecord } from './deviceUpload'
import type { FitnessTracker } from './fitnessTracker'
import type { AnswerCallback, TrackerReport } from './ftBaseDataHandler'

/** The steps the reads report. */
export const SYNC_STEP = {
  currentStep: 1,
  currentHeart: 2,
  currentTmp: 3,
  historyStep: 4,
  dayHistoryStep: 5,
  historyHeart: 6,
  historyTemp: 7,
  watchHeart: 9,
  historyStepST: 11,
  historyHeartST: 12,
  currentSleepST: 14,
} as const

/** How long a read waits for the wristband's answer before it reports its error. */
export const WRISTBAND_READ_TIMEOUT_MS = 15000
export const READ_TIMEOUT_TEXT = '读取手环数据超时！'

export const SYNC_KEYS = {
  currentStep: 'currentStep',
  currentHeart: 'currentHeart',
  currentTmp: 'currentTmp',
  hearthistory: 'hearthistory',
  sleepLog: 'sleepLog',
} as const

export const SYNC_TEXT = {
  noSteps: '同步手环步数失败！',
  noHeart: '读取心率数据失败！',
  noTemp: '未读取体温数据',
  daySleepRefused: '同步当天睡眠数据存储！',
  daySleepFailed: '同步当天睡眠数据数据失败！',
  noDaySleep: '读取当天睡眠数据数据失败！',
  noHistoryHeart: '昨天心率数据读取失败！',
  noHistoryTemp: '昨天体温数据读取失败',
  sportSTRefused: '同步昨天运动数据！',
  sportSTFailed: '同步昨天运动数据失败！',
  noSportST: '读取昨天运动数据失败！',
  heartSTRefused: '同步昨天心率数据！',
  heartSTFailed: '同步昨天心率数据失败！',
  noHeartST: '读取昨天心率数据失败！',
  sleepSTRefused: '同步昨天睡眠数据！',
  sleepSTFailed: '同步昨天睡眠数据失败！',
  noSleepST: '读取昨天睡眠数据失败！',
  // Uploads whose outcome used to be ignored now report it, with these texts.
  stepRefused: '保存手环步数失败：',
  stepFailed: '保存手环步数失败！',
  heartRefused: '保存心率数据失败：',
  heartFailed: '保存心率数据失败！',
  tempRefused: '保存体温数据失败：',
  tempFailed: '保存体温数据失败！',
  stepLogRefused: '保存昨天运动数据失败：',
  stepLogFailed: '保存昨天运动数据失败！',
  sleepLogRefused: '保存昨天睡眠数据失败：',
  sleepLogFailed: '保存昨天睡眠数据失败！',
  heartLogRefused: '保存昨天心率数据失败：',
  heartLogFailed: '保存昨天心率数据失败！',
  tempLogRefused: '保存昨天体温数据失败：',
  tempLogFailed: '保存昨天体温数据失败！',
} as const

const DAY_MS = 86400000

export interface SyncCallbacks {
  success: (step: number) => void
  error: (step: number, text: string) => void
}

type SyncResult = { ok: true; step: number } | { ok: false; step: number; text: string }

const done = (step: number): SyncResult => ({ ok: true, step })
const failed = (step: number, text: string): SyncResult => ({ ok: false, step, text })

/** What to say when an upload is refused (the reply's `msg` follows) or fails as a request. */
interface UploadTexts {
  refused: string
  failed: string
}

/** The error text of an upload, or null when the server saved it. */
async function uploadProblem(path: string, body: Record<string, unknown> | Record<string, unknown>[], texts: UploadTexts) {
  const outcome = await putRecord(path, body)
  if (outcome.kind === 'saved') return null
  return outcome.kind === 'refused' ? texts.refused + outcome.msg : texts.failed
}

/** Waits for the first answer to a request, copied, or for the read time-out (null); later answers are dropped. */
export function oneAnswer(ask: (callback: AnswerCallback) => void, onAnswer: (answer: TrackerReport | null) => void): void {
  let settled = false
  const timer = platform.scheduler.setTimeout(() => {
    if (settled) return
    settled = true
    onAnswer(null)
  }, WRISTBAND_READ_TIMEOUT_MS)
  ask((answer) => {
    if (settled) return
    settled = true
    platform.scheduler.clearTimeout(timer)
    onAnswer(copyOf(answer))
  })
}

/** Sends one request and reports once: the time-out, a failure answer, or what `handle` makes of the data. */
function syncRead(
  callbacks: SyncCallbacks,
  failStep: number,
  ask: (callback: AnswerCallback) => void,
  handle: (data: unknown) => Promise<SyncResult>,
): void {
  const report = (result: SyncResult) => {
    if (result.ok) callbacks.success(result.step)
    else callbacks.error(result.step, result.text)
  }
  oneAnswer(ask, (answer) => {
    if (!answer) return report(failed(failStep, READ_TIMEOUT_TEXT))
    if (!answer.bleRes.success) return report(failed(failStep, answer.bleRes.msg))
    handle(answer.dataRes).then(report, (err: unknown) => {
      console.error('wristband read failed', err)
      report(failed(failStep, String(err)))
    })
  })
}

export function createBraceletSync(tracker: FitnessTracker) {
  const store = () => platform.store
  const yesterday = (): LocalDate => localDate(platform.clock.now() - DAY_MS)
  const today = (): LocalDate => localDate(platform.clock.now())

  /** The current heart of a framed or watch answer, with its step (9 for the watch's). */
  const heartStep = (data: { jumpTmp?: number }) => (data.jumpTmp === 1 ? SYNC_STEP.watchHeart : SYNC_STEP.currentHeart)

  return {
    getCurrentStep(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.currentStep
      syncRead({ success, error }, step, (cb) => tracker.getCurrentStep(cb), async (data) => {
        if (!isCurrentTotals(data)) return failed(step, SYNC_TEXT.noSteps)
        const record = braceletStepRecord(data, platform.clock.now())
        // Stored first, so the page shows it even when the upload fails.
        store().set(SYNC_KEYS.currentStep, record)
        const problem = await uploadProblem(SAVE_PATHS.braceletStep, { ...record }, { refused: SYNC_TEXT.stepRefused, failed: SYNC_TEXT.stepFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getCurrentHeart(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      store().remove(SYNC_KEYS.hearthistory)
      syncRead({ success, error }, SYNC_STEP.currentHeart, (cb) => tracker.getHeartRate(cb), async (data) => {
        if (!isHeartReading(data)) return failed(SYNC_STEP.currentHeart, SYNC_TEXT.noHeart)
        const step = heartStep(data)
        const record = braceletHeartRecord(data)
        store().set(SYNC_KEYS.currentHeart, record)
        const problem = await uploadProblem(SAVE_PATHS.braceletHeart, { ...record }, { refused: SYNC_TEXT.heartRefused, failed: SYNC_TEXT.heartFailed })
        // A failed upload keeps the answer's step, so a watch's chain stays on the watch order.
        return problem ? failed(step, problem) : done(step)
      })
    },

    getCurrentTmp(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.currentTmp
      syncRead({ success, error }, step, (cb) => tracker.getCurrentTmp(cb), async (data) => {
        if (!isCurrentTemp(data)) return failed(step, SYNC_TEXT.noTemp)
        const record = braceletTemperatureRecord(data)
        store().set(SYNC_KEYS.currentTmp, record)
        const problem = await uploadProblem(SAVE_PATHS.braceletTemperature, { ...record }, { refused: SYNC_TEXT.tempRefused, failed: SYNC_TEXT.tempFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getHistoryStep(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.historyStep
      const { year, month, day } = yesterday()
      syncRead({ success, error }, step, (cb) => tracker.getStepOrSleepHistory(year, month, day, cb), async (data) => {
        const answer = isRecord(data) ? data : {}
        const sport = listOf(answer.sportItems)
        const sleep = listOf(answer.sleepItems)
        const problems: string[] = []
        if (sport.length) {
          const problem = await uploadProblem(SAVE_PATHS.braceletStepLog, sport, { refused: SYNC_TEXT.stepLogRefused, failed: SYNC_TEXT.stepLogFailed })
          if (problem) problems.push(problem)
        }
        if (sleep.length) {
          const problem = await uploadProblem(SAVE_PATHS.braceletSleepLog, sleep, { refused: SYNC_TEXT.sleepLogRefused, failed: SYNC_TEXT.sleepLogFailed })
          if (problem) problems.push(problem)
        }
        return problems.length ? failed(step, problems.join(' ')) : done(step)
      })
    },

    getDayHistoryStep(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.dayHistoryStep
      const { year, month, day } = today()
      syncRead({ success, error }, step, (cb) => tracker.getStepOrSleepHistory(year, month, day, cb), async (data) => {
        const sleep = listOf(isRecord(data) ? data.sleepItems : undefined)
        if (!sleep.length) return failed(step, SYNC_TEXT.noDaySleep)
        const problem = await uploadProblem(SAVE_PATHS.braceletSleepLog, sleep, { refused: SYNC_TEXT.daySleepRefused, failed: SYNC_TEXT.daySleepFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getHistoryHeart(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.historyHeart
      const { year, month, day } = yesterday()
      syncRead({ success, error }, step, (cb) => tracker.getHistoryHeartRateData(year, month, day, cb), async (data) => {
        const items = listOf(data)
        if (!items.length) return failed(step, SYNC_TEXT.noHistoryHeart)
        const problem = await uploadProblem(SAVE_PATHS.braceletHeartLog, items, { refused: SYNC_TEXT.heartLogRefused, failed: SYNC_TEXT.heartLogFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getHistoryTemp(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.historyTemp
      const { year, month, day } = yesterday()
      syncRead({ success, error }, step, (cb) => tracker.getHistoryTemp(year, month, day, cb), async (data) => {
        const items = listOf(data)
        if (!items.length) return failed(step, SYNC_TEXT.noHistoryTemp)
        const problem = await uploadProblem(SAVE_PATHS.braceletTemperatureLog, items, { refused: SYNC_TEXT.tempLogRefused, failed: SYNC_TEXT.tempLogFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getHistoryStepST(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.historyStepST
      syncRead({ success, error }, step, (cb) => tracker.gethistoryStepST(cb), async (data) => {
        const items = listOf(isRecord(data) ? data.sportItems : undefined)
        if (!items.length) return failed(step, SYNC_TEXT.noSportST)
        const problem = await uploadProblem(SAVE_PATHS.braceletStepLog, items, { refused: SYNC_TEXT.sportSTRefused, failed: SYNC_TEXT.sportSTFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getHistoryHeartST(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.historyHeartST
      // While set, the watch's heart answer comes as a one-item history of the day before.
      store().set(SYNC_KEYS.hearthistory, 1)
      syncRead({ success, error }, step, (cb) => tracker.gethistoryHeartST(cb), async (data) => {
        const items = listOf(data)
        if (!items.length) return failed(step, SYNC_TEXT.noHeartST)
        const problem = await uploadProblem(SAVE_PATHS.braceletHeartLog, items, { refused: SYNC_TEXT.heartSTRefused, failed: SYNC_TEXT.heartSTFailed })
        return problem ? failed(step, problem) : done(step)
      })
    },

    getCurrentSleepST(success: SyncCallbacks['success'], error: SyncCallbacks['error']): void {
      const step = SYNC_STEP.currentSleepST
      syncRead({ success, error }, step, (cb) => tracker.getCurrentSleepST(cb), async (data) => {
        // The series the parser collected; the answer carries the same list.
        const stored = listOf(store().get(SYNC_KEYS.sleepLog))
        const items = stored.length ? stored : listOf(isRecord(data) ? data.sleepItems : undefined)
        if (!items.length) return failed(step, SYNC_TEXT.noSleepST)
        const problem = await uploadProblem(SAVE_PATHS.braceletSleepLog, items, { refused: SYNC_TEXT.sleepSTRefused, failed: SYNC_TEXT.sleepSTFailed })
        if (problem) return failed(step, problem)
        store().remove(SYNC_KEYS.sleepLog)
        return done(step)
      })
    },
  }
}

export type BraceletSync = ReturnType<typeof createBraceletSync>
