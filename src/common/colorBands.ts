// Reference bands of a reading, and the one membership rule every scale and chart uses.
//
// Usage: a page lists its scale as `ColorBand[]` (lowest first). `inBand(band, v)` tells whether
// a reading falls in a band: above `minnumber`, up to and including `maxnumber`, so a reading on a
// border belongs to the lower band. `bandsHolding` lists every band that holds a reading (bands
// may overlap or leave gaps), `bandColor` gives the colour a chart paints the reading in (the
// first holding band's, else the page's colour for values outside every band), `markerFraction`
// how far into a band a marker stands, and `bandPieces` the same bands as ECharts visual-map
// pieces, so a trend line is coloured by exactly this rule.

/** One band of a scale; `text` is the label under it (absent on chart-only bands). */
export interface ColorBand {
  color: string
  text?: string
  /** lower bound, exclusive */
  minnumber: number
  /** upper bound, inclusive */
  maxnumber: number
}

/** The marker a scale draws for the reading; some pages also keep a `max`, which is not read. */
export interface ScaleMarker {
  color: string
  number: number | string
  max?: number
}

export type BandReading = number | string | null | undefined

// Readings arrive as numbers or numeric texts; an empty or missing one is no reading at all.
function readingValue(value: BandReading): number {
  if (value === null || value === undefined) return NaN
  if (typeof value === 'string' && value.trim() === '') return NaN
  return Number(value)
}

/** The band rule: `minnumber` < value ≤ `maxnumber`. No number is in no band. */
export function inBand(band: Pick<ColorBand, 'minnumber' | 'maxnumber'>, value: BandReading): boolean {
  const v = readingValue(value)
  return !Number.isNaN(v) && band.minnumber < v && v <= band.maxnumber
}

/** Every band that holds the reading, in list order. */
export function bandsHolding<T extends Pick<ColorBand, 'minnumber' | 'maxnumber'>>(bands: readonly T[], value: BandReading): T[] {
  return bands.filter((band) => inBand(band, value))
}

/** The colour of the first band that holds the reading, or `outside` when none does. */
export function bandColor(bands: readonly ColorBand[], value: BandReading, outside: string): string {
  return bands.find((band) => inBand(band, value))?.color ?? outside
}

/** Where in the band the reading stands, 0 at the lower bound and 1 at the upper; null outside it. */
export function markerFraction(band: Pick<ColorBand, 'minnumber' | 'maxnumber'>, value: BandReading): number | null {
  if (!inBand(band, value)) return null
  return (readingValue(value) - band.minnumber) / (band.maxnumber - band.minnumber)
}

/** A piece of an ECharts piecewise visual map: the same exclusive-lower, inclusive-upper rule. */
export interface BandPiece {
  gt: number
  lte: number
  color: string
}

export function bandPieces(bands: readonly ColorBand[]): BandPiece[] {
  return bands.map((band) => ({ gt: band.minnumber, lte: band.maxnumber, color: band.color }))
}

/** Bands from consecutive upper bounds: the first starts at `from`, each next one where the last ended. */
export function bandsFromUpperBounds(from: number, steps: ReadonlyArray<{ maxnumber: number; color: string; text?: string }>): ColorBand[] {
  let lower = from
  return steps.map((step) => {
    const band: ColorBand = { ...step, minnumber: lower }
    lower = step.maxnumber
    return band
  })
}
