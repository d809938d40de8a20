// The column-chart options of `HistogramChart` (HistogramChart.vue), a plain function over the
// chart's data so it can be tested without drawing.

import type { ChartOption } from '@/platform/components/chartSetup'
import type { HistogramData } from '@/common/weekReport'

export const HISTOGRAM_COLOR = '#36D59B'
export const HISTOGRAM_TEXT_SIZE = 12

/** A value as the number it spells; anything else draws as an empty bar. */
export function barValue(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

export function histogramOption(data: HistogramData): ChartOption {
  const categories = Array.isArray(data.categories) ? data.categories.map(String) : []
  const series = Array.isArray(data.series) ? data.series.filter((s) => s.show !== false) : []
  return {
    backgroundColor: '#ffffff',
    animation: false,
    grid: { top: 30, right: 12, bottom: 8, left: 12, containLabel: true },
    xAxis: {
      type: 'category',
      data: categories,
      axisTick: { show: false },
      axisLabel: { fontSize: 10, interval: 0, color: '#666666', overflow: 'break', width: 72 },
    },
    yAxis: { type: 'value', splitLine: { lineStyle: { type: 'dashed', color: '#eeeeee' } }, axisLabel: { fontSize: 10, color: '#999999' } },
    series: series.map((s) => ({
      type: 'bar',
      name: s.name,
      // Values with no category are not drawn.
      data: (Array.isArray(s.data) ? s.data : []).slice(0, categories.length).map(barValue),
      barMaxWidth: 28,
      itemStyle: { color: s.color ?? HISTOGRAM_COLOR, borderRadius: [4, 4, 0, 0] },
      label: { show: true, position: 'top', fontSize: s.textSize ?? HISTOGRAM_TEXT_SIZE, color: '#666666' },
    })),
  }
}
