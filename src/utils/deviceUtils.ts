// The device facade, the only way pages reach the device drivers. Each operation starts one
// driver operation and turns its reports into the page's callbacks; a measurement is offered
// to the server before the page hears of it, and the page gets the record as saved.
//
// A reading is copied the moment the driver reports it, so a later frame or a reset of the
// driver cannot change what is uploaded.

import { platform } from '@/platform'
import { balance, type BalanceReader } from './balance'
import { disconnectDevice, stopDiscovery } from './bleUtils'
import { bleResCode, type FoundDevice } from './bleResult'
import { bloodGlucose } from './bloodGlucose'
import { bloodPressure } from './bloodPressure'
import { SYNC_KEYS, SYNC_TEXT, READ_TIMEOUT_TEXT, createBraceletSync, oneAnswer } from './braceletSync'
import {
  SAVE_PATHS,
  bloodMeterRecord,
  braceletHeartRecord,
  copyOf,
  glucometerRecord,
  isHeartReading,
  isRecord,
  type BraceletHeartRecord,
} from './deviceRecords'
import { putRecord } from './deviceUpload'
import { fitnessTracker, type FitnessTracker, type TrackerDevice } from './fitnessTracker'
import type { DeviceState } from './ftCmdHelper'
import type { AnswerCallback } from './ftBaseDataHandler'
import type { GlucoseReading } from './glucosePacket'
import { healthCalcProxy, type BodyCompMember } from './healthCalcProxy'
import type { MeterCallback, MeterDriver } from './meterCycle'
import type { PressureReading } from './pressurePacket'

export { SYNC_STEP, WRISTBAND_READ_TIMEOUT_MS, READ_TIMEOUT_TEXT, type SyncCallbacks } from './braceletSync'
export type { BraceletHeartRecord } from './deviceRecords'

export const NO_RESULT_TEXT = '未接受到测量结果！'
export const UPLOAD_FAILED_TEXT = '数据采集失败！'
/** The ready text of a link whose ready report has none. */
export const LINK_READY_TEXT = '正在同步数据...'

/** The sedentary reminder `asyncDate` sets: on, 9 to 17 h, weekdays, every 30 minutes. */
export const LONG_SIT = { on: true, startHour: 9, endHour: 17, days: [1, 1, 1, 1, 1, 0, 0], interval: 30 } as const

export type TextCallback = (text: string) => void
export type RecordCallback = (record: unknown) => void
export type ListCallback = (list: FoundDevice[]) => void

export interface DeviceDrivers {
  tracker: FitnessTracker
  pressure: MeterDriver<PressureReading>
  glucose: MeterDriver<GlucoseReading>
  scale: BalanceReader
}

const defaultDrivers: DeviceDrivers = { tracker: fitnessTracker, pressure: bloodPressure, glucose: bloodGlucose, scale: balance }

/** Uploads a measurement and tells the page: the saved record, the server's `msg`, or the failure. */
async function uploadMeasurement(path: string, record: Record<string, unknown>, success: RecordCallback, error: TextCallback) {
  const outcome = await putRecord(path, record)
  if (outcome.kind === 'saved') success(outcome.data)
  else if (outcome.kind === 'refused') error(outcome.msg)
  else error(UPLOAD_FAILED_TEXT)
}

/** Each step of a chain acts on the first answer to its request only. */
function once(next: AnswerCallback): AnswerCallback {
  let answered = false
  return (report) => {
    if (answered) return
    answered = true
    next(report)
  }
}

export function createDeviceUtils(drivers: DeviceDrivers = defaultDrivers) {
  const { tracker, pressure, glucose, scale } = drivers

  function meterList<R>(driver: MeterDriver<R>, success: ListCallback, error: TextCallback): void {
    driver.getBloodDevice((report) => {
      const list = 'devRes' in report ? report.devRes : undefined
      if (report.bleRes.success && Array.isArray(list)) success(copyOf(list))
      else error(report.bleRes.msg)
    })
  }

  function meterMeasure<R>(
    driver: MeterDriver<R>,
    deviceId: string,
    toRecord: (reading: R) => Record<string, unknown>,
    path: string,
    success: RecordCallback,
    progress: TextCallback,
    error: TextCallback,
  ): void {
    let measured = false
    const report: MeterCallback<R> = (r) => {
      // Once the reading is taken the upload decides how the measurement ends: a second
      // result, or the meter switching itself off, must not reach the page before the reply.
      if (measured) return
      const { bleRes } = r
      if (!bleRes.success) return error(bleRes.msg)
      if (bleRes.code !== bleResCode.notify_ok) return progress(bleRes.msg)
      const reading = 'dataRes' in r ? r.dataRes : undefined
      if (!reading) return error(NO_RESULT_TEXT)
      measured = true
      void uploadMeasurement(path, toRecord(copyOf(reading)), success, error)
    }
    driver.onLinkBloodDevice(report, deviceId)
  }

  return {
    weightMeasure(member: BodyCompMember, success: RecordCallback, error: TextCallback): void {
      const who = copyOf(member ?? {})
      scale.scanDevice((report) => {
        if (!report.bleRes.success) return error(report.bleRes.msg)
        if (!report.dataRes) return error(NO_RESULT_TEXT)
        const reading = copyOf(report.dataRes)
        void healthCalcProxy(reading, who).then(async (outcome) => {
          if (outcome.kind === 'refused') return error(outcome.text)
          if (outcome.kind === 'failed') error(outcome.text)
          await uploadMeasurement(SAVE_PATHS.bodyfatScale, outcome.record, success, error)
        })
      })
    },

    bloodMeterList(success: ListCallback, error: TextCallback): void {
      meterList(pressure, success, error)
    },

    glucometerList(success: ListCallback, error: TextCallback): void {
      meterList(glucose, success, error)
    },

    braceletList(success: ListCallback, error: TextCallback): void {
      tracker.getTrackerDevice((report) => {
        if (report.bleRes.success && Array.isArray(report.devRes)) success(copyOf(report.devRes))
        else error(report.bleRes.msg)
      })
    },

    bloodMeterMeasure(deviceId: string, success: RecordCallback, progress: TextCallback, error: TextCallback): void {
      meterMeasure(pressure, deviceId, (r) => ({ ...bloodMeterRecord(r) }), SAVE_PATHS.bloodMeter, success, progress, error)
    },

    glucometerMeasure(deviceId: string, success: RecordCallback, progress: TextCallback, error: TextCallback): void {
      meterMeasure(glucose, deviceId, (r) => ({ ...glucometerRecord(r) }), SAVE_PATHS.glucometer, success, progress, error)
    },

    /** The record is passed on whole: the driver takes the command set from its `deviceName`. */
    linkBracele(device: TrackerDevice | string, ready: TextCallback, progress: TextCallback, error: TextCallback): void {
      tracker.onLinkTrackerDevice((report) => {
        const { success, code, msg } = report.bleRes
        if (!success) error(msg)
        else if (code === bleResCode.notify_wait) ready(msg || LINK_READY_TEXT)
        else progress(msg)
      }, device)
    },

    getOneCurrentHeart(success: (heart: BraceletHeartRecord) => void, error: TextCallback): void {
      // Without it a watch would answer with yesterday's history instead of a reading.
      platform.store.remove(SYNC_KEYS.hearthistory)
      oneAnswer(
        (cb) => tracker.getHeartRate(cb),
        (answer) => {
          if (!answer) return error(READ_TIMEOUT_TEXT)
          if (!answer.bleRes.success) return error(answer.bleRes.msg)
          if (!isHeartReading(answer.dataRes)) return error(SYNC_TEXT.noHeart)
          success(braceletHeartRecord(answer.dataRes))
        },
      )
    },

    closeConnection(deviceId: string, callback?: (closed: boolean) => void): void {
      disconnectDevice({ deviceId }).then(
        () => callback?.(true),
        () => callback?.(false),
      )
    },

    /** Stops the scan and any measurement a meter has going, so nothing is read or saved after it. */
    stopBle(): void {
      pressure.stop()
      glucose.stop()
      stopDiscovery().catch(() => undefined)
    },

    /** Clock, language, automatic measurements and the sedentary reminder, each after the previous answer. */
    asyncDate(): void {
      const longSit = () =>
        tracker.setLongSit(LONG_SIT.on, LONG_SIT.startHour, LONG_SIT.endHour, LONG_SIT.days, LONG_SIT.interval, () => undefined)
      const heartTest = () => tracker.setHeartTest(true, once(longSit))
      const tempTest = () => tracker.setTempTest(true, once(heartTest))
      const state = () =>
        tracker.getDeviceState(
          once((report) => {
            if (report.bleRes.success && isRecord(report.dataRes)) {
              const record = { ...(copyOf(report.dataRes) as Partial<DeviceState>), language: 1 }
              tracker.setDeviceState(record, once(tempTest))
            } else {
              tempTest()
            }
          }),
        )
      tracker.setDeviceDate(once(state))
    },

    ...createBraceletSync(tracker),
  }
}

export type DeviceUtils = ReturnType<typeof createDeviceUtils>

/** The app's one facade, installed as the shared member `deviceUtils`. */
export const deviceUtils = createDeviceUtils()
