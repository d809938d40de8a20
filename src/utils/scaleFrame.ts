// The body-fat scale's advertising frames. Weight (hundredths of a kilogram) and impedance are
// 16-bit numbers, high byte first; an impedance of 65535 means none was measured.

import { fail, need, ok, u16be, type Read } from './byteReader'

export interface ScaleReading {
  weight: number
  impedance: number
}

export const SCALE_ADV_NAME = 'ADV'
export const SCALE_ADV_FINAL = 5
export const SCALE_FINAL = 0x25
export const NO_IMPEDANCE = 65535

/** The reading in a device's advertising data, or why there is none. */
export function readScaleFrame(name: string | undefined, bytes: Uint8Array): Read<ScaleReading> {
  if ((name ?? '').toUpperCase() === SCALE_ADV_NAME) {
    const checked = need(bytes, 14, 'ADV scale frame')
    if (!checked.ok) return checked
    if (bytes[8] !== SCALE_ADV_FINAL) return fail('ADV scale frame: not final')
    return ok({ weight: u16be(bytes, 10), impedance: u16be(bytes, 12) })
  }
  const checked = need(bytes, 9, 'scale frame')
  if (!checked.ok) return checked
  const marked = (bytes[6] === 10 && bytes[7] === 17) || (bytes[6] === 0 && bytes[7] === 0)
  if (!marked || bytes[8] !== SCALE_FINAL) return fail('scale frame: not final')
  return ok({ weight: u16be(bytes, 2), impedance: u16be(bytes, 4) })
}
