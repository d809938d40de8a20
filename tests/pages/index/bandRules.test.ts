/*
 * Checks the calculation rules behind the band pages without mounting a page: grades and scale
 * bands, the step ring, tile texts, and the averages, ranges and totals of the detail views. The
 * functions take plain values or rows and return what the page shows. Rules that depend on stored
 * reference lists get a fresh memoryStore filled by the test, so the cases share no state but the
 * constant default lists.
 */
import { describe, expect, it } from 'vitest'
import { memoryStore } from '../../fakes/testPlatform'
import { REFERENCE_DEFAULTS, bodyCells, chartBands, gradeOf, referenceLists, scaleBands, type BodyField } from '@/pages/index/bodyGrades'
import { calorieText, distanceText, exerciseTile, orDash, sleepTile, temperatureText } from '@/pages/index/bandTiles'
import { activityTime, nonZeroSummary, rangeOf, stepTotals, BAND_METRICS } from '@/pages/index/text/bandStats'
import { stepRing } from '@/pages/components/stepRing'

const lists = REFERENCE_DEFAULTS

describe('body-composition grades', () => {
  // The rows sit on the edges of the bands, because the edges do not all fall the same way. A BMI
  // of 18.5 still belongs to the lower band, while a rate of 11, a metabolism of 1550 and a muscle
  // value of 71.7 already open the higher one. Changing a comparison from "less than" to "at most"
  // shows up here.
  it.each([
    ['bmi', 18.5, '偏瘦'],
    ['bmi', 18.6, '健康'],
    ['bmi', 23.9, '健康'],
    ['bmi', 28, '偏胖'],
    ['bmi', 28.1, '肥胖'],
    ['rate', 10.9, '偏低'],
    ['rate', 11, '标准'],
    ['rate', 22, '标准'],
    ['rate', 27, '偏高'],
    ['rate', 27.1, '过高'],
    ['metabolism', 1549, '不足'],
    ['metabolism', 1550, '标准'],
    ['visfatin', 9, '正常'],
    ['visfatin', 10, '正常'],
    ['visfatin', 15, '偏高'],
    ['visfatin', 15.5, '严重偏高'],
    ['muscle', 71.6, '不足'],
    ['muscle', 71.7, '标准'],
    ['muscle', 84.9, '标准'],
    ['muscle', 85, '优'],
    ['skeletal', 20, '不足'],
    ['skeletal', 22.3, '标准'],
    ['skeletal', 24.5, '标准'],
    ['skeletal', 24.6, '优'],
    ['moisture', 43.1, '不足'],
    ['moisture', 46.9, '优'],
  ] as Array<[BodyField, number, string]>)('%s %d grades "%s" with the default lists', (field, value, word) => {
    expect(gradeOf(field, value, lists)).toBe(word)
  })

  // With the default lists a metabolism of 1500 would be "不足", since "标准" begins at 1550; the
  // stored limit of 1450 lifts it. The muscle list has two numbers, too few to form the bands, so
  // the defaults stay in force.
  it('grades against the lists the measurement stored, and ignores lists of two numbers or fewer', () => {
    const store = memoryStore()
    store.set('metabolismList', [0, 1450, 2400])
    store.set('muscleList', [0, 70])
    const stored = referenceLists(store)
    expect(gradeOf('metabolism', 1500, stored)).toBe('标准')
    expect(stored.muscleList).toEqual(REFERENCE_DEFAULTS.muscleList)
  })

  // The value goes through unchanged, so the rate stays the string '30.2' although it is graded as
  // a number. The type counts from 0 in cell order, and the same numbers select the field in
  // scaleBands and chartBands.
  it('gives each cell its value, word and colour; a missing record shows 0 and "--" in green', () => {
    const cells = bodyCells({ bmi: 24.1, rate: '30.2', metabolism: 1600, visfatin: 12, muscle: 70, moisture: 44, skeletal: 25 }, lists)
    expect(cells.map((c) => [c.label, c.value, c.grade, c.color, c.type])).toEqual([
      ['BMI', 24.1, '偏胖', '#f69b45', 0],
      ['体脂率 (%)', '30.2', '过高', '#fc5155', 1],
      ['基础代谢 (kcal)', 1600, '标准', '#00ba80', 2],
      ['内脂 (级别)', 12, '偏高', '#f69b45', 3],
      ['肌肉率(%)', 70, '不足', '#fc5155', 4],
      ['体水份 (kg)', 44, '标准', '#00ba80', 5],
      ['骨骼肌量(kg)', 25, '优', '#00ba80', 6],
    ])
    expect(bodyCells({}, lists).every((c) => c.value === 0 && c.grade === '--' && c.color === '#00ba80')).toBe(true)
  })
})

describe('body-composition detail scales', () => {
  // A list of three numbers gives the lower limits of the three bands, and the top band then ends
  // at 150. chartBands takes no store, so stored limits cannot reach the chart.
  it('the muscle scale follows a stored 0, 70, 85 while the chart keeps the table bounds', () => {
    const store = memoryStore()
    store.set('muscleList', [0, 70, 85])
    expect(scaleBands(4, store).map((b) => [b.minnumber, b.maxnumber])).toEqual([[0, 70], [70, 85], [85, 150]])
    expect(chartBands(4).map((b) => [b.minnumber, b.maxnumber])).toEqual([[0, 71.7], [71.7, 84.9], [84.9, 150]])
  })

  // In the metabolism list the third number closes the second band instead of opening a third.
  // Type 7, the weight, has no scale, yet the chart still needs bands and gets four steps of 50.
  it('a fourth number ends the top band; metabolism has two bands; the weight none and the default chart bands', () => {
    const store = memoryStore()
    store.set('skeletalList', [0, 21, 25, 40])
    store.set('metabolismList', [0, 1400, 2500])
    expect(scaleBands(6, store).map((b) => [b.minnumber, b.maxnumber])).toEqual([[0, 21], [21, 25], [25, 40]])
    expect(scaleBands(2, store).map((b) => [b.text, b.minnumber, b.maxnumber])).toEqual([['不足', 0, 1400], ['标准', 1400, 2500]])
    expect(scaleBands(7, store)).toEqual([])
    expect(chartBands(7).map((b) => b.maxnumber)).toEqual([50, 100, 150, 200])
  })
})

describe('the step ring', () => {
  it.each([
    [800, 0.8, '#ffaa00', '800'],
    [3000, 3, '#ffaa00', '3000'],
    [6000, 0.5, '#00c679', '6000'],
    [9000, 0.5, '#FB5453', '9000'],
  ])('%i steps fill %d in %s', (steps, progress, color, title) => {
    expect(stepRing(steps, '0')).toEqual({ progress, color, title })
  })

  // The second argument matters only here: with 0 steps it supplies the title, and the colour is
  // the one 6000 steps would get.
  it('0 steps keep the centre text it had, and its colour', () => {
    expect(stepRing(0, '6000')).toMatchObject({ progress: 0, title: '6000', color: '#00c679' })
  })
})

describe('wristband tiles', () => {
  // toBe also compares types: 1500 m gives the string '1.500', but a whole number of kilometres
  // gives the number 2, and an empty calorie value the number 0.
  it('shows the units the values arrive in', () => {
    expect(calorieText(12.5)).toBe('12.500')
    expect(calorieText('')).toBe(0)
    expect(distanceText(1500)).toBe('1.500')
    expect(distanceText(2000)).toBe(2)
    expect(temperatureText(3655)).toBe(36.55)
    expect(temperatureText(0)).toBe('--')
    expect(orDash(0)).toBe('--')
    expect(orDash(72)).toBe(72)
  })

  // A zero is written differently by position: hours become "--", minutes "00". The exercise tile
  // uses "--" for zero minutes, so the two functions are not interchangeable.
  it.each([
    [30, { hours: '--', minutes: 30 }],
    [120, { hours: 2, minutes: '00' }],
    [0, { hours: '--', minutes: '00' }],
  ])('sleep of %i minutes', (minutes, tile) => {
    expect(sleepTile(minutes)).toEqual(tile)
  })

  it('exercise time of two hours in seconds shows 2 hours and "--" minutes', () => {
    expect(exerciseTile(7200)).toEqual({ hours: 2, minutes: '--' })
    // 5430 seconds are 1 hour, 30 minutes and 30 seconds; the remaining seconds are dropped.
    expect(exerciseTile(5430)).toEqual({ hours: 1, minutes: 30 })
  })
})

describe('metric detail figures', () => {
  // A zero means no reading, so the average is (60 + 80) / 2 = 70 and the minimum 60. Counting the
  // zero would give 46.7 and 0. Rows with nothing but zeros or empty strings yield null, not a
  // summary of zeros.
  it('averages heart rate over the non-zero values and charts every row', () => {
    const rows = [{ silent: 60 }, { silent: 0 }, { silent: 80 }]
    expect(nonZeroSummary(rows, 'silent')).toEqual({ average: '70.0', min: '60.0', max: '80.0' })
    expect(rows.map((r) => BAND_METRICS.b.value(r.silent))).toEqual([60, 0, 80])
    expect(nonZeroSummary([{ silent: 0 }, { silent: '' }], 'silent')).toBeNull()
  })

  // The third argument divides the raw values before they are summarised: 3650 / 100 is shown as
  // 36.5. The chart formats the same value with two decimals, and 450 minutes of sleep become 7.50
  // hours.
  it('temperature in hundredths: lowest and highest in degrees, chart values with two decimals; sleep in hours', () => {
    const rows = [{ wrist: 3650 }, { wrist: 3720 }]
    expect(nonZeroSummary(rows, 'wrist', 100)).toMatchObject({ min: '36.5', max: '37.2' })
    expect(rows.map((r) => BAND_METRICS.c.value(r.wrist))).toEqual(['36.50', '37.20'])
    expect(BAND_METRICS.a.value(450)).toBe('7.50')
  })

  it('labels the range by week_date on the first tab and by date on the others', () => {
    const rows = [{ week_date: '2022-04-24', date: '04-24' }, { week_date: '2022-04-30', date: '04-30' }]
    expect(rangeOf(rows, 0)).toEqual({ start: '2022-04-24', end: '2022-04-30' })
    expect(rangeOf(rows, 3)).toEqual({ start: '04-24', end: '04-30' })
    expect(rangeOf([], 0)).toBeNull()
  })
})

describe('step statistics', () => {
  // One row of 3345 and nine of 1000 make 12345, chosen so that the average of 1234.5 shows
  // whether it is rounded or cut off.
  const tenRows = Array.from({ length: 10 }, (_, i) => ({ step: i === 0 ? 12345 - 9 * 1000 : 1000 }))
  // The columns after the rows are view, tab, total and daily average. The tab sets the divisor: 7
  // days, the number of rows, 180 or 365. The average is cut to a whole number, so 1000.5 / 7
  // gives 142 and 3.75 km / 7 gives 0, while the total keeps its decimals.
  it.each([
    ['最近 with an empty value', [{ step: 3000 }, { step: '' }, { step: 4000 }], 0, 0, 7000, 1000],
    ['一个月 over its rows', tenRows, 0, 1, 12345, 1234],
    ['6个月 over 180 days', [{ step: 900 }], 0, 2, 900, 5],
    ['一年 over 365 days', [{ step: 730 }], 0, 3, 730, 2],
    ['卡路里 to whole kilocalories', [{ calorie: 1000.25 }, { calorie: 0.25 }], 1, 0, 1000.5, 142],
    ['距离 in kilometres from metres', [{ distance: 1500 }, { distance: 2250 }], 2, 0, 3.75, 0],
    ['no rows', [], 0, 0, 0, 0],
  ] as const)('%s', (_what, rows, view, tab, total, daily) => {
    expect(stepTotals(rows as never, view, tab)).toEqual({ total, daily })
  })

  it('the activity time sums the week\'s exercise seconds', () => {
    expect(activityTime([{ timer_second: 3600 }, { timer_second: '' }, { timer_second: 1500 }])).toEqual({ hours: 1, minutes: 25 })
  })
})
