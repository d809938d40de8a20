// The emergency call of the my tab and of home's floating button: dials the member's emergency
// contact through the phone, and says so plainly when no contact has been set.

import { platform } from '@/platform'

export const NO_EMERGENCY_CONTACT = '您还没有设置紧急联系人'

/** False when nothing was dialled (no number, or the phone refused). */
export async function emergencyCall(mobile: unknown): Promise<boolean> {
  const number = mobile === null || mobile === undefined ? '' : String(mobile).trim()
  if (!number) {
    platform.feedback.toast({ title: NO_EMERGENCY_CONTACT, icon: 'none' })
    return false
  }
  try {
    const placed = await platform.phone.makePhoneCall(number)
    console.log('makePhoneCall', placed)
    return placed
  } catch (err) {
    console.log('makePhoneCall', err instanceof Error ? err.message : String(err))
    return false
  }
}
