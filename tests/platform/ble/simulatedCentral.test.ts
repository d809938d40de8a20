/*
 * Tests the simulated BLE central with its devices: adapter state, links, notifications, discovery
 * and scripted faults, then two measuring drivers run against the demo set. Delays pass on a fake
 * clock, so operations are wrapped in settle or followed by advance, with a longer time where an
 * answer takes many packets. linkedBand supplies a connected band with notifications on, and
 * faults are set on the device object itself, which the central consults while it runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BleErrorCode, type BleFoundDevice, type BleValueEvent } from '@/platform/ble/central'
import { createDemoDevices, DEMO_DEVICE_IDS } from '@/platform/ble/devices/demoDevices'
import { FatScale } from '@/platform/ble/devices/fatScale'
import { GlucoseMeter } from '@/platform/ble/devices/glucoseMeter'
import { BAND_NOTIFY, BAND_SERVICE, BAND_WRITE, TrackerBand } from '@/platform/ble/devices/trackerBand'
import { SIM_TIMING, createDemoCentral } from '@/platform/ble/simulatedCentral'
import { getStepOrSleepHistoryParam } from '@/utils/ftCmdHelper'
import { createBloodGlucoseDriver } from '@/utils/bloodGlucose'
import { createBalanceReader } from '@/utils/balance'
import { installTestPlatform } from '../../fakes/testPlatform'
import { advance, hex, recorder, settle, simulatedWorld } from '../../fakes/bleFixtures'

// Undoes the fake clock and the console spy, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Opens, connects and then subscribes, in that order, with the value listener attached before all
 * of it. A caller that wants to script faults passes its own band and keeps the reference.
 */
async function linkedBand(band = new TrackerBand({ deviceId: 'B1' })) {
  const world = simulatedWorld([band])
  const { central } = world
  const values: BleValueEvent[] = []
  central.onValueChange((e) => values.push(e))
  await settle(central.openAdapter())
  await settle(central.connect('B1'))
  await settle(central.setNotify('B1', BAND_SERVICE, BAND_NOTIFY, true))
  return { central, band, values }
}

describe('simulated central', () => {
  it('refuses everything before the adapter is open', async () => {
    const { central } = simulatedWorld([new TrackerBand({ deviceId: 'B1' })])
    await expect(settle(central.adapterState())).rejects.toMatchObject({ errCode: BleErrorCode.notInit })
    await expect(settle(central.connect('B1', 5000))).rejects.toMatchObject({ errCode: BleErrorCode.notInit })
  })

  it('cuts a long answer into 20-byte notifications, in order', async () => {
    const { central, values } = await linkedBand()
    await settle(central.write('B1', BAND_SERVICE, BAND_WRITE, getStepOrSleepHistoryParam(2024, 3, 5)), 2000)
    // Fourteen full packets and a last one of 18 bytes: 14 × 20 + 18 = 298 bytes in all.
    expect(values.map((v) => v.value.length)).toEqual([...new Array(14).fill(20), 18])
    expect(values[0].value[0]).toBe(0xa0)
    expect(values.every((v) => v.deviceId === 'B1' && v.characteristicId === BAND_NOTIFY)).toBe(true)
  })

  it('delivers nothing on a characteristic whose notifications are off', async () => {
    const { central, values } = await linkedBand()
    await settle(central.setNotify('B1', BAND_SERVICE, BAND_NOTIFY, false))
    // The same command gets a 17-byte answer in the garbage test below, so the empty list here is
    // due to notifications being off.
    await settle(central.write('B1', BAND_SERVICE, BAND_WRITE, hex('20 01 00 00 70')))
    expect(values).toHaveLength(0)
  })

  it('times a connect to a device out of range out after the time-out, and refuses at once when scripted', async () => {
    const band = new TrackerBand({ deviceId: 'B1' })
    const meter = new GlucoseMeter({ deviceId: 'G1' })
    const { central } = simulatedWorld([band, meter])
    await settle(central.openAdapter())
    band.faults = { outOfRange: true }
    meter.faults = { refuseConnect: true }
    const started = Date.now()
    // The catch is attached before time moves, so the rejection is handled when it happens and its
    // moment is recorded. Time then runs to 6000 ms, and the recorded 5000 shows that the time-out
    // ended the attempt, not the end of the wait.
    const outcome = central.connect('B1', 5000).catch((e: unknown) => ({ e, at: Date.now() - started }))
    await advance(6000)
    expect(await outcome).toMatchObject({ e: { errCode: BleErrorCode.timeout }, at: 5000 })
    await expect(settle(central.connect('G1', 5000))).rejects.toMatchObject({ errCode: BleErrorCode.connectionFail })
  })

  it('drops the link after the scripted number of notifications and says so', async () => {
    const band = new TrackerBand({ deviceId: 'B1' })
    const { central, values } = await linkedBand(band)
    const states: Array<{ deviceId: string; connected: boolean }> = []
    // Attached after the band is linked, so the list below holds the drop and not the earlier
    // connect.
    central.onConnectionStateChange((e) => states.push(e))
    band.faults = { dropAfterNotifications: 4 }
    await settle(central.write('B1', BAND_SERVICE, BAND_WRITE, getStepOrSleepHistoryParam(2024, 3, 5)), 2000)
    // The full answer would be 15 packets. The fourth still arrives, and then the link goes.
    expect(values).toHaveLength(4)
    expect(states).toEqual([{ deviceId: 'B1', connected: false }])
  })

  it('sends noise of the same length for garbage packets, and halves short ones', async () => {
    const band = new TrackerBand({ deviceId: 'B1' })
    const { central, values } = await linkedBand(band)
    band.faults = { garbagePackets: true }
    await settle(central.write('B1', BAND_SERVICE, BAND_WRITE, hex('20 01 00 00 70')))
    // Replaces the whole faults object, which also switches the garbage off.
    band.faults = { shortPackets: true }
    await settle(central.write('B1', BAND_SERVICE, BAND_WRITE, hex('20 01 00 00 70')))
    // The normal answer has 17 bytes. Garbage keeps that length but loses the leading 0xa0; the
    // short packet keeps its start and is cut to 8, half of 17 rounded down.
    expect(values.map((v) => v.value.length)).toEqual([17, 8])
    expect(values[0].value[0]).not.toBe(0xa0)
    expect(values[1].value[0]).toBe(0xa0)
  })

  it('reports a device again only when what it advertises changed', async () => {
    const { central } = simulatedWorld([new FatScale({ deviceId: 'S1', settleMs: 1000 }), new TrackerBand({ deviceId: 'B1' })])
    const found: BleFoundDevice[] = []
    central.onDeviceFound((list) => found.push(...list))
    await settle(central.openAdapter())
    await settle(central.startDiscovery({ allowDuplicates: false, interval: 0 }), 5000)
    // The scan runs for five seconds, but the band's advertisement stays the same, so it is
    // reported once.
    expect(found.filter((d) => d.deviceId === 'B1')).toHaveLength(1)
    const frames = found.filter((d) => d.deviceId === 'S1').map((d) => d.advertisData[8])
    expect(frames.at(-1)).toBe(0x25)
    // The scale's byte 8 ends at 0x25 and that frame appears once, although the scan goes on: an
    // unchanged advertisement is not repeated. More than two frames in total shows that the
    // changes before it were reported.
    expect(frames.filter((f) => f === 0x25)).toHaveLength(1)
    expect(frames.length).toBeGreaterThan(2)
  })

  it('stops discovery and drops every link when the adapter closes or switches off', async () => {
    const { central } = await linkedBand()
    const states: boolean[] = []
    central.onConnectionStateChange((e) => states.push(e.connected))
    await settle(central.startDiscovery({ allowDuplicates: false, interval: 0 }))
    await settle(central.closeAdapter())
    expect(central.isDiscovering()).toBe(false)
    expect(central.isConnected('B1')).toBe(false)
    // Closing reports exactly one lost link, even though discovery was running as well.
    expect(states).toEqual([false])
    await settle(central.openAdapter())
    const adapter: boolean[] = []
    // Attached after the adapter is reopened, so only the power change is recorded.
    central.onAdapterStateChange((s) => adapter.push(s.available))
    central.setPowered(false)
    expect(adapter).toEqual([false])
    // A switched-off adapter still answers with its state, unlike one that was never opened, which
    // rejects with notInit.
    await expect(settle(central.adapterState())).resolves.toEqual({ available: false, discovering: false })
  })

  it('hands out upper-case UUIDs with their properties', async () => {
    const { central } = await linkedBand()
    const services = await settle(central.services('B1'))
    expect(services.map((s) => s.uuid)).toContain('0000FF00-0000-1000-8000-00805F9B34FB')
    const characteristics = await settle(central.characteristics('B1', BAND_SERVICE))
    expect(characteristics).toEqual([
      { uuid: BAND_NOTIFY, properties: { read: false, write: false, writeNoResponse: false, notify: true, indicate: false } },
      { uuid: BAND_WRITE, properties: { read: false, write: true, writeNoResponse: true, notify: false, indicate: false } },
    ])
  })
})

describe('demo devices', () => {
  it('holds one device of each kind, with the demo names', () => {
    expect(createDemoDevices().map((d) => [d.deviceId, d.name])).toEqual([
      [DEMO_DEVICE_IDS.band, 'S5-3F2A'],
      [DEMO_DEVICE_IDS.watch, 'ST5-8A21'],
      [DEMO_DEVICE_IDS.glucose, 'Glucose'],
      [DEMO_DEVICE_IDS.bp826, 'BP826'],
      [DEMO_DEVICE_IDS.zk, 'ZK'],
      [DEMO_DEVICE_IDS.scale, ''],
    ])
  })

  it('let the demo measure glucose and weight through the platform timers', async () => {
    // The offset pins one exact instant, whatever time zone the machine runs in. The clock is
    // faked before the demo central and drivers exist, so their timers start on it.
    vi.useFakeTimers({ now: new Date('2024-03-05T14:07:09+08:00') })
    // The drivers are given no central of their own; they find this one through the installed
    // platform, so it has to be in place before they start.
    installTestPlatform({ ble: createDemoCentral() })
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const glucose = recorder<{ bleRes: { code: number } }>()
    createBloodGlucoseDriver().onLinkBloodDevice(glucose.fn, DEMO_DEVICE_IDS.glucose)
    await advance(10000)
    // One call to the driver leads to all four callbacks, and their order is part of the check.
    expect(glucose.calls.map((c) => c.bleRes.code)).toEqual([35, 37, 38, 36])
    const weight = recorder<{ bleRes: { code: number }; dataRes: unknown }>()
    createBalanceReader().scanDevice(weight.fn)
    await advance(SIM_TIMING.discoveryPollMs + 11000)
    // The list holds a single entry for the whole wait, so the reader must report one result and
    // not one for each frame it sees.
    expect(weight.calls.map((c) => [c.bleRes.code, c.dataRes])).toEqual([[38, { weight: 6500, impedance: 500 }]])
  })
})
