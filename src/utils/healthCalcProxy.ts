// The body-composition step of the scale measurement: checks the reading, sends it with the
// member's age, height and sex to the outside calculation service, keeps the reference ranges
// for the body-composition pages and builds the record to upload. The service's key and
// secret are settings; they are sent to the service only, never logged or shown, and the
// member's token never goes with them (the address is absolute, so the client leaves it off).

import { platform } from '@/platform'
import { settings, type BodyCompositionSettings } from '@/platform/settings'
import { request } from '@/request/request'
import { isRecord } from './deviceRecords'
import type { ScaleReading } from './scaleFrame'

export const BAREFOOT_TEXT = '请光脚称重！'
export const CALC_REFUSED_TEXT = '请求称量计算接口失败返回：'
export const CALC_FAILED_TEXT = '请求称量计算接口失败！'
export const CALC_OK_STATUS = 'ok'

/** The scale's impedance when it measured none (the member wore socks), as a number or as text. */
export const NO_IMPEDANCE = 65535
export const NO_IMPEDANCE_TEXT = 'FFFF'

/** Record field ← field of the service's `tizhi`. */
export const TIZHI_FIELDS = {
  normalWeight: 'weight2',
  bmi: 'bmi',
  rate: 'fat',
  metabolism: 'metastasis',
  visfatin: 'visceralfatlev',
  muscle: 'muscle2',
  moisture: 'water2',
  skeletal: 'skeletalmuscle',
} as const

/** Stored key ← range list of the service's `tizhi`. */
export const RANGE_KEYS = {
  metabolismList: 'metastasisrange',
  muscleList: 'musclerange2',
  moistureList: 'waterrange2',
  skeletalList: 'skeletalmusclerange',
} as const

export const WEIGHT_INFO_KEY = 'weightInfo'

export type CalculatedField = keyof typeof TIZHI_FIELDS

export type BodyfatScaleRecord = {
  /** Kilograms as text with two decimals. */
  weight: string
  /** The scale's raw value. */
  impedance: number | string
} & Partial<Record<CalculatedField, unknown>>

/** The member fields the service needs (`MemberInfo`). */
export interface BodyCompMember {
  age?: unknown
  height?: unknown
  sex?: unknown
  [field: string]: unknown
}

export type BodyCompOutcome =
  | { kind: 'calculated'; record: BodyfatScaleRecord }
  /** The calculation failed: the page hears `text` first, then the record is uploaded without calculated fields. */
  | { kind: 'failed'; record: BodyfatScaleRecord; text: string }
  /** The reading is not fit to use: the measurement ends with `text`. */
  | { kind: 'refused'; text: string }

export function isBarefootImpedance(impedance: unknown): boolean {
  return impedance === NO_IMPEDANCE || (typeof impedance === 'string' && impedance.toUpperCase() === NO_IMPEDANCE_TEXT)
}

/** The scale's weight in hundredths of a kilogram as kilograms with exactly two decimals: 6500 → "65.00". */
export function scaleWeightText(hundredths: number): string {
  const whole = Math.max(0, Math.round(hundredths))
  return `${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`
}

/** The form fields, in the order the service takes them. */
export function bodyCompForm(reading: ScaleReading, member: BodyCompMember, service: BodyCompositionSettings) {
  return {
    key: service.key,
    secret: service.secret,
    age: member.age,
    height: member.height,
    gender: member.sex,
    weight: scaleWeightText(reading.weight),
    zukang: reading.impedance,
  }
}

/** Keeps the whole result and the four range lists for the body-composition pages. */
function storeResult(tizhi: Record<string, unknown>): void {
  const { store } = platform
  store.set(WEIGHT_INFO_KEY, tizhi)
  for (const [key, field] of Object.entries(RANGE_KEYS)) {
    const range = tizhi[field]
    if (Array.isArray(range)) store.set(key, range)
    else store.remove(key)
  }
}

function calculatedFields(tizhi: Record<string, unknown>): Partial<Record<CalculatedField, unknown>> {
  const fields: Partial<Record<CalculatedField, unknown>> = {}
  for (const [field, source] of Object.entries(TIZHI_FIELDS) as Array<[CalculatedField, string]>) {
    if (tizhi[source] !== undefined) fields[field] = tizhi[source]
  }
  return fields
}

/** The reading and the member are copied by the caller; the record is built afresh here. */
export async function healthCalcProxy(reading: ScaleReading, member: BodyCompMember): Promise<BodyCompOutcome> {
  if (isBarefootImpedance(reading.impedance)) return { kind: 'refused', text: BAREFOOT_TEXT }
  const record: BodyfatScaleRecord = { weight: scaleWeightText(reading.weight), impedance: reading.impedance }
  const service = settings().bodyComposition
  let reply: unknown
  try {
    reply = (await request.post(service.url, bodyCompForm(reading, member, service))).data
  } catch (err) {
    // The rejection carries the sent form with the key and secret: only its status is logged.
    const status = (err as { statusCode?: unknown } | null)?.statusCode
    console.warn('body-composition request failed', typeof status === 'number' ? `status ${status}` : 'no answer')
    return { kind: 'failed', record, text: CALC_FAILED_TEXT }
  }
  const answer = isRecord(reply) ? reply : {}
  if (answer.status === CALC_OK_STATUS && isRecord(answer.tizhi)) {
    storeResult(answer.tizhi)
    return { kind: 'calculated', record: { ...record, ...calculatedFields(answer.tizhi) } }
  }
  const msg = typeof answer.msg === 'string' ? answer.msg : ''
  return { kind: 'failed', record, text: CALC_REFUSED_TEXT + msg }
}
