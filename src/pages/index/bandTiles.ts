// What the wristband page's tiles show of the latest values: the empty forms, the units the
// values arrive in (temperature in hundredths, distance in metres, times in seconds or
// minutes) and the three-decimal figures under the ring.

import { doubleJS } from '@/utils/formatter'

const EMPTY = '--'

function numberOf(value: unknown): number {
  const n = Number(value)
  return value === null || value === undefined || value === '' || !Number.isFinite(n) ? 0 : n
}

/** A value, or "--" when it is 0 or empty. */
export function orDash(value: unknown): number | string {
  return numberOf(value) === 0 ? EMPTY : (value as number | string)
}

/** Kilocalories with three decimals where they have decimals; 0 when empty. */
export function calorieText(calorie: unknown): number | string {
  return doubleJS(numberOf(calorie), 3) || 0
}

/** Metres shown as kilometres with three decimals where they have decimals; 0 when empty. */
export function distanceText(metres: unknown): number | string {
  return doubleJS(numberOf(metres) / 1000, 3) || 0
}

/** Hundredths of a degree as degrees, unrounded; "--" when 0 or empty. */
export function temperatureText(hundredths: unknown): number | string {
  const n = numberOf(hundredths)
  return n === 0 ? EMPTY : n / 100
}

export interface SleepTile {
  hours: number | string
  minutes: number | string
}

/** Sleep minutes as whole hours ("--" for none) and minutes ("00" for none); empty without sleep. */
export function sleepTile(sleeplong: unknown): SleepTile {
  const total = Math.trunc(numberOf(sleeplong))
  if (total <= 0) return { hours: EMPTY, minutes: '00' }
  const [hours, minutes] = [Math.trunc(total / 60), total % 60]
  return { hours: hours || EMPTY, minutes: minutes || '00' }
}

/** Seconds of exercise as whole hours and minutes, each "--" for none. */
export function exerciseTile(seconds: unknown): { hours: number | string; minutes: number | string } {
  const total = Math.trunc(numberOf(seconds))
  if (total <= 0) return { hours: EMPTY, minutes: EMPTY }
  return { hours: Math.trunc(total / 3600) || EMPTY, minutes: Math.trunc(total / 60) % 60 || EMPTY }
}
