// The records the device facade uploads, built from the drivers' readings and answers. Each
// builder makes a fresh record, so nothing a driver or parser changes later reaches an upload.

import type { GlucoseReading } from './glucosePacket'
import type { PressureReading } from './pressurePacket'

/** Where each record family is saved, under the server's "/equipment/". */
export const SAVE_PATHS = {
  bloodMeter: '/equipment/bloodMeter/save',
  glucometer: '/equipment/glucometer/save',
  bodyfatScale: '/equipment/bodyfatScale/save',
  braceletStep: '/equipment/braceletStep/save',
  braceletHeart: '/equipment/braceletHeart/save',
  braceletTemperature: '/equipment/braceletTemperature/save',
  braceletStepLog: '/equipment/braceletStepLog/save',
  braceletSleepLog: '/equipment/braceletSleepLog/save',
  braceletHeartLog: '/equipment/braceletHeartLog/save',
  braceletTemperatureLog: '/equipment/braceletTemperatureLog/save',
} as const

export interface BloodMeterRecord {
  maxpress: number
  minpress: number
  pulse: number
}

export interface GlucometerRecord {
  /** mmol/L */
  glucose: number
  /** 1 fasting, 2 after a meal, 0 not marked */
  typecode: number
}

export interface BraceletStepRecord {
  step: number
  calorie: number
  distance: number
  /** ISO 8601 in UTC with milliseconds. */
  logDate: string
}

export interface BraceletHeartRecord {
  silent: number
  /** The larger of the two pressure values. */
  diastolic: number
  /** The smaller. */
  systolic: number
  blood: number
}

export interface BraceletTemperatureRecord {
  /** Hundredths of a degree Celsius. */
  wrist: number
  forehead: number
}

type Fields = Record<string, unknown>

export function isRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A deep copy of what a driver reported, taken when it reported. */
export function copyOf<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T)
}

/** The items of a list field of an answer; an absent or malformed list is empty. */
export function listOf(value: unknown): Fields[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

export function bloodMeterRecord(reading: PressureReading): BloodMeterRecord {
  return { maxpress: reading.sys_lsb, minpress: reading.dia_lsb, pulse: reading.heart_rate }
}

/** The reading in mmol/L with the decimals the meter gave: one for tenths, two for hundredths. */
export function glucoseOf(reading: Pick<GlucoseReading, 'gluVal' | 'gluDecimal'>): number {
  if (reading.gluDecimal === 0) return reading.gluVal
  const places = reading.gluDecimal === 100 ? 2 : 1
  return Number((reading.gluVal / reading.gluDecimal).toFixed(places))
}

export function glucometerRecord(reading: GlucoseReading): GlucometerRecord {
  return { glucose: glucoseOf(reading), typecode: reading.testPoint }
}

export function isCurrentTotals(data: unknown): data is { totalStepCount: number; totalCalory: number; totalDistance: number } {
  return isRecord(data) && isNumber(data.totalStepCount) && isNumber(data.totalCalory) && isNumber(data.totalDistance)
}

export function braceletStepRecord(
  totals: { totalStepCount: number; totalCalory: number; totalDistance: number },
  handledAt: number,
): BraceletStepRecord {
  return {
    step: totals.totalStepCount,
    calorie: totals.totalCalory,
    distance: totals.totalDistance,
    logDate: new Date(handledAt).toISOString(),
  }
}

export function isHeartReading(data: unknown): data is { silentHeart: number; ss: number; fz: number; oxygen: number; jumpTmp?: number } {
  return isRecord(data) && isNumber(data.silentHeart) && isNumber(data.ss) && isNumber(data.fz) && isNumber(data.oxygen)
}

export function braceletHeartRecord(reading: { silentHeart: number; ss: number; fz: number; oxygen: number }): BraceletHeartRecord {
  return {
    silent: reading.silentHeart,
    diastolic: Math.max(reading.ss, reading.fz),
    systolic: Math.min(reading.ss, reading.fz),
    blood: reading.oxygen,
  }
}

export function isCurrentTemp(data: unknown): data is { tmpHandler: number; tmpForehead: number } {
  return isRecord(data) && isNumber(data.tmpHandler) && isNumber(data.tmpForehead)
}

export function braceletTemperatureRecord(temp: { tmpHandler: number; tmpForehead: number }): BraceletTemperatureRecord {
  return { wrist: temp.tmpHandler, forehead: temp.tmpForehead }
}
