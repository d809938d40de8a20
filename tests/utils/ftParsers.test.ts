/*
 * Checks the parsers that turn tracker and watch answers into records, without the dispatcher
 * around them. Each parser returns either a value or a failure with a reason, so bad input must
 * show up as a failure and not as an exception or a record with gaps. Long framed answers are
 * first cut into packets and laid back together, which exercises the zero padding the parsers have
 * to ignore. Fixed examples pin the meaning of single bytes, and random input at the end tests the
 * promise never to throw or yield NaN.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ActivityCollector, readActivityRecord } from '@/utils/ftActivityDataHandler'
import { trackerFrame } from '@/utils/ftCmdHelper'
import { layPackets } from '@/utils/ftFrame'
import {
  readCurrentTotals,
  readStepSleepHistory,
  readWatchSleep,
  readWatchSport,
  watchSleepItem,
} from '@/utils/ftHealthDataHandler'
import { readFramedHeart, readHeartHistory, readWatchHeart } from '@/utils/ftHeartRateDataHandler'
import { readDeviceState, readLongSit } from '@/utils/ftSettingDataHandler'
import { readCurrentTemp, readTempHistory } from '@/utils/ftTempDataHandler'
import { hex } from '../fakes/bleFixtures'

/**
 * The six payload bytes that open a history: sub-code 1, the year 2024 low byte first, month, day,
 * and the length of one slot in minutes.
 */
const header = (minutes: number) => [0x01, 0xe8, 0x07, 3, 5, minutes]
const le16 = (n: number) => [n & 0xff, n >> 8]

/** A framed answer cut into 20-byte packets and laid back in 20-byte slots, as the dispatcher does. */
function assembled(frame: Uint8Array): Uint8Array {
  // The result is a multiple of 20 bytes long, because a short last packet is filled up with
  // zeros. Parsers therefore cannot take the array length as the end of the answer.
  const packets: Uint8Array[] = []
  for (let i = 0; i < frame.length; i += 20) packets.push(frame.slice(i, i + 20))
  const laid = layPackets(packets)
  if (!laid.ok) throw new Error(laid.reason)
  return laid.value
}

function value<T>(read: { ok: true; value: T } | { ok: false; reason: string }): T {
  // Throwing the reason makes a failed read stop the test with the parser's own message.
  if (!read.ok) throw new Error(read.reason)
  return read.value
}

describe('current readings', () => {
  it('reads the framed totals answer', () => {
    expect(value(readCurrentTotals(hex('A0 0D 00 00 10 27 00 00 2C 01 00 00 40 1F 00 00 FA')))).toEqual({
      totalStepCount: 10000,
      totalCalory: 300,
      totalDistance: 8000,
    })
  })

  it('reads the framed heart answer, the larger pressure as ss', () => {
    // The pressures arrive here as 80 then 120, while the watch reading in the next case sends 121
    // before 76. The parser goes by size, not by position.
    expect(value(readFramedHeart(hex('A1 05 00 00 48 50 78 62 6A')))).toEqual({
      silentHeart: 72, ss: 120, fz: 80, oxygen: 98, jumpTmp: 0,
    })
  })

  it('reads the watch heart reading with jumpTmp 1', () => {
    expect(value(readWatchHeart(hex('97 44 79 4C 61')))).toEqual({ silentHeart: 68, ss: 121, fz: 76, oxygen: 97, jumpTmp: 1 })
  })

  it('reads the current temperature in hundredths of a degree', () => {
    // Low byte first, 47 0E is 0x0E47 = 3655, meaning 36.55 degrees.
    expect(value(readCurrentTemp(hex('AC 05 00 00 47 0E 58 0E 00')))).toEqual({ tmpHandler: 3655, tmpForehead: 3672 })
  })

  it('reads the device state bytes 3 to 12', () => {
    expect(value(readDeviceState(hex('82 0A 00 03 05 00 01 00 00 01 00 01 02 00')))).toEqual({
      screenLight: 3, screenTime: 5, theme: 0, language: 1, unit: 0,
      timeFormat: 0, upHander: 1, isMusic: 0, isNotice: 1, handHabits: 2,
    })
  })

  it('reads the sedentary reminder with its day bits and the interval in minutes', () => {
    // 3F is 0011 1111 in binary: bit 0 switches the reminder on, bits 1 to 5 are the first five
    // days, and the last two days are off. The interval 06 counts units of five minutes, giving
    // 30.
    expect(value(readLongSit(hex('86 05 00 01 09 11 3F 06 00')))).toEqual({
      onOff: true, startHour: 9, endHour: 17, weeks: [1, 1, 1, 1, 1, 0, 0], interval: 30,
    })
  })

  // Each frame starts like a proper answer but ends before its last field, which would otherwise
  // be read as undefined.
  it.each([
    ['totals', () => readCurrentTotals(hex('A0 0D 00 00 10 27 00'))],
    ['framed heart', () => readFramedHeart(hex('A1 05 00 00 48'))],
    ['watch heart', () => readWatchHeart(hex('97 44'))],
    ['temperature', () => readCurrentTemp(hex('AC 05 00 00 47'))],
    ['device state', () => readDeviceState(hex('82 0A 00 03 05'))],
    ['sedentary reminder', () => readLongSit(hex('86 05 00 01'))],
  ])('a truncated %s answer is a failure, not a record with holes', (_name, read) => {
    expect(read().ok).toBe(false)
  })
})

describe('step and sleep history', () => {
  // Slot 0 holds 100 steps, slot 1 is a sleep slot, and the rest hold 5 steps each.
  const full = trackerFrame(0xa0, [...header(10), ...Array.from({ length: 144 }, (_, k) => le16(k === 0 ? 0x0064 : k === 1 ? 0xf300 : 5)).flat()])

  it('reads all 144 ten-minute slots of an answer with N = 294 and dates each from the header', () => {
    // The payload is 6 + 144 * 2 = 294 = 0x0126 bytes, so the low length byte is 26. It takes both
    // length bytes to see the whole day.
    expect(full[1]).toBe(0x26)
    expect(full[2]).toBe(0x01)
    const history = value(readStepSleepHistory(assembled(full)))
    expect(history.sportItems).toHaveLength(144)
    expect(history.sleepItems).toHaveLength(144)
    expect(history.sportItems[143]).toMatchObject({ year: 2024, month: 3, day: 5, hour: 23, minuter: 50 })
  })

  it('turns a step slot 0x0064 into 100 steps, 3.51 kcal and 75 m', () => {
    const history = value(readStepSleepHistory(assembled(full)))
    expect(history.sportItems[0]).toEqual({ year: 2024, month: 3, day: 5, hour: 0, minuter: 0, stepCount: 100, calory: 3.51, distance: 75 })
    // A step slot still adds a sleep item with zeros, which keeps both lists at one entry per
    // slot.
    expect(history.sleepItems[0]).toEqual({ year: 2024, month: 3, day: 5, hour: 0, minuter: 0, status: 0, sleepTimes: 0 })
  })

  it('turns a slot 00 F3 into a sleep slot of status 3 and a sport item without step fields', () => {
    const history = value(readStepSleepHistory(assembled(full)))
    // The low digit of the high byte F3 is the status. The matching sport item keeps only its date
    // and time, so both lists stay in step and a sleep slot is not mistaken for steps.
    expect(history.sleepItems[1]).toEqual({ year: 2024, month: 3, day: 5, hour: 0, minuter: 10, status: 3, sleepTimes: 0, offsetMinute: 10 })
    expect(history.sportItems[1]).toEqual({ year: 2024, month: 3, day: 5, hour: 0, minuter: 10 })
  })

  it("stops at the answer's own length, not at the zero padding of its last packet", () => {
    const short = trackerFrame(0xa0, [...header(10), ...Array.from({ length: 16 }, () => le16(7)).flat()])
    const laid = assembled(short)
    // The payload is 6 + 32 = 38 bytes and the frame 42, so three packets are laid out as 60
    // bytes. Reading on to the end would turn the checksum and 18 zeros into extra slots.
    expect(laid).toHaveLength(60)
    const history = value(readStepSleepHistory(laid))
    expect(history.sportItems).toHaveLength(16)
    expect(history.sportItems.every((item) => item.stepCount === 7)).toBe(true)
  })

  // A slot length of 0 would put all slots at the same minute, so it is refused. The last row
  // promises 294 payload bytes but stops after 10.
  it.each([
    ['a header cut short', hex('A0 26 01 01 E8 07 03')],
    ['a slot length of 0', trackerFrame(0xa0, [...header(0), 1, 0])],
    ['fewer bytes than the length says', hex('A0 26 01 01 E8 07 03 05 0A 00 00 00 00')],
  ])('is a failure for %s', (_name, bytes) => {
    expect(readStepSleepHistory(bytes).ok).toBe(false)
  })
})

describe('heart and temperature history', () => {
  it('dates heart record 13 of a five-minute history at 01:05, pressures ordered', () => {
    // A record is four bytes: rate, two pressures and oxygen. Only record 13 has the smaller
    // pressure first, so the checks cover both orders. Its time is 13 * 5 = 65 minutes after
    // midnight.
    const records = Array.from({ length: 20 }, (_, k) => (k === 13 ? [75, 80, 120, 97] : [60, 118, 79, 98])).flat()
    const items = value(readHeartHistory(assembled(trackerFrame(0xa1, [...header(5), ...records]))))
    expect(items).toHaveLength(20)
    expect(items[13]).toEqual({ heartRaveValue: 75, ss: 120, fz: 80, oxygen: 97, year: 2024, month: 3, day: 5, hour: 1, minuter: 5 })
    expect(items[0]).toMatchObject({ ss: 118, fz: 79 })
  })

  it('dates temperature slot 7 of a ten-minute history at 01:10', () => {
    // Slot 7 holds 3600 + 7 and starts 7 * 10 = 70 minutes after midnight.
    const items = value(readTempHistory(assembled(trackerFrame(0xac, [...header(10), ...Array.from({ length: 10 }, (_, k) => le16(3600 + k)).flat()]))))
    expect(items).toHaveLength(10)
    expect(items[7]).toEqual({ tmpHandler: 3607, year: 2024, month: 3, day: 5, hour: 1, minuter: 10 })
  })

  it('reads no half temperature slot at the end of an answer', () => {
    // Three bytes follow the header: one whole slot, 10 0E, and a lone 11. The next byte is the
    // checksum, which must not be paired with it to form a second temperature.
    const items = value(readTempHistory(trackerFrame(0xac, [...header(10), 0x10, 0x0e, 0x11])))
    expect(items).toEqual([{ tmpHandler: 3600, year: 2024, month: 3, day: 5, hour: 0, minuter: 0 }])
  })
})

describe('watch sport and sleep answers', () => {
  const today = { year: 2024, month: 3, day: 5 }
  const sport = (day: string, flag: string) => `931803${day}${flag}00002710012c00001f40`

  it('gives the totals record when the day is today', () => {
    expect(value(readWatchSport(sport('05', 'ff'), today))).toEqual({
      totalStepCount: 10000, totalCalory: 300, totalDistance: 8000, year: 2024, month: 3, day: 5,
    })
  })

  // Another day is history, so the totals come back as a list item with the field names of the
  // slot history, stepCount and distance, instead of the total fields.
  it('gives one sport item for another day', () => {
    expect(value(readWatchSport(sport('04', 'ff'), today))).toEqual({
      sportItems: [{ stepCount: 10000, calory: 300, distance: 8000, year: 2024, month: 3, day: 4 }],
    })
  })

  it('dates a day of December read on 1 January in the year before', () => {
    // 18 0c 1f is 2024-12-31. Combining its month and day with the current year would put the item
    // in December 2025.
    const december31 = '93180c1fff00002710012c00001f40'
    expect(value(readWatchSport(december31, { year: 2025, month: 1, day: 1 }))).toEqual({
      sportItems: [{ stepCount: 10000, calory: 300, distance: 8000, year: 2024, month: 12, day: 31 }],
    })
  })

  // A missing flag is a successful read with nothing to report, so callers must handle null
  // separately from a failure.
  it('gives no record without the flag 0xFF', () => {
    expect(value(readWatchSport(sport('05', '00'), today))).toBeNull()
  })

  // The rows are an odd number of digits, a text that ends before its numbers, and a pair that is
  // not hex.
  it.each([['9318030'], ['93180305ff0000'], ['93zz0305ff00002710012c00001f40']])('is a failure for the malformed text %s', (text) => {
    expect(readWatchSport(text, today).ok).toBe(false)
  })

  it('reads both sleep segments', () => {
    const start = new Date('2024-03-04T23:30:00+08:00').getTime() / 1000
    // 5a is 90 minutes and 3c is 60. The second segment starts 5400 seconds after the first,
    // exactly where that one ends.
    const text = `951803${start.toString(16).padStart(8, '0')}5a01${(start + 5400).toString(16).padStart(8, '0')}3c03`
    expect(value(readWatchSleep(text))).toEqual([
      { start, minutes: 90, status: 1 },
      { start: start + 5400, minutes: 60, status: 3 },
    ])
  })

  it('dates a sleep item wholly by its own start, in local time, and maps 1 to 3 and 3 to 4', () => {
    const start = new Date('2024-03-04T23:30:00+08:00').getTime() / 1000
    // The segment runs from 23:30 to 01:00, yet the item stays on 4 March because only the start
    // decides the date. Status 2 passes through unchanged.
    expect(watchSleepItem({ start, minutes: 90, status: 1 })).toEqual({
      year: 2024, month: 3, day: 4, hour: 23, minuter: 30, sleepTimes: 90, status: 3,
    })
    expect(watchSleepItem({ start, minutes: 5, status: 3 }).status).toBe(4)
    expect(watchSleepItem({ start, minutes: 5, status: 2 }).status).toBe(2)
  })
})

describe('activity records', () => {
  // The 26 payload bytes make a 30-byte frame, which takes two packets. Numbers are low byte
  // first: 08 07 is 1800 seconds, 60 09 is 2400 steps and 3A 07 is 1850 metres of distance.
  const record = trackerFrame(0xa3, [
    0x00, 0x01, 0xe8, 0x07, 3, 5, 8, 30, 0x08, 0x07, 0x60, 0x09, 0, 0, 96, 52, 0, 0x6e, 0, 0, 0, 0x3a, 0x07, 0, 0, 0,
  ])
  // Pairs of heart rate and steps start at byte 4, so the first pair is 90 and 100.
  const items = Uint8Array.of(1, 0, 8, 0, 90, 100, 95, 110, 101, 120, 99, 118, 97, 105, 94, 98, 92, 90, 91, 80)

  it('collects a record and reads it when the closing packet comes', () => {
    const collector = new ActivityCollector()
    // The record's own length does not end the collection. The collector keeps asking for more
    // until the packet with sub-code 2 arrives, because packets of pairs follow the record.
    expect(collector.take(record.slice(0, 20)).kind).toBe('more')
    expect(collector.take(record.slice(20)).kind).toBe('more')
    expect(collector.take(items).kind).toBe('more')
    const done = collector.take(hex('A3 02 00 02 00 CA'))
    expect(done.kind).toBe('complete')
    // The check on kind lets the type checker see the record field; any other kind gives null and
    // fails the match below.
    const read = done.kind === 'complete' ? value(done.record) : null
    expect(read).toMatchObject({
      type: 1, year: 2024, month: 3, day: 5, hour: 8, minute: 30, durations: 1800, step: 2400,
      avghr: 52, avgSpeed: 52, calories: 110, distance: 1850,
    })
    expect(read?.setHritems.slice(0, 2)).toEqual([{ hr: 90, step: 100 }, { hr: 95, step: 110 }])
  })

  // Sub-code 3 says there is no activity, which is a normal answer and differs from both a record
  // and a failure.
  it('says none for A3 02 00 03', () => {
    expect(new ActivityCollector().take(hex('A3 02 00 03 00 21')).kind).toBe('none')
  })

  it('fails rather than reading past a record that never came', () => {
    expect(readActivityRecord([]).ok).toBe(false)
  })
})

describe('every parser on random bytes', () => {
  const today = { year: 2024, month: 3, day: 5 }
  // The parsers take different inputs, so each is wrapped to accept plain bytes: the activity
  // reader gets 20-byte slices, and the watch readers get the bytes written as hex text. A failure
  // result is acceptable here.
  const readers: Array<[string, (bytes: Uint8Array) => unknown]> = [
    ['totals', readCurrentTotals],
    ['step history', readStepSleepHistory],
    ['heart', readFramedHeart],
    ['watch heart', readWatchHeart],
    ['heart history', readHeartHistory],
    ['temperature', readCurrentTemp],
    ['temperature history', readTempHistory],
    ['device state', readDeviceState],
    ['sedentary', readLongSit],
    ['activity', (bytes) => readActivityRecord(Array.from({ length: Math.ceil(bytes.length / 20) }, (_, i) => bytes.slice(i * 20, i * 20 + 20)))],
    ['watch sport', (bytes) => readWatchSport(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''), today)],
    ['watch sleep', (bytes) => readWatchSleep(Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(''))],
  ]

  it.each(readers)('%s never throws and never yields NaN', (_name, read) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 400 }), (bytes) => {
        const result = read(bytes)
        // JSON.stringify writes NaN and infinities as null, which would hide them. The replacer
        // turns them into a marker text first, at whatever depth they occur.
        expect(JSON.stringify(result, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? 'NaN!' : v))).not.toContain('NaN!')
      }),
      { numRuns: 300 },
    )
  })

  // Random bytes seldom make a header that fits: these start from a well-formed one, so the
  // slot loops run over random slot lengths, counts and values.
  it.each([
    ['step history', 0xa0, readStepSleepHistory],
    ['heart history', 0xa1, readHeartHistory],
    ['temperature history', 0xac, readTempHistory],
  ] as const)('%s never throws and never yields NaN from a well-formed header', (_name, command, read) => {
    // Slot lengths from 0 to 255 include the refused 0 and ones that run past the end of the day.
    // An odd number of slot bytes leaves a partial slot at the end.
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 255 }), fc.uint8Array({ maxLength: 300 }), (minutes, slots) => {
        const result = read(assembled(trackerFrame(command, [...header(minutes), ...slots])))
        expect(JSON.stringify(result, (_k, v) => (typeof v === 'number' && !Number.isFinite(v) ? 'NaN!' : v))).not.toContain('NaN!')
      }),
      { numRuns: 300 },
    )
  })

  it('watch text parsers never throw on random text', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 40 }), (text) => {
        expect(() => readWatchSport(text, today)).not.toThrow()
        const sleep = readWatchSleep(text)
        // Random text mostly ends in a failure, so the start times are checked only when a read
        // succeeds.
        if (sleep.ok) expect(sleep.value.every((s) => Number.isFinite(s.start))).toBe(true)
      }),
    )
  })
})
