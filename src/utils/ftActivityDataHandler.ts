// Activity records (framed 0xA3). A record comes as several packets: its first packet begins
// A3 1A 00 00, heart-and-step pairs follow, and A3 02 00 02 00 closes it; A3 02 00 03 says
// there is no more activity data.

import { need, ok, u16le, u32le, type Read } from './byteReader'
import { PACKET_SIZE } from './ftFrame'

export interface ActivityRecord {
  type: number
  year: number
  month: number
  day: number
  hour: number
  minute: number
  durations: number
  step: number
  avghr: number
  avgSpeed: number
  calories: number
  distance: number
  setHritems: Array<{ hr: number; step: number }>
}

export type ActivityPacket =
  | { kind: 'none' }
  | { kind: 'more' }
  | { kind: 'complete'; record: Read<ActivityRecord> }

const starts = (bytes: Uint8Array, prefix: number[]) => prefix.every((b, i) => bytes[i] === b)

/** The record of the collected packets, laid end to end in 20-byte slots. */
export function readActivityRecord(packets: ReadonlyArray<Uint8Array>): Read<ActivityRecord> {
  const bytes = new Uint8Array(packets.length * PACKET_SIZE)
  packets.forEach((packet, i) => bytes.set(packet.subarray(0, PACKET_SIZE), i * PACKET_SIZE))
  const checked = need(bytes, 28, 'activity record')
  if (!checked.ok) return checked
  const setHritems: ActivityRecord['setHritems'] = []
  for (let at = 44; at + 2 < bytes.length; at += 2) setHritems.push({ hr: bytes[at], step: bytes[at + 1] })
  return ok({
    type: bytes[4],
    year: u16le(bytes, 5),
    month: bytes[7],
    day: bytes[8],
    hour: bytes[9],
    minute: bytes[10],
    durations: u16le(bytes, 11),
    step: u32le(bytes, 13),
    avghr: bytes[18],
    avgSpeed: u16le(bytes, 18),
    calories: u32le(bytes, 20),
    distance: u32le(bytes, 24),
    setHritems,
  })
}

/** Collects the packets of one activity record. */
export class ActivityCollector {
  private packets: Uint8Array[] = []

  take(packet: Uint8Array): ActivityPacket {
    if (starts(packet, [0xa3, 0x02, 0x00, 0x03])) return { kind: 'none' }
    if (starts(packet, [0xa3, 0x02, 0x00, 0x02, 0x00])) {
      const record = readActivityRecord(this.packets)
      this.packets = []
      return { kind: 'complete', record }
    }
    if (starts(packet, [0xa3, 0x1a, 0x00, 0x00])) this.packets = []
    this.packets.push(packet.slice())
    return { kind: 'more' }
  }

  clear(): void {
    this.packets = []
  }
}
