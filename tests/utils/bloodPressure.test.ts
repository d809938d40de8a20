/*
 * Drives the blood-pressure driver with simulated cuffs of several models, moving time on by hand.
 * A device's name or local name is looked up in a model table, and the model found decides which
 * service the driver uses once connected. Scans report a list at the end of the window, while
 * measurements report in steps through one callback, which the recorder keeps for comparison.
 */
import { describe, expect, it, vi } from 'vitest'
import { PressureMeter } from '@/platform/ble/devices/pressureMeter'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { createBloodPressureDriver, pressureModelIndex } from '@/utils/bloodPressure'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import type { MeterLinkReport, MeterScanReport } from '@/utils/meterCycle'
import type { PressureReading } from '@/utils/pressurePacket'
import { advance, codes, quietDeviceTests, recorder, simulatedWorld } from '../fakes/bleFixtures'

const WINDOW_MS = WINDOW_TICKS * WINDOW_TICK_MS
type Report = MeterScanReport & Partial<MeterLinkReport<PressureReading>>

function world(devices: SimPeripheral[]) {
  const sim = simulatedWorld(devices)
  return { ...sim, driver: createBloodPressureDriver() }
}


quietDeviceTests()

describe('blood-pressure model test', () => {
  // The result is the position in the model table, or -1. Case is ignored, but blanks are not
  // trimmed as they are for glucose meters: `BP826 ` with a trailing blank gives -1.
  it.each([
    ['BP826', '', 0],
    ['bp826', '', 0],
    ['', 'zk', 1],
    ['', 'ZK', 1],
    ['JSST-BLE-ACS', '', 2],
    ['gtr1-fc70', '', 3],
    ['ST5', '', 4],
    ['BP826-1', '', -1],
    ['BP826 ', '', -1],
    ['', '', -1],
  ])('name %j with local name %j is model %i', (name, localName, index) => {
    expect(pressureModelIndex({ name, localName })).toBe(index)
  })
})

describe('blood-pressure scan', () => {
  it('lists the meters of the table under their advertised names', async () => {
    const { driver } = world([
      new PressureMeter({ deviceId: 'P1', model: 'BP826' }),
      new PressureMeter({ deviceId: 'P2', model: 'ZK', name: '', localName: 'zk' }),
      new PressureMeter({ deviceId: 'P3', model: 'JSST-BLE-ACS' }),
      new PressureMeter({ deviceId: 'P4', model: 'BP826', name: 'BP826-1' }),
    ])
    const scan = recorder<Report>()
    driver.getBloodDevice(scan.fn)
    await advance(WINDOW_MS + 500)
    expect(scan.calls).toHaveLength(1)
    // P2 is recognised by its local name but listed under its empty advertised name, so an entry
    // can have no text to show. P4 drops out because `BP826-1` is not a whole match.
    expect(scan.calls[0].devRes).toEqual([
      { deviceId: 'P1', deviceName: 'BP826' },
      { deviceId: 'P2', deviceName: '' },
      { deviceId: 'P3', deviceName: 'JSST-BLE-ACS' },
    ])
  })

  it('carries an empty list with "没有扫到设备"', async () => {
    const { driver } = world([])
    const scan = recorder<Report>()
    driver.getBloodDevice(scan.fn)
    await advance(WINDOW_MS + 500)
    // An empty scan carries `devRes: []` here, whereas the glucose driver's report for the same
    // case has no list.
    expect(scan.calls).toEqual([{ bleRes: { success: false, msg: '没有扫到设备', code: 11 }, devRes: [], at: expect.any(Number) }])
  })
})

describe('blood-pressure measurement', () => {
  it.each(['BP826', 'ZK'] as const)('reads 128/82, pulse 70 from a %s meter and ignores its cuff packets', async (model) => {
    const { driver } = world([new PressureMeter({ deviceId: 'P1', model, systolic: 128, diastolic: 82, pulse: 70, switchOffMs: 2000 })])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P1')
    await advance(20000)
    // The cuff packets sent while measuring leave no trace in the sequence: one 38 arrives, with
    // the final values.
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '38 测量成功', '36 设备已断开连接'])
    expect(measure.calls[2].dataRes).toEqual({ sys_lsb: 128, dia_lsb: 82, heart_rate: 70 })
    // `modelIndex` still tells which model was measured after the link has dropped: 0 for BP826
    // and 1 for ZK, as in the name table.
    expect(driver.modelIndex).toBe(model === 'BP826' ? 0 : 1)
  })

  it('connects only the bound meter when two are in range', async () => {
    // The bound meter is second in the list and the systolic values differ, so taking the first
    // meter found would show up as 140 instead of 118.
    const { driver, central } = world([
      new PressureMeter({ deviceId: 'P1', model: 'ZK', systolic: 140 }),
      new PressureMeter({ deviceId: 'P2', model: 'BP826', systolic: 118 }),
    ])
    const connect = vi.spyOn(central, 'connect')
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P2')
    await advance(15000)
    expect(connect.mock.calls.map((c) => c[0])).toEqual(['P2'])
    expect(measure.calls.at(-1)?.dataRes).toMatchObject({ sys_lsb: 118 })
  })

  it('reports nothing after the connection for a model without a service entry', async () => {
    // The name gives model 3, which the driver recognises and connects to. With no service to use,
    // the sequence stops at 35 and never reaches the waiting step 37.
    const { driver } = world([new PressureMeter({ deviceId: 'P1', model: 'BP826', name: 'GTR1-FC70' })])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P1')
    await advance(30000)
    expect(codes(measure.calls)).toEqual(['35 连接成功'])
  })

  it('reports "连接设备失败" when the model\'s service is missing', async () => {
    // This device is built as a BP826 but advertises itself as ZK, so the driver looks for a
    // service it does not offer. The failure therefore comes after the successful connection, as
    // 34 following 35.
    const { driver } = world([new PressureMeter({ deviceId: 'P1', model: 'BP826', name: 'ZK' })])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P1')
    await advance(10000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '34 连接设备失败'])
  })

  it('waits for a meter that never answers, without a reading', async () => {
    const meter = new PressureMeter({ deviceId: 'P1', model: 'ZK' })
    meter.faults = { silent: true }
    const { driver } = world([meter])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P1')
    // Even after a minute the driver adds no failure of its own; the wait lasts as long as the
    // link does.
    await advance(60000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中'])
  })

  it('reports "设备已断开连接" when the meter drops mid-measurement', async () => {
    const meter = new PressureMeter({ deviceId: 'P1', model: 'BP826' })
    // Three notifications arrive before the drop, but none is a finished reading, so the 36
    // carries zeros and not values from the cuff packets.
    meter.faults = { dropAfterNotifications: 3 }
    const { driver } = world([meter])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'P1')
    await advance(20000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '36 设备已断开连接'])
    expect(measure.calls[2].dataRes).toEqual({ sys_lsb: 0, dia_lsb: 0, heart_rate: 0 })
  })
})
