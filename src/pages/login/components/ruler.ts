// The scroll rulers of the profile steps: a strip of labelled cells under a fixed centre
// marker, whose scroll offset gives the value.

/** Every labelled cell is this many layout units wide (750 across the screen). */
export const RULER_CELL_UNITS = 160
/** Pixels per labelled cell on a phone 375 pixels wide, where one cell is 80 pixels. */
export const REFERENCE_CELL_PX = 80

export interface RulerScale {
  min: number
  max: number
  /** Value units between two labels. */
  perCell: number
  /** How a fractional position becomes a value. */
  rounding: 'round' | 'floor'
  /** Added to the value read at the offset (the earlier birthday and height pages read 4 low). */
  shift: number
}

export const WEIGHT_RULER: RulerScale = { min: 20, max: 500, perCell: 10, rounding: 'round', shift: 0 }
export const HEIGHT_RULER: RulerScale = { min: 100, max: 300, perCell: 10, rounding: 'floor', shift: 0 }
export const YEAR_RULER: RulerScale = { min: 1900, max: 2080, perCell: 10, rounding: 'floor', shift: -4 }
export const STATURE_RULER: RulerScale = { min: 100, max: 300, perCell: 10, rounding: 'floor', shift: -4 }
export const MONTH_RULER: RulerScale = { min: 1, max: 12, perCell: 1, rounding: 'round', shift: 0 }
export const DAY_RULER: RulerScale = { min: 1, max: 31, perCell: 1, rounding: 'round', shift: 0 }

/** The number of labelled cells: one before `min`, then one per `perCell` up to `max`. */
export function labelCount(scale: RulerScale): number {
  return Math.floor((scale.max - scale.min) / scale.perCell) + 2
}

/** Cell i is labelled min - perCell + perCell × i. */
export function rulerLabels(scale: RulerScale): number[] {
  return Array.from({ length: labelCount(scale) }, (_, i) => scale.min - scale.perCell + scale.perCell * i)
}

/**
 * The value at scroll offset `x` (pixels). With the reference cell of 80 pixels a weight moves
 * one kilogram per 8 pixels and a month one month per 80 pixels. The strip's length bounds the
 * offset; the value is kept within the scale all the same, for overscrolling hosts.
 */
export function rulerValue(scale: RulerScale, x: number, cellPx: number = REFERENCE_CELL_PX): number {
  const units = (Math.max(0, x) * scale.perCell) / cellPx
  const whole = scale.rounding === 'round' ? Math.round(units) : Math.floor(units)
  const value = scale.min + whole + scale.shift
  return Math.min(scale.max, Math.max(scale.min + scale.shift, value))
}

/** Where, along the strip, the tick of `value` stands when the marker sits at `half` pixels. */
export function tickPosition(scale: RulerScale, value: number, half: number, cellPx: number): number {
  return half + ((value - scale.min - scale.shift) * cellPx) / scale.perCell
}
