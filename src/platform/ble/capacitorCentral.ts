// The Bluetooth LE central on a phone, over @capacitor-community/bluetooth-le. It gives the
// drivers what a phone's own central gives: UUIDs in capitals, manufacturer data with its
// company id first, one event stream per kind, and failures as {errCode, errMsg}.

import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le'
import {
  BleErrorCode,
  Listeners,
  bleFailure,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleCharacteristicProperties,
  type BleConnectionEvent,
  type BleFailure,
  type BleFoundDevice,
  type BleKnownDevice,
  type BleValueEvent,
} from './central'

/**
 * An error that already carries errCode and errMsg passes through unchanged, so a precise code
 * thrown deep inside guarded work is not replaced by the caller's general errCode.
 */
function failure(err: unknown, errCode: number): BleFailure {
  if (typeof err === 'object' && err !== null && 'errCode' in err && 'errMsg' in err) return err as BleFailure
  const text = err instanceof Error ? err.message : typeof err === 'string' ? err : 'unknown error'
  return bleFailure(errCode, text)
}

/**
 * Copies only the view's own window, since a DataView may cover part of a larger buffer: offset 4
 * and length 3 give bytes 4 to 6, not the whole buffer.
 */
const toBytes = (view: DataView) => new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))

const toView = (bytes: Uint8Array) => new DataView(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))

/** Manufacturer data as it is on air: the 16-bit company id (little-endian), then its bytes. */
function advertisedData(result: ScanResult): Uint8Array {
  // Only the first company entry is used; without manufacturer data the result is an empty array,
  // not two zero bytes.
  const entries = Object.entries(result.manufacturerData ?? {})
  if (entries.length === 0) return new Uint8Array(0)
  const [company, view] = entries[0]
  const id = Number(company)
  const data = toBytes(view)
  const out = new Uint8Array(data.length + 2)
  // Low byte first: company id 343 (0x0157) gives 0x57, 0x01, and the data follows from index 2.
  out[0] = id & 0xff
  out[1] = (id >> 8) & 0xff
  out.set(data, 2)
  return out
}

/**
 * All state lives in this closure, so each call makes an independent central with its own
 * listeners, caches and open flag. The client can be passed in; by default it is the plugin's
 * shared BleClient.
 */
export function createCapacitorCentral(client: BleClientInterface = BleClient): BleCentral {
  const adapterListeners = new Listeners<BleAdapterState>()
  const foundListeners = new Listeners<BleFoundDevice[]>()
  const connectionListeners = new Listeners<BleConnectionEvent>()
  const valueListeners = new Listeners<BleValueEvent>()
  // Devices seen by discovery, the latest sighting replacing the earlier one. Kept after a scan
  // stops and cleared by closeAdapter.
  const known = new Map<string, BleKnownDevice>()
  // Filled only by connect and emptied only through dropped, which keeps this set, the GATT caches
  // and the connection events in step.
  const connected = new Set<string>()
  /** Properties of each characteristic, by device, to choose between write kinds. */
  const properties = new Map<string, Map<string, BleCharacteristicProperties>>()
  const gatt = new Map<string, Map<string, BleCharacteristic[]>>()
  let opened = false
  let discovering = false
  let enabled = true

  const requireOpen = () => {
    if (!opened) throw bleFailure(BleErrorCode.notInit, 'not init')
  }

  const emitState = () => adapterListeners.emit({ available: enabled, discovering })

  // A disconnect can be reported twice, by the plugin's callback and by the code that asked for
  // it. Set.delete returns false the second time, so listeners get one event per lost connection.
  function dropped(deviceId: string) {
    if (!connected.delete(deviceId)) return
    gatt.delete(deviceId)
    properties.delete(deviceId)
    connectionListeners.emit({ deviceId, connected: false })
  }

  // Reads the service tree once and fills both caches from it. All UUID keys are in capitals, so
  // lookups must convert theirs too; properties are keyed "SERVICE|CHARACTERISTIC".
  async function loadGatt(deviceId: string): Promise<Map<string, BleCharacteristic[]>> {
    const services = await client.getServices(deviceId)
    const byService = new Map<string, BleCharacteristic[]>()
    const props = new Map<string, BleCharacteristicProperties>()
    for (const service of services) {
      const list = service.characteristics.map((c) => {
        const p: BleCharacteristicProperties = {
          read: c.properties.read,
          write: c.properties.write,
          writeNoResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        }
        props.set(`${service.uuid.toUpperCase()}|${c.uuid.toUpperCase()}`, p)
        return { uuid: c.uuid.toUpperCase(), properties: p }
      })
      byService.set(service.uuid.toUpperCase(), list)
    }
    gatt.set(deviceId, byService)
    properties.set(deviceId, props)
    return byService
  }

  // The open check stands outside the try, so a closed adapter is reported as notInit and not as
  // errCode. As the function is async, that failure arrives as a rejection, not a synchronous
  // throw.
  async function guarded<T>(errCode: number, work: () => Promise<T>): Promise<T> {
    requireOpen()
    try {
      return await work()
    } catch (err) {
      throw failure(err, errCode)
    }
  }

  return {
    async openAdapter() {
      try {
        await client.initialize({ androidNeverForLocation: false })
        enabled = await client.isEnabled()
      } catch (err) {
        throw failure(err, BleErrorCode.notAvailable)
      }
      // Opening again refreshes the enabled state but does not subscribe a second time. The flag
      // is set before the await, so an overlapping call finds it set.
      if (!opened) {
        opened = true
        await client
          .startEnabledNotifications((value) => {
            enabled = value
            if (!value) {
              // When Bluetooth goes off, the scan flag and the connections are cleared first, so
              // listeners hear of each lost device before the adapter event that reports available
              // and discovering as false.
              discovering = false
              for (const id of [...connected]) dropped(id)
            }
            emitState()
          })
          .catch((err) => console.warn('ble: no adapter state events', err))
      }
    },

    // Client errors are swallowed at each step so one failing call cannot stop the rest of the
    // teardown. A device whose disconnect fails is still dropped here and its listeners told.
    async closeAdapter() {
      if (!opened) return
      if (discovering) await client.stopLEScan().catch(() => undefined)
      discovering = false
      // Iterates over a copy, because dropped removes entries from the set during the loop.
      for (const id of [...connected]) {
        await client.disconnect(id).catch(() => undefined)
        dropped(id)
      }
      await client.stopEnabledNotifications().catch(() => undefined)
      known.clear()
      opened = false
    },

    async adapterState() {
      requireOpen()
      try {
        enabled = await client.isEnabled()
      } catch (err) {
        throw failure(err, BleErrorCode.systemError)
      }
      return { available: enabled, discovering }
    },

    startDiscovery: (options) =>
      guarded(BleErrorCode.systemError, async () => {
        await client.requestLEScan({ allowDuplicates: options.allowDuplicates }, (result) => {
          const device: BleFoundDevice = {
            deviceId: result.device.deviceId,
            name: result.device.name ?? '',
            localName: result.localName ?? '',
            RSSI: result.rssi,
            advertisData: advertisedData(result),
            advertisServiceUUIDs: result.uuids?.map((u) => u.toUpperCase()),
          }
          known.set(device.deviceId, { deviceId: device.deviceId, name: device.name, localName: device.localName })
          foundListeners.emit([device])
        })
        // Set only after the scan request succeeds; a refused scan leaves the flag and the
        // listeners untouched.
        discovering = true
        emitState()
      }),

    stopDiscovery: () =>
      guarded(BleErrorCode.systemError, async () => {
        await client.stopLEScan()
        // Stopping when no scan was running still calls the client but sends no state event.
        if (discovering) {
          discovering = false
          emitState()
        }
      }),

    knownDevices: async () => {
      requireOpen()
      return [...known.values()].map((d) => ({ ...d }))
    },

    connectedDevices: async () => {
      requireOpen()
      // A device connected by id without having been found since the adapter was opened has no
      // known entry, so it is listed with empty names.
      return [...connected].map((id) => known.get(id) ?? { deviceId: id, name: '', localName: '' })
    },

    connect: (deviceId, timeout) =>
      guarded(BleErrorCode.connectionFail, async () => {
        try {
          // dropped is handed over as the disconnect callback, so a link lost later cleans up by
          // the same path as a requested disconnect.
          await client.connect(deviceId, dropped, timeout === undefined ? undefined : { timeout })
        } catch (err) {
          const text = err instanceof Error ? err.message : String(err)
          // The kind of failure is told from the message text: "Connection timeout" matches and
          // becomes timeout, anything else connectionFail. Being already a BleFailure, it keeps
          // its code through guarded.
          throw bleFailure(/time/i.test(text) ? BleErrorCode.timeout : BleErrorCode.connectionFail, text)
        }
        connected.add(deviceId)
        connectionListeners.emit({ deviceId, connected: true })
      }),

    disconnect: (deviceId) =>
      guarded(BleErrorCode.noConnection, async () => {
        if (!connected.has(deviceId)) throw bleFailure(BleErrorCode.noConnection, 'no connection')
        await client.disconnect(deviceId)
        dropped(deviceId)
      }),

    services: (deviceId) =>
      guarded(BleErrorCode.noService, async () => {
        // Always reads the tree afresh and renews the caches, whereas characteristics reuses what
        // is cached for the connection.
        const byService = await loadGatt(deviceId)
        return [...byService.keys()].map((uuid) => ({ uuid, isPrimary: true }))
      }),

    characteristics: (deviceId, serviceId) =>
      guarded(BleErrorCode.noCharacteristic, async () => {
        const byService = gatt.get(deviceId) ?? (await loadGatt(deviceId))
        const list = byService.get(serviceId.toUpperCase())
        if (!list) throw bleFailure(BleErrorCode.noService, 'no service')
        // Copies the properties, since the cached objects are the same ones write consults; a
        // caller changing its result cannot alter the choice of write kind.
        return list.map((c) => ({ uuid: c.uuid, properties: { ...c.properties } }))
      }),

    read: (deviceId, serviceId, characteristicId) =>
      guarded(BleErrorCode.systemError, async () => toBytes(await client.read(deviceId, serviceId, characteristicId))),

    write: (deviceId, serviceId, characteristicId, value) =>
      guarded(BleErrorCode.systemError, async () => {
        // Write without response is chosen only when the cached properties show it is the sole
        // kind offered. If the services were never loaded, p is undefined and the ordinary write
        // is used.
        const p = properties.get(deviceId)?.get(`${serviceId.toUpperCase()}|${characteristicId.toUpperCase()}`)
        if (p && !p.write && p.writeNoResponse) {
          await client.writeWithoutResponse(deviceId, serviceId, characteristicId, toView(value))
        } else {
          await client.write(deviceId, serviceId, characteristicId, toView(value))
        }
      }),

    setNotify: (deviceId, serviceId, characteristicId, on) =>
      guarded(BleErrorCode.systemError, async () => {
        if (!on) {
          await client.stopNotifications(deviceId, serviceId, characteristicId)
          return
        }
        // Events carry the ids in capitals whatever case the caller used, matching the UUIDs given
        // by services and characteristics.
        const serviceUuid = serviceId.toUpperCase()
        const characteristicUuid = characteristicId.toUpperCase()
        await client.startNotifications(deviceId, serviceId, characteristicId, (view) =>
          valueListeners.emit({ deviceId, serviceId: serviceUuid, characteristicId: characteristicUuid, value: toBytes(view) }),
        )
      }),

    onAdapterStateChange: (listener) => adapterListeners.add(listener),
    onDeviceFound: (listener) => foundListeners.add(listener),
    onConnectionStateChange: (listener) => connectionListeners.add(listener),
    onValueChange: (listener) => valueListeners.add(listener),
  }
}
