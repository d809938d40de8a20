// Rules of the credits pages: the task rows, the credit-log badges and time texts, and the
// sign-in month: which days are signed and what each calendar cell shows.

/** `CreditType`: what a credit rule or log entry is for. */
export const CREDIT_TYPE = { medicine: 1, smoking: 2, signIn: 3, bloodPressure: 4, exercise: 5, glucose: 6, lipid: 7, reading: 8, mall: 9 } as const

export interface CreditTask {
  title: string
  /** the hint before the rule's credits, and after them */
  hint: string
  unit: string
  type: number
  /** a page to push, or null for "back two pages" */
  page: string | null
  /** hidden in review mode */
  review: boolean
}

export const CREDIT_TASKS: readonly CreditTask[] = [
  { title: '每日签到', hint: '完成每日签到，可获得', unit: '积分', type: 3, page: '/pages/mall/ImportCalendar', review: false },
  { title: '每日运动', hint: '每日走路6000步，可获得', unit: '积分', type: 5, page: '/pages/index/shouhuan', review: true },
  { title: '商城购物', hint: '', unit: '', type: 9, page: null, review: false },
  { title: '每日药品标记', hint: '完成每日药品标记，可获得', unit: '积分', type: 1, page: '/pages/index/medicine', review: true },
  { title: '每日吸烟.喝酒记录', hint: '完成吸烟、喝酒记录，可获得', unit: '积分', type: 2, page: '/pages/index/yan', review: true },
  { title: '血压计数据上传', hint: '完成血压计数据上传，可获得', unit: '积分', type: 4, page: '/pages/index/xueya', review: true },
  { title: '血糖仪数据上传', hint: '完成血糖仪数据上传，可获得', unit: '积分', type: 6, page: '/pages/index/xuetang', review: true },
  { title: '血脂数据上传', hint: '完成血脂数据上传，可获得', unit: '积分', type: 7, page: '/pages/index/xuezhi', review: true },
  { title: '浏览健康指导里的文章和视频', hint: '浏览健康指导里的文章和视频 ，可获得', unit: '积分/天', type: 8, page: '/pages/health/doctor', review: false },
]

export interface MemberCredits {
  type?: number | string
  credits?: number | string
  reat?: number | string
}

/** One value per credit type: the rule's credits, and for type 9 its rate. */
export function creditsByType(rows: readonly MemberCredits[]): Record<number, number | string> {
  const values: Record<number, number | string> = {}
  for (const row of rows) {
    const type = Number(row.type)
    values[type] = (type === CREDIT_TYPE.mall ? row.reat : row.credits) ?? ''
  }
  return values
}

const BADGES: Record<number, string> = { 1: '药', 2: '烟', 3: '签', 4: '压', 5: '运', 6: '糖', 7: '脂', 8: '阅' }
export const MALL_BADGE_COLOUR = '#fa8158'
export const TASK_BADGE_COLOUR = '#0cb545'

/** The badge character of a log entry's type: "兑" for the mall, "--" when missing, else by type. */
export function isTypeText(type: unknown): string {
  if (type === undefined || type === null || type === '') return '--'
  if (Number(type) === CREDIT_TYPE.mall) return '兑'
  return BADGES[Number(type)] ?? '药'
}

export function badgeColour(type: unknown): string {
  return Number(type) === CREDIT_TYPE.mall && type !== '' && type !== null ? MALL_BADGE_COLOUR : TASK_BADGE_COLOUR
}

/** "+" credits for a gain (`way` 0), "-" otherwise. */
export function creditAmount(way: unknown, credits: unknown): string {
  return `${Number(way) === 0 && way !== '' && way !== null ? '+' : '-'}${credits ?? ''}`
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A zone-less server time read on the phone's clock, or null. */
function localTime(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null
  const m = typeof value === 'string' ? /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(value) : null
  const date = m ? new Date(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +(m[6] ?? 0)) : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

export function dayText(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`
}

/** "今天 09:05:07" for today, else "2024-5-3 09:05:07"; "--" when missing. */
export function isTimeText(value: unknown, now: number): string {
  const date = localTime(value)
  if (!date) return '--'
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  const day = dayText(date)
  return day === dayText(new Date(now)) ? `今天 ${time}` : `${day} ${time}`
}

/** The month of the sign-in request: "2024-05". */
export function monthText(year: number, month: number): string {
  return `${year}-${pad(month)}`
}

export interface MemberSignLog {
  days?: number | string
  sgincount?: number | string
}

/** The signed dates of the month, in the order received, cut at the first day after today. */
export function signedDates(rows: readonly MemberSignLog[], year: number, month: number, today: number): string[] {
  const dates: string[] = []
  for (const row of rows) {
    const day = Number(row.days)
    if (!(day <= today)) break
    dates.push(`${year}-${month}-${day}`)
  }
  return dates
}

export type CellState = 'signed' | 'missed' | 'sign' | 'plain'

export interface CalendarCell {
  day: number
  date: string
  state: CellState
}

/**
 * The cells of a month, weeks from Sunday: null for the blanks before the first day. Days of
 * the current month before today are signed or missed, today is signed or offers "签到".
 */
export function monthCells(
  year: number,
  month: number,
  current: { year: number; month: number; day: number },
  signData: readonly string[],
): Array<CalendarCell | null> {
  const blanks = new Date(year, month - 1, 1).getDay()
  const length = new Date(year, month, 0).getDate()
  const monthKey = year * 12 + month
  const currentKey = current.year * 12 + current.month
  const cells: Array<CalendarCell | null> = Array.from({ length: blanks }, () => null)
  for (let day = 1; day <= length; day++) {
    const date = `${year}-${month}-${day}`
    const signed = signData.includes(date)
    const past = monthKey < currentKey || (monthKey === currentKey && day < current.day)
    const isToday = monthKey === currentKey && day === current.day
    const state: CellState = signed ? 'signed' : isToday ? 'sign' : past ? 'missed' : 'plain'
    cells.push({ day, date, state })
  }
  return cells
}
