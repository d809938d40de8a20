// Heart rate, the two blood-pressure values and blood oxygen: the framed current reading and
// history, and the watch's reading.

import { need, ok, type LocalMoment, type Read } from './byteReader'
import { readHistoryHeader, slotTime } from './ftHealthDataHandler'

export interface HeartReading {
  /** Beats per minute. */
  silentHeart: number
  /** The larger of the two pressure values. */
  ss: number
  /** The smaller. */
  fz: number
  /** Percent. */
  oxygen: number
  /** 0 for the framed answer, 1 for the watch's, so the caller knows which came. */
  jumpTmp: 0 | 1
}

export interface HeartHistoryItem extends LocalMoment {
  heartRaveValue: number
  ss: number
  fz: number
  oxygen: number
}

/** A watch reading taken as a one-item history of the day before. */
export type WatchHeartHistoryItem = HeartReading & HeartHistoryItem

const pair = (a: number, b: number) => ({ ss: Math.max(a, b), fz: Math.min(a, b) })

/** Framed 0xA1 with N = 5. */
export function readFramedHeart(bytes: Uint8Array): Read<HeartReading> {
  const checked = need(bytes, 8, 'heart reading')
  if (!checked.ok) return checked
  return ok({ silentHeart: bytes[4], ...pair(bytes[5], bytes[6]), oxygen: bytes[7], jumpTmp: 0 })
}

/** Watch "97" (and framed 0x96, 0x97). */
export function readWatchHeart(bytes: Uint8Array): Read<HeartReading> {
  const checked = need(bytes, 5, 'watch heart reading')
  if (!checked.ok) return checked
  return ok({ silentHeart: bytes[1], ...pair(bytes[2], bytes[3]), oxygen: bytes[4], jumpTmp: 1 })
}

export function watchHeartHistoryItem(reading: HeartReading, at: LocalMoment): WatchHeartHistoryItem {
  return { ...reading, ...at, heartRaveValue: reading.silentHeart }
}

/** Framed 0xA1 history, assembled: four bytes a record (heart, two pressures, oxygen). */
export function readHeartHistory(bytes: Uint8Array): Read<HeartHistoryItem[]> {
  const header = readHistoryHeader(bytes, 'heart history')
  if (!header.ok) return header
  const { year, month, day, minutes, end } = header.value
  const items: HeartHistoryItem[] = []
  for (let k = 0; k < 1440 / minutes && 12 + 4 * k < end; k++) {
    const at = 9 + 4 * k
    items.push({
      heartRaveValue: bytes[at],
      ...pair(bytes[at + 1], bytes[at + 2]),
      oxygen: bytes[at + 3],
      year,
      month,
      day,
      ...slotTime(k, minutes),
    })
  }
  return ok(items)
}
