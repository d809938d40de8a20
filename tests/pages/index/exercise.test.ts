/*
 * Checks the functions that turn position fixes, seconds and readings into the distances, texts
 * and groups of the exercise pages. Fixes are appended to a segment and come back as whole metres,
 * which the text functions then format; the clock, stored track and log grouping are checked on
 * their own. Times are passed in as arguments, so no test waits or depends on the real clock.
 */
import { describe, expect, it } from 'vitest'
import {
  appendFix,
  calorieText,
  clockText,
  correctedClock,
  exerciseSummary,
  getDistance,
  groupByMonth,
  heartFields,
  kilometreText,
  newSegment,
  paceText,
  parseTrack,
  runningTime,
} from '@/pages/index/text/exercise'

describe('leg distance', () => {
  // The arguments are latitude and longitude of the first point, then of the second. One degree is
  // 2π × 6378137 / 360 = 111319.49 m, rounded to whole metres.
  it('measures on a sphere of 6378137 m: one degree of latitude is 111319 m', () => {
    expect(getDistance(0, 0, 1, 0)).toBe(111319)
    expect(getDistance(30, 104, 30, 104)).toBe(0)
  })

  it('rounds each leg before it counts, so legs of 0.4 m add nothing however many there are', () => {
    const segment = newSegment(false)
    // Degrees of latitude for 0.4 m. The 50 fixes form 49 legs of about 19.6 m together, but a leg
    // is rounded to 0 before it is added, so jitter at rest does not build up.
    const step = 0.4 / 111319.49
    let total = 0
    for (let i = 0; i < 50; i++) total += appendFix(segment, { latitude: 30 + i * step, longitude: 104 })
    expect(segment.points).toHaveLength(50)
    expect(total).toBe(0)
  })

  // The argument of newSegment says whether the exercise is paused, and dottedLine holds the
  // opposite. appendFix still accepts fixes on a paused segment but returns 0 for its legs.
  it('counts the legs of a segment begun while running, not of one begun while paused', () => {
    const running = newSegment(false)
    const paused = newSegment(true)
    expect(running.dottedLine).toBe(true)
    expect(paused.dottedLine).toBe(false)
    // The first fix has no predecessor and so no leg; it gives both segments the same starting
    // point.
    for (const segment of [running, paused]) appendFix(segment, { latitude: 0, longitude: 0 })
    expect(appendFix(running, { latitude: 0.001, longitude: 0 })).toBe(111)
    expect(appendFix(paused, { latitude: 0.001, longitude: 0 })).toBe(0)
  })
})

describe('exercise texts', () => {
  // 342 s over 1 km is 5.7 minutes, read as 5'42''. The reading is coarser than a second: 358 s
  // comes out as 6'00''. Without distance or time the result is 0'00'', which avoids a division by
  // zero.
  it.each([
    [342, 1000, "5'42''"],
    [358, 1000, "6'00''"],
    [720, 1000, "12'00''"],
    [300, 1000, "5'00''"],
    [600, 0, "0'00''"],
    [0, 1000, "0'00''"],
  ])('pace of %i s over %i m reads %s', (seconds, metres, text) => {
    expect(paceText(seconds, metres)).toBe(text)
  })

  // The expected figures are kilograms × kilometres × 1.036: 60 × 2.5 × 1.036 = 155.40. A missing
  // weight or distance gives a bare '0' without decimals.
  it('reckons calories with the weight in kilograms, never halved', () => {
    expect(calorieText(60, 2500)).toBe('155.40')
    expect(calorieText(60, 1000)).toBe('62.16')
    expect(calorieText(68.5, 3000)).toBe('212.90')
    expect(calorieText(0, 1000)).toBe('0')
    expect(calorieText(60, 0)).toBe('0')
  })

  // Hours are not wrapped at 24 and may grow beyond two digits, as 360000 s shows.
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('clock of %i s reads %s', (seconds, text) => {
    expect(clockText(seconds)).toBe(text)
  })

  // The second argument is the number of decimals, but zero and the empty string read 0.00 even
  // when three are asked for.
  it('writes metres as kilometres, and no distance as 0.00', () => {
    expect(kilometreText(0, 3)).toBe('0.00')
    expect(kilometreText(334, 3)).toBe('0.334')
    expect(kilometreText(5230, 2)).toBe('5.23')
    expect(kilometreText('', 2)).toBe('0.00')
  })

  // The text starts with the unit because the kilometre figure is not part of it; a log row shows
  // that figure directly in front.
  it('sums a record up in hours, minutes, seconds and calories, no calories reading 0', () => {
    expect(exerciseSummary({ timer_second: 3725, kilometer: 5230 })).toBe('公里，1时2分5秒，0千卡')
    expect(exerciseSummary({ timer_second: 2400, calories: 210 })).toBe('公里，0时40分0秒，210千卡')
  })
})

// Readings of zero are left out instead of being saved, so the end oxygen of 0 produces no field.
// Blood pressure is not carried over, and missing readings give an empty object.
describe('heart fields of a saved exercise', () => {
  it('takes the non-zero heart rate and oxygen of the start and end readings', () => {
    expect(heartFields({ silent: 72, blood: 98, systolic: 120, diastolic: 80 }, { silent: 110, blood: 0 })).toEqual({
      startHeartRate: 72,
      startBloodOxygen: 98,
      heartRate: 110,
    })
    expect(heartFields(null, null)).toEqual({})
  })
})

describe('running time of a clock that pauses', () => {
  it('counts only the runs between start and pause', () => {
    const ran = runningTime()
    ran.start(0)
    ran.stop(60_000)
    // A second stop without a start in between must add nothing. The runs are 60 s and 30.5 s, and
    // the sum of 90.5 is cut to 90.
    ran.stop(70_000)
    ran.start(600_000)
    expect(ran.seconds(630_500)).toBe(90)
  })

  // The limit itself still keeps the own count: 131 is 31 s ahead and wins, 130 is not enough. A
  // smaller running time cannot set the clock back.
  it('takes the running time only when the own count lags more than 30 s behind', () => {
    expect(correctedClock(100, 131)).toBe(131)
    expect(correctedClock(100, 130)).toBe(100)
    expect(correctedClock(100, 40)).toBe(100)
  })
})

describe('stored tracks', () => {
  it('reads a JSON list of segments and nothing from anything else', () => {
    const track = [{ points: [{ latitude: 30, longitude: 104 }], color: '#28F', width: 6, dottedLine: true }]
    expect(parseTrack(JSON.stringify(track))).toEqual(track)
    expect(parseTrack('[]')).toEqual([])
    expect(parseTrack('not json')).toEqual([])
    expect(parseTrack('{"points":[]}')).toEqual([])
    // Bad data is dropped at two levels: a segment without a list of points goes entirely, while a
    // point with a latitude that is not a number is removed from a segment that stays.
    expect(parseTrack('[{"color":"#28F"},{"points":[{"latitude":"x","longitude":1}]}]')).toEqual([{ points: [] }])
  })
})

describe('exercise log groups', () => {
  it('groups by year and month in the order first seen, every group open', () => {
    const rows = ['2023-05-10 08:00:00', '2023-05-02 08:00:00', '2023-04-20 08:00:00', '2022-12-01 08:00:00'].map((create_time, id) => ({ id, create_time }))
    expect(groupByMonth(rows)).toEqual([
      {
        year: '2023',
        monthLists: [
          { month: '05', state: true, dayList: [rows[0], rows[1]] },
          { month: '04', state: true, dayList: [rows[2]] },
        ],
      },
      { year: '2022', monthLists: [{ month: '12', state: true, dayList: [rows[3]] }] },
    ])
  })

  // Grouping may not rely on neighbouring rows belonging together, because May is interrupted by
  // April here. Looking only at the previous row would open a second group for May.
  it('puts a row of a month seen earlier back in that month, whatever came between', () => {
    const rows = ['2023-05-10', '2023-04-20', '2023-05-01'].map((create_time) => ({ create_time }))
    const [year] = groupByMonth(rows)
    expect(year.monthLists.map((m) => [m.month, m.dayList.length])).toEqual([
      ['05', 2],
      ['04', 1],
    ])
    expect(groupByMonth([])).toEqual([])
  })
})
