// The one load of the weekly report, shared by the tabbed report, its table form and the
// weekly tables.

import { isCurrentAnswer, isEnvelope, request, type SentOptions } from '@/request/request'
import { hideLoading, showLoading } from '@/common/loadingCounter'
import { failureText, toast } from '@/common/accountForms'
import { applyReport, type WeekFigures } from '@/common/weekReport'

export const WEEK_ASSESS_PATH = '/health/count/weekAssess'
export const WEEK_REPORT_FAILED = '获取健康周报失败'

type Loaded = { ok: true; data: unknown } | { ok: false }

/**
 * One GET of the report: the reply's `data`, or a toast with `failedText` when the reply is
 * refused, fails or is no reply at all. Every outcome ends the indicator.
 */
export async function loadWeekAssess(fields: Record<string, string>, failedText: string): Promise<Loaded> {
  showLoading('正在加载...')
  let reply: { success?: unknown; data?: unknown } | null = null
  let config: SentOptions | undefined
  try {
    const res = await request.get<unknown>(WEEK_ASSESS_PATH, fields)
    config = res.config
    if (isEnvelope(res.data)) reply = res.data
  } catch (err) {
    console.log('weekAssess', failureText(err))
    config = (err as { config?: SentOptions } | null)?.config
  }
  hideLoading()
  // The page that asked has closed: nothing to show or say.
  if (config && !isCurrentAnswer(config)) return { ok: false }
  if (reply?.success !== true) {
    toast(failedText)
    return { ok: false }
  }
  return { ok: true, data: reply.data }
}

/** Reads the report into `figures`; true when it did. */
export async function getCount(figures: WeekFigures): Promise<boolean> {
  const loaded = await loadWeekAssess({}, WEEK_REPORT_FAILED)
  if (loaded.ok) applyReport(figures, loaded.data)
  return loaded.ok
}
