// The stand-in for the outside body-composition calculation service, answering at
// "/bodycomp": one form POST with age, height, sex, weight and impedance, and a JSON answer
// with `status` "ok" and the computed values in `tizhi`. The figures come from common
// bio-impedance estimates; they are plausible, not clinical. Any key and secret are taken
// (the demo has none), and neither is ever logged. Refusals come through the fault control
// ("/__standin/fault" with the path "/bodycomp").

import type { ServerResponse } from 'node:http'
import type { Fields } from './envelope'

export const BODYCOMP_PATH = '/bodycomp'
export const BODYCOMP_OK = 'ok'
export const BODYCOMP_ERROR = 'error'
/** The scale's value when it measured no impedance. */
export const NO_IMPEDANCE = 65535

export interface BodyCompInput {
  age: number
  /** cm */
  height: number
  /** 0 female, 1 male */
  gender: 0 | 1
  /** kg */
  weight: number
  impedance: number
}

export interface Tizhi {
  weight2: number
  bmi: number
  fat: number
  metastasis: number
  metastasisrange: number[]
  visceralfatlev: number
  muscle2: number
  musclerange2: number[]
  water2: number
  waterrange2: number[]
  skeletalmuscle: number
  skeletalmusclerange: number[]
}

export type BodyCompReply = { status: typeof BODYCOMP_OK; msg: string; tizhi: Tizhi } | { status: typeof BODYCOMP_ERROR; msg: string }

const round1 = (n: number) => Math.round(n * 10) / 10
const clamp = (n: number, low: number, high: number) => Math.min(high, Math.max(low, n))

function numberField(fields: Fields, key: string): number | null {
  const v = fields[key]
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) ? n : null
}

/** The input, or the name of the first field that is missing or out of range. */
export function readInput(fields: Fields): BodyCompInput | string {
  const age = numberField(fields, 'age')
  const height = numberField(fields, 'height')
  const gender = numberField(fields, 'gender')
  const weight = numberField(fields, 'weight')
  const impedance = numberField(fields, 'zukang')
  if (age === null || age < 1 || age > 120) return 'age'
  if (height === null || height < 80 || height > 250) return 'height'
  if (gender !== 0 && gender !== 1) return 'gender'
  if (weight === null || weight < 10 || weight > 300) return 'weight'
  if (impedance === null || !Number.isInteger(impedance) || impedance < 100 || impedance >= NO_IMPEDANCE) return 'zukang'
  return { age, height, gender, weight, impedance }
}

/** Fat-free mass in kg from height, impedance, weight and sex. */
function fatFreeMass(height: number, impedance: number, weight: number, male: boolean): number {
  const estimate = 0.5 * ((height * height) / impedance) + 0.2 * weight + 6 + (male ? 4 : 0)
  return clamp(estimate, 0.4 * weight, 0.95 * weight)
}

/** Basal metabolism in kcal a day from the fat-free mass. */
const basalMetabolism = (ffm: number) => Math.round(370 + 21.6 * ffm)

export function computeBodyComposition({ age, height, gender, weight, impedance }: BodyCompInput): Tizhi {
  const male = gender === 1
  const metres = height / 100
  const standardWeight = (male ? 22 : 21) * metres * metres
  const ffm = fatFreeMass(height, impedance, weight, male)
  const fat = ((weight - ffm) / weight) * 100
  // The healthy fat range of the member's sex sets the reference ranges at the standard weight.
  const [fatLow, fatHigh] = male ? [0.1, 0.2] : [0.18, 0.28]
  const standardFfm = (share: number) => standardWeight * (1 - share)
  return {
    weight2: round1(standardWeight),
    bmi: round1(weight / (metres * metres)),
    fat: round1(fat),
    metastasis: basalMetabolism(ffm),
    metastasisrange: [0, basalMetabolism(standardFfm(fatHigh)), basalMetabolism(standardFfm(fatLow))],
    visceralfatlev: Math.round(clamp(fat / 2 - (male ? 0 : 4) + (age - 30) / 10, 1, 30)),
    muscle2: round1(((ffm * 0.95) / weight) * 100),
    musclerange2: [0, round1((1 - fatHigh) * 95), round1((1 - fatLow) * 95)],
    water2: round1(ffm * 0.73),
    waterrange2: [0, round1(standardFfm(fatHigh) * 0.73), round1(standardFfm(fatLow) * 0.73)],
    skeletalmuscle: round1(ffm * 0.53),
    skeletalmusclerange: [0, round1(standardFfm(fatHigh) * 0.53), round1(standardFfm(fatLow) * 0.53)],
  }
}

export function bodyCompReply(fields: Fields): BodyCompReply {
  const input = readInput(fields)
  if (typeof input === 'string') return { status: BODYCOMP_ERROR, msg: `参数错误：${input}` }
  return { status: BODYCOMP_OK, msg: '', tizhi: computeBodyComposition(input) }
}

/** What the request log keeps of a calculation request: everything but the key and the secret. */
export function bodyCompLogFields(fields: Fields): Fields {
  return Object.fromEntries(Object.entries(fields).filter(([name]) => name !== 'key' && name !== 'secret'))
}

export function sendBodyComp(res: ServerResponse, method: string, fields: Fields): void {
  const status = method === 'POST' ? 200 : 405
  const reply: BodyCompReply = status === 200 ? bodyCompReply(fields) : { status: BODYCOMP_ERROR, msg: '请求方式不支持' }
  const json = JSON.stringify(reply)
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(json),
    'Cache-Control': 'no-store',
  })
  res.end(json)
}
