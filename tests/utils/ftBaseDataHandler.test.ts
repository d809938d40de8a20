/*
 * Drives the tracker dispatcher with raw notifications and checks what reaches the registered
 * callback. Framed bytes go through parseNotifyData, which gathers long histories over several
 * packets, while watch answers go through parseNotifyDataST as hex text. Both paths end in one
 * report holding a result code and the decoded data. State lives in the pending assembly, the
 * callback slot and the platform store, so a callback must be set before packets are fed in. The
 * clock is pinned because some reports are stamped with the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { createTrackerDispatcher, type TrackerReport } from '@/utils/ftBaseDataHandler'
import { trackerFrame } from '@/utils/ftCmdHelper'
import { hex } from '../fakes/bleFixtures'

/**
 * Must match the pinned clock below, since the dispatcher stamps some reports with the current
 * date.
 */
const today = { year: 2024, month: 3, day: 5 }

function setup() {
  const dispatcher = createTrackerDispatcher()
  const reports: TrackerReport[] = []
  // The clone freezes each report as it was delivered, so a later change to the same object cannot
  // alter what the test compares.
  dispatcher.setCallbackFn((report) => reports.push(structuredClone(report)))
  return { dispatcher, reports }
}

/**
 * Cuts a frame into 20-byte packets, the last one shorter. Because slice copies, a test may change
 * a packet without touching the frame.
 */
const packetsOf = (frame: Uint8Array) => Array.from({ length: Math.ceil(frame.length / 20) }, (_, i) => frame.slice(i * 20, i * 20 + 20))

/**
 * One day in ten-minute slots: 6 header bytes plus 144 slots of 2 bytes make a payload of 294.
 * Command, two length bytes and checksum bring the frame to 298 bytes. Slot k holds k % 100 steps,
 * which lets a test recognise a single slot.
 */
const stepHistory = () =>
  trackerFrame(0xa0, [0x01, 0xe8, 0x07, 3, 4, 10, ...Array.from({ length: 144 }, (_, k) => [k % 100, 0]).flat()])

const toHexText = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-03-05T14:07:09+08:00') })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('framed dispatch', () => {
  // Byte 0 is the command, bytes 1 and 2 the payload length with the low byte first, and byte 3 a
  // sub-code that selects data, acknowledgement or error. Numbers are low byte first too: 10 27 00
  // 00 is 0x2710, or 10000 steps. An acknowledgement carries no fields, so a stamped one reports
  // the date alone. "No activity data" is a success with undefined data, not a failure.
  it.each<[string, string, boolean, unknown]>([
    ['current totals, stamped', 'A0 0D 00 00 10 27 00 00 2C 01 00 00 40 1F 00 00 FA', true, { totalStepCount: 10000, totalCalory: 300, totalDistance: 8000, ...today }],
    ['a refused sport request', 'A0 02 00 01 00 00', false, undefined],
    ['a current heart reading, stamped', 'A1 05 00 00 48 50 78 62 6A', true, { silentHeart: 72, ss: 120, fz: 80, oxygen: 98, jumpTmp: 0, ...today }],
    ['a heart error 7', 'A1 02 00 07 00 00', false, undefined],
    ['a heart error 8', 'A1 03 00 08 00 00 00', false, undefined],
    ['the heart test acknowledgement', 'A1 02 00 04 01 00', true, today],
    ['a current temperature', 'AC 05 00 00 47 0E 58 0E 00', true, { tmpHandler: 3655, tmpForehead: 3672, ...today }],
    ['a refused temperature history', 'AC 02 00 01 00 00', false, undefined],
    ['a temperature error 5', 'AC 02 00 05 00 00', false, undefined],
    ['a temperature error 6', 'AC 02 00 06 00 00', false, undefined],
    ['the temperature test acknowledgement', 'AC 02 00 04 01 00', true, today],
    ['no activity data', 'A3 02 00 03 00 21', true, undefined],
    ['the state acknowledgement', '82 01 00 00 00', true, today],
    ['the device state', '82 0A 00 03 05 00 01 00 00 01 00 01 00 00', true, {
      screenLight: 3, screenTime: 5, theme: 0, language: 1, unit: 0, timeFormat: 0, upHander: 1, isMusic: 0, isNotice: 1, handHabits: 0, ...today,
    }],
    ['the date acknowledgement', '84 01 00 00 00', true, today],
    ['the sedentary reminder, not stamped', '86 05 00 01 09 11 3F 06 00', true, { onOff: true, startHour: 9, endHour: 17, weeks: [1, 1, 1, 1, 1, 0, 0], interval: 30 }],
    ['the sedentary acknowledgement, not stamped', '86 01 00 00 00', true, {}],
    ['a watch-style heart reading 0x96', '96 44 79 4C 61', true, { silentHeart: 68, ss: 121, fz: 76, oxygen: 97, jumpTmp: 1, ...today }],
  ])('reports %s', (_name, bytes, success, dataRes) => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyData(hex(bytes))
    expect(reports).toEqual([{ bleRes: success ? { success: true, code: 38, msg: '成功' } : { success: false, code: 39, msg: '失败' }, dataRes }])
  })

  // These leave the caller without any report, unlike a known answer that is cut short, which is
  // reported as a failure.
  it.each([
    ['an A0 of another length', 'A0 05 00 00 00 00 00 00 00'],
    ['an AC of another sub-command', 'AC 02 00 09 00 00'],
    ['a continuation with nothing pending', '12 34 56'],
    ['an empty notification', ''],
  ])('reports nothing for %s', (_name, bytes) => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyData(hex(bytes))
    expect(reports).toEqual([])
  })

  it('reports a truncated answer as a failure rather than a record with holes', () => {
    const { dispatcher, reports } = setup()
    // The length byte 0D promises 13 payload bytes, so a whole frame has 17 bytes, but only 6
    // arrive.
    dispatcher.parseNotifyData(hex('A0 0D 00 00 10 27'))
    expect(reports).toEqual([{ bleRes: { success: false, code: 39, msg: '失败' }, dataRes: undefined }])
  })

  // No callback was ever set here, and a notification must still be harmless.
  it('drops a report when no request holds the slot', () => {
    const dispatcher = createTrackerDispatcher()
    expect(() => dispatcher.parseNotifyData(hex('84 01 00 00 00'))).not.toThrow()
  })
})

describe('multi-packet histories', () => {
  it('needs 15 packets for N = 294: nothing after 14, one report after the 15th', () => {
    const { dispatcher, reports } = setup()
    const packets = packetsOf(stepHistory())
    expect(packets).toHaveLength(15)
    // Fourteen packets carry 280 of the 298 bytes; the last one brings the remaining 18.
    packets.slice(0, 14).forEach((p) => dispatcher.parseNotifyData(p))
    expect(reports).toHaveLength(0)
    dispatcher.parseNotifyData(packets[14])
    expect(reports).toHaveLength(1)
    const data = reports[0].dataRes as { sportItems: Array<{ stepCount?: number; day: number; hour: number; minuter: number }> }
    expect(reports[0].bleRes.code).toBe(38)
    expect(data.sportItems).toHaveLength(144)
    // Slot 143 starts 1430 minutes into the day, at 23:50, and holds 143 % 100 = 43 steps.
    expect(data.sportItems[143]).toMatchObject({ day: 4, hour: 23, minuter: 50, stepCount: 43 })
    // The history as a whole is not stamped with today's date, because each item carries its own
    // date from the header.
    expect('year' in (reports[0].dataRes as object)).toBe(false)
  })

  it('ignores continuation packets after the answer is complete', () => {
    const { dispatcher, reports } = setup()
    packetsOf(stepHistory()).forEach((p) => dispatcher.parseNotifyData(p))
    dispatcher.parseNotifyData(hex('01 02 03 04'))
    expect(reports).toHaveLength(1)
  })

  it('takes a continuation packet that begins with 0xA0 as a new answer', () => {
    const { dispatcher, reports } = setup()
    const packets = packetsOf(stepHistory())
    // The first byte alone decides, so the running assembly is given up. The bytes that follow, 1A
    // 00 1B, stand where an answer has its length and sub-code, giving length 26 and sub-code 27
    // instead of the history's 1.
    packets[3][0] = 0xa0
    packets.forEach((p) => dispatcher.parseNotifyData(p))
    expect(reports).toHaveLength(0)
  })

  it('ends an assembly when a new request takes the slot', () => {
    const { dispatcher, reports } = setup()
    const packets = packetsOf(stepHistory())
    packets.slice(0, 10).forEach((p) => dispatcher.parseNotifyData(p))
    // Taking the slot also drops the ten packets gathered so far, so the remaining five are
    // continuations with nothing pending. Both callbacks push into the same array, so a report to
    // either one would be seen.
    dispatcher.setCallbackFn((report) => reports.push(report))
    packets.slice(10).forEach((p) => dispatcher.parseNotifyData(p))
    expect(reports).toHaveLength(0)
  })

  it('reports a history whose packets arrived cut short as a failure', () => {
    const { dispatcher, reports } = setup()
    // Packet 5 loses 8 bytes, yet the answer still ends with the 15th packet. Completion therefore
    // goes by the number of packets, and the gap is found only when the answer is read. Counting
    // bytes would leave the caller waiting, with 290 of 298.
    packetsOf(stepHistory()).forEach((p, i) => dispatcher.parseNotifyData(i === 5 ? p.slice(0, 12) : p))
    expect(reports).toEqual([{ bleRes: { success: false, code: 39, msg: '失败' }, dataRes: undefined }])
  })

  // One callback receives both histories, so a report does not free the slot. With ten-minute
  // slots, item 6 falls at 01:00 and item 7 at 01:10.
  it('assembles a heart history and a temperature history', () => {
    const { dispatcher, reports } = setup()
    const heart = trackerFrame(0xa1, [0x01, 0xe8, 0x07, 3, 4, 10, ...Array.from({ length: 144 }, () => [70, 80, 120, 98]).flat()])
    packetsOf(heart).forEach((p) => dispatcher.parseNotifyData(p))
    const temp = trackerFrame(0xac, [0x01, 0xe8, 0x07, 3, 4, 10, ...Array.from({ length: 144 }, () => [0x10, 0x0e]).flat()])
    packetsOf(temp).forEach((p) => dispatcher.parseNotifyData(p))
    expect(reports.map((r) => (r.dataRes as unknown[]).length)).toEqual([144, 144])
    expect((reports[0].dataRes as unknown[])[6]).toMatchObject({ heartRaveValue: 70, ss: 120, fz: 80, hour: 1, minuter: 0 })
    expect((reports[1].dataRes as unknown[])[7]).toMatchObject({ tmpHandler: 3600, hour: 1, minuter: 10 })
  })
})

describe('watch dispatch', () => {
  // Watch numbers are high byte first, unlike the framed ones: 00002710 is 10000 steps, 012c is
  // 300 and 00001f40 is 8000. The date is one byte each for year since 2000, month and day, so 18
  // 03 05 is 2024-03-05.
  const sport = (day: string, flag: string) => `931803${day}${flag}00002710012c00001f40`
  // Two segments, each a start in seconds since 1970 followed by a byte of minutes and a byte of
  // status: 30 minutes of status 1, then 45 of status 3. A second start of 0 makes it the closing
  // answer.
  const sleep = (a: number, b: number) =>
    `951803${a.toString(16).padStart(8, '0')}1e01${b.toString(16).padStart(8, '0')}${b ? '2d03' : '0000'}`
  const midnight = new Date('2024-03-05T00:00:00+08:00').getTime() / 1000

  it('reports the sport totals of today, not stamped, and nothing for flag 0x00', () => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyDataST(sport('05', '00'), hex(sport('05', '00')))
    expect(reports).toHaveLength(0)
    dispatcher.parseNotifyDataST(sport('05', 'ff'), hex(sport('05', 'ff')))
    expect(reports).toEqual([
      { bleRes: { success: true, code: 38, msg: '成功' }, dataRes: { totalStepCount: 10000, totalCalory: 300, totalDistance: 8000, ...today } },
    ])
  })

  it('reports a heart reading stamped, and as a one-item list of the day before while "hearthistory" is set', () => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyDataST('97447a4c61', hex('97447a4c61'))
    // The same five bytes now count as history. The date goes back one day while hour and minute
    // stay those of the clock, and heartRaveValue repeats the resting value.
    platform.store.set('hearthistory', 1)
    dispatcher.parseNotifyDataST('97447a4c61', hex('97447a4c61'))
    expect(reports[0].dataRes).toEqual({ silentHeart: 68, ss: 122, fz: 76, oxygen: 97, jumpTmp: 1, ...today })
    expect(reports[1].dataRes).toEqual([
      { silentHeart: 68, ss: 122, fz: 76, oxygen: 97, jumpTmp: 1, heartRaveValue: 68, year: 2024, month: 3, day: 4, hour: 14, minuter: 7 },
    ])
  })

  it('reports any other watch answer as a failure with an empty record', () => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyDataST('86010e47', hex('86010e47'))
    expect(reports).toEqual([{ bleRes: { success: false, code: 39, msg: '失败' }, dataRes: {} }])
  })

  it('keeps a sleep series in "sleepLog" and "sleeptime" and reports all six items after the closing answer', () => {
    const { dispatcher, reports } = setup()
    const starts = [midnight - 5400, midnight - 3600, midnight - 1800, midnight, midnight + 1800, midnight + 3600]
    dispatcher.parseNotifyDataST(sleep(starts[0], starts[1]), new Uint8Array(0))
    dispatcher.parseNotifyDataST(sleep(starts[2], starts[3]), new Uint8Array(0))
    expect(reports).toHaveLength(0)
    // The zero second start ends the series. Its empty segment still becomes an item, so three
    // answers give six items, the last with 0 minutes.
    dispatcher.parseNotifyDataST(sleep(midnight, 0), new Uint8Array(0))
    expect(reports).toHaveLength(1)
    const items = (reports[0].dataRes as { sleepItems: Array<{ day: number; hour: number; status: number; sleepTimes: number }> }).sleepItems
    expect(items).toHaveLength(6)
    expect(platform.store.get('sleepLog')).toEqual(items)
    expect(platform.store.get('sleeptime')).toBe(30 + 45 + 30 + 45 + 30 + 0)
    // The first start is 90 minutes before midnight, so the item is dated 4 March 22:30. Watch
    // status 1 is reported as 3, and status 3 as 4.
    expect(items[0]).toMatchObject({ year: 2024, month: 3, day: 4, hour: 22, minuter: 30, status: 3, sleepTimes: 30 })
    expect(items[1]).toMatchObject({ day: 4, hour: 23, status: 4, sleepTimes: 45 })
    expect(items[3]).toMatchObject({ day: 5, hour: 0 })
  })

  it('adds to a running "sleeptime" left by an earlier series', () => {
    const { dispatcher } = setup()
    platform.store.set('sleeptime', 100)
    dispatcher.parseNotifyDataST(sleep(midnight - 3600, midnight - 1800), new Uint8Array(0))
    // The stored 100 plus segments of 30 and 45 minutes gives 175. The total is written although
    // the series has not been closed.
    expect(platform.store.get('sleeptime')).toBe(175)
  })

  it('reports a malformed sleep answer as a failure and stores nothing', () => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyDataST('951803aabb', new Uint8Array(0))
    expect(reports[0].bleRes.success).toBe(false)
    expect(platform.store.get('sleepLog')).toBe('')
  })

  // The byte entry point also accepts watch commands and reads them by the watch layout.
  it('reads a framed 0x93 as the watch sport answer, stamped', () => {
    const { dispatcher, reports } = setup()
    dispatcher.parseNotifyData(hex(sport('05', 'ff')))
    expect(reports[0].dataRes).toMatchObject({ totalStepCount: 10000, ...today })
  })

  it('reads nothing from text it cannot parse, but never throws', () => {
    const { dispatcher } = setup()
    expect(() => dispatcher.parseNotifyDataST(toHexText(hex('93 18')), hex('93 18'))).not.toThrow()
  })
})
