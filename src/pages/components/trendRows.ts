// Reads the rows of a trend endpoint ("/equipment/<family>/count") for one period.
//
// Usage: `const rows = await fetchTrendRows('/equipment/bloodMeter/count', period)` gives the
// list `count` of the reply's `data`, or null when there is nothing to draw (refused, failed,
// not JSON, or no rows), so the caller leaves its chart as it was. The loading indicator
// "正在加载..." is up while the request runs and always comes down with its answer.

import { request } from '@/request/request'
import { showLoading, hideLoading } from '@/common/loadingCounter'
import type { TrendRowLabels } from './chartOptions'

export const TREND_LOADING_TEXT = '正在加载...'

export async function fetchTrendRows<T extends TrendRowLabels = TrendRowLabels>(
  path: string,
  period: number,
  extra: Record<string, unknown> = {},
): Promise<T[] | null> {
  showLoading(TREND_LOADING_TEXT)
  try {
    const res = await request.get(path, { ...extra, type: period })
    const reply = res.data
    if (!reply || typeof reply !== 'object' || reply.success !== true) return null
    const rows = reply.data?.count
    return Array.isArray(rows) && rows.length > 0 ? (rows as T[]) : null
  } catch (err) {
    console.log('trend', path, (err as { statusCode?: number; errMsg?: string })?.statusCode ?? (err as { errMsg?: string })?.errMsg)
    return null
  } finally {
    hideLoading()
  }
}
