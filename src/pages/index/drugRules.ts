// Medicine records: the disease types, the value lists, the stepper of the medicine list and
// the save array of the drug page.
//
// Usage: the medicine list steps its dialog number with `stepDose` / `stepCount` (exact decimal
// arithmetic on the texts, never binary floats); the drug page builds its "保存" request with
// `saveAllItems(dictionary)` for the disease dictionaries and checks free-form entries with
// `entriesProblem(entries)`.

export interface DiseaseType {
  type: number
  tile: string
  typekey: string
  title: string
}

export const OTHER_DISEASE = 'other_disease'

export const DISEASE_TYPES: readonly DiseaseType[] = [
  { type: 1, tile: '高血压', typekey: 'hypertension', title: '高血压' },
  { type: 2, tile: '高血脂', typekey: 'hyperlipidemia', title: '高血脂' },
  { type: 3, tile: '高尿酸', typekey: 'hyperuricemia', title: '高尿酸' },
  { type: 4, tile: '糖尿病', typekey: 'diabetes', title: '糖尿病' },
  { type: 5, tile: '冠心病', typekey: 'heart_disease', title: '冠心病' },
  { type: 6, tile: '手动添加', typekey: OTHER_DISEASE, title: '其他药物' },
]

export function diseaseOfType(type: unknown): DiseaseType | null {
  return DISEASE_TYPES.find((d) => d.type === Number(type)) ?? null
}

/** The side label of a drug's editing dialog: the disease it is taken for. */
export function drugSideLabel(typekey: string): string {
  const disease = DISEASE_TYPES.find((d) => d.typekey === typekey)
  if (!disease) return ''
  return `(${disease.typekey === OTHER_DISEASE ? '其他' : disease.tile}用药)`
}

/** A drug of the member as the list gives it, with today's intake marks. */
export interface MemberDrug {
  id: number
  typekey: string
  title: string
  range: number | string | null
  num: number | string | null
  member_id?: number
  create_time?: string
  morning?: number
  isin?: number
  isnight?: number
}

/** A dictionary drug, holding the member's dose, count and id for it (or null). */
export interface DictionaryDrug {
  typekey: string
  title: string
  member_id?: number | null
  create_time?: string | null
  range: number | string | null
  num: number | string | null
  id: number | null
}

/** A free-form entry of the other-drugs page: the texts as typed. */
export interface DrugEntry {
  id?: number | null
  typekey: string
  title: string
  range: string | number | null
  num: string | number | null
}

/** Doses 0.5 to 1500.0 in steps of 0.5, each with one decimal. */
export function doseValues(): string[] {
  return Array.from({ length: 3000 }, (_, i) => ((i + 1) / 2).toFixed(1))
}

export const COUNT_VALUES = [1, 2, 3] as const

// Decimal texts as whole numbers of a power of ten, so that 2.5 + 0.1 is 2.6 exactly.
function scaled(value: unknown): { units: bigint; places: number } | null {
  const m = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/.exec(typeof value === 'number' ? String(value) : String(value ?? ''))
  if (!m) return null
  const places = Math.max(1, (m[3] ?? '').length)
  const digits = BigInt(m[2] + (m[3] ?? '').padEnd(places, '0'))
  return { units: m[1] === '-' ? -digits : digits, places }
}

function oneDecimal(units: bigint, places: number): string {
  // Half up to tenths.
  const drop = 10n ** BigInt(places - 1)
  const tenths = units >= 0n ? (units + drop / 2n) / drop : -((-units + drop / 2n) / drop)
  const sign = tenths < 0n ? '-' : ''
  const abs = tenths < 0n ? -tenths : tenths
  return `${sign}${abs / 10n}.${abs % 10n}`
}

/** Whether the stepper may lower the number: only while it is above 0. */
export function canLower(value: unknown): boolean {
  const s = scaled(value)
  return s !== null && s.units > 0n
}

/**
 * The dose one step up (+0.1) or down (−0.1), written with one decimal. Lowering stops at 0.0;
 * a value that is no number starts from 0.
 */
export function stepDose(value: unknown, direction: 1 | -1): string {
  const s = scaled(value) ?? { units: 0n, places: 1 }
  if (direction < 0 && s.units <= 0n) return oneDecimal(s.units < 0n ? 0n : s.units, s.places)
  const step = 10n ** BigInt(s.places - 1)
  const next = s.units + (direction > 0 ? step : -step)
  return oneDecimal(next < 0n ? 0n : next, s.places)
}

/** The daily count one step up or down; lowering stops at 0. */
export function stepCount(value: unknown, direction: 1 | -1): number {
  const n = Math.trunc(Number(value))
  const current = Number.isFinite(n) ? n : 0
  if (direction < 0) return current > 0 ? current - 1 : Math.max(current, 0)
  return current + 1
}

function held(value: unknown): boolean {
  return value !== null && value !== undefined && value !== ''
}

/** A dictionary row takes the member's dose, count and id of the drug with its typekey and title. */
export function matchMemberDrugs(dictionary: readonly DictionaryDrug[], own: readonly MemberDrug[]): DictionaryDrug[] {
  return dictionary.map((row) => {
    const mine = own.find((d) => d.typekey === row.typekey && d.title === row.title)
    return mine ? { ...row, range: mine.range, num: mine.num, id: mine.id } : { ...row, range: null, num: null, id: null }
  })
}

export type SaveAllItem =
  | { typekey: string; title: string; range: number | string; num: number | string; id?: number; memberId?: number; createTime?: string }
  | { typekey: string; title: string; range: null; num: null; id: number }

/**
 * The "保存" array of a disease dictionary: a drug with dose and count above 0 is saved with
 * them; a drug the member had (with an id) that now lacks one is sent with null dose and count;
 * any other drug is left out.
 */
export function saveAllItems(dictionary: readonly DictionaryDrug[]): SaveAllItem[] {
  const items: SaveAllItem[] = []
  for (const row of dictionary) {
    const id = Number(row.id)
    if (held(row.range) && held(row.num) && Number(row.range) > 0 && Number(row.num) > 0) {
      items.push({
        typekey: row.typekey,
        title: row.title,
        range: row.range!,
        num: row.num!,
        ...(held(row.id) ? { id: row.id! } : {}),
        ...(held(row.member_id) ? { memberId: row.member_id! } : {}),
        ...(held(row.create_time) ? { createTime: row.create_time! } : {}),
      })
    } else if (id > 0) {
      items.push({ typekey: row.typekey, title: row.title, range: null, num: null, id })
    }
  }
  return items
}

export const MSG_NOTHING_CHOSEN = '请填写信息'
export const MSG_NO_ENTRIES = '请填写用药信息'

/** The toast of the first free-form entry that cannot be saved, or null when all can. */
export function entriesProblem(entries: readonly DrugEntry[]): string | null {
  if (entries.length === 0) return MSG_NO_ENTRIES
  for (const entry of entries) {
    if (String(entry.title ?? '').trim() === '') return '请填写药品名称'
    if (!held(entry.range) || String(entry.range).trim() === '') return '请填写用药剂量'
    if (!held(entry.num) || String(entry.num).trim() === '') return '请填写用药数量'
  }
  return null
}

export function newEntry(): DrugEntry {
  return { title: '', range: null, num: null, typekey: OTHER_DISEASE }
}

/** A row of the medicine list reads a mark as taken only when it is 1. */
export function taken(mark: unknown): boolean {
  return Number(mark) === 1
}
