/*
 * Exercises the location service against a fake browser geolocation that stores the callbacks it
 * is given, so each test decides when and how the browser answers. Fake timers stand in for the
 * clock, which lets the time-out case run without waiting. Successful fixes come back converted,
 * while failures come back as rejections carrying an errMsg record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { wgs84ToGcj02 } from '@/platform/geo'
import { createWebLocation, DEFAULT_LOCATION_TIMEOUT_MS } from '@/platform/web/location'

type Success = PositionCallback
type Failure = PositionErrorCallback

function fakeGeolocation() {
  const calls: Array<{ ok: Success; fail: Failure; options?: PositionOptions }> = []
  const geolocation = {
    getCurrentPosition: (ok: Success, fail?: Failure | null, options?: PositionOptions) =>
      void calls.push({ ok, fail: fail!, options }),
  } as unknown as Geolocation
  return { geolocation, calls }
}

const fix = (latitude: number, longitude: number) =>
  ({ coords: { latitude, longitude, accuracy: 12, speed: null, altitude: null }, timestamp: 0 }) as unknown as GeolocationPosition

describe('the web location service', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('converts the browser fix to GCJ-02', async () => {
    const { geolocation, calls } = fakeGeolocation()
    const result = createWebLocation({ geolocation }).getLocation()
    // No await precedes this line, so getLocation must ask the browser synchronously; otherwise
    // calls[0] would not exist yet.
    calls[0].ok(fix(39.915, 116.404))
    expect(await result).toEqual({ ...wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 }), accuracy: 12 })
    expect(calls[0].options).toMatchObject({ enableHighAccuracy: true, timeout: DEFAULT_LOCATION_TIMEOUT_MS })
  })

  it('fails after the time-out even while the browser keeps asking', async () => {
    const { geolocation, calls } = fakeGeolocation()
    const result = createWebLocation({ geolocation }).getLocation(3000)
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const outcome = result.catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(3000)
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
    // A fix that arrives after the time-out must do no harm: the caller already holds the failure
    // and keeps it.
    calls[0].ok(fix(30, 120))
    expect(await outcome).toEqual({ errMsg: 'getLocation:fail timeout' })
  })

  it('reports a refused permission as a failure record', async () => {
    const { geolocation, calls } = fakeGeolocation()
    const result = createWebLocation({ geolocation }).getLocation()
    calls[0].fail({ code: 1, message: 'denied' } as GeolocationPositionError)
    await expect(result).rejects.toEqual({ errMsg: 'getLocation:fail auth denied' })
  })

  it('says so when the host has no geolocation', async () => {
    await expect(createWebLocation({ geolocation: null }).getLocation()).rejects.toEqual({
      errMsg: 'getLocation:fail unavailable',
    })
  })
})
