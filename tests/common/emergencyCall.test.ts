/*
 * The emergency call is tested through a fake phone whose dialler records the numbers it receives.
 * A blank or missing contact gives a toast and false without dialling, a placed call gives true,
 * and a rejected one gives false.
 */
import { describe, expect, it } from 'vitest'
import { installTestPlatform } from '../fakes/testPlatform'
import { emergencyCall, NO_EMERGENCY_CONTACT } from '@/common/emergencyCall'

describe('emergencyCall', () => {
  // The text of two spaces counts as no contact too, so a plain check for the empty text would not
  // be enough.
  it.each([[undefined], [null], [''], ['  ']])('tells the member no contact is set for %j and dials nothing', async (mobile) => {
    const dialled: string[] = []
    const p = installTestPlatform({ phone: { makePhoneCall: async (n) => (dialled.push(n), true) } })
    expect(await emergencyCall(mobile)).toBe(false)
    expect(dialled).toEqual([])
    expect(p.feedback.toasts.map((t) => t.title)).toEqual([NO_EMERGENCY_CONTACT])
  })

  it('dials the contact number, also when the server sends it as a number', async () => {
    const dialled: string[] = []
    const p = installTestPlatform({ phone: { makePhoneCall: async (n) => (dialled.push(n), true) } })
    expect(await emergencyCall(13800000000)).toBe(true)
    expect(dialled).toEqual(['13800000000'])
    expect(p.feedback.toasts).toEqual([])
  })

  it('reports a refused call as not placed without throwing', async () => {
    installTestPlatform({ phone: { makePhoneCall: async () => Promise.reject(new Error('no dialer')) } })
    expect(await emergencyCall('120')).toBe(false)
  })
})
