// The three binding requests the device pages share, each behind the loading indicator; a
// rejected request hides it and says "请求数据接口异常！".

import { hideLoading, showLoading } from '@/common/loadingCounter'
import { REQUEST_FAILED, failureText, replyMessage, toast } from '@/common/accountForms'
import { pathSegment, request } from '@/request/request'
import { DATETYPE_UNBIND, LIST_PATH, LOADING_TEXT, SAVE_PATH, UPDATE_PATH, currentSourcetype, type Equipment } from './bindRules'
import type { FoundDevice } from '@/utils/bleResult'

/** The bound records of this platform; null when the server answered `success` false; undefined when rejected. */
export async function fetchBound(): Promise<Equipment[] | null | undefined> {
  showLoading(LOADING_TEXT)
  try {
    const res = await request.get(LIST_PATH, { sourcetype: currentSourcetype() })
    hideLoading()
    const reply = res.data
    return reply?.success && Array.isArray(reply.data) ? (reply.data as Equipment[]) : null
  } catch (err) {
    hideLoading()
    console.log(LIST_PATH, failureText(err))
    toast(REQUEST_FAILED)
    return undefined
  }
}

/** The reply's `success` and `msg`, or null when the request was rejected. */
async function change(path: string, body: Record<string, unknown>, loadingText: string): Promise<{ success: boolean; msg: string } | null> {
  showLoading(loadingText)
  try {
    const res = await request.put(path, body)
    hideLoading()
    return { success: res.data?.success === true, msg: replyMessage(res.data) }
  } catch (err) {
    hideLoading()
    console.log(path, failureText(err))
    toast(REQUEST_FAILED)
    return null
  }
}

/** Binds a found device under the page's kind, `typecode` as the text the page was opened with. */
export function bindDevice(device: FoundDevice, typecode: string) {
  return change(
    SAVE_PATH,
    { deviceId: device.deviceId, deviceName: device.deviceName, sourcetype: currentSourcetype(), typecode },
    '正在绑定...',
  )
}

export function unbindDevice(record: Pick<Equipment, 'id'>) {
  return change(UPDATE_PATH + pathSegment(record.id), { datetype: DATETYPE_UNBIND }, '正在解绑...')
}
