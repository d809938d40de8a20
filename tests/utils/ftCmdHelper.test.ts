/*
 * Checks the commands sent to a tracker byte by byte. Framed commands consist of a command byte, a
 * two-byte length, the payload and a checksum, all put together by trackerFrame, and the setters
 * differ only in the payload they pass to it. Watch commands are short hex texts instead, which
 * hexToBuffer turns into bytes for sending. The date cases use fixed moments, so the expected
 * bytes can be written out in full.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  cmdChecksum,
  getActivityParam,
  getCurrentTmpParam,
  getCurrentTmpParamST,
  getDevStateParam,
  getHealthSportParam,
  getHealthSportParamST3,
  getHeartRateParam,
  getHeartRateParamST,
  getHistoryHeartRateParam,
  getHistoryTempParam,
  getLongSitParam,
  getSleepParamST3,
  getStepOrSleepHistoryParam,
  getTimeParamsST,
  hexToBuffer,
  longSitDayMask,
  setDevDateParam,
  setDevStateParam,
  setHeartTestParam,
  setLongSitParam,
  setTempTestParam,
  trackerFrame,
} from '@/utils/ftCmdHelper'
import { hex, hexOf } from '../fakes/bleFixtures'

const PINNED = new Date('2024-03-05T14:07:09+08:00').getTime()

describe('cmdChecksum', () => {
  // Zero bytes leave the sum at its starting value 0x5a, which is also the result for no bytes at
  // all.
  it.each([
    ['20 01 00 00', 0x70],
    ['02 00 00', 0x06],
    ['06 00 00', 0x5e],
    ['A3 02 00 03 00', 0xca],
    ['00 00 00 00', 0x5a],
    ['', 0x5a],
  ])('of %s is %i', (bytes, sum) => {
    expect(cmdChecksum(hex(bytes))).toBe(sum)
  })

  // 0x100 becomes 0, 0x1ff becomes 0xff, and a missing value is sent as 0.
  it('keeps only the low 8 bits of every value put into a frame', () => {
    expect(hexOf(trackerFrame(0x20, [0x100, undefined, 0x1ff]))).toBe(hexOf(trackerFrame(0x20, [0, 0, 0xff])))
  })
})

describe('framed commands', () => {
  // The length counts the payload only, low byte first. In 20 05 00 01 E8 07 03 05 18 the five
  // payload bytes are a sub-code, the year 0x07E8 = 2024, the month and the day, followed by the
  // checksum. The date command adds 0E 07 09 for 14:07:09, which is the pinned moment in UTC+8.
  it.each([
    ['getHealthSportParam', getHealthSportParam(), '20 01 00 00 70'],
    ['getStepOrSleepHistoryParam', getStepOrSleepHistoryParam(2024, 3, 5), '20 05 00 01 E8 07 03 05 18'],
    ['getHeartRateParam', getHeartRateParam(), '21 01 00 00 C6'],
    ['getHistoryHeartRateParam', getHistoryHeartRateParam(2024, 3, 5), '21 05 00 01 E8 07 03 05 6E'],
    ['setHeartTestParam on', setHeartTestParam(true), '21 04 00 04 01 1E 00 8A'],
    ['setHeartTestParam off', setHeartTestParam(false), '21 04 00 04 00 1E 00 34'],
    ['getActivityParam', getActivityParam(), '23 01 00 00 72'],
    ['getCurrentTmpParam', getCurrentTmpParam(), '2C 01 00 00 78'],
    ['getHistoryTempParam', getHistoryTempParam(2024, 3, 5), '2C 05 00 01 E8 07 03 05 20'],
    ['setTempTestParam on', setTempTestParam(true), '2C 04 00 04 01 1E 00 3C'],
    ['setTempTestParam off', setTempTestParam(false), '2C 04 00 04 00 1E 00 E6'],
    ['setDevDateParam', setDevDateParam(PINNED), '04 08 00 E8 07 03 05 0E 07 09 00 70'],
    ['getDevStateParam', getDevStateParam(), '02 00 00 06'],
    ['getLongSitParam', getLongSitParam(), '06 00 00 5E'],
    ['setLongSitParam', setLongSitParam(true, 9, 17, [1, 1, 1, 1, 1, 0, 0], 30), '06 05 00 01 09 11 3F 06 4C'],
  ])('%s builds %s', (_name, frame, expected) => {
    expect(hexOf(frame)).toBe(expected)
  })

  // JavaScript counts months from 0, so a missing plus one would show here as month 0. The eight
  // payload bytes start at index 3.
  it('sends January as month 1 and reads the phone clock when no moment is given', () => {
    vi.useFakeTimers({ now: new Date('2026-01-31T23:59:58+08:00') })
    const frame = setDevDateParam()
    expect(hexOf(frame.subarray(3, 11))).toBe('EA 07 01 1F 17 3B 3A 00')
    vi.useRealTimers()
  })

  it('sends the state record as ten bytes and six zeros in a 20-byte frame', () => {
    const frame = setDevStateParam({
      screenLight: 3, screenTime: 5, theme: 1, language: 1, unit: 0,
      timeFormat: 1, upHander: 1, isMusic: 0, isNotice: 1, handHabits: 2,
    })
    expect(frame).toHaveLength(20)
    // The length 0x10 covers the ten fields and the six zeros: 3 + 16 + 1 bytes give the 20-byte
    // frame.
    expect(hexOf(frame.subarray(0, 19))).toBe('02 10 00 03 05 01 01 00 01 01 00 01 02 00 00 00 00 00 00')
    expect(frame[19]).toBe(cmdChecksum(frame.subarray(0, 19)))
  })

  // Bit 0 is the on switch and bits 1 to 7 are the days in list order, so the last day alone gives
  // 0x80. Days missing from the list count as off.
  it.each([
    [true, [1, 1, 1, 1, 1, 1, 1], 0xff],
    [false, [0, 0, 0, 0, 0, 0, 0], 0x00],
    [false, [0, 0, 0, 0, 0, 0, 1], 0x80],
    [true, [], 0x01],
  ])('day mask with the reminder %s and days %j is %i', (on, days, mask) => {
    expect(longSitDayMask(on, days)).toBe(mask)
  })

  // The interval travels in units of five minutes, rounded down: 34 / 5 = 6.8 is sent as 6.
  it.each([
    [30, 6],
    [60, 12],
    [34, 6],
  ])('sends an interval of %i minutes as %i', (minutes, sent) => {
    expect(setLongSitParam(true, 9, 17, [], minutes)[7]).toBe(sent)
  })
})

describe('watch commands', () => {
  it('time set gives the seconds since 1970 and the fixed tail', () => {
    const text = getTimeParamsST(PINNED)
    // The four bytes after 01 are the seconds, high byte first: 0x65e6b68d is 1709618829.
    expect(text).toBe('0165e6b68d0000708001020101')
    expect(hexOf(hexToBuffer(text))).toBe('01 65 E6 B6 8D 00 00 70 80 01 02 01 01')
  })

  // The year is sent as one byte counted from 2000, so 2024 is 18 and 2026 is 1a in hex.
  it.each([
    ['sport', getHealthSportParamST3(2024, 3, 5), '13180305'],
    ['sleep', getSleepParamST3(2024, 3, 5), '15180305'],
    ['heart', getHeartRateParamST(2024, 3, 5), '17180305'],
    ['sport in 2026 on 31 December', getHealthSportParamST3(2026, 12, 31), '131a0c1f'],
  ])('%s request is %s', (_name, text, expected) => {
    expect(text).toBe(expected)
  })

  it('temperature request is the two bytes 06 01', () => {
    expect(hexOf(getCurrentTmpParamST())).toBe('06 01')
  })

  // Text is taken two characters at a time. A pair that is not hex is skipped without shifting the
  // pairs after it, and a single digit left at the end is dropped.
  it.each([
    ['13180305', '13 18 03 05'],
    ['131', '13'],
    ['', ''],
    ['zz13G1ab', '13 AB'],
    ['AbCd', 'AB CD'],
  ])('hexToBuffer(%j) gives %s', (text, bytes) => {
    expect(hexOf(hexToBuffer(text))).toBe(bytes)
  })
})
