// The Bluetooth LE central as the drivers see it, through `utils/bleUtils`. Every event that
// concerns a device carries its id, so a driver can ignore what is not its own.
//
// Identifiers are texts as a phone central gives them: service and characteristic UUIDs are
// full 128-bit texts in capitals ("0000FFF0-0000-1000-8000-00805F9B34FB"); both
// implementations hand them out that way, because the drivers compare them as texts.

/** The size of one notification or write on the default link. */
export const BLE_PIECE_SIZE = 20

/** Failure codes, the same on every implementation. */
export const BleErrorCode = {
  notInit: 10000,
  notAvailable: 10001,
  noDevice: 10002,
  connectionFail: 10003,
  noService: 10004,
  noCharacteristic: 10005,
  noConnection: 10006,
  propertyNotSupport: 10007,
  systemError: 10008,
  timeout: 10012,
} as const

/** A failure as the central reports it (the rejection value of every operation). */
export interface BleFailure {
  errCode: number
  errMsg: string
}

export interface BleAdapterState {
  available: boolean
  discovering: boolean
}

export interface BleKnownDevice {
  deviceId: string
  /** The device's name, "" when it has none. */
  name: string
  /** The name in the advertisement, "" when it has none. */
  localName: string
}

export interface BleFoundDevice extends BleKnownDevice {
  RSSI?: number
  /** Manufacturer data of the advertisement as broadcast, company id first. */
  advertisData: Uint8Array
  advertisServiceUUIDs?: string[]
}

export interface BleService {
  uuid: string
  isPrimary: boolean
}

export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: BleCharacteristicProperties
}

export interface BleDiscoveryOptions {
  /** Report a device again on every advertisement (true) or only when what it advertises changed. */
  allowDuplicates: boolean
  /** The host's report interval; hosts that cannot set one ignore it. */
  interval: number
}

export interface BleConnectionEvent {
  deviceId: string
  connected: boolean
}

export interface BleValueEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export type Unsubscribe = () => void

export interface BleCentral {
  openAdapter(): Promise<void>
  /** Stops discovery and drops every connection, as closing a phone's adapter does. */
  closeAdapter(): Promise<void>
  adapterState(): Promise<BleAdapterState>
  startDiscovery(options: BleDiscoveryOptions): Promise<void>
  stopDiscovery(): Promise<void>
  /** Devices seen since the adapter opened. */
  knownDevices(): Promise<BleKnownDevice[]>
  connectedDevices(): Promise<BleKnownDevice[]>
  /** Fails with `BleErrorCode.timeout` when the device has not answered within `timeout` ms. */
  connect(deviceId: string, timeout?: number): Promise<void>
  disconnect(deviceId: string): Promise<void>
  services(deviceId: string): Promise<BleService[]>
  characteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  read(deviceId: string, serviceId: string, characteristicId: string): Promise<Uint8Array>
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<void>
  onAdapterStateChange(listener: (state: BleAdapterState) => void): Unsubscribe
  onDeviceFound(listener: (devices: BleFoundDevice[]) => void): Unsubscribe
  onConnectionStateChange(listener: (event: BleConnectionEvent) => void): Unsubscribe
  onValueChange(listener: (event: BleValueEvent) => void): Unsubscribe
}

export function bleFailure(errCode: number, errMsg: string): BleFailure {
  return { errCode, errMsg }
}

/** A set of listeners of one kind; a listener that throws does not stop the others. */
export class Listeners<T> {
  private readonly items = new Set<(event: T) => void>()

  add(listener: (event: T) => void): Unsubscribe {
    const entry = (event: T) => listener(event)
    this.items.add(entry)
    return () => void this.items.delete(entry)
  }

  emit(event: T): void {
    for (const listener of [...this.items]) {
      try {
        listener(event)
      } catch (err) {
        console.error('ble listener failed', err)
      }
    }
  }
}
