// Records a member keeps by hand: blood-lipid values entered on the phone, the medicine plan
// with the day's intake marks, symptoms, smoking and drinking, and the day's counts home reads.
// Every row belongs to the member of the token; another member's id reads as missing.
//
// The three drug lists answer with the bare list, not the envelope, as the app reads them.

import { has, int, isRecord, num, ok, refuse, text, type Envelope, type Fields } from '../envelope'
import { MSG_NOT_A_RECORD, refuseAtCap, requireFields, requireListFields } from '../limits'
import { signedIn, type MemberContext, type Route } from '../router'
import { nextId, type MeasurementRow } from '../store'
import { beijingDate, beijingDateTime, parseDay } from '../time'
import { nonHdl, round2, type DrugDetailRow, type HabitRow, type MemberDrugRow, type SymptomRow } from '../handRecords'
import { ownRows } from './home'

export const DRUG_TYPEKEYS = ['hypertension', 'hyperlipidemia', 'hyperuricemia', 'diabetes', 'heart_disease', 'other_disease'] as const
/**
 * The one typekey whose list saveAll takes as complete: when all sent entries carry it, saved
 * drugs of this kind that the request leaves out are removed.
 */
const OTHER_DISEASE = 'other_disease'
export const DRUG_TITLE_MAX = 64
export const DOSE_MAX = 100_000
export const COUNT_MAX = 99
export const SYMPTOM_TITLE_MAX = 64
export const SYMPTOM_REMARK_MAX = 1000
export const SYMPTOM_GRID_MAX = 100
export const CIGARETTES_MAX = 60
export const DRINK_STEP_MAX = 7
/** A lipid value above this is no reading (mmol/L). */
export const LIPID_MAX = 50

export const MSG_SAVED = '保存成功'
export const MSG_DELETED = '删除成功'
export const MSG_NO_DRUG = '药品不存在'
export const MSG_NO_SYMPTOM = '症状记录不存在'
const MEMBER_KEY = { key: 'member_id' }

/**
 * Hands back the live store object, not a copy. Its arrays are replaced on removal, so read them
 * through this object again after a removal rather than holding on to an old array.
 */
const hand = (ctx: MemberContext) => ctx.state.data.handRecords
const today = (ctx: MemberContext) => beijingDate(ctx.state.now())
const now = (ctx: MemberContext) => beijingDateTime(ctx.state.now())
/**
 * The filter builds a new array, so callers may sort the result without reordering the stored
 * table. The rows in it are still the stored objects, and assigning to one changes the store.
 */
const own = <T extends { member_id: number }>(ctx: MemberContext, rows: T[]) => rows.filter((r) => r.member_id === ctx.member.id)
/**
 * At most 15 digits keeps the number exact as a JavaScript integer. "12" gives 12, while "12a",
 * "-1" or a missing part gives null, which matches no row.
 */
const pathId = (value: string | undefined) => (value && /^\d{1,15}$/.test(value) ? Number(value) : null)
/**
 * The cast only satisfies the route's return type. Nothing is wrapped, and the array itself is the
 * answer.
 */
const bare = (list: unknown[]) => list as unknown as Envelope

// Blood lipids: saved in camel case, kept and read in snake case with the previous total and non-HDL.

const LIPID_FIELDS = ['cholesterol', 'triglyceride', 'highLipoprotein', 'lowLipoprotein'] as const

/**
 * Each save adds a reading and leaves older ones alone. The new row stores the total of the
 * reading before it, so a save of 4.8 after one of 5.2 keeps 5.2 in before_cholesterol, and a
 * first reading keeps null there.
 */
function lipidSave(ctx: MemberContext): Envelope {
  const invalid = requireFields(
    ctx.body,
    Object.fromEntries(LIPID_FIELDS.map((f) => [f, { kind: 'number' as const, max: LIPID_MAX }])),
  )
  if (invalid) return invalid
  const values = Object.fromEntries(LIPID_FIELDS.map((f) => [f, num(ctx.fields, f)!]))
  // The field check above sets only the upper limit, so zero and negative values are turned away
  // here.
  if (LIPID_FIELDS.some((f) => !(values[f] > 0))) return refuse('血脂数值应大于0')
  const rows = (ctx.state.data.records.bloodfatMeter ??= [])
  const atCap = refuseAtCap(rows, ctx.member.id)
  if (atCap) return atCap
  // Must be read before the new row is pushed, or the reading could be taken as its own
  // predecessor.
  const previous = ownRows(ctx, 'bloodfatMeter')[0]
  const row: MeasurementRow = {
    id: nextId(rows),
    memberid: ctx.member.id,
    create_time: now(ctx),
    cholesterol: values.cholesterol,
    before_cholesterol: previous ? (previous.cholesterol as number) : null,
    triglyceride: values.triglyceride,
    high_lipoprotein: values.highLipoprotein,
    low_lipoprotein: values.lowLipoprotein,
    non_high_lipoprotein: nonHdl(values.cholesterol, values.highLipoprotein),
  }
  rows.push(row)
  return ok(row, MSG_SAVED)
}

// Drugs.

function withTodayMarks(ctx: MemberContext, drug: MemberDrugRow) {
  // Marks count for one day only. Once the Beijing date changes no row matches, and the drug reads
  // as 0, 0, 0 until detailSave writes a row for the new day.
  const marks = hand(ctx).drugDetails.find((d) => d.memberDrugsId === drug.id && d.member_id === ctx.member.id && d.day === today(ctx))
  // Spreads into a new object so that the marks stay out of the stored drug row.
  return { ...drug, morning: marks?.morning ?? 0, isin: marks?.isin ?? 0, isnight: marks?.isnight ?? 0 }
}

/**
 * A null id, an unknown id and another member's id all come back as undefined, so callers give the
 * same answer for the three and do not reveal that a row exists.
 */
function ownDrug(ctx: MemberContext, id: number | null): MemberDrugRow | undefined {
  return id === null ? undefined : hand(ctx).memberDrugs.find((d) => d.id === id && d.member_id === ctx.member.id)
}

/** A dose (number ≥ 0) and a count (whole number ≥ 0) as sent; both null clears the drug. */
function doseAndCount(fields: Fields): { range: number; num: number } | { range: null; num: null } | string {
  const rawRange = fields.range
  const rawNum = fields.num
  // Only both values missing means clear. With one of them present the checks below run on both,
  // so a dose without a count is not taken as a removal. A returned string is the refusal message.
  if ((rawRange === null || rawRange === undefined) && (rawNum === null || rawNum === undefined)) return { range: null, num: null }
  const range = num(fields, 'range')
  const count = int(fields, 'num')
  if (range === null || range < 0 || range > DOSE_MAX) return '服药剂量无效'
  if (count === null || count < 0 || count > COUNT_MAX) return '每日次数应为整数'
  return { range: round2(range), num: count }
}

/**
 * Gives null for an empty title as well as for one over the limit, so the caller has one message
 * for both.
 */
function drugName(fields: Fields): string | null {
  const title = text(fields, 'title')
  return title !== '' && title.length <= DRUG_TITLE_MAX ? title : null
}

function isTypekey(value: string): boolean {
  return (DRUG_TYPEKEYS as readonly string[]).includes(value)
}

/**
 * Takes the drug's marks of all days with it, so no detail row is left pointing at a missing drug.
 * Both arrays are replaced, not spliced, so a loop over an earlier array is not disturbed.
 */
function removeDrug(ctx: MemberContext, drug: MemberDrugRow): void {
  const records = hand(ctx)
  records.memberDrugs = records.memberDrugs.filter((d) => d !== drug)
  records.drugDetails = records.drugDetails.filter((d) => d.memberDrugsId !== drug.id)
}

/**
 * Works in two passes: the first checks every entry and only collects, the second writes. A
 * refusal at any entry therefore leaves the whole plan as it was, so keep new checks ahead of the
 * write loop.
 */
function saveAll(ctx: MemberContext): Envelope {
  const items = ctx.body
  if (!Array.isArray(items)) return refuse(MSG_NOT_A_RECORD)
  // An empty list has to stop here. `every` is true for no entries, so the last step would
  // otherwise remove all of the member's other_disease drugs.
  if (items.length === 0) return refuse('请填写信息')
  if (items.length > 200) return refuse('药品数量过多')
  // Doses and counts are the member's own entries: their checks below say what is wrong.
  const invalid = requireListFields(items, { typekey: 'text', title: 'text', id: 'integer?' })
  if (invalid) return invalid
  type Checked = { item: Fields; typekey: string; title: string; values: { range: number; num: number } | { range: null; num: null }; drug?: MemberDrugRow }
  const checked: Checked[] = []
  for (const item of items) {
    if (!isRecord(item)) return refuse('请求数据格式错误')
    const typekey = text(item, 'typekey')
    if (!isTypekey(typekey)) return refuse('疾病类型错误')
    const title = drugName(item)
    if (title === null) return refuse('请填写药品名称')
    const values = doseAndCount(item)
    if (typeof values === 'string') return refuse(values)
    // An absent, null or blank id marks an entry without a known row. An id that is given but not
    // found is refused, never turned into a new drug.
    const hasId = has(item, 'id') && item.id !== null && item.id !== ''
    const drug = hasId ? ownDrug(ctx, int(item, 'id')) : undefined
    if (hasId && !drug) return refuse(MSG_NO_DRUG)
    // Clearing a drug needs its id. An entry without one must carry a dose, even when its title
    // matches a saved drug.
    if (!drug && values.range === null) return refuse('请填写用药剂量')
    checked.push({ item, typekey, title, values, drug })
  }
  const records = hand(ctx)
  // Counts the entries that match no saved drug by id or by typekey and title, since updates take
  // no room under the cap. Two identical new entries count as two here, although the write loop
  // makes one row of them.
  const adding = checked.filter((c) => !c.drug && !own(ctx, records.memberDrugs).some((d) => d.typekey === c.typekey && d.title === c.title)).length
  const atCap = refuseAtCap(records.memberDrugs, ctx.member.id, { ...MEMBER_KEY, adding })
  if (atCap) return atCap
  // Holds the row objects this request updated or added, compared by identity, for the removal
  // step after the loop.
  const kept = new Set<MemberDrugRow>()
  for (const c of checked) {
    // Looked up afresh for each entry because earlier ones may have changed the table. When the
    // same new title is sent twice, the second entry finds the row the first one pushed and
    // updates it.
    const drug = c.drug ?? own(ctx, records.memberDrugs).find((d) => d.typekey === c.typekey && d.title === c.title)
    if (drug && c.values.range === null) {
      removeDrug(ctx, drug)
    } else if (drug) {
      // An entry with an id can also rename the drug or move it to another typekey. The row's id
      // and create_time stay, so its marks remain attached.
      Object.assign(drug, { typekey: c.typekey, title: c.title, ...c.values })
      kept.add(drug)
    } else {
      // The cast holds because an entry with neither a matching id nor a dose was refused in the
      // first pass.
      const row: MemberDrugRow = { id: nextId(records.memberDrugs), member_id: ctx.member.id, typekey: c.typekey, title: c.title, ...(c.values as { range: number; num: number }), create_time: now(ctx) }
      records.memberDrugs.push(row)
      kept.add(row)
    }
  }
  // The other-drugs page sends its whole list: entries it no longer holds were taken off.
  if (checked.every((c) => c.typekey === OTHER_DISEASE)) {
    // With A, B and C saved, a list of A and D leaves A and D. One entry of another typekey in the
    // request switches this step off.
    for (const drug of own(ctx, records.memberDrugs).filter((d) => d.typekey === OTHER_DISEASE && !kept.has(d))) removeDrug(ctx, drug)
  }
  return ok(null, MSG_SAVED)
}

/**
 * Absent, null and blank all read as 0, not taken. Null is kept for values other than 0 and 1, and
 * detailSave turns it into a refusal.
 */
function markOf(fields: Fields, key: string): number | null {
  if (!has(fields, key) || fields[key] === null || fields[key] === '') return 0
  const v = int(fields, key)
  return v === 0 || v === 1 ? v : null
}

function detailSave(ctx: MemberContext): Envelope {
  const mark = { kind: 'integer', min: 0, max: 1 } as const
  const invalid = requireFields(ctx.body, { memberDrugsId: 'integer', morning: mark, isin: mark, isnight: mark })
  if (invalid) return invalid
  const drug = ownDrug(ctx, int(ctx.fields, 'memberDrugsId'))
  if (!drug) return refuse(MSG_NO_DRUG)
  const marks = { morning: markOf(ctx.fields, 'morning'), isin: markOf(ctx.fields, 'isin'), isnight: markOf(ctx.fields, 'isnight') }
  if (Object.values(marks).some((m) => m === null)) return refuse('服药标记无效')
  const details = hand(ctx).drugDetails
  const day = today(ctx)
  // There is one row per drug and day, so a second save on the same day overwrites the first. The
  // drug was already found to be the member's, which is why the member id is not compared again.
  const existing = details.find((d) => d.memberDrugsId === drug.id && d.day === day)
  if (existing) Object.assign(existing, marks, { create_time: now(ctx) })
  else {
    // The cap applies to new rows only, so a member at the cap can still change marks already made
    // today.
    const atCap = refuseAtCap(details, ctx.member.id, MEMBER_KEY)
    if (atCap) return atCap
    const row: DrugDetailRow = { id: nextId(details), member_id: ctx.member.id, memberDrugsId: drug.id, day, ...(marks as { morning: number; isin: number; isnight: number }), create_time: now(ctx) }
    details.push(row)
  }
  return ok(null, MSG_SAVED)
}

// Symptoms: times come as ISO texts (a pick) or as the zone-less Beijing texts the list gave.

const ZONELESS_TIME = /^(\d{4}-\d{2}-\d{2}) (\d{2}):(\d{2}):(\d{2})$/
/**
 * The zone is required. Date.parse reads a date and time without one in the server's own zone,
 * which would make the stored time depend on where the server runs.
 */
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/

/** A sent time as the server keeps it, "YYYY-MM-DD HH:MM:SS" in Beijing time; null when it is none. */
export function symptomTime(value: string): string | null {
  const zoneless = ZONELESS_TIME.exec(value)
  if (zoneless) {
    const [, day, h, m, s] = zoneless
    // A zone-less text is taken as Beijing time already and returned unchanged. "24:00:00" is
    // refused, as hours end at 23.
    return parseDay(day) && Number(h) < 24 && Number(m) < 60 && Number(s) < 60 ? value : null
  }
  if (!ISO_TIME.test(value)) return null
  // The instant is moved to Beijing time, eight hours ahead of UTC: "2024-05-01T16:30:00Z" becomes
  // "2024-05-02 00:30:00", on the next day.
  const ms = Date.parse(value)
  return Number.isNaN(ms) ? null : beijingDateTime(ms)
}

function symptomSave(ctx: MemberContext): Envelope {
  const invalid = requireFields(ctx.body, {
    title: { kind: 'text', max: SYMPTOM_TITLE_MAX },
    startTime: 'text',
    endTime: 'text',
    remark: { kind: 'text', max: SYMPTOM_REMARK_MAX },
    id: 'integer?',
  })
  if (invalid) return invalid
  const title = text(ctx.fields, 'title')
  const remark = text(ctx.fields, 'remark')
  if (title === '') return refuse('请输入症状！')
  if (remark === '') return refuse('请写具体描述！')
  const start = symptomTime(text(ctx.fields, 'startTime'))
  const end = symptomTime(text(ctx.fields, 'endTime'))
  if (!start || !end) return refuse('时间格式错误')
  const rows = hand(ctx).symptoms
  const values = { title, start_time: start, end_time: end, remark }
  if (has(ctx.fields, 'id') && ctx.fields.id !== null && ctx.fields.id !== '') {
    const id = int(ctx.fields, 'id')
    const row = rows.find((r) => r.id === id && r.member_id === ctx.member.id)
    if (!row) return refuse(MSG_NO_SYMPTOM)
    // An edit keeps id and create_time, so changing an older symptom does not add to today's
    // symptomcount.
    Object.assign(row, values)
    return ok(row, MSG_SAVED)
  }
  const atCap = refuseAtCap(rows, ctx.member.id, MEMBER_KEY)
  if (atCap) return atCap
  const row: SymptomRow = { id: nextId(rows), member_id: ctx.member.id, ...values, create_time: now(ctx) }
  rows.push(row)
  return ok(row, MSG_SAVED)
}

// Smoking and drinking: every save is kept; the newest is the member's record.

function habitRoutes(name: 'Smoke' | 'Drink', info: string, maxNum: number, minNum: number): Route[] {
  const table = (ctx: MemberContext) => (name === 'Smoke' ? hand(ctx).smokes : hand(ctx).drinks)
  // Times are compared as text, which works because they run from year down to second. Two saves
  // within the same second are told apart by the higher id.
  const newest = (ctx: MemberContext) => own(ctx, table(ctx)).sort((a, b) => (a.create_time === b.create_time ? b.id - a.id : a.create_time < b.create_time ? 1 : -1))[0]
  return [
    signedIn('GET', `/member/member${name}/${info}`, (ctx) => {
      const row = newest(ctx)
      return row ? ok(row) : ok(null, '暂无数据')
    }),
    signedIn('PUT', `/member/member${name}/save`, (ctx) => {
      const invalid = requireFields(ctx.body, { type: { kind: 'integer', min: 0, max: 1 }, num: { kind: 'integer', min: minNum, max: maxNum } })
      if (invalid) return invalid
      const rows = table(ctx)
      const atCap = refuseAtCap(rows, ctx.member.id, MEMBER_KEY)
      if (atCap) return atCap
      const row: HabitRow = { id: nextId(rows), member_id: ctx.member.id, type: int(ctx.fields, 'type')!, num: int(ctx.fields, 'num')!, create_time: now(ctx) }
      rows.push(row)
      return ok(row, MSG_SAVED)
    }),
  ]
}

/**
 * The day's counts of home's record cards: drugs marked taken today, smoking and drinking saves
 * of today, and `symptomcount`, the symptom records added today.
 */
function memberCount(ctx: MemberContext): Envelope {
  const records = hand(ctx)
  const day = today(ctx)
  const ofToday = (rows: { member_id: number; create_time: string }[]) => own(ctx, rows).filter((r) => r.create_time.startsWith(day)).length
  // Marks are counted only for drugs still in the plan.
  const drugIds = new Set(own(ctx, records.memberDrugs).map((d) => d.id))
  // A drug marked both morning and night counts once, as its marks share one row. The habit
  // figures count saves, not amounts: saves of 5 and 8 cigarettes give a smokecount of 2.
  return ok({
    drugscount: own(ctx, records.drugDetails).filter((d) => d.day === day && drugIds.has(d.memberDrugsId) && (d.morning === 1 || d.isin === 1 || d.isnight === 1)).length,
    smokecount: ofToday(records.smokes),
    drinkcount: ofToday(records.drinks),
    symptomcount: ofToday(records.symptoms),
  })
}

export const recordsRoutes: Route[] = [
  signedIn('GET', '/equipment/bloodfatMeter/oneByMemberId', (ctx) => {
    const row = ownRows(ctx, 'bloodfatMeter')[0]
    return row ? ok(row) : ok(null, '暂无数据')
  }),
  signedIn('PUT', '/equipment/bloodfatMeter/save', lipidSave),

  signedIn('GET', '/member/memberDrugs/list', (ctx) =>
    bare(own(ctx, hand(ctx).memberDrugs).sort((a, b) => a.id - b.id).map((d) => withTodayMarks(ctx, d))),
  ),
  signedIn('GET', '/member/memberDrugs/list/:typekey', (ctx) =>
    bare(own(ctx, hand(ctx).memberDrugs).filter((d) => d.typekey === ctx.params.typekey).sort((a, b) => a.id - b.id)),
  ),
  signedIn('GET', '/system/sysDrugsDic/list/:typekey', (ctx) => bare(hand(ctx).drugsDic.filter((d) => d.typekey === ctx.params.typekey))),
  signedIn('PUT', '/member/memberDrugs/save', (ctx) => {
    // Dose and count are both required on this route, so it cannot clear a drug. Removal goes
    // through the delete route or saveAll.
    const invalid = requireFields(ctx.body, { id: 'integer', range: 'number', num: 'integer' })
    if (invalid) return invalid
    const drug = ownDrug(ctx, int(ctx.fields, 'id'))
    if (!drug) return refuse(MSG_NO_DRUG)
    const values = doseAndCount(ctx.fields)
    if (typeof values === 'string') return refuse(values)
    if (values.range === null) return refuse('请填写用药剂量')
    Object.assign(drug, values)
    return ok(null, MSG_SAVED)
  }),
  signedIn('DELETE', '/member/memberDrugs/del/:id', (ctx) => {
    const drug = ownDrug(ctx, pathId(ctx.params.id))
    if (!drug) return refuse(MSG_NO_DRUG)
    removeDrug(ctx, drug)
    return ok(null, MSG_DELETED)
  }),
  signedIn('PUT', '/member/memberDrugsDetail/save', detailSave),
  signedIn('PUT', '/member/memberDrugs/saveAll', saveAll, { lists: true }),

  signedIn('GET', '/member/memberSymptom/grid', (ctx) => {
    const page = int(ctx.fields, 'page') ?? 1
    const size = int(ctx.fields, 'size') ?? 20
    if (page < 1 || size < 1 || size > SYMPTOM_GRID_MAX) return refuse('分页参数错误')
    // `memberid` of the query is not trusted: the list is always the token's member's.
    const rows = own(ctx, hand(ctx).symptoms).sort((a, b) => (a.start_time === b.start_time ? b.id - a.id : a.start_time < b.start_time ? 1 : -1))
    // Pages start at 1: page 2 of size 20 takes rows 20 to 39. A page past the end gives an empty
    // list with the true total.
    return ok({ pageData: rows.slice((page - 1) * size, page * size), total: rows.length, page, size })
  }),
  signedIn('PUT', '/member/memberSymptom/save', symptomSave),
  signedIn('DELETE', '/member/memberSymptom/del/:id', (ctx) => {
    // A malformed id becomes null, which equals no row's id, and ends in the same refusal as an
    // unknown one.
    const id = pathId(ctx.params.id)
    const records = hand(ctx)
    const row = records.symptoms.find((r) => r.id === id && r.member_id === ctx.member.id)
    if (!row) return refuse(MSG_NO_SYMPTOM)
    records.symptoms = records.symptoms.filter((r) => r !== row)
    return ok(null, MSG_DELETED)
  }),

  ...habitRoutes('Smoke', 'smokeinfo', CIGARETTES_MAX, 1),
  ...habitRoutes('Drink', 'drinkinfo', DRINK_STEP_MAX, 0),

  signedIn('GET', '/member/member/membercount', memberCount),
]
