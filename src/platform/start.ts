// Picks the platform implementations once, at start-up. On a phone the Bluetooth central is the
// phone's own; in a browser it is the simulated one with the demo devices in range, so the demo
// can measure. Either loads when a page first uses Bluetooth.

import type { Platform } from './types'
import { createWebPlatform, windowScheduler } from './web'
import { lazyCentral } from './ble/lazyCentral'
import { isNativeShell } from './nativeShell'

export function createPlatform(): Platform {
  const clock = { now: () => Date.now() }
  const ble = lazyCentral(async () => {
    if (isNativeShell()) return (await import('./ble/capacitorCentral')).createCapacitorCentral()
    const { createDemoCentral } = await import('./ble/simulatedCentral')
    return createDemoCentral({ scheduler: windowScheduler, clock })
  })
  return createWebPlatform({ ble })
}
