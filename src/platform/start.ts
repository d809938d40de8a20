// Picks the platform implementations once, at start-up. In a browser the Bluetooth central is
// the simulated one with the demo devices in range, so the demo can measure.

import type { Platform } from './types'
import { createWebPlatform, windowScheduler } from './web'
import { createDemoCentral } from './ble/simulatedCentral'

export function createPlatform(): Platform {
  const clock = { now: () => Date.now() }
  return createWebPlatform({ ble: createDemoCentral({ scheduler: windowScheduler, clock }) })
}
