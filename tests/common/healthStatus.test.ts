/*
 * Pins the verdicts of the grading functions at and just around the edges of their ranges. Each
 * table row feeds in one reading and states the title, colour, progress and, for blood pressure,
 * the status that must come back. The reading itself must return unchanged as `val`, even when it
 * is text, null or undefined. Readings that match no range, and kinds the grader does not know,
 * get a green default verdict, and its progress value differs between graders.
 */
import { describe, expect, it } from 'vitest'
import {
  AFTER_MEAL,
  DIASTOLIC,
  FASTING,
  STATUS_GREEN as G,
  STATUS_RED as R,
  STATUS_YELLOW as Y,
  SYSTOLIC,
  bloodGlucose,
  bloodPressure,
  exerciseStep,
  healthStatus,
  heartRate,
} from '@/common/healthStatus'
import type { Reading } from '@/common/healthStatus'

describe('blood pressure', () => {
  // The ranges end on whole numbers and leave gaps, so 129.5 lies between 129 and 130 and gets the
  // default verdict with progress 0.1. Null and '' count as 0 and are low, while undefined and
  // 'abc' fall to the default. Low progress is the reading divided by 90, so -9 gives -0.1.
  it.each<[Reading, string, string, number, number]>([
    [89, '低血压', Y, 89 / 90, -1],
    [90, '正常', G, 0.5, 0],
    [129, '正常', G, 0.5, 0],
    [129.5, '正常', G, 0.1, 0],
    [130, '正常偏高', G, 0.6, 1],
    [139, '正常偏高', G, 0.6, 1],
    [139.5, '正常', G, 0.1, 0],
    [140, '1级高血压', R, 0.8, 2],
    [159, '1级高血压', R, 0.8, 2],
    [159.5, '正常', G, 0.1, 0],
    [160, '2级高血压', R, 1, 3],
    ['145', '1级高血压', R, 0.8, 2],
    [-9, '低血压', Y, -0.1, -1],
    [undefined, '正常', G, 0.1, 0],
    ['abc', '正常', G, 0.1, 0],
    [null, '低血压', Y, 0, -1],
    ['', '低血压', Y, 0, -1],
  ])('systolic %s gives %s', (val, title, color, progress, status) => {
    const r = bloodPressure(SYSTOLIC, val)
    // Progress can be a fraction such as 89 / 90, so its value is compared separately to 10
    // decimals.
    expect(r).toEqual({ title, val, color, progress: expect.any(Number), status })
    expect(r.progress).toBeCloseTo(progress, 10)
  })

  // The normal range ends at 85 and the next starts right above it, so 85.5 is graded, while 89.5
  // and 99.5 still fall into gaps. Low progress is again a share of 90.
  it.each<[Reading, string, string, number, number]>([
    [59, '低血压', Y, 59 / 90, -1],
    [60, '正常', G, 0.5, 0],
    [85, '正常', G, 0.5, 0],
    [85.5, '正常偏高', G, 0.6, 1],
    [86, '正常偏高', G, 0.6, 1],
    [89, '正常偏高', G, 0.6, 1],
    [89.5, '正常', G, 0.1, 0],
    [90, '1级高血压', R, 0.8, 2],
    [99, '1级高血压', R, 0.8, 2],
    [99.5, '正常', G, 0.1, 0],
    [100, '2级高血压', R, 1, 3],
    [undefined, '正常', G, 0.1, 0],
    [0, '低血压', Y, 0, -1],
  ])('diastolic %s gives %s', (val, title, color, progress, status) => {
    const r = bloodPressure(DIASTOLIC, val)
    expect(r).toEqual({ title, val, color, progress: expect.any(Number), status })
    expect(r.progress).toBeCloseTo(progress, 10)
  })

  // A reading of 150 is grade 1 as systolic but grade 2 as diastolic, so the title shows which
  // ranges were used. An unknown kind gives progress 0.5, not the 0.1 of a reading in a gap, and
  // '' is not taken as kind 0.
  it('takes the kind as numeric text too, and gives the default verdict for any other kind', () => {
    expect(bloodPressure('0', 150).title).toBe('1级高血压')
    expect(bloodPressure('1', 150).title).toBe('2级高血压')
    expect(bloodPressure(2, 150)).toEqual({ title: '正常', val: 150, color: G, progress: 0.5, status: 0 })
    expect(bloodPressure('', 150)).toEqual({ title: '正常', val: 150, color: G, progress: 0.5, status: 0 })
  })
})

describe('heart rate', () => {
  // There are no gaps here: above 100 the verdict changes at once, so 100.5 grades like 101. Low
  // progress is the reading divided by 60.
  it.each<[Reading, string, string, number]>([
    [59, '中危', R, 59 / 60],
    [60, '正常', G, 0.1],
    [100, '正常', G, 0.1],
    [100.5, '低危', Y, 1],
    [101, '低危', Y, 1],
    [undefined, '正常', G, 0.1],
    [null, '中危', R, 0],
  ])('%s bpm gives %s', (val, title, color, progress) => {
    const r = heartRate(val)
    expect(r).toEqual({ title, val, color, progress: expect.any(Number) })
    expect(r.progress).toBeCloseTo(progress, 10)
  })
})

describe('blood glucose', () => {
  // Both edges of the normal range belong to it: 3.9 to 6.1 fasting, 4.4 to 7.8 after a meal. High
  // progress depends on the kind, 0.7 against 1, and an unknown kind gives 0.
  it.each<[number | string, Reading, string, string, number]>([
    [FASTING, 3.8, '低血糖', Y, 0.3],
    [FASTING, 3.9, '正常', G, 0.1],
    [FASTING, 6.1, '正常', G, 0.1],
    [FASTING, 6.2, '高血糖', R, 0.7],
    [FASTING, '6.2', '高血糖', R, 0.7],
    [FASTING, undefined, '正常', G, 0.1],
    [FASTING, '', '低血糖', Y, 0.3],
    [AFTER_MEAL, 4.3, '低血糖', Y, 0.3],
    [AFTER_MEAL, 4.4, '正常', G, 0.1],
    [AFTER_MEAL, 7.8, '正常', G, 0.1],
    [AFTER_MEAL, 7.9, '高血糖', R, 1],
    ['2', 7.9, '高血糖', R, 1],
    [AFTER_MEAL, null, '低血糖', Y, 0.3],
    [3, 20, '正常', G, 0],
    [0, 1, '正常', G, 0],
  ])('kind %s, %s mmol/L gives %s', (kind, val, title, color, progress) => {
    expect(bloodGlucose(kind, val)).toEqual({ title, val, color, progress })
  })
})

describe('steps', () => {
  // Below 5400 the progress is the steps divided by 1000, so 5399 gives 5.399 and the value can
  // exceed 1.
  it.each<[Reading, string, string, number]>([
    [5399, '运动少', Y, 5.399],
    [3000, '运动少', Y, 3],
    [5400, '正常', G, 0.5],
    [20000, '正常', G, 0.5],
    [0, '运动少', Y, 0],
    [undefined, '正常', G, 0.5],
    ['abc', '正常', G, 0.5],
  ])('%s steps give %s', (val, title, color, progress) => {
    const r = exerciseStep(val)
    expect(r).toEqual({ title, val, color, progress: expect.any(Number) })
    expect(r.progress).toBeCloseTo(progress, 10)
  })
})

// Sorted because the order of the members does not matter; adding or removing one fails here.
it('offers the four gradings under the shared member', () => {
  expect(Object.keys(healthStatus).sort()).toEqual(['bloodGlucose', 'bloodPressure', 'exerciseStep', 'heartRate'])
})
