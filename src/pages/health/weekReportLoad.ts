// The one load of the weekly report, shared by the tabbed report and its table form.

import { request } from '@/request/request'
import { hideLoading, showLoading } from '@/common/loadingCounter'
import { failureText, toast } from '@/common/accountForms'
import { applyReport, type WeekFigures } from '@/common/weekReport'

export const WEEK_ASSESS_PATH = '/health/count/weekAssess'
export const WEEK_REPORT_FAILED = '获取健康周报失败'

/** Reads the report into `figures`; true when it did. Every outcome ends the indicator. */
export async function getCount(figures: WeekFigures): Promise<boolean> {
  showLoading('正在加载...')
  type Reply = { success?: unknown; data?: unknown } | null
  let reply: Reply = null
  try {
    const res = await request.get(WEEK_ASSESS_PATH)
    reply = typeof res.data === 'object' ? (res.data as unknown as Reply) : null
  } catch (err) {
    console.log('weekAssess', failureText(err))
  }
  hideLoading()
  if (reply?.success !== true) {
    toast(WEEK_REPORT_FAILED)
    return false
  }
  applyReport(figures, reply.data)
  return true
}
