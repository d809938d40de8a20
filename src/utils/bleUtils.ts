// The one place where the device drivers reach the phone's Bluetooth LE central. Every
// operation passes its option record to the platform and completes with the platform's value
// or fails with the platform's failure, unchanged. It keeps nothing between calls.

import { platform } from '@/platform'
import {
  BLE_PIECE_SIZE,
  type BleAdapterState,
  type BleCharacteristic,
  type BleConnectionEvent,
  type BleFoundDevice,
  type BleKnownDevice,
  type BleService,
  type BleValueEvent,
  type Unsubscribe,
} from '@/platform/ble/central'

export const bleCfg = {
  servicesUUID: 'FFA0',
  heatCharacteristicsId: 'FFA1',
  settingCharacteristicsId: 'FFA2',
  notifyCharacteristicsId: 'FFA4',
  totalCharacteristicsId: 'FFA5',
} as const

/** What every driver asks discovery for: no repeated reports of a device, interval 0.5. */
export const DISCOVERY_OPTIONS = { allowDuplicatesKey: false, interval: 0.5 } as const

/** The connect time-out of a first attempt. */
export const CONNECT_TIMEOUT = 5000

export interface DeviceTarget {
  deviceId: string
}

export interface ServiceTarget extends DeviceTarget {
  serviceId: string
}

export interface CharacteristicTarget extends ServiceTarget {
  characteristicId: string
}

export const openAdapter = (): Promise<void> => platform.ble.openAdapter()

export const closeAdapter = (): Promise<void> => platform.ble.closeAdapter()

export const getAdapterState = (): Promise<BleAdapterState> => platform.ble.adapterState()

export function startDiscovery(options: { allowDuplicatesKey: boolean; interval: number }): Promise<void> {
  console.debug('ble discovery', options)
  return platform.ble.startDiscovery({ allowDuplicates: options.allowDuplicatesKey, interval: options.interval })
}

export const stopDiscovery = (): Promise<void> => platform.ble.stopDiscovery()

export const getKnownDevices = (): Promise<BleKnownDevice[]> => platform.ble.knownDevices()

export const getConnectedDevices = (): Promise<BleKnownDevice[]> => platform.ble.connectedDevices()

export const connectDevice = (options: DeviceTarget & { timeout?: number }): Promise<void> =>
  platform.ble.connect(options.deviceId, options.timeout)

export const disconnectDevice = (options: DeviceTarget): Promise<void> => platform.ble.disconnect(options.deviceId)

export const getServices = (options: DeviceTarget): Promise<BleService[]> => platform.ble.services(options.deviceId)

export const getCharacteristics = (options: ServiceTarget): Promise<BleCharacteristic[]> =>
  platform.ble.characteristics(options.deviceId, options.serviceId)

export const readCharacteristic = (options: CharacteristicTarget): Promise<Uint8Array> =>
  platform.ble.read(options.deviceId, options.serviceId, options.characteristicId)

export const writeCharacteristic = (options: CharacteristicTarget & { value: Uint8Array }): Promise<void> =>
  platform.ble.write(options.deviceId, options.serviceId, options.characteristicId, options.value)

export const setNotify = (options: CharacteristicTarget & { state: boolean }): Promise<void> =>
  platform.ble.setNotify(options.deviceId, options.serviceId, options.characteristicId, options.state)

export const onAdapterStateChange = (listener: (state: BleAdapterState) => void): Unsubscribe =>
  platform.ble.onAdapterStateChange(listener)

export const onDeviceFound = (listener: (devices: BleFoundDevice[]) => void): Unsubscribe =>
  platform.ble.onDeviceFound(listener)

export const onConnectionStateChange = (listener: (event: BleConnectionEvent) => void): Unsubscribe =>
  platform.ble.onConnectionStateChange(listener)

export const onValueChange = (listener: (event: BleValueEvent) => void): Unsubscribe =>
  platform.ble.onValueChange(listener)

/** A four-character id becomes the Bluetooth Base UUID text in capitals; anything else is kept. */
export function uuidFromString(id: string): string {
  return id.length === 4 ? `0000${id}-0000-1000-8000-00805f9b34fb`.toUpperCase() : id
}

/**
 * Writes a buffer of any length to the `bleCfg` service in pieces of at most 20 bytes, each
 * after the previous one was written. A failed piece is logged, the rest is dropped, and the
 * write fails with the platform's failure.
 */
export async function writeBleData(target: { deviceId: string; characteristicId: string }, bytes: Uint8Array): Promise<void> {
  const serviceId = uuidFromString(bleCfg.servicesUUID)
  const characteristicId = uuidFromString(target.characteristicId)
  for (let offset = 0; offset < bytes.length; offset += BLE_PIECE_SIZE) {
    const value = bytes.slice(offset, offset + BLE_PIECE_SIZE)
    try {
      await writeCharacteristic({ deviceId: target.deviceId, serviceId, characteristicId, value })
    } catch (err) {
      console.warn('ble write of a piece failed', err)
      throw err
    }
  }
}
