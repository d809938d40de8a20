// The result packets of the blood-pressure meters, by model. A packet that fails its reader's
// test is not a result (the meters also send cuff pressures while measuring).

import { fail, need, ok, type Read } from './byteReader'

export interface PressureReading {
  /** Systolic, mmHg. */
  sys_lsb: number
  /** Diastolic, mmHg. */
  dia_lsb: number
  /** Pulse, beats per minute. */
  heart_rate: number
}

export const READER_A_MARK = 0x55
export const READER_B_MARK = { length: 5, result: 0xcc } as const

export const emptyPressureReading = (): PressureReading => ({ sys_lsb: 0, dia_lsb: 0, heart_rate: 0 })

/** Model BP826: byte 4 is 0x55; systolic byte 6, diastolic byte 8, pulse byte 9. */
export function readPressureA(bytes: Uint8Array): Read<PressureReading> {
  const checked = need(bytes, 10, 'pressure result A')
  if (!checked.ok) return checked
  if (bytes[4] !== READER_A_MARK) return fail('pressure A: not a result')
  return ok({ sys_lsb: bytes[6], dia_lsb: bytes[8], heart_rate: bytes[9] })
}

/** Models ZK and JSST-BLE-ACS: bytes 2-3 are 05 CC and bytes 5 and 6 are set; systolic byte 4. */
export function readPressureB(bytes: Uint8Array): Read<PressureReading> {
  const checked = need(bytes, 7, 'pressure result B')
  if (!checked.ok) return checked
  if (bytes[2] !== READER_B_MARK.length || bytes[3] !== READER_B_MARK.result) return fail('pressure B: not a result')
  if (bytes[5] === 0 || bytes[6] === 0) return fail('pressure B: empty result')
  return ok({ sys_lsb: bytes[4], dia_lsb: bytes[5], heart_rate: bytes[6] })
}
