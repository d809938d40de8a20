// The wristband's settings answers: its state record and its sedentary reminder.

import { need, ok, type Read } from './byteReader'
import { DEVICE_STATE_FIELDS, type DeviceState } from './ftCmdHelper'

export interface LongSitRecord {
  onOff: boolean
  startHour: number
  endHour: number
  /** Seven entries, 0 or 1. */
  weeks: number[]
  /** Minutes. */
  interval: number
}

/** Framed 0x82: one byte each at bytes 3 to 12. */
export function readDeviceState(bytes: Uint8Array): Read<DeviceState> {
  const checked = need(bytes, 13, 'device state')
  if (!checked.ok) return checked
  const state = {} as DeviceState
  DEVICE_STATE_FIELDS.forEach((field, i) => (state[field] = bytes[3 + i]))
  return ok(state)
}

/** Framed 0x86 with N = 5. */
export function readLongSit(bytes: Uint8Array): Read<LongSitRecord> {
  const checked = need(bytes, 8, 'sedentary reminder')
  if (!checked.ok) return checked
  const weeks = Array.from({ length: 7 }, (_, i) => (bytes[6] >> (i + 1)) & 1)
  return ok({ onOff: bytes[3] === 1, startHour: bytes[4], endHour: bytes[5], weeks, interval: 5 * bytes[7] })
}
