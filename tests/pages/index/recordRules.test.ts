/*
 * Checks the rules behind the health record pages by calling them directly with literal inputs:
 * lipid grading and charting, medicine stepping and saving, symptom form checks and times, and
 * which habit records are sent. No page is mounted; plain values go in and the returned value is
 * compared. In the lipid cases lipidEntries supplies empty rows, takeLipidValues fills them from a
 * record, and the grades and the trend are read from the result. The time cases depend on the zone
 * of the process, which one test switches while it runs.
 */
import { describe, expect, it } from 'vitest'
import {
  determination,
  lipidEntries,
  lipidMetric,
  lipidPickerValues,
  lipidSaveBody,
  lipidTrendData,
  pageDay,
  promptForm,
  takeLipidValues,
  tileValue,
  cholesterolTrend,
  type LipidKey,
} from '@/pages/index/lipidGrades'
import { canLower, doseValues, entriesProblem, matchMemberDrugs, saveAllItems, stepCount, stepDose, type DictionaryDrug } from '@/pages/index/drugRules'
import { pickedTime, symptomCells, symptomProblem, timePlaceholder, END_PROMPT, START_PROMPT } from '@/pages/index/symptomRules'
import { habitSaves, loadedHabit, type HabitState } from '@/pages/index/smokeDrink'

describe('lipid grades', () => {
  // Boundaries are tried from both sides: for triglyceride 0.55 is low, 0.56 and 1.69 are normal
  // and 1.7 is high, so the lower bound is inclusive and the upper one exclusive. Null and 0 grade
  // as low only where a metric has a lower bound; otherwise they stay normal. Total cholesterol
  // gets no grade, even at 9.
  it.each<[LipidKey, unknown, string]>([
    ['triglyceride', 0.55, '偏低'],
    ['triglyceride', 0.56, '正常'],
    ['triglyceride', 1.69, '正常'],
    ['triglyceride', 1.7, '偏高'],
    ['triglyceride', '1.70', '偏高'],
    ['high_lipoprotein', 0.77, '偏低'],
    ['high_lipoprotein', 0.78, '正常'],
    ['high_lipoprotein', 2.2, '偏高'],
    ['low_lipoprotein', 3.09, '正常'],
    ['low_lipoprotein', 3.1, '偏高'],
    ['non_high_lipoprotein', 4.09, '正常'],
    ['non_high_lipoprotein', 4.1, '偏高'],
    ['triglyceride', 0, '偏低'],
    ['high_lipoprotein', null, '偏低'],
    ['low_lipoprotein', null, '正常'],
    ['non_high_lipoprotein', 0, '正常'],
    ['cholesterol', 9, '---'],
  ])('%s %s is %s', (key, value, word) => {
    // A code outside 0 to 3 looks up undefined here and fails the comparison.
    const words = { 0: '---', 1: '正常', 2: '偏高', 3: '偏低' }
    expect(words[determination(key, value)]).toBe(word)
  })

  it('takes only the fields a record carries, tiles with two decimals and "0" for none', () => {
    // Three of the six fields are present. An absent field keeps data 0 and judgment 0, while
    // low_lipoprotein, present but null, is taken over as null and graded 1.
    const entries = takeLipidValues(lipidEntries(), { cholesterol: 5.2, triglyceride: 1.7, low_lipoprotein: null })
    expect(entries.map((e) => e.data)).toEqual([5.2, 0, 1.7, 0, null, 0])
    expect(entries.map((e) => e.judgment)).toEqual([0, 0, 2, 0, 1, 0])
    expect([1.7, 0, null, undefined, '3.456'].map(tileValue)).toEqual(['1.70', '0', '0', '0', '3.46'])
  })

  it('shows the falling picture only for a total below the previous one', () => {
    const at = (now: number, before: number) => cholesterolTrend(takeLipidValues(lipidEntries(), { cholesterol: now, before_cholesterol: before }))
    // There is no third picture for a tie: 5 against 5 counts as up.
    expect([at(4.9, 5), at(5, 5), at(5.1, 5)]).toEqual(['down', 'up', 'up'])
  })

  it('offers 200 picker values from "0.1" to "20.0"; a row on "请选择" stops the save at the first such row', () => {
    const values = lipidPickerValues()
    // Index i holds (i + 1) / 10 with one decimal, so index 29 is "3.0". The trailing zero belongs
    // to the value.
    expect([values.length, values[0], values[1], values[29], values[199]]).toEqual([200, '0.1', '0.2', '3.0', '20.0'])
    // Only triglyceride is left on its prompt, so the problem names that row, while an untouched
    // form names total cholesterol first. With all four picked the strings become numbers, and
    // "3.0" goes out as 3.
    const form = { ...promptForm(), cholesterol: '5.2', highLipoprotein: '1.2', lowLipoprotein: '3.0' }
    expect(lipidSaveBody(form)).toEqual({ problem: '请填写甘油三脂' })
    expect(lipidSaveBody(promptForm())).toEqual({ problem: '请填写总胆固醇' })
    expect(lipidSaveBody({ ...form, triglyceride: '1.7' })).toEqual({ body: { cholesterol: 5.2, triglyceride: 1.7, highLipoprotein: 1.2, lowLipoprotein: 3 } })
  })

  it('writes the day of the page with padded month and day', () => {
    // The Date constructor counts months from 0, so 7 is August and has to come out as 08.
    expect(pageDay(new Date(2021, 7, 8, 23, 59).getTime())).toBe('2021-08-08')
  })

  it('charts rows by date, missing values as 0 and non-HDL with two decimals', () => {
    const rows = [{ date: '08-17', non_high_lipoprotein: 4.1, triglyceride: 1.62 }, { date: '08-18' }]
    // Only the non-HDL series turns its values into two-decimal strings (4.1 becomes "4.10");
    // triglyceride stays the number 1.62. A missing value is the number 0 in both, which keeps the
    // data as long as the categories.
    expect(lipidTrendData(rows, lipidMetric(5))).toEqual({ categories: ['08-17', '08-18'], series: [{ name: '非高密度脂蛋白', data: ['4.10', 0] }] })
    expect(lipidTrendData(rows, lipidMetric(2)).series[0]).toEqual({ name: '甘油三脂', data: [1.62, 0] })
    expect(lipidMetric('x').title).toBe('总胆固醇')
  })
})

describe('the medicine stepper', () => {
  // Numbers and numeric strings step alike, a blank counts as 0, and stepping down stops at "0.0".
  // An input with two decimals is brought to tenths as well: "2.55" goes up to "2.7".
  it.each([
    ['2.5', 1, '2.6'],
    [2.5, 1, '2.6'],
    [0.1, 1, '0.2'],
    ['0.7', 1, '0.8'],
    [5, 1, '5.1'],
    ['0.3', -1, '0.2'],
    ['0.1', -1, '0.0'],
    ['0.0', -1, '0.0'],
    ['1499.9', 1, '1500.0'],
    ['2.55', 1, '2.7'],
    ['', 1, '0.1'],
  ] as const)('dose %j stepped %i gives %s', (value, direction, next) => {
    expect(stepDose(value, direction)).toBe(next)
  })

  it('never leaves binary residue over many steps', () => {
    // Plain floating point drifts (0.1 + 0.2 is 0.30000000000000004). Each result is fed into the
    // next step, so an error that survived the formatting would build up over the 37 steps.
    let dose: string = '0.0'
    for (let i = 0; i < 37; i++) dose = stepDose(dose, 1)
    expect(dose).toBe('3.7')
  })

  it('counts step by 1 and stop at 0', () => {
    expect([stepCount(1, -1), stepCount(0, -1), stepCount('2', 1)]).toEqual([0, 0, 3])
    // canLower receives dose strings as well as counts. "0.0" is a truthy string, so the check has
    // to go by its numeric value.
    expect([canLower('0.1'), canLower('0.0'), canLower(0), canLower(1)]).toEqual([true, false, false, true])
  })

  it('offers 3000 doses from "0.5" to "1500.0"', () => {
    const doses = doseValues()
    expect([doses.length, doses[0], doses[1], doses[2999]]).toEqual([3000, '0.5', '1.0', '1500.0'])
  })
})

describe('the drug page save array', () => {
  // A dictionary row with nothing chosen; the overrides are spread last and therefore win.
  const row = (title: string, over: Partial<DictionaryDrug> = {}): DictionaryDrug => ({ typekey: 'hyperuricemia', title, range: null, num: null, id: null, ...over })

  it('saves chosen drugs, clears drugs the member had and now lacks, leaves the rest out', () => {
    // A drug counts as chosen only with both a dose above zero and a count. Rows a and e qualify.
    // Rows c (no count) and d (dose "0.0") do not, but their id shows a stored record, so they go
    // out with null range and num to clear it. Rows b and f have neither a full choice nor an id
    // and are dropped.
    const items = saveAllItems([
      row('a', { range: '1.5', num: 2, member_id: 7, create_time: '2021-08-18 10:00:00' }),
      row('b', { range: '1.0' }),
      row('c', { range: '2.0', id: 4 }),
      row('d', { range: '0.0', num: 1, id: 5 }),
      row('e', { range: '3.0', num: 1, id: 6 }),
      row('f'),
    ])
    expect(items).toEqual([
      { typekey: 'hyperuricemia', title: 'a', range: '1.5', num: 2, memberId: 7, createTime: '2021-08-18 10:00:00' },
      { typekey: 'hyperuricemia', title: 'c', range: null, num: null, id: 4 },
      { typekey: 'hyperuricemia', title: 'd', range: null, num: null, id: 5 },
      { typekey: 'hyperuricemia', title: 'e', range: '3.0', num: 1, id: 6 },
    ])
    expect(saveAllItems([row('x'), row('y', { num: 1 })])).toEqual([])
  })

  it('matches the member\'s drugs by typekey and title both', () => {
    const matched = matchMemberDrugs(
      [row('a'), row('b')],
      [
        { id: 3, typekey: 'hyperuricemia', title: 'a', range: 2.5, num: 1 },
        { id: 4, typekey: 'diabetes', title: 'b', range: 1, num: 1 },
      ],
    )
    // The member's drug b is stored under another typekey, so row b keeps its nulls despite the
    // equal title.
    expect(matched.map((r) => [r.title, r.range, r.num, r.id])).toEqual([
      ['a', 2.5, 1, 3],
      ['b', null, null, null],
    ])
  })

  it('checks free-form entries in order, naming the first missing field', () => {
    const full = { typekey: 'other_disease', title: '鱼油', range: '1000', num: '1' }
    expect(entriesProblem([])).toBe('请填写用药信息')
    expect(entriesProblem([full, { ...full, range: '' }])).toBe('请填写用药剂量')
    // Title and dose are both missing here and the title is named, which fixes the order. A title
    // of blanks counts as missing.
    expect(entriesProblem([{ ...full, title: ' ', range: null }])).toBe('请填写药品名称')
    expect(entriesProblem([{ ...full, num: null }])).toBe('请填写用药数量')
    expect(entriesProblem([full, full])).toBeNull()
  })
})

describe('symptom rules', () => {
  // The placeholders carry the picked times as text; one still equal to its prompt means that
  // nothing was picked.
  const form = { title: '头晕', remark: '休息后好转', startPlaceholder: '2021-8-18 9:5', endPlaceholder: '2021-8-18 9:30' }

  it('checks name, start, end and description in that order', () => {
    // Each failing case but the last also breaks a later field, so it passes only if the earlier
    // field is checked first.
    expect(symptomProblem({ ...form, title: '', startPlaceholder: START_PROMPT })).toBe('请输入症状！')
    expect(symptomProblem({ ...form, startPlaceholder: START_PROMPT, endPlaceholder: END_PROMPT })).toBe('请选择开始时间！')
    expect(symptomProblem({ ...form, endPlaceholder: END_PROMPT, remark: '' })).toBe('请选择结束时间！')
    expect(symptomProblem({ ...form, remark: '' })).toBe('请写具体描述  ！')
    expect(symptomProblem(form)).toBeNull()
  })

  it('sends a pick of 10:30 on a phone at UTC+8 as 02:30 UTC with milliseconds', () => {
    // The pick is local time with months counted from 1. At UTC+8 the 05:00 pick falls on the
    // previous UTC day, so the date has to shift along with the hour.
    expect(pickedTime({ year: 2021, month: 8, day: 18, hour: 10, minute: 30 })).toBe('2021-08-18T02:30:00.000Z')
    expect(pickedTime({ year: 2021, month: 8, day: 18, hour: 5, minute: 0 })).toBe('2021-08-17T21:00:00.000Z')
  })

  it('a phone in another zone sends its own local pick in UTC', () => {
    const zone = process.env.TZ
    // Node applies a changed TZ to later Date calls. New York is four hours behind UTC in August,
    // so 10:30 becomes 14:30, and 02:00 UTC on the 18th is still the 17th for pageDay.
    process.env.TZ = 'America/New_York'
    try {
      expect(pickedTime({ year: 2021, month: 8, day: 18, hour: 10, minute: 30 })).toBe('2021-08-18T14:30:00.000Z')
      expect(pageDay(Date.UTC(2021, 7, 18, 2, 0))).toBe('2021-08-17')
    } finally {
      process.env.TZ = zone
    }
  })

  it('shows a stored time without leading zeros and a card with the end\'s date', () => {
    expect(timePlaceholder('2021-08-18 09:05:00')).toBe('2021-8-18 9:5')
    // The symptom runs past midnight, which shows that the card's date comes from end_time and not
    // from start_time.
    expect(symptomCells({ id: 1, title: '胸闷', start_time: '2021-08-18 23:40:00', end_time: '2021-08-19 00:20:00', remark: '' })).toEqual({
      date: '2021-08-19',
      title: '胸闷',
      start: '23:40:00',
      end: '00:20:00',
    })
  })
})

describe('what "保存" sends on the smoking and drinking page', () => {
  // The loaded values equal the current ones by default, so a case becomes an edit only through
  // its overrides.
  const habit = (over: Partial<HabitState> = {}): HabitState => ({ type: 1, num: 5, loadedType: 1, loadedNum: 5, ...over })
  const none = habit({ type: 0, num: null, loadedType: 0, loadedNum: null })

  // A change in either habit sends every habit that has an amount, so unchanged smoking goes along
  // when drinks move from 2 to 3. A habit whose amount is null is not sent. Amount 0 is distinct
  // from null: moving from null to 0 is a change worth saving.
  it.each<[string, HabitState, HabitState, unknown]>([
    ['no amount at all', none, none, { problem: '请填写数量！' }],
    ['nothing changed', habit(), habit({ num: 0, loadedNum: 0 }), { problem: '数量未变不用保存！' }],
    ['only drinks changed: both go', habit(), habit({ num: 3, loadedNum: 2 }), { smoke: true, drink: true }],
    ['smoking toggled off: a change', habit({ type: 0 }), none, { smoke: true, drink: false }],
    ['drinks picked for the first time', none, habit({ num: 0, loadedNum: null }), { smoke: false, drink: true }],
  ])('%s', (_, smoke, drink, result) => {
    expect(habitSaves(smoke, drink)).toEqual(result)
  })

  it('reads a loaded record: only 1 turns the toggle on, drink step 0 is an amount', () => {
    // The loaded copies start equal to the current values, so habitSaves sees no change until the
    // user edits something.
    expect(loadedHabit({ type: 1, num: 0 })).toEqual({ type: 1, num: 0, loadedType: 1, loadedNum: 0 })
    expect(loadedHabit(null)).toEqual({ type: 0, num: null, loadedType: 0, loadedNum: null })
    expect(loadedHabit({ type: '1', num: '12' })).toMatchObject({ type: 1, num: 12 })
  })
})
