// What a simulated device is to the simulated central: what it advertises, the services it
// offers, and how it answers writes and notification switches. The central carries its
// answers to the phone in 20-byte notifications and applies the device's scripted faults.

import type { BleCharacteristicProperties } from '../central'

export interface SimGattCharacteristic {
  uuid: string
  properties: Partial<BleCharacteristicProperties>
}

export interface SimGattService {
  uuid: string
  characteristics: SimGattCharacteristic[]
}

/** Ways a device can be scripted to misbehave; change them at any time. */
export interface DeviceFaults {
  /** Not in range: never advertises, and a connect attempt times out. */
  outOfRange?: boolean
  /** A connect attempt fails at once. */
  refuseConnect?: boolean
  /** A connect attempt is never answered (the central's time-out ends it). */
  ignoreConnect?: boolean
  /** The link drops after this many notifications of a connection were delivered. */
  dropAfterNotifications?: number
  /** Every notification arrives cut to half its length. */
  shortPackets?: boolean
  /** Every notification arrives as noise of the same length. */
  garbagePackets?: boolean
  /** The device never sends a notification. */
  silent?: boolean
}

/** The device's side of one connection, given by the central. */
export interface PeripheralLink {
  readonly deviceId: string
  now(): number
  /** Runs `fn` after `ms` of virtual time, unless the connection has ended by then. */
  after(ms: number, fn: () => void): void
  /** Sends a whole answer; the central cuts it into 20-byte notifications, in order. */
  notify(serviceId: string, characteristicId: string, bytes: Uint8Array): void
  /** The device ends the connection (switched off, walked away). */
  disconnect(): void
}

export interface SimPeripheral {
  readonly deviceId: string
  name: string
  localName: string
  rssi: number
  /** Scales only broadcast; a connect attempt to them fails. */
  readonly connectable: boolean
  /** How often it advertises, in ms. */
  advertisingInterval: number
  faults: DeviceFaults
  readonly services: SimGattService[]
  /** The manufacturer data it advertises at this moment, company id first. */
  advertisement(now: number): Uint8Array
  /** A phone started looking: a scale takes this as the member stepping on. */
  discoveryStarted?(now: number): void
  connected?(link: PeripheralLink): void
  written?(link: PeripheralLink, serviceId: string, characteristicId: string, value: Uint8Array): void
  notifyChanged?(link: PeripheralLink, serviceId: string, characteristicId: string, on: boolean): void
  read?(serviceId: string, characteristicId: string): Uint8Array | undefined
  disconnected?(): void
}

/** The 128-bit text of a 16-bit Bluetooth id, in capitals. */
export function uuid16(id: number): string {
  return `0000${id.toString(16).toUpperCase().padStart(4, '0')}-0000-1000-8000-00805F9B34FB`
}
