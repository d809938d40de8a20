// Money in integer hundredths (fen). Amounts arrive as numbers or numeric texts with at most two
// decimals; they are read from their decimal text, never multiplied in binary floating point.
// The cart rounds each line and its total half up to tenths. Pure: the stand-in uses it too.

/** Amounts are at most this many hundredths, so every sum stays an exact integer. */
const MAX_HUNDREDTHS = 1e13

/** The amount in hundredths, or null when it is no money amount (empty, text, three decimals). */
export function toHundredths(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = /^(-?)(\d+)(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) return null
  const hundredths = Number(m[2]) * 100 + Number((m[3] ?? '').padEnd(2, '0'))
  if (hundredths > MAX_HUNDREDTHS) return null
  return m[1] === '-' && hundredths !== 0 ? -hundredths : hundredths
}

/** Rounded half up (away from zero) to a whole number of tenths, still in hundredths. */
export function roundToTenths(hundredths: number): number {
  const sign = hundredths < 0 ? -1 : 1
  return sign * Math.floor((Math.abs(hundredths) + 5) / 10) * 10
}

/** The shortest decimal text of an amount in hundredths: 0, 12, 12.5, 12.05. */
export function formatHundredths(hundredths: number): string {
  const sign = hundredths < 0 ? '-' : ''
  const abs = Math.abs(hundredths)
  const whole = Math.floor(abs / 100)
  const cents = String(abs % 100).padStart(2, '0').replace(/0+$/, '')
  return `${sign}${whole}${cents ? `.${cents}` : ''}`
}

/** A count of goods: a whole number of at least 0, else 0. */
export function wholeCount(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0
}

/** Unit price × count, exact, in hundredths; an unreadable price counts as 0. */
export function lineHundredths(unitPrice: unknown, count: unknown): number {
  return (toHundredths(unitPrice) ?? 0) * wholeCount(count)
}

/** The cart's line amount: unit price × count rounded half up to tenths, in hundredths. */
export function cartLineAmount(unitPrice: unknown, count: unknown): number {
  return roundToTenths(lineHundredths(unitPrice, count))
}
