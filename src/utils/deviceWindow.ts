// What the device drivers share for running an operation: the discovery window of eleven
// one-second ticks, waits in virtual time, and the listeners an operation registers.

import { platform } from '@/platform'
import type { Scheduler, TimerHandle } from '@/platform'
import type { Unsubscribe } from '@/platform/ble/central'
import { DISCOVERY_OPTIONS, getAdapterState, openAdapter, startDiscovery, stopDiscovery } from './bleUtils'
import { bleResCode } from './bleResult'

export const WINDOW_TICK_MS = 1000
/** Ticks 1 to 10 only count; tick 11 ends discovery. */
export const WINDOW_TICKS = 11

/** The 1000 ms ticker of a discovery window. Stopping it always zeroes the count. */
export class WindowTicker {
  private handle: TimerHandle | null = null
  private scheduler: Scheduler | null = null
  count = 0

  start(onTick: (count: number) => void): void {
    this.stop()
    const scheduler = platform.scheduler
    this.scheduler = scheduler
    this.handle = scheduler.setInterval(() => {
      this.count++
      onTick(this.count)
    }, WINDOW_TICK_MS)
  }

  stop(): void {
    if (this.handle !== null) this.scheduler?.clearInterval(this.handle)
    this.handle = null
    this.count = 0
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform.scheduler.setTimeout(resolve, ms))
}

/** The listeners of one operation, detached together when it ends. */
export class ListenerBag {
  private items: Unsubscribe[] = []

  add(unsubscribe: Unsubscribe): void {
    this.items.push(unsubscribe)
  }

  detach(): void {
    for (const unsubscribe of this.items.splice(0)) unsubscribe()
  }
}

/**
 * The opening of every discovery window: open the adapter, check that it is switched on and
 * start discovery. A failure is handed to `fail` with the drivers' shared code; the answer is
 * true only when discovery runs and the operation is still the current one.
 */
export async function openDiscovery(current: () => boolean, fail: (code: number) => void): Promise<boolean> {
  const opened = await openAdapter().then(
    () => true,
    () => false,
  )
  if (!current()) return false
  if (!opened) {
    fail(bleResCode.ble_init_err)
    return false
  }
  let available: boolean
  try {
    available = (await getAdapterState()).available
  } catch {
    return false
  }
  if (!current()) return false
  if (!available) {
    fail(bleResCode.ble_not_open)
    return false
  }
  try {
    await startDiscovery(DISCOVERY_OPTIONS)
  } catch {
    if (current()) fail(bleResCode.scan_dev_err)
    return false
  }
  // Stopped while the scan was starting: the scan it began ends too.
  if (!current()) stopDiscovery().catch((err) => console.debug('ble discovery stop failed', err))
  return current()
}
