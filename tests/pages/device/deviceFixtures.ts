// Bound-device records and scan stand-ins for the binding page tests.

import { vi } from 'vitest'
import { deviceUtils } from '@/utils/deviceUtils'
import type { FoundDevice } from '@/utils/bleResult'
import type { App } from '../login/pageActions'

export const LIST_ROUTE = 'GET /web/equipment/equipment/memberList'
export const SAVE_ROUTE = 'PUT /web/equipment/equipment/save'

export const watch = { id: 501, deviceId: 'sim-st5-8a21', deviceName: 'ST5-8A21', typecode: 1, sourcetype: 2, status: 1 }
export const pressure = { id: 502, deviceId: 'sim-zk-bp01', deviceName: 'ZK', typecode: 2, sourcetype: 2, status: 0 }
export const glucose = { id: 503, deviceId: 'sim-glucose-01', deviceName: 'Glucose', typecode: 3, sourcetype: 2, status: 7 }

export function signedIn(app: App, records: unknown[] = [watch, pressure, glucose]): void {
  app.store.set('user', JSON.stringify({ token: 'tok' }))
  app.http.reply(LIST_ROUTE, { success: true, msg: '', data: records })
}

type ScanOperation = 'braceletList' | 'bloodMeterList' | 'glucometerList'

/**
 * Replaces one scan of the facade: each call takes the next outcome (a found list, or an error
 * text); once they are used up the scan never answers.
 */
export function scripted(operation: ScanOperation, outcomes: Array<FoundDevice[] | string>) {
  const queue = [...outcomes]
  return vi.spyOn(deviceUtils, operation).mockImplementation((success, error) => {
    const next = queue.shift()
    if (next === undefined) return
    if (typeof next === 'string') error(next)
    else success(structuredClone(next))
  })
}

/** The device names the add page lists, with their marks, in order. */
export function listedNames(app: App): string[] {
  return app.top().findAll('.addbind-name').map((el) => el.text())
}
