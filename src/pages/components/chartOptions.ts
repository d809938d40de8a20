// Option builders of the trend line charts and ring gauges, as plain functions over plain data.
//
// Usage: a page turns its trend rows into `{ categories, series }` (with `trendCategory` for the
// row labels and `trendSeriesData` for the values), then hands `lineChartOption(data, settings)`
// to `<chartCanvas canvas-id="…" :option="…" :width :height>` (chartCanvas.vue). Settings pick the
// value bands that colour the lines (`bands` + `outsideColor`, the rule of common/colorBands), the
// area gradient, mark lines, y labels and margins; everything else is the common look: straight
// segments, font 10, legend, values at the points, no point symbols, white background, six
// categories in a scroll window with a scroll bar, a dashed y grid in five steps. `ringGaugeOption`
// builds a full-circle ring gauge; its fill is clamped for drawing while the title shows the
// reading as given. Nothing here imports ECharts itself, so these builders cost the entry nothing.

import type { ChartOption } from '@/platform/components/chartSetup'
import { bandPieces, type ColorBand } from '@/common/colorBands'
import { doubleJS } from '@/utils/formatter'

export type ChartValue = number | string

export interface ChartSeries {
  name: string
  data: ChartValue[]
  color?: string
}

/** What a line chart draws: one category per row and one value per row in each series. */
export interface LineChartData {
  categories: string[]
  series: ChartSeries[]
}

export interface MarkLine {
  value: number
  color: string
}

/** Vertical gradient of the area under a line, from the top colour down to the bottom colour. */
export interface AreaGradient {
  top: string
  bottom: string
}

export interface LineChartSettings {
  /** Colours every line by the band its value falls in; the band legend of the chart stays hidden. */
  bands?: readonly ColorBand[]
  /** The colour of values outside every band. */
  outsideColor?: string
  area?: AreaGradient
  markLines?: readonly MarkLine[]
  /** The y-axis label of a value; whole numbers when absent. */
  yLabel?: (value: number) => string
  /** Inner margins: top, right, bottom, left. */
  padding?: readonly [number, number, number, number]
  legend?: boolean
  /** A 0 on these charts is a day without a reading: its point carries no value label. */
  blankZeroLabels?: boolean
}

/** The two mark lines of every self-loading trend chart. */
export const COMMON_MARK_LINES: readonly MarkLine[] = [
  { value: 70, color: '#a9dfc0' },
  { value: 150, color: '#fde0df' },
]

/** The area of the measurement pages' trend charts. */
export const TREND_AREA: AreaGradient = { top: 'red', bottom: 'blue' }

export const CHART_FONT_SIZE = 10
/** Categories in view at once; the rest scroll in. */
export const VISIBLE_CATEGORIES = 6
export const Y_SPLIT_STEPS = 5
export const Y_DASH = 2
export const SCROLL_TRACK = '#F7F7FF'
export const SCROLL_THUMB = '#DEE7F7'

export const wholeNumberLabel = (value: number): string => String(Math.round(value))

// Category labels come from server rows, and a tooltip is HTML: keep them text.
function escapeHtml(text: unknown): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

interface TooltipItem {
  axisValueLabel?: string
  seriesName?: string
  value?: unknown
}

/** Each line: the category, a blank, the series name, ":" and the value. */
export function tooltipText(items: TooltipItem | TooltipItem[]): string {
  const list = Array.isArray(items) ? items : [items]
  return list
    .map((item) => `${escapeHtml(item.axisValueLabel ?? '')} ${escapeHtml(item.seriesName ?? '')}:${escapeHtml(item.value ?? '')}`)
    .join('<br/>')
}

function areaStyle(area: AreaGradient) {
  return {
    color: {
      type: 'linear' as const,
      x: 0,
      y: 0,
      x2: 0,
      y2: 1,
      colorStops: [
        { offset: 0, color: area.top },
        { offset: 1, color: area.bottom },
      ],
    },
  }
}

function zeroAsBlank(point: { value?: unknown }): string {
  const value = Array.isArray(point.value) ? point.value[1] : point.value
  return Number(value) === 0 ? '' : String(value)
}

function markLine(lines: readonly MarkLine[]) {
  return {
    silent: true,
    symbol: 'none',
    label: { show: false },
    data: lines.map((line) => ({ yAxis: line.value, lineStyle: { color: line.color, type: 'solid' as const, width: 1 } })),
  }
}

export function lineChartOption(data: LineChartData, settings: LineChartSettings = {}): ChartOption {
  const [top, right, bottom, left] = settings.padding ?? [30, 15, 40, 15]
  const yLabel = settings.yLabel ?? wholeNumberLabel
  const legend = settings.legend ?? true
  const lastVisible = Math.max(0, Math.min(VISIBLE_CATEGORIES, data.categories.length) - 1)
  const option: ChartOption = {
    backgroundColor: '#FFFFFF',
    animation: true,
    textStyle: { fontSize: CHART_FONT_SIZE },
    legend: { show: legend, top: 0, textStyle: { fontSize: CHART_FONT_SIZE } },
    grid: { top: top + (legend ? 20 : 0), right, bottom: bottom, left, containLabel: true, backgroundColor: '#FFFFFF' },
    tooltip: { trigger: 'axis', triggerOn: 'click', confine: true, formatter: tooltipText as never },
    xAxis: {
      type: 'category',
      boundaryGap: false,
      data: data.categories,
      axisLabel: { fontSize: CHART_FONT_SIZE },
    },
    yAxis: {
      type: 'value',
      splitNumber: Y_SPLIT_STEPS,
      axisLabel: { fontSize: CHART_FONT_SIZE, formatter: (value: number) => yLabel(value) },
      splitLine: { show: true, lineStyle: { type: [Y_DASH, Y_DASH] } },
    },
    // Without categories a scroll window has nothing to span (and would be drawn at NaN).
    dataZoom: data.categories.length === 0 ? [] : [
      { type: 'inside', xAxisIndex: 0, startValue: 0, endValue: lastVisible, zoomLock: true, moveOnMouseWheel: true },
      {
        type: 'slider',
        xAxisIndex: 0,
        startValue: 0,
        endValue: lastVisible,
        zoomLock: true,
        height: 6,
        bottom: 8,
        showDetail: false,
        brushSelect: false,
        showDataShadow: false,
        // The bar is a scroll bar, not a zoom control: its handles stay invisible.
        handleStyle: { opacity: 0 },
        moveHandleStyle: { opacity: 0 },
        borderColor: 'transparent',
        backgroundColor: SCROLL_TRACK,
        fillerColor: SCROLL_THUMB,
        dataBackground: { lineStyle: { opacity: 0 }, areaStyle: { opacity: 0 } },
      },
    ],
    series: data.series.map((series, index) => ({
      type: 'line' as const,
      name: series.name,
      data: series.data,
      smooth: false,
      // Points stay all but unmarked, but a label needs a symbol to hang on (size 0 draws NaN).
      showSymbol: true,
      symbolSize: 1,
      label: { show: true, fontSize: CHART_FONT_SIZE, ...(settings.blankZeroLabels ? { formatter: zeroAsBlank } : {}) },
      ...(series.color ? { color: series.color, itemStyle: { color: series.color } } : {}),
      ...(settings.area ? { areaStyle: areaStyle(settings.area) } : {}),
      ...(index === 0 && settings.markLines?.length ? { markLine: markLine(settings.markLines) } : {}),
    })),
  }
  if (settings.bands?.length) {
    option.visualMap = {
      type: 'piecewise',
      show: false,
      dimension: 1,
      seriesIndex: data.series.map((_, index) => index),
      pieces: bandPieces(settings.bands),
      outOfRange: { color: settings.outsideColor ?? settings.bands[0].color },
    }
  }
  return option
}

/** A period code sent as `type` to a trend endpoint: 2 recent week, 3 thirty days, 4 six months, 5 one year. */
export type TrendPeriod = 2 | 3 | 4 | 5
export const RECENT_WEEK: TrendPeriod = 2

/** The period a four-tab selector's tab stands for: tab i (from 0) loads period i + 2. */
export function periodOfTab(tab: number): TrendPeriod {
  return Math.min(5, Math.max(2, Math.trunc(tab) + 2)) as TrendPeriod
}

export interface TrendRowLabels {
  week_date?: string
  date?: string
  [field: string]: unknown
}

/** A row's label: month and day of `week_date` for the recent week, else `date`. */
export function trendCategory(row: TrendRowLabels, period: number): string {
  if (Number(period) === RECENT_WEEK) return String(row.week_date ?? '').slice(5)
  return String(row.date ?? '')
}

/** A series of a trend chart: its name, colour and the row field it plots. */
export interface TrendSeriesSpec {
  name: string
  color?: string
  field: string
}

/**
 * How values of a field become chart values: "round" to one decimal where they have decimals
 * (the shared `doubleJS`) or "raw" as sent; a missing or zero value becomes "" (no point), or 0
 * in the "…OrZero" modes of the measurement pages.
 */
export type TrendValueMode = 'round' | 'raw' | 'roundOrZero' | 'rawOrZero'

function missing(value: unknown): boolean {
  return value === null || value === undefined || value === '' || Number(value) === 0
}

export function trendValue(value: unknown, mode: TrendValueMode): ChartValue {
  if (missing(value)) return mode.endsWith('OrZero') ? 0 : ''
  if (mode === 'raw' || mode === 'rawOrZero') return value as ChartValue
  const rounded = doubleJS(value as ChartValue)
  const number = Number(rounded)
  return Number.isNaN(number) ? rounded : number
}

/** Categories and series of a trend reply's rows. */
export function trendChartData(
  rows: readonly TrendRowLabels[],
  period: number,
  specs: readonly TrendSeriesSpec[],
  mode: TrendValueMode = 'round',
): LineChartData {
  return {
    categories: rows.map((row) => trendCategory(row, period)),
    series: specs.map((spec) => ({
      name: spec.name,
      ...(spec.color ? { color: spec.color } : {}),
      data: rows.map((row) => trendValue(row[spec.field], mode)),
    })),
  }
}

/** The series of the self-loading trend charts by `datatype`: 0 blood pressure, 1 glucose, 2 pulse. */
export const TREND_SERIES: Readonly<Record<0 | 1 | 2, readonly TrendSeriesSpec[]>> = {
  0: [
    { name: '晨高压', color: '#F7556a', field: 'zmaxpress' },
    { name: '晨低压', color: '#f97c1b', field: 'zminpress' },
    { name: '夜高压', color: '#3399f6', field: 'wmaxpress' },
    { name: '夜低压', color: '#7373ff', field: 'wminpress' },
  ],
  1: [
    { name: '早餐前', color: '#F7556a', field: 'zglucose' },
    { name: '早餐后', color: '#f97c1b', field: 'z2glucose' },
    { name: '中餐前', color: '#efaf16', field: 'hglucose' },
    { name: '中餐后', color: '#3399f6', field: 'h2glucose' },
    { name: '晚餐前', color: '#7373ff', field: 'wglucose' },
    { name: '晚餐后', color: '#22b74f', field: 'w2glucose' },
  ],
  2: [
    { name: '晨脉搏', color: '#efaf16', field: 'zpulse' },
    { name: '夜脉搏', color: '#22b74f', field: 'wpulse' },
  ],
}

/** The trend path of a self-loading chart's `datatype`. */
export function trendPath(datatype: number): string {
  return Number(datatype) === 1 ? '/equipment/glucometer/count' : '/equipment/bloodMeter/count'
}

export interface RingGauge {
  /** The verdict's gauge fill; drawn clamped to 0…1. */
  progress: number
  color: string
  title: string
  titleSize: number
  subtitle: string
  background: string
  /** Ring width in pixels. */
  ringWidth: number
}

export const GAUGE_FONT_SIZE = 7
export const GAUGE_SUBTITLE_COLOR = '#666666'
export const GAUGE_SUBTITLE_SIZE = 12
export const GAUGE_TRACK = '#e9e9e9'

export function clampedFill(progress: number): number {
  if (!Number.isFinite(progress)) return 0
  return Math.min(1, Math.max(0, progress))
}

/** A full-circle ring from the top, filled to `progress`, the title in the ring colour above the subtitle. */
export function ringGaugeOption(gauge: RingGauge): ChartOption {
  return {
    backgroundColor: gauge.background,
    animation: true,
    textStyle: { fontSize: GAUGE_FONT_SIZE },
    legend: { show: false },
    series: [
      {
        type: 'gauge',
        startAngle: 90,
        endAngle: -270,
        min: 0,
        max: 1,
        radius: '85%',
        pointer: { show: false },
        progress: { show: true, width: gauge.ringWidth, roundCap: false, itemStyle: { color: gauge.color } },
        axisLine: { lineStyle: { width: gauge.ringWidth, color: [[1, GAUGE_TRACK]] } },
        splitLine: { show: false },
        axisTick: { show: false },
        axisLabel: { show: false },
        title: { offsetCenter: [0, '28%'], color: GAUGE_SUBTITLE_COLOR, fontSize: GAUGE_SUBTITLE_SIZE },
        detail: {
          offsetCenter: [0, '-8%'],
          color: gauge.color,
          fontSize: gauge.titleSize,
          formatter: () => gauge.title,
        },
        data: [{ value: clampedFill(gauge.progress), name: gauge.subtitle }],
      },
    ],
  }
}

/** Ring width of the gauges: 13 layout units. */
export const GAUGE_RING_UNITS = 13

export function gaugeSettings(upx2px: (units: number) => number): Pick<RingGauge, 'ringWidth'> {
  return { ringWidth: upx2px(GAUGE_RING_UNITS) }
}

/** A gauge's title for a reading: the reading as text; none or 0 keeps the title it had. */
export function gaugeTitle(value: ChartValue | null | undefined, previous: string): string {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return previous
  return String(value)
}
