// The reference scales, strip and chart bands of the blood-pressure and glucose pages, and
// the small rules that place a reading on them.

import { bandsFromUpperBounds, type ColorBand } from '@/common/colorBands'

/** A legend entry above a trend chart: a swatch with "from-to". */
export interface BandLegend {
  color: string
  from: number
  to: number
}

/** A band of the systolic strip: both bounds inclusive, whole mmHg. */
export interface StripBand {
  color: string
  from: number
  to: number
  on: boolean
}

export const SYSTOLIC_STRIP: ReadonlyArray<Omit<StripBand, 'on'>> = [
  { from: 0, to: 89, color: '#00c679' },
  { from: 90, to: 129, color: '#93ce77' },
  { from: 130, to: 139, color: '#f3c769' },
  { from: 140, to: 159, color: '#f69b45' },
  { from: 160, to: 11000, color: '#fb5255' },
]

/** The strip with the band of `value` marked (from ≤ value ≤ to) and every other mark cleared. */
export function markStrip(value: unknown): StripBand[] {
  const v = Number(value)
  return SYSTOLIC_STRIP.map((band) => ({ ...band, on: band.from <= v && v <= band.to }))
}

export const SYSTOLIC_SCALE: ColorBand[] = bandsFromUpperBounds(0, [
  { text: '理想血压', maxnumber: 120, color: '#00c679' },
  { text: '正常血压', maxnumber: 129, color: '#93ce77' },
  { text: '正常高值', maxnumber: 139, color: '#f3c769' },
  { text: '一级高血压', maxnumber: 159, color: '#f59c45' },
  { text: '二级高血压', maxnumber: 200, color: '#fb5255' },
])

export const DIASTOLIC_SCALE: ColorBand[] = bandsFromUpperBounds(0, [
  { text: '正常血压', maxnumber: 80, color: '#00c679' },
  { text: '正常高值', maxnumber: 89, color: '#93ce77' },
  { text: '一级高血压', maxnumber: 99, color: '#f59c45' },
  { text: '二级高血压', maxnumber: 200, color: '#fb5255' },
])

export const HEART_RATE_SCALE: ColorBand[] = bandsFromUpperBounds(0, [
  { text: '偏低', maxnumber: 60, color: '#2889fa' },
  { text: '正常', maxnumber: 100, color: '#00c679' },
  { text: '偏高', maxnumber: 150, color: '#fb5255' },
])

export const FASTING_SCALE: ColorBand[] = [
  { text: '理想', minnumber: 4.4, maxnumber: 6.1, color: '#00c679' },
  { text: '正常', minnumber: 6.1, maxnumber: 7, color: '#f59c45' },
  { text: '差', minnumber: 7, maxnumber: 10, color: '#fb5255' },
]

export const AFTER_MEAL_SCALE: ColorBand[] = [
  { text: '理想', minnumber: 4.4, maxnumber: 8, color: '#00c679' },
  { text: '正常', minnumber: 8, maxnumber: 10, color: '#f59c45' },
  { text: '差', minnumber: 10, maxnumber: 15, color: '#fb5255' },
]

/** A trend chart's line colours by value, the colour outside every band, and the legend shown above it. */
export interface ChartBands {
  bands: ColorBand[]
  outside: string
  legend: BandLegend[]
}

const legendOf = (bounds: Array<[number, number]>, bands: ColorBand[]): BandLegend[] =>
  bounds.map(([from, to], i) => ({ from, to, color: bands[i].color }))

const systolicLine = bandsFromUpperBounds(0, [
  { maxnumber: 120, color: '#00c679' },
  { maxnumber: 129, color: '#93ce77' },
  { maxnumber: 139, color: '#f3c769' },
  { maxnumber: 159, color: '#f59c45' },
  { maxnumber: 200, color: '#fb5255' },
])
const diastolicLine = bandsFromUpperBounds(0, [
  { maxnumber: 80, color: '#00c679' },
  { maxnumber: 89, color: '#93ce77' },
  { maxnumber: 99, color: '#f59c45' },
  { maxnumber: 200, color: '#fb5255' },
])
const pulseLine = bandsFromUpperBounds(0, [
  { maxnumber: 60, color: '#2889fa' },
  { maxnumber: 100, color: '#00c679' },
  { maxnumber: 150, color: '#fb5255' },
])
const glucoseLine = bandsFromUpperBounds(0, [
  { maxnumber: 6.1, color: '#00c679' },
  { maxnumber: 7, color: '#f59c45' },
  { maxnumber: 10, color: '#fb5255' },
])

export const SYSTOLIC_CHART: ChartBands = {
  bands: systolicLine,
  outside: '#00c679',
  legend: legendOf([[0, 120], [120, 129], [130, 139], [140, 159], [160, 200]], systolicLine),
}
export const DIASTOLIC_CHART: ChartBands = {
  bands: diastolicLine,
  outside: '#00c679',
  legend: legendOf([[0, 80], [80, 89], [89, 99], [99, 200]], diastolicLine),
}
export const PULSE_CHART: ChartBands = {
  bands: pulseLine,
  outside: '#2889fa',
  legend: legendOf([[0, 60], [60, 100], [100, 150]], pulseLine),
}
export const GLUCOSE_CHART: ChartBands = {
  bands: glucoseLine,
  outside: '#00c679',
  legend: legendOf([[0, 6.1], [6.1, 7], [7, 10]], glucoseLine),
}

/** A reading field that holds a value: not empty, not 0. */
export function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && Number(value) !== 0
}
