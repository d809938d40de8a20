// Server times are zone-less texts in Beijing time (UTC+8, no daylight saving).

const BEIJING_OFFSET_MS = 8 * 60 * 60 * 1000

export type Clock = () => number

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** "YYYY-MM-DD HH:MM:SS" in Beijing time. */
export function beijingDateTime(ms: number): string {
  const d = new Date(ms + BEIJING_OFFSET_MS)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** "YYYY-MM-DD" in Beijing time. */
export function beijingDate(ms: number): string {
  return beijingDateTime(ms).slice(0, 10)
}

/** A real calendar day written as "YYYY-MM-DD"; null otherwise. */
export function parseDay(text: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!m) return null
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const d = new Date(Date.UTC(year, month - 1, day))
  if (d.getUTCFullYear() !== year || d.getUTCMonth() !== month - 1 || d.getUTCDate() !== day) return null
  return { year, month, day }
}

/** Whole years from a "YYYY-MM-DD" birthday to the Beijing date of `ms`; "" when unknown. */
export function ageOn(birthday: string, ms: number): number | '' {
  const born = parseDay(birthday)
  const today = parseDay(beijingDate(ms))
  if (!born || !today) return ''
  let age = today.year - born.year
  if (today.month < born.month || (today.month === born.month && today.day < born.day)) age -= 1
  return Math.max(age, 0)
}
