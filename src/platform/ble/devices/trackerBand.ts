// A simulated wristband of the framed command set ("S5-…"): it answers every framed command
// with the framed answer, history answers running over many notifications.

import type { PeripheralLink, SimPeripheral, SimGattService } from './peripheral'
import { uuid16 } from './peripheral'
import { bandChecksum, bandFrame, daysBetween, dateOf, dateSeed, le16, le32, seeded, type DeviceDate } from './frames'

export const BAND_SERVICE = uuid16(0xff00)
export const BAND_NOTIFY = uuid16(0xff01)
export const BAND_WRITE = uuid16(0xff02)

/** Answer ids the phone takes as the start of an answer; a continuation packet must not begin with one. */
const ANSWER_STARTS = new Set([0x81, 0x82, 0x84, 0x86, 0x93, 0x96, 0x97, 0xa0, 0xa1, 0xa3, 0xac])

export interface TrackerBandOptions {
  deviceId: string
  name?: string
  /** How many days before today the band still holds history for. */
  historyDays?: number
  /** Whether the band has recorded an activity (answer to the activity request). */
  hasActivity?: boolean
}

/**
 * The arrays hold payload bytes as the phone wrote them and are sent back unparsed. `deviceTime`
 * is stored but does not drive the history, which takes its dates from the link's clock.
 */
export interface BandSettings {
  state: number[]
  heartTest: boolean
  tempTest: boolean
  longSit: number[]
  deviceTime: number[] | null
}

/** Keeps every notification boundary of a long answer clear of answer ids. */
function clearPacketStarts(frame: Uint8Array): Uint8Array {
  // Notifications are cut every 20 bytes, so bytes 20, 40 and so on open a continuation packet.
  // Byte 0 is the real answer id and stays. Lowering repeats because neighbours can be ids too:
  // 0x82 passes 0x81 and ends at 0x80. A data byte loses at most two.
  for (let at = 20; at < frame.length - 1; at += 20) {
    while (ANSWER_STARTS.has(frame[at])) frame[at]--
  }
  // The lowered bytes are covered by the checksum, so it has to be computed again, after the loop.
  frame[frame.length - 1] = bandChecksum(frame.subarray(0, frame.length - 1))
  return frame
}

/** Ten-minute slots of a day: sleep until 07:00 and after 23:00, steps in between. */
function daySlots(date: DeviceDate, upToSlot: number): number[] {
  const random = seeded(dateSeed(date, 0x5a17))
  const slots: number[] = []
  for (let k = 0; k < 144; k++) {
    // Drawn before the branch, so every slot uses up one number whatever `upToSlot` is. A slot
    // filled today therefore keeps its value when the whole day is asked for tomorrow.
    const value = random()
    if (k >= upToSlot) slots.push(0)
    else if (k < 42 || k >= 138) slots.push(0xf000 | ((1 + Math.floor(value * 3)) << 8))
    else slots.push(Math.floor(value * value * 900))
  }
  return slots
}

export class TrackerBand implements SimPeripheral {
  readonly deviceId: string
  name: string
  localName: string
  rssi = -58
  readonly connectable = true
  advertisingInterval = 300
  faults = {}
  readonly services: SimGattService[] = [
    { uuid: uuid16(0x1800), characteristics: [{ uuid: uuid16(0x2a00), properties: { read: true } }] },
    {
      uuid: BAND_SERVICE,
      characteristics: [
        { uuid: BAND_NOTIFY, properties: { notify: true } },
        { uuid: BAND_WRITE, properties: { write: true, writeNoResponse: true } },
      ],
    },
  ]
  readonly settings: BandSettings = {
    state: [3, 5, 0, 0, 0, 0, 1, 0, 1, 0],
    heartTest: false,
    tempTest: false,
    longSit: [0, 9, 18, 0x00, 12],
    deviceTime: null,
  }
  private readonly historyDays: number
  private readonly hasActivity: boolean

  constructor(options: TrackerBandOptions) {
    this.deviceId = options.deviceId
    this.name = options.name ?? 'S5-3F2A'
    this.localName = this.name
    this.historyDays = options.historyDays ?? 7
    this.hasActivity = options.hasActivity ?? true
  }

  advertisement(): Uint8Array {
    return Uint8Array.of(0x4b, 0x05, 0x53, 0x35)
  }

  read(): Uint8Array {
    return new TextEncoder().encode(this.name)
  }

  written(link: PeripheralLink, _serviceId: string, characteristicId: string, value: Uint8Array): void {
    if (characteristicId.toUpperCase() !== BAND_WRITE || value.length < 4) return
    const n = value[1] | (value[2] << 8)
    // A frame must be exactly its payload length plus four bytes and carry the right checksum;
    // otherwise it is dropped without an answer.
    if (value.length !== n + 4 || bandChecksum(value.subarray(0, n + 3)) !== value[n + 3]) return
    const payload = value.subarray(3, 3 + n)
    for (const answer of this.answer(value[0], payload, link.now())) {
      link.after(10, () => link.notify(BAND_SERVICE, BAND_NOTIFY, answer))
    }
  }

  /**
   * Applies a command at once and returns the frames to send, in order; an empty list means the
   * band stays silent. The answer id is the command id plus 0x80, so 0x20 is answered with 0xa0.
   */
  private answer(id: number, p: Uint8Array, now: number): Uint8Array[] {
    const sub = p[0]
    switch (id) {
      case 0x20:
        if (sub === 0x00) return [this.currentTotals(now)]
        if (sub === 0x01) return [this.stepHistory(this.dateArg(p), now)]
        return []
      case 0x21:
        if (sub === 0x00) return [bandFrame(0xa1, [0x00, 72, 78, 121, 98])]
        if (sub === 0x01) return [this.heartHistory(this.dateArg(p), now)]
        if (sub === 0x04) {
          this.settings.heartTest = p[1] === 1
          return [bandFrame(0xa1, [0x04, 0x01])]
        }
        return []
      case 0x23:
        return this.activity()
      case 0x2c:
        if (sub === 0x00) return [bandFrame(0xac, [0x00, ...le16(3655), ...le16(3672)])]
        if (sub === 0x01) return [this.tempHistory(this.dateArg(p), now)]
        if (sub === 0x04) {
          this.settings.tempTest = p[1] === 1
          return [bandFrame(0xac, [0x04, 0x01])]
        }
        return []
      case 0x04:
        this.settings.deviceTime = Array.from(p)
        return [bandFrame(0x84, [0x00])]
      case 0x02:
        // An empty payload asks for the stored bytes; anything else replaces them, keeping ten at
        // most. Command 0x06 works the same way with five.
        if (p.length === 0) return [bandFrame(0x82, this.settings.state)]
        this.settings.state = Array.from(p.subarray(0, 10))
        return [bandFrame(0x82, [0x00])]
      case 0x06:
        if (p.length === 0) return [bandFrame(0x86, this.settings.longSit)]
        this.settings.longSit = Array.from(p.subarray(0, 5))
        return [bandFrame(0x86, [0x00])]
      default:
        return []
    }
  }

  private dateArg(p: Uint8Array): DeviceDate {
    return { year: p[1] | (p[2] << 8), month: p[3], day: p[4] }
  }

  /** The slots held for `date`, or null when the band has none for it. */
  private slotsFor(date: DeviceDate, now: number): number[] | null {
    // Future dates and dates past the history have no slots. With `historyDays` 7, today and the
    // seven days before it are held.
    const back = daysBetween(dateOf(now), date)
    if (back < 0 || back > this.historyDays) return null
    const d = new Date(now)
    // Today includes finished slots only: at 08:35 this is 51, so slot 51, which began at 08:30,
    // is still zero.
    const upTo = back === 0 ? Math.floor((d.getHours() * 60 + d.getMinutes()) / 10) : 144
    return daySlots(date, upTo)
  }

  private currentTotals(now: number): Uint8Array {
    // Sleep slots must be left out, or their level bits would be added as steps.
    const steps = (this.slotsFor(dateOf(now), now) ?? [])
      .filter((s) => s >> 12 !== 0xf)
      .reduce((sum, s) => sum + (s & 0xfff), 0)
    return bandFrame(0xa0, [0x00, ...le32(steps), ...le32(Math.round(steps * 0.04)), ...le32(Math.round(steps * 0.75))])
  }

  private header(sub: number, date: DeviceDate, minutes: number): number[] {
    return [sub, ...le16(date.year), date.month, date.day, minutes]
  }

  private stepHistory(date: DeviceDate, now: number): Uint8Array {
    const slots = this.slotsFor(date, now)
    if (!slots) return bandFrame(0xa0, [0x01, 0x00])
    return clearPacketStarts(bandFrame(0xa0, [...this.header(0x01, date, 10), ...slots.flatMap(le16)]))
  }

  private heartHistory(date: DeviceDate, now: number): Uint8Array {
    const slots = this.slotsFor(date, now)
    if (!slots) return bandFrame(0xa1, [0x07, 0x00])
    const random = seeded(dateSeed(date, 0x4ea7))
    const records = slots.flatMap((slot, k) => {
      // Empty slots become zero records without drawing random numbers. Slot 0 is exempt, so a
      // history asked for just after midnight still has one filled record.
      if (k > 0 && slot === 0) return [0, 0, 0, 0]
      const resting = slot >> 12 === 0xf
      // Gives 55 to 84 in sleep slots and 68 to 97 in the others.
      const heart = (resting ? 55 : 68) + Math.floor(random() * 30)
      return [heart, 70 + Math.floor(random() * 15), 110 + Math.floor(random() * 25), 95 + Math.floor(random() * 5)]
    })
    return clearPacketStarts(bandFrame(0xa1, [...this.header(0x01, date, 10), ...records]))
  }

  private tempHistory(date: DeviceDate, now: number): Uint8Array {
    const slots = this.slotsFor(date, now)
    if (!slots) return bandFrame(0xac, [0x01, 0x00])
    const random = seeded(dateSeed(date, 0x7e39))
    // Two bytes per slot, from 3580 to 3699, with the same exemption for slot 0 as in
    // `heartHistory`.
    const values = slots.flatMap((slot, k) => (k > 0 && slot === 0 ? [0, 0] : le16(3580 + Math.floor(random() * 120))))
    return clearPacketStarts(bandFrame(0xac, [...this.header(0x01, date, 10), ...values]))
  }

  private activity(): Uint8Array[] {
    if (!this.hasActivity) return [bandFrame(0xa3, [0x03, 0x00])]
    const record = bandFrame(0xa3, [
      0x00, 0x01, ...le16(2024), 3, 5, 8, 30, ...le16(1800), ...le32(2400),
      96, ...le16(52), ...le32(0x6e), ...le32(1850), 0x00,
    ])
    // Sent bare, without id, length or checksum of its own. It is exactly 20 bytes, so it fills
    // one notification, and its first byte is not in `ANSWER_STARTS`. It must stay between the
    // record and the closing 0x02 frame.
    const heartItems = Uint8Array.of(0x01, 0x00, 0x08, 0x00, 90, 100, 95, 110, 101, 120, 99, 118, 97, 105, 94, 98, 92, 90, 91, 80)
    return [clearPacketStarts(record), heartItems, bandFrame(0xa3, [0x02, 0x00])]
  }
}
