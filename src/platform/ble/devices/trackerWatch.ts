// A simulated watch of the hexadecimal command set ("ST5-…"): time set, sport, sleep and
// heart requests by date, each answer one notification; the sleep answer is a series of
// notifications closed by one whose first segment starts at the asked day's midnight.

import type { PeripheralLink, SimPeripheral, SimGattService } from './peripheral'
import { uuid16 } from './peripheral'
import { be16, be32, daysBetween, dateOf, dateSeed, midnightOf, sameDate, seeded, type DeviceDate } from './frames'

export const WATCH_SERVICE = '6E40FC00-B5A3-F393-E0A9-E50E24DCCA9E'
export const WATCH_WRITE = '6E40FC21-B5A3-F393-E0A9-E50E24DCCA9E'
export const WATCH_NOTIFY = '6E40FC20-B5A3-F393-E0A9-E50E24DCCA9E'

export interface TrackerWatchOptions {
  deviceId: string
  name?: string
  historyDays?: number
}

interface SleepSegment {
  start: number
  minutes: number
  status: number
}

export class TrackerWatch implements SimPeripheral {
  readonly deviceId: string
  name: string
  localName: string
  rssi = -61
  readonly connectable = true
  advertisingInterval = 300
  faults = {}
  readonly services: SimGattService[] = [
    { uuid: uuid16(0x180a), characteristics: [{ uuid: uuid16(0x2a29), properties: { read: true } }] },
    {
      uuid: WATCH_SERVICE,
      characteristics: [
        { uuid: WATCH_WRITE, properties: { write: true, writeNoResponse: true } },
        { uuid: WATCH_NOTIFY, properties: { notify: true } },
      ],
    },
  ]
  /** The seconds and zone the phone last set, or null before the first time set. */
  timeSet: { seconds: number; zoneSeconds: number } | null = null
  private readonly historyDays: number

  constructor(options: TrackerWatchOptions) {
    this.deviceId = options.deviceId
    this.name = options.name ?? 'ST5-1C4D'
    this.localName = this.name
    this.historyDays = options.historyDays ?? 7
  }

  advertisement(): Uint8Array {
    // The bytes never change, so with duplicates off one scan reports the watch again only if its
    // name changes.
    return Uint8Array.of(0x57, 0x01, 0x53, 0x54, 0x35)
  }

  read(): Uint8Array {
    return new TextEncoder().encode('Quellmark')
  }

  written(link: PeripheralLink, _serviceId: string, characteristicId: string, value: Uint8Array): void {
    // The constant is upper case, hence the conversion. Dropping empty values makes value[0] below
    // a real byte.
    if (characteristicId.toUpperCase() !== WATCH_WRITE || value.length === 0) return
    // link.after ties the answer to the connection, so one still waiting at a disconnect is not
    // sent.
    const send = (bytes: number[]) => link.after(10, () => link.notify(WATCH_SERVICE, WATCH_NOTIFY, Uint8Array.from(bytes)))
    const now = link.now()
    const command = value[0]
    if (command === 0x01) {
      if (value.length !== 13) return send([0x81, 0x01])
      // The shifts give a signed 32-bit number and >>> 0 makes it unsigned: bytes 80 00 00 00 read
      // as 2147483648, not -2147483648.
      this.timeSet = {
        seconds: ((value[1] << 24) | (value[2] << 16) | (value[3] << 8) | value[4]) >>> 0,
        zoneSeconds: ((value[5] << 24) | (value[6] << 16) | (value[7] << 8) | value[8]) >>> 0,
      }
      return send([0x81, 0x00])
    }
    if (command === 0x06) return send([0x86, 0x01, 0x0e, 0x47])
    // The remaining commands take exactly four bytes: the command, the year counted from 2000,
    // month and day. Other lengths get no answer.
    if (value.length !== 4) return
    const date: DeviceDate = { year: 2000 + value[1], month: value[2], day: value[3] }
    if (command === 0x13) return send(this.sport(date, now))
    if (command === 0x17) return send(this.heart(date))
    if (command === 0x15) {
      // Pairs leave 40 ms apart, wider than the central's 15 ms notification gap, so they do not
      // queue up.
      this.sleep(date).forEach((segmentPair, i) =>
        link.after(40 * i, () => link.notify(WATCH_SERVICE, WATCH_NOTIFY, Uint8Array.from(segmentPair))),
      )
    }
  }

  private held(date: DeviceDate, now: number): boolean {
    // Both ends count: with the default of 7, the values 0 to 7 pass, eight days in all.
    const back = daysBetween(dateOf(now), date)
    return back >= 0 && back <= this.historyDays
  }

  private sport(date: DeviceDate, now: number): number[] {
    const head = [0x93, date.year % 100, date.month, date.day]
    // The zeros keep this answer as long as a filled one, whose figures take 4, 2 and 4 bytes. The
    // flag, 0x00 against 0xff, tells no data from a count of zero.
    if (!this.held(date, now)) return [...head, 0x00, ...new Array<number>(10).fill(0)]
    // Seeding by date lets repeated requests for a day agree without storing anything.
    const random = seeded(dateSeed(date, 0x2b1d))
    const full = 6000 + Math.floor(random() * 6000)
    const d = new Date(now)
    // Today's figure grows with local time and is full from 22:00: at 11:00 the share is 660 /
    // 1320 = 0.5, so a full 9000 gives 4500.
    const share = sameDate(date, dateOf(now)) ? Math.min(1, (d.getHours() * 60 + d.getMinutes()) / (22 * 60)) : 1
    const steps = Math.round(full * share)
    return [...head, 0xff, ...be32(steps), ...be16(Math.round(steps * 0.04)), ...be32(Math.round(steps * 0.75))]
  }

  private heart(date: DeviceDate): number[] {
    const random = seeded(dateSeed(date, 0x91e7))
    return [0x97, 64 + Math.floor(random() * 20), 76 + Math.floor(random() * 10), 115 + Math.floor(random() * 15), 97]
  }

  /** The night that ends on the morning of `date`, two segments a notification, then the closing one. */
  private sleep(date: DeviceDate): number[][] {
    const midnight = midnightOf(date) / 1000
    const random = seeded(dateSeed(date, 0x51ee))
    const segments: SleepSegment[] = []
    let start = midnight - 90 * 60
    // Only the start is tested, so the last segment may end after 07:00. Each lasts 30 to 119
    // minutes, which ends the loop and fits one byte.
    while (start < midnight + 7 * 3600) {
      const minutes = 30 + Math.floor(random() * 90)
      segments.push({ start, minutes, status: 1 + Math.floor(random() * 3) })
      start += minutes * 60
    }
    // packet() reads two segments, so an odd count needs a filler, placed where the last one
    // ended.
    if (segments.length % 2 === 1) segments.push({ start, minutes: 10, status: 3 })
    const packet = (a: SleepSegment, b: SleepSegment) => [
      0x95, date.year % 100, date.month,
      ...be32(a.start), a.minutes, a.status,
      ...be32(b.start), b.minutes, b.status,
    ]
    const packets: number[][] = []
    for (let i = 0; i < segments.length; i += 2) packets.push(packet(segments[i], segments[i + 1]))
    // Zero minutes also sets this one apart, as the segments above last at least 10.
    packets.push(packet({ start: midnight, minutes: 0, status: 0 }, { start: 0, minutes: 0, status: 0 }))
    return packets
  }
}
