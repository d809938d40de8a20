// The blood-pressure meter driver: meters of five known models, one reading (systolic,
// diastolic, pulse) through the model's service, characteristic and packet reader.

import type { BleFoundDevice } from '@/platform/ble/central'
import type { Read } from './byteReader'
import { MeterDriver, type MeterCallback } from './meterCycle'
import { emptyPressureReading, readPressureA, readPressureB, type PressureReading } from './pressurePacket'

export type { PressureReading } from './pressurePacket'

export interface PressureModel {
  name: string
  service: string | null
  characteristic: string | null
  read: ((bytes: Uint8Array) => Read<PressureReading>) | null
}

/** By model index. */
export const PRESSURE_MODELS: ReadonlyArray<PressureModel> = [
  { name: 'BP826', service: 'FFF0', characteristic: 'FFF4', read: readPressureA },
  { name: 'ZK', service: 'FFE0', characteristic: 'FFE1', read: readPressureB },
  { name: 'JSST-BLE-ACS', service: 'FFE0', characteristic: 'FFE1', read: readPressureB },
  { name: 'GTR1-FC70', service: null, characteristic: null, read: null },
  { name: 'ST5', service: null, characteristic: null, read: null },
]

/** The first model whose name equals the device's name in any case, or its local name in capitals; -1 for none. */
export function pressureModelIndex(device: Pick<BleFoundDevice, 'name' | 'localName'>): number {
  return PRESSURE_MODELS.findIndex(
    ({ name }) =>
      (!!device.name && device.name.toUpperCase() === name.toUpperCase()) ||
      (!!device.localName && device.localName.toUpperCase() === name),
  )
}

export function createBloodPressureDriver(): MeterDriver<PressureReading> & { readonly modelIndex: number } {
  let modelIndex = -1
  const model = () => PRESSURE_MODELS[modelIndex]
  const driver = new MeterDriver<PressureReading>({
    matches(device) {
      const index = pressureModelIndex(device)
      if (index < 0) return false
      modelIndex = index
      return true
    },
    serviceMark: () => model()?.service ?? null,
    characteristicMark: () => model()?.characteristic ?? null,
    read: (bytes) => model()?.read?.(bytes) ?? { ok: false, reason: 'no packet reader for this model' },
    emptyReading: emptyPressureReading,
    listOnFailure: true,
  })
  return Object.defineProperty(driver, 'modelIndex', { get: () => modelIndex }) as MeterDriver<PressureReading> & {
    readonly modelIndex: number
  }
}

/** The app's one blood-pressure driver. */
export const bloodPressure = createBloodPressureDriver()

export const getBloodDevice = (callback: MeterCallback<PressureReading>) => bloodPressure.getBloodDevice(callback)
export const onLinkBloodDevice = (callback: MeterCallback<PressureReading>, deviceId: string) =>
  bloodPressure.onLinkBloodDevice(callback, deviceId)
