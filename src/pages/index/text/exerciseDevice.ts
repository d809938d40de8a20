// The wristband of an exercise: the device id a page takes from its query, and the member's
// bound wristband with that id.

import { platform } from '@/platform'
import { request } from '@/request/request'
import { failureText } from '@/common/accountForms'
import { sourcetypeFor } from '@/common/accountMember'
import { DEVICE_LIST_PATH, type BoundDevice } from '../meterFlow'

export const WRISTBAND_TYPECODE = 1

/** The query's device id; absent, empty or the text null (no bound wristband) give none. */
export function queryDeviceId(query: Record<string, string>): string {
  const id = query.deviceId
  return id && id !== 'null' ? id : ''
}

/** The bound wristband with this id, or null when the list fails or holds none (without a message). */
export async function boundWristband(deviceId: string): Promise<BoundDevice | null> {
  try {
    const reply = (await request.get(DEVICE_LIST_PATH, { sourcetype: sourcetypeFor(platform.system.info().platform) })).data
    if (reply?.success !== true || !Array.isArray(reply.data)) return null
    const rows = reply.data as BoundDevice[]
    return rows.find((row) => Number(row.typecode) === WRISTBAND_TYPECODE && String(row.deviceId) === deviceId) ?? null
  } catch (err) {
    console.log('memberList', failureText(err))
    return null
  }
}
