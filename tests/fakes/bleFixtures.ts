// Helpers for device tests: byte fixtures from hex text, a simulated central on fake time,
// and a recorder for driver callbacks.

import { afterEach, beforeEach, vi } from 'vitest'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { createSimulatedCentral } from '@/platform/ble/simulatedCentral'
import { installTestPlatform } from './testPlatform'

/** "A0 0D 00" → bytes. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '')
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16))
}

export const bytesOf = (value: Uint8Array) => Array.from(value)

export const hexOf = (value: Uint8Array) =>
  Array.from(value, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')

/** Fake time from `now`, a simulated central with `devices`, and a test platform around it. */
export function simulatedWorld(devices: SimPeripheral[], now = '2024-03-05T14:07:09+08:00') {
  vi.useFakeTimers({ now: new Date(now) })
  const central = createSimulatedCentral({ devices })
  const platform = installTestPlatform({ ble: central })
  return { central, platform }
}

/** Records every call, with the virtual time it came at. */
export function recorder<T>() {
  const calls: Array<T & { at: number }> = []
  const start = Date.now()
  return {
    calls,
    fn: (report: T) => void calls.push({ ...structuredClone(report), at: Date.now() - start }),
  }
}

export const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/** Waits for a central operation while virtual time runs on. */
export async function settle<T>(operation: Promise<T>, ms = 1000): Promise<T> {
  const outcome = operation.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )
  await vi.advanceTimersByTimeAsync(ms)
  const result = await outcome
  if ('error' in result) throw result.error
  return result.value
}

/** Each report as "code msg", in order. */
export const codes = (calls: ReadonlyArray<{ bleRes: { code: number; msg: string } }>) => calls.map((c) => `${c.bleRes.code} ${c.bleRes.msg}`)

/**
 * Driver tests of a file: the drivers' debug lines (and the given console levels) stay quiet,
 * and every test ends on real timers with its spies removed.
 */
export function quietDeviceTests(...levels: Array<'warn' | 'log'>): void {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    for (const level of levels) vi.spyOn(console, level).mockImplementation(() => undefined)
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })
}
