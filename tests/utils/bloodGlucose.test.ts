/*
 * Drives the glucose driver through scans and measurements with simulated meters, moving time on
 * by hand. A scan gathers meters and reports them once at the end of its window; a measurement
 * scans for one bound device id, connects, waits, and then reports through the same callback as it
 * goes. The recorder keeps these reports with their times, and `codes` turns each into its code
 * and text, so a test can compare a whole sequence. A full measurement gives 35, 37 and 38,
 * followed by 36 when the link drops.
 */
import { describe, expect, it, vi } from 'vitest'
import { GLUCOSE_MEASUREMENT, GLUCOSE_SERVICE, GlucoseMeter } from '@/platform/ble/devices/glucoseMeter'
import { TrackerBand } from '@/platform/ble/devices/trackerBand'
import type { SimPeripheral } from '@/platform/ble/devices/peripheral'
import { createBloodGlucoseDriver, glucoseValue, isGlucoseMeter } from '@/utils/bloodGlucose'
import { WINDOW_TICK_MS, WINDOW_TICKS } from '@/utils/deviceWindow'
import { METER_SERVICE_DELAY, type MeterLinkReport, type MeterScanReport } from '@/utils/meterCycle'
import type { GlucoseReading } from '@/utils/glucosePacket'
import { advance, codes, quietDeviceTests, recorder, settle, simulatedWorld } from '../fakes/bleFixtures'

const WINDOW_MS = WINDOW_TICKS * WINDOW_TICK_MS
/**
 * One recorder type serves scans and measurements alike; the link fields are optional because a
 * scan report carries no reading.
 */
type Report = MeterScanReport & Partial<MeterLinkReport<GlucoseReading>>

function world(devices: SimPeripheral[]) {
  const sim = simulatedWorld(devices)
  return { ...sim, driver: createBloodGlucoseDriver() }
}


quietDeviceTests()

describe('glucose meter name test', () => {
  // Either name is enough for a match. Case and surrounding blanks are ignored, but the rest must
  // be the whole word, so `Glucose2` and `My Glucose` fail.
  it.each([
    [' glucose ', '', true],
    ['', 'GLUCOSE', true],
    ['Glucose', 'whatever', true],
    ['Glucose2', '', false],
    ['My Glucose', '', false],
    ['', '', false],
  ])('name %j, local name %j matches: %s', (name, localName, expected) => {
    expect(isGlucoseMeter({ name, localName })).toBe(expected)
  })
})

describe('glucose scan', () => {
  it('lists both meters in range in the order found, only at tick 11', async () => {
    const { driver } = world([
      new GlucoseMeter({ deviceId: 'G1' }),
      new GlucoseMeter({ deviceId: 'G2', name: ' glucose ' }),
      new GlucoseMeter({ deviceId: 'G3', name: 'Glucose2' }),
    ])
    const scan = recorder<Report>()
    driver.getBloodDevice(scan.fn)
    await advance(2000)
    expect(scan.calls).toHaveLength(0)
    await advance(WINDOW_MS)
    // G3 is left out because its name fails the test. G2 keeps the blanks in its listed name:
    // trimming serves the comparison only.
    expect(scan.calls).toEqual([
      {
        bleRes: { success: true, msg: '扫描成功', code: 18 },
        devRes: [
          { deviceId: 'G1', deviceName: 'Glucose' },
          { deviceId: 'G2', deviceName: ' glucose ' },
        ],
        at: expect.any(Number),
      },
    ])
    expect(scan.calls[0].at).toBeGreaterThanOrEqual(WINDOW_MS)
  })

  it('gives a scan that replaces another early a whole window of its own, and one report', async () => {
    const { driver } = world([])
    const first = recorder<Report>()
    const second = recorder<Report>()
    driver.getBloodDevice(first.fn)
    await advance(500)
    driver.getBloodDevice(second.fn)
    // Two windows leave enough time for a leftover report from the first scan to show up if
    // replacing it had not cancelled it.
    await advance(2 * WINDOW_MS)
    expect(first.calls).toHaveLength(0)
    expect(codes(second.calls)).toEqual(['11 没有扫到设备'])
    expect(second.calls[0].at).toBeGreaterThanOrEqual(500 + WINDOW_MS)
  })

  it('reports "没有扫到设备" without a list when no meter is in range', async () => {
    const { driver } = world([new TrackerBand({ deviceId: 'B1' })])
    const scan = recorder<Report>()
    driver.getBloodDevice(scan.fn)
    await advance(WINDOW_MS + 1000)
    expect(scan.calls).toEqual([{ bleRes: { success: false, msg: '没有扫到设备', code: 11 }, at: expect.any(Number) }])
  })
})

describe('glucose measurement', () => {
  it('connects the bound meter, waits, and reports the reading once, then the switch-off', async () => {
    // Mantissa 56 with exponent code 0xf is reported as `gluVal` 56 and `gluDecimal` 10, from
    // which `glucoseValue` gives 56 / 10 = 5.6.
    const meter = new GlucoseMeter({ deviceId: 'G1', mantissa: 56, exponentCode: 0xf, testPoint: 1, switchOffMs: 3000 })
    const { driver, central } = world([meter, new GlucoseMeter({ deviceId: 'G2' })])
    const connect = vi.spyOn(central, 'connect')
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(30000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '38 测量成功', '36 设备已断开连接'])
    expect(measure.calls[2].dataRes).toMatchObject({ gluVal: 56, gluDecimal: 10, testPoint: 1, year: 2024, month: 3, day: 5 })
    expect(glucoseValue(measure.calls[2].dataRes!)).toBe(5.6)
    expect(measure.calls[1].at - measure.calls[0].at).toBeGreaterThanOrEqual(METER_SERVICE_DELAY)
    // G2 is in range too, so a single connect call to G1 shows that the bound id decides, not the
    // name.
    expect(connect.mock.calls).toEqual([['G1', 5000]])
  })

  it('decodes a second packet on the same connection but does not report it again', async () => {
    const meter = new GlucoseMeter({ deviceId: 'G1', measureMs: 500 })
    const { driver, central } = world([meter])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(5000)
    expect(codes(measure.calls).at(-1)).toBe('38 测量成功')
    // Turning notifications on again through the central, past the driver, brings another packet
    // over the link that is still open.
    await settle(central.setNotify('G1', GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT, true))
    await advance(5000)
    // The three calls are 35, 37 and 38; a repeated reading would make a fourth.
    expect(measure.calls).toHaveLength(3)
  })

  // The number is how many milliseconds pass before the stop. The value -1 marks the case where
  // the stop comes from inside the start of the scan.
  it.each([
    ['as its scan starts', -1],
    ['before its scan starts', 0],
    ['while it scans', 1000],
    ['once connected', 2500],
  ])('stopped %s, reads, reports and connects nothing more, and leaves no scan running', async (_when, after) => {
    const meter = new GlucoseMeter({ deviceId: 'G1', measureMs: 500 })
    const { driver, central } = world([meter])
    const connect = vi.spyOn(central, 'connect')
    if (after < 0) {
      // the stop comes while the central is still starting the scan
      const start = central.startDiscovery.bind(central)
      // The original method was bound before the spy took its place; otherwise the mock would call
      // itself. The scan here begins after the stop, so the driver has to end a scan that comes up
      // late.
      vi.spyOn(central, 'startDiscovery').mockImplementation(async (options) => {
        driver.stop()
        return start(options)
      })
    }
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(Math.max(after, 0))
    // The counts are taken just before the stop, because by 2500 ms a connection and reports may
    // rightly exist. Only what is added afterwards would break the rule.
    const connectsBefore = connect.mock.calls.length
    const reportsBefore = measure.calls.length
    driver.stop()
    await advance(30000)
    expect(codes(measure.calls).slice(reportsBefore)).toEqual([])
    expect(codes(measure.calls)).not.toContain('38 测量成功')
    expect(connect.mock.calls.length).toBe(connectsBefore)
    expect(central.isDiscovering()).toBe(false)
  })

  it('reports "没有找到设备，连接失败" at tick 11 when the bound meter is not in range', async () => {
    // Another meter is in range, so the failure shows that a matching name does not replace the
    // bound id. The code is 33 here, not the 11 of a plain scan.
    const { driver } = world([new GlucoseMeter({ deviceId: 'G2' })])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(WINDOW_MS + 1000)
    expect(codes(measure.calls)).toEqual(['33 没有找到设备，连接失败'])
  })

  it('reports "连接设备失败" when the meter refuses the connection, and connects nothing later', async () => {
    const meter = new GlucoseMeter({ deviceId: 'G1' })
    meter.faults = { refuseConnect: true }
    const { driver, central } = world([meter])
    const connect = vi.spyOn(central, 'connect')
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    // The rest of the window passes after the refusal, which shows that the driver neither retries
    // nor adds a second failure report.
    await advance(WINDOW_MS + 1000)
    expect(codes(measure.calls)).toEqual(['34 连接设备失败'])
    expect(connect).toHaveBeenCalledTimes(1)
  })

  it('reports no reading from packets cut short or full of noise', async () => {
    for (const faults of [{ shortPackets: true }, { garbagePackets: true }]) {
      const meter = new GlucoseMeter({ deviceId: 'G1', measureMs: 200 })
      meter.faults = faults
      const { driver } = world([meter])
      const measure = recorder<Report>()
      driver.onLinkBloodDevice(measure.fn, 'G1')
      await advance(WINDOW_MS + 1000)
      // A packet that cannot be decoded produces no report at all, not even an error, and the
      // driver goes on waiting.
      expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中'])
      // Each pass builds a new world, so the clock goes back to real timers before the next one
      // starts.
      vi.useRealTimers()
    }
  })

  it('reports the dropped link of a meter that disconnects before measuring', async () => {
    // A measuring time of 60000 ms ensures that the disconnection at about 4000 ms comes before
    // any reading.
    const meter = new GlucoseMeter({ deviceId: 'G1', measureMs: 60000 })
    const { driver, central } = world([meter])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(4000)
    await settle(central.disconnect('G1'))
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '36 设备已断开连接'])
    // A disconnection without a reading still carries a data object, with zeros, so callers must
    // go by the code and not by the presence of `dataRes`.
    expect(measure.calls[2].dataRes).toMatchObject({ gluVal: 0, gluDecimal: 0 })
  })

  it("takes neither another meter's packet nor a wristband's for its reading, nor ends on their disconnection", async () => {
    const bound = new GlucoseMeter({ deviceId: 'G1' })
    // The bound meter stays silent, so a 38 in this test could only have come from a foreign
    // packet.
    bound.faults = { silent: true }
    const other = new GlucoseMeter({ deviceId: 'G2', measureMs: 100 })
    // Under this name G2 no longer passes for a glucose meter, yet it still sends on the glucose
    // service, so the driver has to tell packets apart by device.
    other.name = 'Other'
    const band = new TrackerBand({ deviceId: 'B1' })
    const { driver, central } = world([bound, other, band])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(3000)
    await settle(central.connect('G2'))
    await settle(central.setNotify('G2', GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT, true))
    await settle(central.connect('B1'))
    await settle(central.disconnect('B1'))
    await advance(3000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中'])
  })

  it('ignores the disconnection of a connection the page closed just before measuring', async () => {
    const meter = new GlucoseMeter({ deviceId: 'G1', measureMs: 500 })
    const { driver, central } = world([meter])
    await settle(central.openAdapter())
    // This connection is made outside the driver and is still open when the measurement begins.
    await settle(central.connect('G1'))
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(30)
    // The driver is still scanning here, so the disconnection that follows belongs to the old
    // connection. Taking it for the measurement's own would put a 36 into the sequence.
    expect(central.isDiscovering()).toBe(true)
    await settle(central.disconnect('G1'), 6000)
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '38 测量成功'])
  })

  it('lets a new measurement replace the callback of one still running', async () => {
    const { driver } = world([new GlucoseMeter({ deviceId: 'G1', measureMs: 500 })])
    const first = recorder<Report>()
    const second = recorder<Report>()
    driver.onLinkBloodDevice(first.fn, 'G1')
    // After 50 ms nothing has been reported yet, so the second callback must receive the full
    // sequence and the first none of it.
    await advance(50)
    driver.onLinkBloodDevice(second.fn, 'G1')
    await advance(8000)
    expect(first.calls).toHaveLength(0)
    expect(codes(second.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '38 测量成功'])
  })

  it('reports "蓝牙未打开" when the adapter switches off during a measurement', async () => {
    const { driver, central } = world([new GlucoseMeter({ deviceId: 'G1', measureMs: 60000 })])
    const measure = recorder<Report>()
    driver.onLinkBloodDevice(measure.fn, 'G1')
    await advance(4000)
    central.setPowered(false)
    await advance(WINDOW_MS)
    // Switching the adapter off ends the measurement with code 1, and no separate 36 is reported
    // for the link lost with it.
    expect(codes(measure.calls)).toEqual(['35 连接成功', '37 已连接等待测量中', '1 蓝牙未打开'])
  })
})
