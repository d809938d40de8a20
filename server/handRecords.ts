// The records a member keeps by hand: the drug dictionary, the member's drugs with the day's
// intake marks, symptoms, smoking and drinking; and the demo member's blood-lipid history.
// Demo rows are dated back from the day the stand-in starts (or is reset). Only one drug is
// marked taken today; no smoking, drinking or symptom record is of today, so those cards of
// home start on "未添加" and change with the member's first save of the day.

import { readFileSync } from 'node:fs'
import { DEMO_MEMBER_ID } from './homeSeed'
import type { MeasurementRow, StandinData } from './store'
import { beijingDate } from './time'

export interface DrugDicRow {
  id: number
  typekey: string
  title: string
  member_id: number | null
  create_time: string
}

export interface MemberDrugRow {
  id: number
  member_id: number
  typekey: string
  title: string
  /** mg per intake */
  range: number | null
  /** intakes a day */
  num: number | null
  create_time: string
}

/** The intake marks of one drug on one day (`day` YYYY-MM-DD, Beijing time). */
export interface DrugDetailRow {
  id: number
  member_id: number
  memberDrugsId: number
  day: string
  morning: number
  isin: number
  isnight: number
  create_time: string
}

export interface SymptomRow {
  id: number
  member_id: number
  title: string
  start_time: string
  end_time: string
  remark: string
  create_time: string
}

/** One save of the smoking or drinking record: `type` 1 yes, 0 no; `num` cigarettes or drink step. */
export interface HabitRow {
  id: number
  member_id: number
  type: number
  num: number
  create_time: string
}

export interface HandRecords {
  drugsDic: DrugDicRow[]
  memberDrugs: MemberDrugRow[]
  drugDetails: DrugDetailRow[]
  symptoms: SymptomRow[]
  smokes: HabitRow[]
  drinks: HabitRow[]
}

interface HandFixture {
  drugsDic: Array<{ typekey: string; title: string }>
  demo: {
    drugs: Array<{ typekey: string; title: string; range: number; num: number; daysBack: number; today: [number, number, number] | null }>
    symptoms: Array<{ daysBack: number; start: string; end: string; title: string; remark: string }>
    smoke: { type: number; num: number; daysBack: number }
    drink: { type: number; num: number; daysBack: number }
    lipids: {
      everyDays: number
      readings: number
      time: string
      cholesterol: number
      triglyceride: number
      highLipoprotein: number
      lowLipoprotein: number
      wave: number[]
    }
  }
}

const DAY_MS = 24 * 60 * 60 * 1000
const DICTIONARY_TIME = '2021-01-01 00:00:00'

export const round2 = (value: number) => Math.round(value * 100) / 100

/** Non-HDL cholesterol: the total less HDL, never below 0. */
export function nonHdl(cholesterol: number, hdl: number): number {
  return Math.max(0, round2(cholesterol - hdl))
}

function fixture(): HandFixture {
  return JSON.parse(readFileSync(new URL('./fixtures/records-hand.json', import.meta.url), 'utf8')) as HandFixture
}

export function seedHandRecords(now: number): HandRecords {
  const f = fixture()
  const day = (back: number) => beijingDate(now - back * DAY_MS)
  const today = beijingDate(now)
  const records: HandRecords = { drugsDic: [], memberDrugs: [], drugDetails: [], symptoms: [], smokes: [], drinks: [] }
  f.drugsDic.forEach((d, i) => records.drugsDic.push({ id: i + 1, ...d, member_id: null, create_time: DICTIONARY_TIME }))
  f.demo.drugs.forEach((d, i) => {
    const id = i + 1
    records.memberDrugs.push({ id, member_id: DEMO_MEMBER_ID, typekey: d.typekey, title: d.title, range: d.range, num: d.num, create_time: `${day(d.daysBack)} 09:00:00` })
    // Yesterday's marks of every drug; today's only where the fixture says, so the plan looks kept.
    records.drugDetails.push({ id: records.drugDetails.length + 1, member_id: DEMO_MEMBER_ID, memberDrugsId: id, day: day(1), morning: 1, isin: d.num > 1 ? 1 : 0, isnight: d.num > 2 ? 1 : 0, create_time: `${day(1)} 20:00:00` })
    if (d.today) {
      const [morning, isin, isnight] = d.today
      records.drugDetails.push({ id: records.drugDetails.length + 1, member_id: DEMO_MEMBER_ID, memberDrugsId: id, day: today, morning, isin, isnight, create_time: `${today} 00:00:00` })
    }
  })
  f.demo.symptoms.forEach((s, i) => {
    const date = day(s.daysBack)
    records.symptoms.push({ id: i + 1, member_id: DEMO_MEMBER_ID, title: s.title, start_time: `${date} ${s.start}`, end_time: `${date} ${s.end}`, remark: s.remark, create_time: `${date} ${s.end}` })
  })
  const { smoke, drink } = f.demo
  records.smokes.push({ id: 1, member_id: DEMO_MEMBER_ID, type: smoke.type, num: smoke.num, create_time: `${day(smoke.daysBack)} 21:00:00` })
  records.drinks.push({ id: 1, member_id: DEMO_MEMBER_ID, type: drink.type, num: drink.num, create_time: `${day(drink.daysBack)} 21:00:00` })
  return records
}

/** The demo member's blood-lipid readings, oldest first, each carrying the previous total. */
export function seedLipidRecords(data: StandinData, now: number): void {
  const l = fixture().demo.lipids
  const rows = (data.records.bloodfatMeter ??= [])
  let before: number | null = null
  for (let k = l.readings - 1; k >= 0; k--) {
    const w = l.wave[k % l.wave.length]
    const cholesterol = round2(l.cholesterol + w)
    const hdl = round2(l.highLipoprotein - w / 4)
    const row: MeasurementRow = {
      id: rows.length + 1,
      memberid: DEMO_MEMBER_ID,
      create_time: `${beijingDate(now - (1 + k * l.everyDays) * DAY_MS)} ${l.time}`,
      cholesterol,
      before_cholesterol: before,
      triglyceride: round2(l.triglyceride + w / 2),
      high_lipoprotein: hdl,
      low_lipoprotein: round2(l.lowLipoprotein + w / 2),
      non_high_lipoprotein: nonHdl(cholesterol, hdl),
    }
    rows.push(row)
    before = cholesterol
  }
}
