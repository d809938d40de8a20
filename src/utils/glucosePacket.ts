// The glucose meter's measurement packet (Glucose Measurement, 0x2A18). The value field comes
// exponent first: the high four bits of byte 12 are the exponent code, the low four bits and
// byte 13 the 12-bit value.

import { fail, need, ok, u16le, type Read } from './byteReader'

export interface GlucoseReading {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  dateOffset: number
  testDetail: number
  /** The value's mantissa; the reading is gluVal ÷ gluDecimal, or gluVal when gluDecimal is 0. */
  gluVal: number
  gluDecimal: 0 | 10 | 100
  gluUnit: number
  /** 1 fasting, 2 after a meal, 0 neither. */
  testPoint: 0 | 1 | 2
  samplingPoint?: number
  bloodType?: number
}

export const GLUCOSE_PACKET_LENGTH = 14

/** Exponent codes the meter uses: 0 (whole units), 15 (−1, tenths), 14 (−2, hundredths). */
export const GLUCOSE_DECIMALS: Readonly<Record<number, 0 | 10 | 100>> = { 0x0: 0, 0xf: 10, 0xe: 100 }

/** Mantissas at and above this are negative, and those from 0x7FE are the reserved special values. */
const FIRST_RESERVED = 0x7fe

export function emptyGlucoseReading(): GlucoseReading {
  return {
    year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0, dateOffset: 0, testDetail: 0,
    gluVal: 0, gluDecimal: 0, gluUnit: 0, testPoint: 0,
  }
}

export function readGlucoseMeasurement(bytes: Uint8Array): Read<GlucoseReading> {
  const checked = need(bytes, GLUCOSE_PACKET_LENGTH, 'glucose measurement')
  if (!checked.ok) return checked
  const flags = bytes[0]
  const exponentCode = bytes[12] >> 4
  const gluDecimal = GLUCOSE_DECIMALS[exponentCode]
  if (gluDecimal === undefined) return fail(`glucose exponent code ${exponentCode}`)
  const gluVal = (bytes[12] & 0x0f) * 256 + bytes[13]
  if (gluVal >= FIRST_RESERVED) return fail(`glucose value 0x${gluVal.toString(16)} is not a reading`)
  const reading: GlucoseReading = {
    year: u16le(bytes, 3),
    month: bytes[5],
    day: bytes[6],
    hour: bytes[7],
    minute: bytes[8],
    second: bytes[9],
    dateOffset: bytes[10],
    testDetail: bytes[11],
    gluVal,
    gluDecimal,
    gluUnit: (flags >> 2) & 1,
    testPoint: flags & 0x40 ? 1 : flags & 0x80 ? 2 : 0,
  }
  if (bytes.length > 14) {
    reading.samplingPoint = bytes[14] >> 4
    reading.bloodType = bytes[14] & 0x0f
  }
  return ok(reading)
}

/** The reading in mmol/L. */
export function glucoseValue(reading: Pick<GlucoseReading, 'gluVal' | 'gluDecimal'>): number {
  return reading.gluDecimal === 0 ? reading.gluVal : reading.gluVal / reading.gluDecimal
}
