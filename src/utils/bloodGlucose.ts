// The blood-glucose meter driver: meters named "Glucose" on the standard glucose service
// (0x1808), one reading from the Glucose Measurement characteristic (0x2A18).

import type { BleFoundDevice } from '@/platform/ble/central'
import { emptyGlucoseReading, readGlucoseMeasurement, type GlucoseReading } from './glucosePacket'
import { MeterDriver, type MeterCallback } from './meterCycle'

export { glucoseValue, type GlucoseReading } from './glucosePacket'

export const GLUCOSE_NAME = 'Glucose'
export const GLUCOSE_SERVICE_MARK = '1808'
export const GLUCOSE_CHARACTERISTIC_MARK = '2A18'

/** Name or local name, without surrounding blanks, is "Glucose" in any case. */
export function isGlucoseMeter(device: Pick<BleFoundDevice, 'name' | 'localName'>): boolean {
  return [device.name, device.localName].some((name) => !!name && name.trim().toLowerCase() === GLUCOSE_NAME.toLowerCase())
}

export function createBloodGlucoseDriver(): MeterDriver<GlucoseReading> {
  return new MeterDriver<GlucoseReading>({
    matches: isGlucoseMeter,
    serviceMark: () => GLUCOSE_SERVICE_MARK,
    characteristicMark: () => GLUCOSE_CHARACTERISTIC_MARK,
    read: readGlucoseMeasurement,
    emptyReading: emptyGlucoseReading,
    listOnFailure: false,
  })
}

/** The app's one glucose driver. */
export const bloodGlucose = createBloodGlucoseDriver()

export const getBloodDevice = (callback: MeterCallback<GlucoseReading>) => bloodGlucose.getBloodDevice(callback)
export const onLinkBloodDevice = (callback: MeterCallback<GlucoseReading>, deviceId: string) =>
  bloodGlucose.onLinkBloodDevice(callback, deviceId)
