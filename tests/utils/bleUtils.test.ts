/*
 * Checks the Bluetooth helpers that sit between the app and the platform's central: UUID
 * expansion, splitting of writes into pieces, and the passing on of options and failures.
 * `fakeCentral` installs a hand-made central as the platform's, and the helpers then reach it
 * without being handed it, so it has to be called before the helper under test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleCentral } from '@/platform/ble/central'
import { bleCfg, openAdapter, startDiscovery, uuidFromString, writeBleData } from '@/utils/bleUtils'
import { installTestPlatform } from '../fakes/testPlatform'

/**
 * Only `write` exists by default, so a test that needs another call supplies it. Overrides are
 * spread last: one that replaces `write` also bypasses the `writes` log, which then stays empty.
 */
function fakeCentral(overrides: Partial<BleCentral> = {}) {
  const writes: Array<{ deviceId: string; serviceId: string; characteristicId: string; value: number[] }> = []
  const central = {
    write: vi.fn(async (deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) => {
      // `Array.from` copies the bytes at the time of the call, so the log would not change if the
      // sender reused its buffer.
      writes.push({ deviceId, serviceId, characteristicId, value: Array.from(value) })
    }),
    ...overrides,
  } as unknown as BleCentral
  installTestPlatform({ ble: central })
  return { central, writes }
}

describe('uuidFromString', () => {
  // Only the four-digit form is expanded and put in upper case. A full UUID keeps its own case,
  // and an id of another length, such as three digits, comes back as it is.
  it.each([
    ['ffa1', '0000FFA1-0000-1000-8000-00805F9B34FB'],
    ['0000ffa1-0000-1000-8000-00805f9b34fb', '0000ffa1-0000-1000-8000-00805f9b34fb'],
    ['ffa', 'ffa'],
  ])('turns %j into %j', (id, uuid) => {
    expect(uuidFromString(id)).toBe(uuid)
  })
})

describe('writeBleData', () => {
  it('writes 45 bytes as 20, 20 and 5, in order, on the configured service', async () => {
    const { writes } = fakeCentral()
    // Each byte equals its index, so a lost, repeated or swapped piece would show when the pieces
    // are joined again.
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i)
    await writeBleData({ deviceId: 'D1', characteristicId: bleCfg.settingCharacteristicsId }, bytes)
    expect(writes.map((w) => w.value.length)).toEqual([20, 20, 5])
    expect(writes.flatMap((w) => w.value)).toEqual(Array.from(bytes))
    // The caller names only the device and the characteristic; the service comes from the
    // configuration.
    expect(writes[0]).toMatchObject({
      deviceId: 'D1',
      serviceId: '0000FFA0-0000-1000-8000-00805F9B34FB',
      characteristicId: '0000FFA2-0000-1000-8000-00805F9B34FB',
    })
  })

  it('writes nothing for an empty buffer and completes', async () => {
    const { writes } = fakeCentral()
    await expect(writeBleData({ deviceId: 'D1', characteristicId: 'FFA2' }, new Uint8Array(0))).resolves.toBeUndefined()
    expect(writes).toHaveLength(0)
  })

  it('drops the pieces after a failed one and fails with the platform value', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = { errCode: 10006, errMsg: 'no connection' }
    // 60 bytes make three pieces. The first succeeds and the second is refused, so two calls prove
    // that the third was never tried.
    const write = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(failure)
    fakeCentral({ write })
    // `toBe` compares identity: callers receive the platform's own failure object, not a wrapped
    // copy.
    await expect(writeBleData({ deviceId: 'D1', characteristicId: 'FFA2' }, new Uint8Array(60))).rejects.toBe(failure)
    expect(write).toHaveBeenCalledTimes(2)
  })
})

describe('platform pass-through', () => {
  it("fails adapter open with the platform's own value", async () => {
    const failure = { errCode: 10001, errMsg: 'not available' }
    fakeCentral({ openAdapter: () => Promise.reject(failure) })
    await expect(openAdapter()).rejects.toBe(failure)
  })

  it('asks the central for discovery without repeated reports', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const start = vi.fn(async () => undefined)
    fakeCentral({ startDiscovery: start })
    await startDiscovery({ allowDuplicatesKey: false, interval: 0.5 })
    // The option is renamed on the way, from `allowDuplicatesKey` to `allowDuplicates`, while
    // `interval` passes unchanged.
    expect(start).toHaveBeenCalledWith({ allowDuplicates: false, interval: 0.5 })
  })
})
