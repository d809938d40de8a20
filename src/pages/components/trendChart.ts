// The self-loading trend chart shared by `cline` and `xlcline`: rows of the `datatype`'s
// endpoint for a period, turned into chart data, reloaded when the period changes.
//
// Usage (inside a component's setup): `const { data } = useTrendChart(() => props.datatype,
// () => props.type, 'round')`; `data` holds the last rows that came with values, so an empty or
// failed answer leaves the chart as it was, and an answer overtaken by a newer load is dropped.

import { ref, watch } from 'vue'
import { fetchTrendRows } from './trendRows'
import { RECENT_WEEK, TREND_SERIES, trendChartData, trendPath, type LineChartData, type TrendValueMode } from './chartOptions'

export function useTrendChart(datatype: () => number, period: () => number | undefined, mode: TrendValueMode) {
  const data = ref<LineChartData>({ categories: [], series: [] })
  let latest = 0

  async function load(type: number) {
    const ticket = ++latest
    const kind = (Number(datatype()) in TREND_SERIES ? Number(datatype()) : 0) as 0 | 1 | 2
    const rows = await fetchTrendRows(trendPath(kind), type)
    if (ticket !== latest || !rows) return
    data.value = trendChartData(rows, type, TREND_SERIES[kind], mode)
  }

  watch(period, (type) => void load(Number(type) || RECENT_WEEK))
  void load(Number(period()) || RECENT_WEEK)
  return { data, load }
}
