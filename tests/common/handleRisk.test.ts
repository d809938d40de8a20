/*
 * The risk level is computed from questionnaire entries plus what the profile adds for age and
 * body mass. Each entry carries a `property` that decides its part: 1 is the hypertension answer,
 * 2 the cholesterol band, 3 a counted factor, 4 and 5 settle the level at once. Otherwise
 * hypertension, band and number of factors are looked up in a matrix, with null when no level can
 * be given. The tests use a neutral profile wherever the entries alone should decide.
 */
import { describe, expect, it } from 'vitest'
import { ageEntry, bmiEntry, bodyMassIndex, handleRisk, type RiskEntry, type RiskProfile } from '@/common/handleRisk'

const hypertension = (answer: string): RiskEntry => ({ title: '您是否患有高血压？', selectValue: answer, property: 1 })
const band = (value: string): RiskEntry => ({ title: '总胆固醇', selectValue: value, property: 2 })
const factor = (n: number): RiskEntry[] => Array.from({ length: n }, (_, i) => ({ title: `因素${i}`, selectValue: '是', property: 3 }))

// A profile that adds no entry of its own: young, lean.
const neutral: RiskProfile = { sex: 1, age: 30, height: 175, weight: 65 }

const LOW = '3.1≤TC<4.1'
const MID = '4.1≤TC<5.2'
const HIGH = '5.2≤TC<7.2'

describe('the risk matrix', () => {
  // Hypertension with one factor in the middle band reads 3. Rows 4 and 5 repeat row 3, so further
  // factors change nothing, and an unlisted band gives null except where there is neither
  // hypertension nor a factor.
  it.each([
    // H, factors, [band 3.1–4.1, 4.1–5.2, 5.2–7.2, other band]
    ['是', 0, [2, 2, 2, null]],
    ['是', 1, [2, 3, 3, null]],
    ['是', 2, [3, 4, 4, null]],
    ['是', 3, [4, 4, 4, null]],
    ['是', 4, [4, 4, 4, null]],
    ['是', 5, [4, 4, 4, null]],
    ['否', 0, [1, 1, 1, 1]],
    ['否', 1, [2, 2, 2, null]],
    ['否', 2, [2, 2, 3, null]],
    ['否', 3, [2, 3, 3, null]],
    ['否', 4, [2, 3, 3, null]],
    ['否', 5, [2, 3, 3, null]],
  ] as const)('hypertension %s with %i factors', (h, n, levels) => {
    const bands = [LOW, MID, HIGH, 'TC≥7.2']
    bands.forEach((b, i) => {
      // The message names the band, as one table row runs four expectations.
      expect(handleRisk([hypertension(h), band(b), ...factor(n)], neutral), `band ${b}`).toBe(levels[i])
    })
  })

  it('needs no band answer when there is no hypertension and no factor', () => {
    expect(handleRisk([hypertension('否')], neutral)).toBe(1)
    expect(handleRisk([hypertension('否'), ...factor(1)], neutral)).toBeNull()
  })

  it('gives no level without a hypertension answer, or with another one', () => {
    expect(handleRisk([band(MID)], neutral)).toBeNull()
    expect(handleRisk([hypertension('不清楚'), band(MID)], neutral)).toBeNull()
  })

  it('reads the first hypertension and band entries', () => {
    // Hypertension, the lowest band and one factor read 2; had the later band been taken, the
    // result would be 3.
    expect(handleRisk([hypertension('是'), hypertension('否'), band(LOW), band(HIGH), ...factor(1)], neutral)).toBe(2)
  })

  it('puts very high risk before high risk before the matrix', () => {
    const high: RiskEntry = { title: '糖尿病', selectValue: '是', property: 4 }
    const veryHigh: RiskEntry = { title: '疾病', selectValue: ['冠心病'], property: 5 }
    expect(handleRisk([hypertension('否'), high], neutral)).toBe(4)
    expect(handleRisk([hypertension('否'), high, veryHigh], neutral)).toBe(5)
    // There is no hypertension answer here, which would give null in the matrix, so the very high
    // entry must be looked at before it.
    expect(handleRisk([veryHigh], neutral)).toBe(5)
  })
})

describe('the age factor', () => {
  // The limit is 55 for sex 0 and 45 for sex 1, both inclusive. A sex that is blank, null or 2 has
  // no limit, so even age 70 adds nothing.
  it.each([
    [0, 54, false],
    [0, 55, true],
    [1, 44, false],
    [1, 45, true],
    ['0', 60, true],
    ['1', 50, true],
    ['', 70, false],
    [2, 70, false],
    [null, 70, false],
    [1, 0, false],
    [1, '', false],
  ])('sex %o at %o counts: %s', (sex, age, counts) => {
    expect(ageEntry({ sex, age }) !== null).toBe(counts)
  })

  it('names the sex in its answer', () => {
    expect(ageEntry({ sex: 0, age: 55 })).toEqual({ title: '年龄', selectValue: '女性≥55', property: 3 })
    expect(ageEntry({ sex: 1, age: 45 })).toEqual({ title: '年龄', selectValue: '男性≥45', property: 3 })
  })
})

describe('body-mass index from kilograms', () => {
  // The index is rounded to one decimal: 63.9 / 1.6² = 24.96 becomes 25, while 63.8 / 1.6² = 24.92
  // becomes 24.9.
  it.each([
    [64, 160, 25],
    [65, 170, 22.5],
    [68.5, 170, 23.7],
    // 71.68 / 1.6² = 28.0 exactly; 71.6 / 1.6² = 27.96… rounds to 28.0 too
    [71.6, 160, 28],
    [63.9, 160, 25],
    [63.8, 160, 24.9],
  ])('%s kg at %s cm is %s', (weight, height, bmi) => {
    expect(bodyMassIndex(weight, height)).toBe(bmi)
  })

  it('is absent without height or weight', () => {
    expect(bodyMassIndex(0, 170)).toBeNull()
    expect(bodyMassIndex(70, '')).toBeNull()
    expect(bmiEntry({ height: 170 })).toBeNull()
  })

  it('counts from 25 as a factor and from 28 as a high risk', () => {
    expect(bmiEntry({ weight: 64, height: 160 })).toEqual({ title: 'BMI', selectValue: 25, property: 3 })
    // The limits apply to the rounded index. Unrounded, 27.97 would stay below 28 and count only
    // as a factor.
    expect(bmiEntry({ weight: 71.6, height: 160 })).toEqual({ title: 'BMI', selectValue: 28, property: 4 })
    expect(bmiEntry({ weight: 63.8, height: 160 })).toBeNull()
  })
})

describe('the entries it adds', () => {
  it('appends the age entry and then the BMI entry, the BMI as a number', () => {
    const entries = [hypertension('否'), band(MID)]
    // The call appends to the array it is given, which is why `entries` is read again afterwards.
    // Age 50 and a BMI of 25 make two factors, and without hypertension in the middle band that
    // reads 2.
    const level = handleRisk(entries, { sex: 1, age: 50, height: 160, weight: 64 })
    expect(level).toBe(2)
    expect(entries.slice(2)).toEqual([
      { title: '年龄', selectValue: '男性≥45', property: 3 },
      { title: 'BMI', selectValue: 25, property: 3 },
    ])
  })

  it('a BMI of 28 is level 4 however the matrix reads', () => {
    expect(handleRisk([hypertension('否')], { sex: 0, age: 30, height: 160, weight: 71.7 })).toBe(4)
  })

  it('adds nothing for an empty or missing profile', () => {
    for (const profile of [null, undefined, {}]) {
      // Built anew for each profile, because the call may append to it and the length is checked.
      const entries = [hypertension('否')]
      expect(handleRisk(entries, profile)).toBe(1)
      expect(entries).toHaveLength(1)
    }
  })

  it('a member with every factor still gets a level', () => {
    const entries = [hypertension('是'), band(HIGH), ...factor(3)]
    // Age 60 and 66 / 1.6² = 25.8 each add a factor, making five with the three given. The count
    // must not run off the end of the matrix.
    expect(handleRisk(entries, { sex: 1, age: 60, height: 160, weight: 66 })).toBe(4)
    expect(entries.filter((e) => e.property === 3)).toHaveLength(5)
  })
})
