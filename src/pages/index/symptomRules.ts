// Symptom records: what a card shows of a record, the form's checks in their order, and the
// times as the form shows and sends them.
//
// Usage: `symptomProblem(form)` gives the toast of the first missing field or null;
// `pickedTime(local)` turns a pick (the phone's local date and time) into the ISO text in UTC
// that a save sends; `timePlaceholder(text)` shows a stored time the way the form shows it.

export interface MemberSymptom {
  id: number
  title: string
  start_time: string
  end_time: string
  remark: string
}

export const START_PROMPT = '请选择开始时间'
export const END_PROMPT = '请选择结束时间'

export interface SymptomForm {
  title: string
  remark: string
  startPlaceholder: string
  endPlaceholder: string
}

/** The toast of the first check that fails, in the order name, start, end, description. */
export function symptomProblem(form: SymptomForm): string | null {
  if (form.title.trim() === '') return '请输入症状！'
  if (form.startPlaceholder === START_PROMPT) return '请选择开始时间！'
  if (form.endPlaceholder === END_PROMPT) return '请选择结束时间！'
  if (form.remark.trim() === '') return '请写具体描述  ！'
  return null
}

/** A pick of the phone's local date and time to the minute. */
export interface LocalPick {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

/** The picked moment as an ISO 8601 text in UTC with milliseconds ("…T02:30:00.000Z"). */
export function pickedTime(pick: LocalPick): string {
  return new Date(pick.year, pick.month - 1, pick.day, pick.hour, pick.minute).toISOString()
}

/** A pick as the form shows it: year-month-day hour:minute without leading zeros. */
export function pickPlaceholder(pick: LocalPick): string {
  return `${pick.year}-${pick.month}-${pick.day} ${pick.hour}:${pick.minute}`
}

/** A stored time ("2021-08-18 09:05:00") as the form shows it ("2021-8-18 9:5"). */
export function timePlaceholder(time: string): string {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(time ?? ''))
  if (!m) return String(time ?? '')
  const [, y, mo, d, h, mi] = m.map(Number)
  return `${y}-${mo}-${d} ${h}:${mi}`
}

/** The pick a stored time stands for, to start the picker there. */
export function pickOfTime(time: string): LocalPick | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})/.exec(String(time ?? ''))
  if (!m) return null
  const [, year, month, day, hour, minute] = m.map(Number)
  return { year, month, day, hour, minute }
}

/** The cells of a card: the date of the end, the symptom, and the times of day of start and end. */
export function symptomCells(record: MemberSymptom): { date: string; title: string; start: string; end: string } {
  return {
    date: String(record.end_time ?? '').slice(0, 10),
    title: record.title,
    start: String(record.start_time ?? '').slice(11, 19),
    end: String(record.end_time ?? '').slice(11, 19),
  }
}
