// Temperature, in hundredths of a degree Celsius: the framed current reading and history.

import { need, ok, u16le, type LocalMoment, type Read } from './byteReader'
import { readHistoryHeader, slotTime } from './ftHealthDataHandler'

export interface CurrentTemp {
  /** Wrist. */
  tmpHandler: number
  tmpForehead: number
}

export interface TempHistoryItem extends LocalMoment {
  tmpHandler: number
}

/** Framed 0xAC, sub-command 0. */
export function readCurrentTemp(bytes: Uint8Array): Read<CurrentTemp> {
  const checked = need(bytes, 8, 'temperature')
  if (!checked.ok) return checked
  return ok({ tmpHandler: u16le(bytes, 4), tmpForehead: u16le(bytes, 6) })
}

/** Framed 0xAC history, assembled: a 16-bit value a slot. */
export function readTempHistory(bytes: Uint8Array): Read<TempHistoryItem[]> {
  const header = readHistoryHeader(bytes, 'temperature history')
  if (!header.ok) return header
  const { year, month, day, minutes, end } = header.value
  const items: TempHistoryItem[] = []
  for (let k = 0; k < 1440 / minutes && 10 + 2 * k < end; k++) {
    items.push({ tmpHandler: u16le(bytes, 9 + 2 * k), year, month, day, ...slotTime(k, minutes) })
  }
  return ok(items)
}
