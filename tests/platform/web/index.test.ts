import { describe, expect, it, vi } from 'vitest'
import type { BleCentral } from '@/platform/ble/central'
import { createWebPlatform } from '@/platform/web'

describe('the web platform', () => {
  it('puts every facility together with the Bluetooth central it is given', async () => {
    const ble = {} as BleCentral
    const platform = createWebPlatform({ ble })
    expect(platform.ble).toBe(ble)
    expect(platform.system.info().platform).toBe('other')
    platform.store.set('user', '{"token":"t"}')
    expect(platform.store.get('user')).toBe('{"token":"t"}')
    // Empties the store so the saved user does not leak into other tests.
    platform.store.clear()
  })

  it('runs its clock and timers on the window, so fake time drives them', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 })
    const platform = createWebPlatform({ ble: {} as BleCentral })
    const fired: number[] = []
    platform.scheduler.setTimeout(() => fired.push(platform.clock.now()), 1000)
    vi.advanceTimersByTime(1000)
    // The start time plus the 1000 ms delay, so clock and timer follow the same fake time.
    expect(fired).toEqual([1_700_000_001_000])
    vi.useRealTimers()
  })
})
