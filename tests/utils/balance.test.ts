/*
 * Runs the balance reader against simulated Bluetooth devices while the tests move time on step by
 * step. The reader looks at what has arrived on window ticks, so a settled scale frame is reported
 * at the tick after it, and the last tick reports failure if none came. Each test builds a world,
 * hands `scanDevice` a recorder, advances past the window, and then compares the recorded calls
 * and their times. Comparing the complete list of calls also proves that a read reports exactly
 * once.
 */
import { describe, expect, it, vi } from 'vitest'
import { FatScale } from '@/platform/ble/devices/fatScale'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { NO_IMPEDANCE, NO_WEIGHT_TEXT, createBalanceReader, type BalanceReport } from '@/utils/balance'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import { advance, quietDeviceTests, recorder, settle, simulatedWorld } from '../fakes/bleFixtures'

const WINDOW_MS = WINDOW_TICKS * WINDOW_TICK_MS

/**
 * The reader is given no central, so the simulated world is set up before the reader is created.
 * Both come back in one object, letting a test disturb the radio while a read is running.
 */
function world(devices: SimPeripheral[]) {
  const sim = simulatedWorld(devices)
  return { ...sim, reader: createBalanceReader() }
}

quietDeviceTests()

describe('body-fat scale reader', () => {
  it.each([
    ['plain', 6500, 500, false],
    ['adv', 7200, 480, false],
    ['plain', 7200, 500, true],
  ] as const)('reports a settled %s frame of %i with impedance %i (socks: %s) at the first tick after it', async (format, weight, impedance, socks) => {
    const { reader, central } = world([new FatScale({ deviceId: 'S1', format, weight, impedance, socks, settleMs: 3000 })])
    const read = recorder<BalanceReport>()
    reader.scanDevice(read.fn)
    await advance(WINDOW_MS + 1000)
    // In the third row the scale is built with impedance 500 but `socks` set, so the report must
    // carry `NO_IMPEDANCE` while the weight of 7200 still comes through.
    expect(read.calls).toEqual([
      {
        bleRes: { success: true, msg: 'OK', code: 38 },
        dataRes: { weight, impedance: socks ? NO_IMPEDANCE : impedance },
        at: expect.any(Number),
      },
    ])
    expect(read.calls[0].at).toBeGreaterThan(3000)
    expect(read.calls[0].at).toBeLessThanOrEqual(4000 + WINDOW_TICK_MS)
    // A small remainder shows that the report falls on a tick and not at the moment the frame
    // arrives.
    expect(read.calls[0].at % WINDOW_TICK_MS).toBeLessThan(100)
    expect(central.isDiscovering()).toBe(false)
  })

  it('reports a frame that came in the second after tick 10 at tick 11, as a success', async () => {
    // A frame at 10300 ms falls between ticks 10 and 11. The last tick therefore has to look for a
    // waiting frame before it reports failure.
    const { reader } = world([new FatScale({ deviceId: 'S1', settleMs: 10300 })])
    const read = recorder<BalanceReport>()
    reader.scanDevice(read.fn)
    await advance(WINDOW_MS + 1000)
    expect(read.calls.map((c) => [c.bleRes.success, Math.round(c.at / 1000)])).toEqual([[true, 11]])
  })

  it('reports "没有取到您的体重信息" with code 0 and zero readings at tick 11 when no scale is in range', async () => {
    // The band is in range so that the test also shows that a device other than a scale does not
    // count as one.
    const { reader } = world([new TrackerBand({ deviceId: 'B1' })])
    const read = recorder<BalanceReport>()
    reader.scanDevice(read.fn)
    await advance(WINDOW_MS + 1000)
    expect(read.calls).toEqual([
      { bleRes: { success: false, msg: NO_WEIGHT_TEXT, code: 0 }, dataRes: { weight: 0, impedance: 0 }, at: expect.any(Number) },
    ])
    expect(read.calls[0].at).toBeGreaterThanOrEqual(WINDOW_MS)
  })

  it('does not end a read when some other connection drops', async () => {
    const { reader, central } = world([new FatScale({ deviceId: 'S1', settleMs: 3000 }), new TrackerBand({ deviceId: 'B1' })])
    const read = recorder<BalanceReport>()
    reader.scanDevice(read.fn)
    await advance(100)
    // The band connects and drops well before the scale settles at 3000 ms, so a reader that took
    // this disconnection for its own would end without code 38.
    await settle(central.connect('B1'))
    await settle(central.disconnect('B1'))
    await advance(WINDOW_MS)
    expect(read.calls.map((c) => c.bleRes.code)).toEqual([38])
  })

  it('restarts the window on a second call and reports only to it', async () => {
    const { reader } = world([])
    const first = recorder<BalanceReport>()
    const second = recorder<BalanceReport>()
    reader.scanDevice(first.fn)
    await advance(500)
    reader.scanDevice(second.fn)
    await advance(WINDOW_MS + 2000)
    expect(first.calls).toHaveLength(0)
    expect(second.calls).toHaveLength(1)
    // Had the first window simply carried on, the report would come about 500 ms too early for
    // this bound.
    expect(second.calls[0].at).toBeGreaterThanOrEqual(500 + WINDOW_MS)
  })

  it.each([
    ['the adapter is off', (c: ReturnType<typeof world>['central']) => c.setPowered(false), 1, '蓝牙未打开'],
    ['the adapter cannot open', (c: ReturnType<typeof world>['central']) => void (c.adapterFaults.refuseOpen = true), 2, '初始化蓝牙适配器失败'],
    ['discovery cannot start', (c: ReturnType<typeof world>['central']) => void (c.adapterFaults.refuseDiscovery = true), 16, '扫描失败'],
  ])('reports at once when %s', async (_name, fault, code, msg) => {
    const { reader, central } = world([])
    // The fault must be in place before `scanDevice` runs. The whole window then passes, which
    // shows that no further report follows the failure.
    fault(central)
    const read = recorder<BalanceReport>()
    reader.scanDevice(read.fn)
    await advance(WINDOW_MS + 1000)
    expect(read.calls.map((c) => [c.bleRes.code, c.bleRes.msg])).toEqual([[code, msg]])
  })
})
