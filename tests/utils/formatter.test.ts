/*
 * Pins how times and numbers become display text. The clock is frozen before each test, so answers
 * about "today" do not depend on when the suite runs. One group runs in UTC+8, and a second
 * repeats the time cases under other process zones. Together they separate the filters, which are
 * tied to Beijing time, from the members, which follow the phone's own zone. The rounding cases
 * and the check of the exported names depend on neither.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  date,
  dateFormat,
  doubleJS,
  filters,
  formatterMembers,
  isToday,
  isTodayText,
  memberDateFormat,
  week,
} from '@/utils/formatter'

// 2021-08-18 09:05:30 in Beijing time.
const BEIJING_0905 = Date.UTC(2021, 7, 18, 1, 5, 30)
// The clock of these tests: 2021-08-18 11:00 in Beijing, 2021-08-17 23:00 in New York.
const NOW = Date.UTC(2021, 7, 18, 3, 0, 0)

beforeEach(() => {
  // Only Date is replaced, so timers such as setTimeout stay real.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('on a phone in Asia/Shanghai', () => {
  // The expected texts of this group hold only in UTC+8, so a wrong process zone shows up here
  // first. The offset is UTC minus local time in minutes, hence the minus sign.
  it('runs in UTC+8', () => {
    expect(new Date(NOW).getTimezoneOffset()).toBe(-480)
  })

  it.each<[number | string | undefined, string]>([
    [1, '2021/08/18'],
    [6, '2021-08-18 09:05'],
    [11, ' 09:05:30 2021.08.18'],
    ['6', '2021-08-18 09:05'],
    [3, '2021-08-18 09:05:30'],
    [undefined, '2021-08-18 09:05:30'],
  ])('the date filter in mode %s gives "%s"', (mode, text) => {
    // Text without a zone is read as Beijing time, so it names the same instant as the millisecond
    // count: 01:05:30 UTC plus 8 hours is 09:05:30.
    expect(date('2021-08-18 09:05:30', mode)).toBe(text)
    expect(date(BEIJING_0905, mode)).toBe(text)
  })

  // Zero is a real instant for the filter, so testing the input for falsiness would break this
  // case.
  it('the date filter shows the millisecond count 0 as 1970-01-01 08:00 in mode 6', () => {
    expect(date(0, 6)).toBe('1970-01-01 08:00')
  })

  it('pads every field of the base text', () => {
    // 19:04:05 UTC on 2 January plus 8 hours passes midnight, so the day moves to the 3rd as well.
    expect(dateFormat(Date.UTC(2021, 0, 2, 19, 4, 5))).toBe('2021-01-03 03:04:05')
    expect(date('2021-1-2 3:4:5', 11)).toBe(' 03:04:05 2021.01.02')
  })

  it.each([undefined, null, '', 'not a date', '2021-13-45 10:00:00', '2021-08-18 25:00:00', Number.NaN])(
    'both filters give the empty text for the missing time %s',
    (time) => {
      expect(date(time as never, 6)).toBe('')
      expect(dateFormat(time as never)).toBe('')
    },
  )

  it('member dateFormat writes the phone-zone time without leading zeros', () => {
    expect(memberDateFormat('2021-08-18 09:05:05')).toBe('2021-8-18 9:5:5')
    expect(memberDateFormat('2021-08-18 09:05:30')).toMatch(/ 9:5:30$/)
    expect(memberDateFormat(BEIJING_0905)).toBe('2021-8-18 9:5:30')
  })

  // Unlike the date filter, the member version treats 0 as a missing time.
  it.each([0, '', null, undefined, 'soon'])('member dateFormat of %s gives the empty text', (time) => {
    expect(memberDateFormat(time as never)).toBe('')
  })

  // The rows sit on both edges of the day. The 2020 row has the same month and day as the clock,
  // so it catches a comparison that leaves out the year.
  it.each<[string | number | null, boolean]>([
    ['2021-08-18 00:00:00', true],
    ['2021-08-18 23:59:59', true],
    ['2021-08-17 23:59:00', false],
    ['2021-08-19 00:00:00', false],
    ['2020-08-18 10:00:00', false],
    ['nonsense', false],
    [null, false],
  ])('isToday of %s gives %s', (time, today) => {
    expect(isToday(time)).toBe(today)
  })

  it.each<[string | number | null | undefined, string]>([
    [null, '--'],
    [undefined, '--'],
    ['', '--'],
    ['2021-08-18 08:00:00', '今天'],
    ['2021-08-01 10:00:00', '2021-8-1'],
  ])('isTodayText of %s gives %s', (time, text) => {
    expect(isTodayText(time)).toBe(text)
  })

  it.each([
    ['2021-08-15', '周日'],
    ['2021-08-16', '周一'],
    ['2021-08-17', '周二'],
    ['2021-08-18', '周三'],
    ['2021-08-19', '周四'],
    ['2021-08-20', '周五'],
    ['2021-08-21', '周六'],
  ])('week of %s gives %s', (day, name) => {
    expect(week(day)).toBe(name)
  })
})

// At the frozen clock it is still 17 August in New York but already the 18th in UTC, so midnight
// of the 18th is today only in UTC. The instant in the weekday case, 22 August 02:00 UTC, is a
// Sunday in UTC but Saturday 22:00 in New York.
describe.each([
  ['America/New_York', '2021-8-18 9:5:5', false, '周六'],
  ['UTC', '2021-8-18 13:5:5', true, '周日'],
])('on a phone in %s', (zone, localTime, midnightTextIsToday, weekdayOfInstant) => {
  let previous: string | undefined

  beforeAll(() => {
    previous = process.env.TZ
    process.env.TZ = zone
  })

  afterAll(() => {
    process.env.TZ = previous
  })

  // Guards the group: if the zone switch had no effect, the Beijing-time cases below would pass
  // without proving anything.
  it('really runs outside UTC+8', () => {
    expect(new Date(NOW).getTimezoneOffset()).not.toBe(-480)
  })

  it.each<[number, string]>([
    [1, '2021/08/18'],
    [6, '2021-08-18 09:05'],
    [11, ' 09:05:30 2021.08.18'],
    [0, '2021-08-18 09:05:30'],
  ])('the date filter still shows Beijing time in mode %s: "%s"', (mode, text) => {
    expect(date(BEIJING_0905, mode)).toBe(text)
    expect(date('2021-08-18T01:05:30Z', mode)).toBe(text)
    expect(date('2021-08-18 09:05:30', mode)).toBe(text)
  })

  it('the filters show the millisecond count 0 as 1970-01-01 08:00 and a zone-less server text unchanged', () => {
    expect(date(0, 6)).toBe('1970-01-01 08:00')
    expect(dateFormat('2021-08-18 09:05:30')).toBe('2021-08-18 09:05:30')
    expect(dateFormat('2021-08-18 23:30:00')).toBe('2021-08-18 23:30:00')
  })

  it("member dateFormat uses the phone's own zone", () => {
    expect(memberDateFormat(Date.UTC(2021, 7, 18, 13, 5, 5))).toBe(localTime)
    // Text without a zone is read and written in the same phone zone, so its clock time survives
    // in both zones.
    expect(memberDateFormat('2021-08-18 09:05:05')).toBe('2021-8-18 9:5:5')
  })

  it("isToday and week compare in the phone's own zone", () => {
    expect(isToday('2021-08-18 00:00:00')).toBe(midnightTextIsToday)
    expect(isToday('2021-08-17 12:00:00')).toBe(!midnightTextIsToday)
    expect(week(Date.UTC(2021, 7, 22, 2, 0, 0))).toBe(weekdayOfInstant)
  })
})

// Whole numbers come back unchanged with their type, 72 as a number and '72' as text, while
// fractions become fixed-decimal text. Missing or 0 digits mean one decimal. Zero and missing
// values give the empty text, and text that is not a number passes through.
describe('doubleJS', () => {
  it.each<[number | string | null | undefined, number | undefined, string | number]>([
    [72, undefined, 72],
    [72, 2, 72],
    ['72', 2, '72'],
    [72.456, 2, '72.46'],
    [72.456, undefined, '72.5'],
    [72.456, 0, '72.5'],
    [3.14159, 2, '3.14'],
    [1.25, 1, '1.3'],
    [-1.25, 1, '-1.3'],
    // The double nearest 1.005 lies below the tie, the one nearest 8.345 above it.
    [1.005, 2, '1.00'],
    [8.345, 2, '8.35'],
    [1.45, 1, '1.4'],
    [0.05, 1, '0.1'],
    [1.5, 3, '1.500'],
    ['72.456', 2, '72.46'],
    [0, 2, ''],
    ['0', 2, ''],
    [null, 1, ''],
    [undefined, 1, ''],
    ['', 1, ''],
    ['n.a', 1, 'n.a'],
  ])('of %s with %s decimals gives %j', (num, digits, expected) => {
    expect(doubleJS(num, digits)).toBe(expected)
  })
})

it('exports the filters and the members under their shared names', () => {
  expect(filters).toEqual({ date, dateFormat })
  // The key dateFormat is in both exports but stands for different functions: Beijing time with
  // padding in filters, phone time without padding in the members.
  expect(formatterMembers).toEqual({ dateFormat: memberDateFormat, isToday, doubleJS, week, isTodayText })
})
