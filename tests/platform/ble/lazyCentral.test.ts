/*
 * Checks a wrapper that loads the real central on first use, forwards calls to it, and carries
 * over listeners registered before the load.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyCentral } from '@/platform/ble/lazyCentral'
import type { BleCentral } from '@/platform/ble/central'

function fakeCentral() {
  const found = new Set<(d: unknown) => void>()
  return {
    central: {
      openAdapter: vi.fn(async () => undefined),
      connect: vi.fn(async () => undefined),
      // Adds the listener and returns the function that removes it, the contract the wrapper's own
      // onDeviceFound has to keep.
      onDeviceFound: (l: (d: unknown) => void) => (found.add(l), () => void found.delete(l)),
    } as unknown as BleCentral,
    emit: (d: unknown) => found.forEach((l) => l(d)),
  }
}

describe('lazy central', () => {
  it('loads once, on first use, and passes calls through with their arguments', async () => {
    const fake = fakeCentral()
    const load = vi.fn(async () => fake.central)
    const ble = lazyCentral(load)
    // Creating the wrapper must not start the load; the first call does, and the second one reuses
    // it.
    expect(load).not.toHaveBeenCalled()
    await ble.openAdapter()
    await ble.connect('dev-1', 5000)
    expect(load).toHaveBeenCalledTimes(1)
    expect(fake.central.connect).toHaveBeenCalledWith('dev-1', 5000)
  })

  it('attaches a listener registered before the load, and detaches it on request', async () => {
    const fake = fakeCentral()
    const ble = lazyCentral(async () => fake.central)
    const seen: unknown[] = []
    const off = ble.onDeviceFound((d) => seen.push(d))
    // Waiting for a call also waits for the load, so the early listener is attached before the
    // first emit.
    await ble.openAdapter()
    fake.emit(['a'])
    off()
    fake.emit(['b'])
    expect(seen).toEqual([['a']])
  })

  it('never attaches a listener removed before the load finished', async () => {
    const fake = fakeCentral()
    const ble = lazyCentral(async () => fake.central)
    const seen: unknown[] = []
    // The trailing call runs the returned remover at once, while nothing has been loaded yet.
    ble.onDeviceFound((d) => seen.push(d))()
    await ble.openAdapter()
    fake.emit(['a'])
    expect(seen).toEqual([])
  })
})
