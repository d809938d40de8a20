/*
 * Checks the appointment strip: dateData lists seven days from a moment, timeData the times of a
 * day, and buildSlots combines one day with the current time and the booked moments to disable
 * slots and preselect the first free one. Labels are in local time, so the tests build their
 * moments from local date parts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildSlots, dateData, pickerDays, timeData, timeStamp } from '@/components/timesUtil'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

/** A local moment in the zone set now. */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi).getTime()

describe('the seven days', () => {
  it.each([
    ['a month end', 'Asia/Shanghai', [2026, 1, 29, 10, 30], ['01.29', '01.30', '01.31', '02.01', '02.02', '02.03', '02.04']],
    ['a year end', 'Asia/Shanghai', [2026, 12, 28, 23, 50], ['12.28', '12.29', '12.30', '12.31', '01.01', '01.02', '01.03']],
    ['the start of summer time', 'America/New_York', [2026, 3, 7, 23, 30], ['03.07', '03.08', '03.09', '03.10', '03.11', '03.12', '03.13']],
    ['the end of summer time', 'Europe/Berlin', [2026, 10, 24, 0, 30], ['10.24', '10.25', '10.26', '10.27', '10.28', '10.29', '10.30']],
    ['a leap day', 'America/New_York', [2028, 2, 27, 12, 0], ['02.27', '02.28', '02.29', '03.01', '03.02', '03.03', '03.04']],
  ])('counts calendar days over %s in %s', (_name, tz, [y, m, d, h, mi], expected) => {
    // The zone has to be set before local() runs, because the Date constructor reads its parts in
    // the zone in force at that moment.
    process.env.TZ = tz as string
    const days = dateData(local(y, m, d, h, mi))
    expect(days.map((day) => day.date)).toEqual(expected)
    // The clock time must be equal on all seven days, even where a day has 23 or 25 hours. Adding
    // 24 hours to 23:30 on 03.07 in New York would give 00:30 on 03.09 and skip 03.08.
    expect(days.map((day) => timeStamp(day.timeStamp).hour)).toEqual(Array(7).fill(`${String(h).padStart(2, '0')}:${String(mi).padStart(2, '0')}:00`))
  })

  it('labels today, tomorrow, the day after and then the weekdays', () => {
    const days = dateData(local(2026, 12, 28, 9)) // a Monday
    expect(days.map((d) => d.week)).toEqual(['今天', '明天', '后天', '星期四', '星期五', '星期六', '星期日'])
  })
})

describe('the slots of a day', () => {
  const strip = (h: number, mi: number) => {
    const now = local(2026, 12, 28, h, mi)
    return { now, days: dateData(now) }
  }

  it('runs from 09:00 to 19:00 every two hours', () => {
    // Both ends are included, so ten hours in steps of two give six slots.
    expect(timeData('09:00:00', '19:00:00', 2).map((s) => s.time)).toEqual(['09:00:00', '11:00:00', '13:00:00', '15:00:00', '17:00:00', '19:00:00'])
    expect(timeData().map((s) => s.time)).toHaveLength(12)
  })

  it('at 10:30 disables today 09:00 and selects 11:00; tomorrow is free from 09:00', () => {
    const { now, days } = strip(10, 30)
    const today = buildSlots(days[0], days[0].date, now, [])
    expect(today.timeArr.map((s) => s.disable)).toEqual([1, 0, 0, 0, 0, 0])
    // timeActive is the index of the first slot that is not disabled, here 1 for 11:00.
    expect(today).toMatchObject({ timeActive: 1, selectTime: '11:00:00', ordertime: '12.28 11:00:00' })
    expect(buildSlots(days[1], days[0].date, now, [])).toMatchObject({ timeActive: 0, ordertime: '12.29 09:00:00' })
  })

  it('at 09:00 exactly keeps the 09:00 slot free', () => {
    const { now, days } = strip(9, 0)
    // A slot that starts at this very moment is not yet past.
    expect(buildSlots(days[0], days[0].date, now, []).timeActive).toBe(0)
  })

  it('after 19:00 selects nothing and names the day alone', () => {
    const { now, days } = strip(19, 1)
    // With no slot left the index is -1, and ordertime holds the date without a time.
    expect(buildSlots(days[0], days[0].date, now, [])).toMatchObject({ timeActive: -1, selectTime: '', ordertime: '12.28' })
  })

  it('disables a booked time only on its own date', () => {
    const { now, days } = strip(8, 0)
    // The second booking is for 12-30 of the previous year. The strip's date labels show no year,
    // so matching by label would wrongly disable 11:00 on days[2].
    const booked = ['2026-12-29 09:00:00', '2025-12-30 11:00:00']
    expect(buildSlots(days[1], days[0].date, now, booked).timeArr.map((s) => s.disable)).toEqual([1, 0, 0, 0, 0, 0])
    expect(buildSlots(days[2], days[0].date, now, booked).timeArr.every((s) => s.disable === 0)).toBe(true)
  })
})

describe('the appointment date pickers', () => {
  it('start today and reach from 60 years back to 2 years ahead', () => {
    // The range covers whole years: it opens on 1 January sixty years back and closes on 31
    // December two years ahead, whatever today's day and month.
    expect(pickerDays(local(2026, 3, 5, 8))).toEqual({ today: '2026-03-05', min: '1966-01-01', max: '2028-12-31' })
  })
})
