// Picks the platform implementations once, at start-up. On a phone the Bluetooth central is the
// phone's own; in a browser it is the simulated one with the demo devices in range, so the demo
// can measure. Either loads when a page first uses Bluetooth.

import type { Platform } from './types'
import { createWebPlatform, windowScheduler } from './web'
import { lazyCentral } from './ble/lazyCentral'
import { isNativeShell } from './nativeShell'
import { settings } from './settings'

export function createPlatform(): Platform {
  const clock = { now: () => Date.now() }
  const ble = lazyCentral(async () => {
    if (isNativeShell()) return (await import('./ble/capacitorCentral')).createCapacitorCentral()
    const [{ createDemoCentral }, { DEMO_DEVICE_IDS }] = await Promise.all([import('./ble/simulatedCentral'), import('./ble/devices/demoDevices')])
    const central = createDemoCentral({ scheduler: windowScheduler, clock })
    // "?scale=shod" lets the demo (and its browser tests) weigh a member who keeps socks on.
    const scale = central.device(DEMO_DEVICE_IDS.scale) as { socks?: boolean } | undefined
    if (scale && settings().demoScale === 'shod') scale.socks = true
    return central
  })
  return createWebPlatform({ ble })
}
