// Dates of the seven-day strip, in the phone's own zone. Days are counted on the calendar,
// not in steps of 24 hours, so a change to or from summer time never skips or repeats a day.

export interface DayItem {
  /** MM.DD */
  date: string
  /** the moment the day was taken from: now on that calendar day */
  timeStamp: number
  week: string
}

export interface SlotItem {
  /** HH:MM:00 */
  time: string
  /** 0 free, 1 disabled */
  disable: 0 | 1
}

export const STRIP_DAYS = 7
const WEEKDAY_CHARS = ['日', '一', '二', '三', '四', '五', '六']
const FIRST_LABELS = ['今天', '明天', '后天']

const pad = (n: number) => String(n).padStart(2, '0')

export function timeStamp(ms: number): { allDate: string; date: string; day: string; hour: string } {
  const d = new Date(ms)
  const mm = pad(d.getMonth() + 1)
  const dd = pad(d.getDate())
  return { allDate: `${mm}/${dd}`, date: `${mm}.${dd}`, day: `星期${WEEKDAY_CHARS[d.getDay()]}`, hour: `${pad(d.getHours())}:${pad(d.getMinutes())}:00` }
}

export function currentTime(now: number): string {
  return timeStamp(now).date
}

/** The same clock time `days` calendar days later (the nearest valid one on a summer-time change). */
export function addDays(ms: number, days: number): number {
  const d = new Date(ms)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()).getTime()
}

export function dateData(now: number): DayItem[] {
  return Array.from({ length: STRIP_DAYS }, (_, i) => {
    const at = addDays(now, i)
    const stamp = timeStamp(at)
    return { date: stamp.date, timeStamp: at, week: FIRST_LABELS[i] ?? stamp.day }
  })
}

function seconds(time: string): number {
  const [h = 0, m = 0, s = 0] = time.split(':').map(Number)
  return h * 3600 + m * 60 + s
}

function clock(total: number): string {
  return `${pad(Math.floor(total / 3600))}:${pad(Math.floor((total % 3600) / 60))}:${pad(total % 60)}`
}

export function timeData(start = '10:00:00', end = '21:00:00', stepHours = 1): SlotItem[] {
  const step = Math.max(1, Math.round(stepHours * 3600))
  const slots: SlotItem[] = []
  for (let t = seconds(start); t <= seconds(end); t += step) slots.push({ time: clock(t), disable: 0 })
  return slots
}

export interface StripState {
  timeArr: SlotItem[]
  selectDate: string
  currentTime: string
  timeActive: number
  selectTime: string
  ordertime: string
}

/** `setOnload` without the component: the slots of the chosen day and the first free one. */
export function buildSlots(day: DayItem, today: string, now: number, booked: readonly string[]): StripState {
  const current = timeStamp(now).hour
  const dayText = `${new Date(day.timeStamp).getFullYear()}-${day.date.replace('.', '-')}`
  const timeArr = timeData('09:00:00', '19:00:00', 2).map((slot): SlotItem => {
    const past = day.date === today && current > slot.time
    const taken = booked.includes(`${dayText} ${slot.time}`)
    return { ...slot, disable: past || taken ? 1 : 0 }
  })
  const timeActive = timeArr.findIndex((s) => s.disable === 0)
  const selectTime = timeActive >= 0 ? timeArr[timeActive].time : ''
  return {
    timeArr,
    selectDate: day.date,
    currentTime: current,
    timeActive,
    selectTime,
    ordertime: timeActive >= 0 ? `${day.date} ${selectTime}` : day.date,
  }
}

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The appointment date pickers: today, choosable from 60 years back to 2 years ahead. */
export function pickerDays(now: number): { today: string; min: string; max: string } {
  const d = new Date(now)
  return {
    today: dayText(d),
    min: dayText(new Date(d.getFullYear() - 60, 0, 1)),
    max: dayText(new Date(d.getFullYear() + 2, 11, 31)),
  }
}
