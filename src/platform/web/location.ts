// One position fix from the browser (or the shell's web view), converted to GCJ-02.

import { wgs84ToGcj02 } from '../geo'
import type { GeoFix, LocationServices, Scheduler } from '../types'

export const DEFAULT_LOCATION_TIMEOUT_MS = 10000

export interface WebLocationOptions {
  /**
   * Null means there is no geolocation, and getLocation then rejects; leaving it undefined uses
   * the browser's own.
   */
  geolocation?: Geolocation | null
  scheduler?: Pick<Scheduler, 'setTimeout' | 'clearTimeout'>
}

/**
 * Keyed by the codes of the browser's geolocation error; a code not listed falls back to the
 * error's own message.
 */
const GEOLOCATION_ERRORS: Record<number, string> = {
  1: 'auth denied',
  2: 'position unavailable',
  3: 'timeout',
}

export function createWebLocation(options: WebLocationOptions = {}): LocationServices {
  const timers = options.scheduler ?? {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (handle: number | undefined | null) => clearTimeout(handle ?? undefined),
  }
  const geolocation = () =>
    options.geolocation !== undefined ? options.geolocation : typeof navigator !== 'undefined' ? navigator.geolocation : null

  return {
    // Rejects with a plain object holding errMsg, not an Error. The source is checked before the
    // timer starts, so the early return leaves no timer running.
    getLocation(timeout = DEFAULT_LOCATION_TIMEOUT_MS) {
      return new Promise<GeoFix>((resolve, reject) => {
        const source = geolocation()
        if (!source) {
          reject({ errMsg: 'getLocation:fail unavailable' })
          return
        }
        // The timer, the fix and the error compete, and the first one wins. With the default limit
        // and a prompt left open for 12 seconds, the timer rejects at 10 and a fix arriving later
        // is dropped.
        let settled = false
        // The browser's own time-out does not count the time its permission prompt is up.
        const timer = timers.setTimeout(() => {
          if (settled) return
          settled = true
          reject({ errMsg: 'getLocation:fail timeout' })
        }, timeout)
        // A maximumAge of 0 refuses a cached position, so each call waits for a new fix.
        source.getCurrentPosition(
          (position) => {
            if (settled) return
            settled = true
            timers.clearTimeout(timer)
            const { latitude, longitude, accuracy, speed, altitude } = position.coords
            // Speed and altitude are left out when the device reports null, but a speed of 0 is
            // kept.
            resolve({
              ...wgs84ToGcj02({ latitude, longitude }),
              accuracy,
              ...(speed !== null ? { speed } : {}),
              ...(altitude !== null ? { altitude } : {}),
            })
          },
          (error) => {
            if (settled) return
            settled = true
            timers.clearTimeout(timer)
            reject({ errMsg: `getLocation:fail ${GEOLOCATION_ERRORS[error.code] ?? error.message}` })
          },
          { enableHighAccuracy: true, timeout, maximumAge: 0 },
        )
      })
    },
  }
}
