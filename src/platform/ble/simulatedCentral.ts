// A Bluetooth LE central over simulated devices, for the web demo and the tests. It behaves as
// a phone's central does: an adapter that must be open, discovery that reports what devices
// advertise, connections with a time-out, and answers that arrive in 20-byte notifications,
// all in virtual time through the scheduler it is given.

import { platform } from '../index'
import type { Clock, Scheduler, TimerHandle } from '../types'
import {
  BLE_PIECE_SIZE,
  BleErrorCode,
  Listeners,
  bleFailure,
  type BleAdapterState,
  type BleCentral,
  type BleCharacteristic,
  type BleConnectionEvent,
  type BleDiscoveryOptions,
  type BleFoundDevice,
  type BleKnownDevice,
  type BleService,
  type BleValueEvent,
} from './central'
import { createDemoDevices } from './devices/demoDevices'
import type { PeripheralLink, SimPeripheral } from './devices/peripheral'

/** How long the simulated radio takes for each kind of step. */
export const SIM_TIMING = {
  /** An adapter or GATT request (services, characteristics, notify switch, write). */
  gattMs: 20,
  connectMs: 300,
  refuseConnectMs: 200,
  /** A connect without a time-out of its own gives up after this long, as phones do. */
  defaultConnectTimeoutMs: 30000,
  discoveryPollMs: 100,
  /** The gap between two notifications of one connection. */
  notificationGapMs: 15,
} as const

export interface SimulatedCentralOptions {
  scheduler?: Scheduler
  clock?: Clock
  devices?: SimPeripheral[]
  /** Whether the phone's Bluetooth is switched on (default on). */
  powered?: boolean
}

/** Faults of the phone's own adapter. */
export interface AdapterFaults {
  refuseOpen?: boolean
  refuseState?: boolean
  refuseDiscovery?: boolean
}

export interface SimWrite {
  at: number
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

export interface SimulatedCentral extends BleCentral {
  readonly adapterFaults: AdapterFaults
  /** Every write a device received, in order. */
  readonly writes: SimWrite[]
  addDevice(device: SimPeripheral): void
  removeDevice(deviceId: string): void
  device(deviceId: string): SimPeripheral | undefined
  isConnected(deviceId: string): boolean
  isDiscovering(): boolean
  /** Switches the phone's Bluetooth on or off; off drops every connection. */
  setPowered(on: boolean): void
  isPowered(): boolean
}

/**
 * The state of one link, made anew by linkFor for each connect. Notify switches, the delivery
 * count and waiting timers therefore do not carry over to a reconnect.
 */
interface Connection {
  device: SimPeripheral
  link: PeripheralLink
  notifying: Set<string>
  timers: Set<TimerHandle>
  /**
   * The clock time given to the last queued piece; notify() adds the gap to it, so pieces keep
   * their order and spacing across calls.
   */
  nextDeliveryAt: number
  delivered: number
  noiseSeed: number
}

/**
 * Upper-casing both parts lets a switch set with one spelling of a UUID match a notification sent
 * with another.
 */
const charKey = (serviceId: string, characteristicId: string) =>
  `${serviceId.toUpperCase()}|${characteristicId.toUpperCase()}`

const sameId = (a: string, b: string) => a.toUpperCase() === b.toUpperCase()

/**
 * Repeatable pseudo-random bytes: the same length and seed give the same output. A seed of 0
 * becomes 1, and each byte is the top eight bits of the 32-bit state.
 */
function noise(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length)
  let state = seed >>> 0 || 1
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    out[i] = state >>> 24
  }
  return out
}

export function createSimulatedCentral(options: SimulatedCentralOptions = {}): SimulatedCentral {
  // Each call goes through platform when it is made, so a central can be created before the
  // platform is installed, as long as no timer is needed yet.
  const scheduler: Scheduler = options.scheduler ?? {
    setTimeout: (fn, ms) => platform.scheduler.setTimeout(fn, ms),
    clearTimeout: (h) => platform.scheduler.clearTimeout(h),
    setInterval: (fn, ms) => platform.scheduler.setInterval(fn, ms),
    clearInterval: (h) => platform.scheduler.clearInterval(h),
  }
  const clock: Clock = options.clock ?? { now: () => platform.clock.now() }

  const devices = new Map<string, SimPeripheral>()
  for (const d of options.devices ?? []) devices.set(d.deviceId, d)
  // Being in this map is what makes a connection live; callbacks compare their own object with the
  // entry, so those of an earlier link do nothing after a reconnect.
  const connections = new Map<string, Connection>()
  // Filled when a device is reported or connected and emptied by closeAdapter. Stopping discovery
  // or removing a device leaves its entry in place.
  const known = new Map<string, BleKnownDevice>()
  // The requests read these flags when their work runs, so they can be changed on a central
  // already in use.
  const adapterFaults: AdapterFaults = {}
  const writes: SimWrite[] = []

  let powered = options.powered ?? true
  let opened = false
  let discovering = false
  let discoveryTimer: TimerHandle | null = null
  let allowDuplicates = false
  const lastAdvertisedAt = new Map<string, number>()
  const lastReported = new Map<string, string>()

  const adapterListeners = new Listeners<BleAdapterState>()
  const foundListeners = new Listeners<BleFoundDevice[]>()
  const connectionListeners = new Listeners<BleConnectionEvent>()
  const valueListeners = new Listeners<BleValueEvent>()

  // Runs work after the delay and turns a throw inside it into a rejection. State is therefore
  // checked when the request completes, not when it is called, and even a delay of 0 goes through
  // the scheduler.
  const later = <T>(ms: number, work: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      scheduler.setTimeout(() => {
        try {
          resolve(work())
        } catch (err) {
          reject(err)
        }
      }, ms)
    })

  // An adapter that is both unopened and switched off reports notInit, because that test comes
  // first.
  const requireAdapter = () => {
    if (!opened) throw bleFailure(BleErrorCode.notInit, 'not init')
    if (!powered) throw bleFailure(BleErrorCode.notAvailable, 'not available')
  }

  const requireConnection = (deviceId: string): Connection => {
    requireAdapter()
    const connection = connections.get(deviceId)
    if (!connection) throw bleFailure(BleErrorCode.noConnection, 'no connection')
    return connection
  }

  const findCharacteristic = (connection: Connection, serviceId: string, characteristicId: string) => {
    const service = connection.device.services.find((s) => sameId(s.uuid, serviceId))
    if (!service) throw bleFailure(BleErrorCode.noService, 'no service')
    const characteristic = service.characteristics.find((c) => sameId(c.uuid, characteristicId))
    if (!characteristic) throw bleFailure(BleErrorCode.noCharacteristic, 'no characteristic')
    return characteristic
  }

  const emitState = () => adapterListeners.emit({ available: powered && opened, discovering })

  const remember = (device: SimPeripheral) =>
    known.set(device.deviceId, { deviceId: device.deviceId, name: device.name, localName: device.localName })

  const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')

  // One round of the discovery timer. A connected device is passed over, as is one out of range,
  // and both can be reported again once that ends.
  function pollAdvertisements() {
    const now = clock.now()
    for (const device of devices.values()) {
      if (device.faults.outOfRange || connections.has(device.deviceId)) continue
      const last = lastAdvertisedAt.get(device.deviceId)
      // Reports fall on polls, so an interval is rounded up to the next one: with polls every 100
      // ms, an interval of 300 gives 100, 400 and 700 ms after the start, and one of 250 gives the
      // same.
      if (last !== undefined && now - last < device.advertisingInterval) continue
      lastAdvertisedAt.set(device.deviceId, now)
      const advertisData = device.advertisement(now)
      const fingerprint = `${device.name}|${device.localName}|${hex(advertisData)}`
      // Without duplicates a device is reported again only when its name, local name or advertised
      // bytes change; a new signal strength alone is not enough.
      if (!allowDuplicates && lastReported.get(device.deviceId) === fingerprint) continue
      lastReported.set(device.deviceId, fingerprint)
      remember(device)
      foundListeners.emit([
        {
          deviceId: device.deviceId,
          name: device.name,
          localName: device.localName,
          RSSI: device.rssi,
          advertisData,
          advertisServiceUUIDs: device.services.map((s) => s.uuid),
        },
      ])
    }
  }

  // Tells no listener; callers emit the state themselves where it is wanted. It may be called when
  // nothing is running.
  function haltDiscovery() {
    if (discoveryTimer !== null) scheduler.clearInterval(discoveryTimer)
    discoveryTimer = null
    discovering = false
  }

  // The entry goes first, so the device and the listeners already see the link as gone, and a
  // nested or second call returns without another event. Waiting answers are cancelled with the
  // timers.
  function dropConnection(deviceId: string) {
    const connection = connections.get(deviceId)
    if (!connection) return
    connections.delete(deviceId)
    for (const handle of connection.timers) scheduler.clearTimeout(handle)
    connection.timers.clear()
    connection.device.disconnected?.()
    connectionListeners.emit({ deviceId, connected: false })
  }

  // The last step of a notification. The link and the notify switch are checked now, not when the
  // device sent it, so switching off discards pieces still queued.
  function deliver(connection: Connection, serviceId: string, characteristicId: string, piece: Uint8Array) {
    const { device } = connection
    if (connections.get(device.deviceId) !== connection) return
    if (!connection.notifying.has(charKey(serviceId, characteristicId))) return
    let value = piece
    // Keeps the first half but at least one byte: 15 bytes become 7, and 1 stays 1.
    if (device.faults.shortPackets) value = value.slice(0, Math.max(1, Math.floor(value.length / 2)))
    // Applied after the shortening, so with both faults the noise has the shortened length. Moving
    // the seed on gives each piece its own noise.
    if (device.faults.garbagePackets) {
      connection.noiseSeed = (connection.noiseSeed + 0x9e3779b9) >>> 0
      value = noise(value.length, connection.noiseSeed)
    }
    connection.delivered++
    valueListeners.emit({ deviceId: device.deviceId, serviceId, characteristicId, value })
    // The count is of pieces, not of whole answers, and the piece that reaches the limit is still
    // delivered before the link drops.
    const limit = device.faults.dropAfterNotifications
    if (limit !== undefined && connection.delivered >= limit) dropConnection(device.deviceId)
  }

  // Builds the connection and its link, which refer to each other, so link is filled in last.
  // Nothing sent through it has effect until connect() puts the connection in the map.
  function linkFor(device: SimPeripheral): Connection {
    const connection: Connection = {
      device,
      notifying: new Set(),
      timers: new Set(),
      nextDeliveryAt: 0,
      delivered: 0,
      noiseSeed: [...device.deviceId].reduce((s, c) => (s * 31 + c.charCodeAt(0)) >>> 0, 7),
      link: undefined as unknown as PeripheralLink,
    }
    const live = () => connections.get(device.deviceId) === connection
    const after = (ms: number, fn: () => void) => {
      // The callback reads handle, so the scheduler must not run it before setTimeout has
      // returned. A timer that fires leaves the set first, so dropConnection clears only waiting
      // ones.
      const handle = scheduler.setTimeout(() => {
        connection.timers.delete(handle)
        if (live()) fn()
      }, ms)
      connection.timers.add(handle)
    }
    connection.link = {
      deviceId: device.deviceId,
      now: () => clock.now(),
      after,
      notify(serviceId, characteristicId, bytes) {
        if (!live() || device.faults.silent || bytes.length === 0) return
        const now = clock.now()
        // Long answers are cut into pieces that listeners receive as separate events: with pieces
        // of 20, 45 bytes arrive as 20, 20 and 5.
        for (let offset = 0; offset < bytes.length; offset += BLE_PIECE_SIZE) {
          const piece = bytes.slice(offset, offset + BLE_PIECE_SIZE)
          // Queues behind whatever is still waiting. At 1000 with nothing queued, three pieces are
          // due at 1015, 1030 and 1045; a further one sent at 1010 is due at 1060, not 1025.
          connection.nextDeliveryAt = Math.max(now, connection.nextDeliveryAt) + SIM_TIMING.notificationGapMs
          after(connection.nextDeliveryAt - now, () => deliver(connection, serviceId, characteristicId, piece))
        }
      },
      disconnect: () => {
        if (live()) dropConnection(device.deviceId)
      },
    }
    return connection
  }

  const central: SimulatedCentral = {
    adapterFaults,
    writes,

    addDevice(device) {
      devices.set(device.deviceId, device)
      // A device added in the middle of a scan missed the call made by startDiscovery, so it gets
      // its own here.
      if (discovering) device.discoveryStarted?.(clock.now())
    },
    removeDevice(deviceId) {
      // Dropped before the device is deleted, so listeners told of the disconnect can still look
      // it up.
      dropConnection(deviceId)
      devices.delete(deviceId)
    },
    device: (deviceId) => devices.get(deviceId),
    isConnected: (deviceId) => connections.has(deviceId),
    isDiscovering: () => discovering,
    isPowered: () => powered,

    setPowered(on) {
      if (on === powered) return
      powered = on
      if (on) {
        if (opened) emitState()
        return
      }
      // Comes before the state is emitted, so that listeners see discovering as false.
      haltDiscovery()
      // a phone tells of the adapter going off before the links it takes down
      if (opened) emitState()
      for (const id of [...connections.keys()]) dropConnection(id)
    },

    // Opening succeeds even with Bluetooth switched off; adapterState then answers available:
    // false, and requests that need the adapter fail with notAvailable.
    openAdapter: () =>
      later(0, () => {
        if (adapterFaults.refuseOpen) throw bleFailure(BleErrorCode.notAvailable, 'not available')
        opened = true
      }),

    closeAdapter: () =>
      later(0, () => {
        // Listeners hear of each dropped link, but no adapter state is emitted here. The adapter
        // must be opened again before further requests.
        haltDiscovery()
        for (const id of [...connections.keys()]) dropConnection(id)
        known.clear()
        opened = false
      }),

    adapterState: () =>
      later(0, () => {
        if (!opened) throw bleFailure(BleErrorCode.notInit, 'not init')
        if (adapterFaults.refuseState) throw bleFailure(BleErrorCode.systemError, 'system error')
        return { available: powered, discovering }
      }),

    startDiscovery: (discovery: BleDiscoveryOptions) =>
      later(SIM_TIMING.gattMs, () => {
        requireAdapter()
        if (adapterFaults.refuseDiscovery) throw bleFailure(BleErrorCode.systemError, 'system error')
        // Starting again replaces the running scan; without this the old interval would keep
        // polling beside the new one. The cleared maps let devices already seen be reported
        // afresh.
        haltDiscovery()
        allowDuplicates = discovery.allowDuplicates
        lastAdvertisedAt.clear()
        lastReported.clear()
        discovering = true
        const now = clock.now()
        for (const device of devices.values()) device.discoveryStarted?.(now)
        discoveryTimer = scheduler.setInterval(pollAdvertisements, SIM_TIMING.discoveryPollMs)
        emitState()
      }),

    stopDiscovery: () =>
      later(0, () => {
        if (!opened) throw bleFailure(BleErrorCode.notInit, 'not init')
        // Read before haltDiscovery resets it, so stopping an idle scan succeeds without an event.
        const was = discovering
        haltDiscovery()
        if (was) emitState()
      }),

    knownDevices: () =>
      later(0, () => {
        requireAdapter()
        // Copies are handed out so that a caller changing them does not alter the stored entries.
        return [...known.values()].map((d) => ({ ...d }))
      }),

    connectedDevices: () =>
      later(0, () => {
        requireAdapter()
        return [...connections.values()].map(({ device }) => ({
          deviceId: device.deviceId,
          name: device.name,
          localName: device.localName,
        }))
      }),

    // Checks the adapter at once, then lets two timers race: the time-out and the outcome. The
    // first to fire settles the promise, and the other does nothing.
    connect(deviceId, timeout) {
      return new Promise<void>((resolve, reject) => {
        try {
          requireAdapter()
        } catch (err) {
          scheduler.setTimeout(() => reject(err), 0)
          return
        }
        // Connecting again succeeds without a second event and keeps the existing link with its
        // notify switches.
        if (connections.has(deviceId)) {
          scheduler.setTimeout(() => resolve(), 0)
          return
        }
        const device = devices.get(deviceId)
        let settled = false
        // Only a missing time-out takes the default; 0 is kept and fails before any connection can
        // form.
        const limit = timeout ?? SIM_TIMING.defaultConnectTimeoutMs
        const timer = scheduler.setTimeout(() => {
          settled = true
          reject(bleFailure(BleErrorCode.timeout, 'createBLEConnection:fail timeout'))
        }, limit)
        const settle = (ms: number, work: () => void) =>
          scheduler.setTimeout(() => {
            if (settled) return
            settled = true
            scheduler.clearTimeout(timer)
            work()
          }, ms)
        // No outcome is scheduled for these, so the time-out alone ends the attempt, after 30000
        // ms by default.
        if (!device || device.faults.outOfRange || device.faults.ignoreConnect) return
        if (device.faults.refuseConnect || !device.connectable) {
          settle(SIM_TIMING.refuseConnectMs, () =>
            reject(bleFailure(BleErrorCode.connectionFail, 'createBLEConnection:fail connection fail')),
          )
          return
        }
        settle(SIM_TIMING.connectMs, () => {
          // The adapter may have been closed or switched off during the 300 ms wait.
          if (!opened || !powered) {
            reject(bleFailure(BleErrorCode.notAvailable, 'not available'))
            return
          }
          const connection = linkFor(device)
          // Must come before device.connected, whose link is live only once it is in the map. Code
          // awaiting connect() resumes after the listeners and the device have run, since promise
          // continuations wait for this step to finish.
          connections.set(deviceId, connection)
          remember(device)
          resolve()
          connectionListeners.emit({ deviceId, connected: true })
          device.connected?.(connection.link)
        })
      })
    },

    disconnect: (deviceId) =>
      later(SIM_TIMING.gattMs, () => {
        // dropConnection ignores an unknown device, so this check is what makes disconnecting
        // twice fail with noConnection.
        requireConnection(deviceId)
        dropConnection(deviceId)
      }),

    services: (deviceId) =>
      later(SIM_TIMING.gattMs, (): BleService[] =>
        requireConnection(deviceId).device.services.map((s) => ({ uuid: s.uuid.toUpperCase(), isPrimary: true })),
      ),

    characteristics: (deviceId, serviceId) =>
      later(SIM_TIMING.gattMs, (): BleCharacteristic[] => {
        const service = requireConnection(deviceId).device.services.find((s) => sameId(s.uuid, serviceId))
        if (!service) throw bleFailure(BleErrorCode.noService, 'no service')
        return service.characteristics.map((c) => ({
          uuid: c.uuid.toUpperCase(),
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeNoResponse: !!c.properties.writeNoResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        }))
      }),

    read: (deviceId, serviceId, characteristicId) =>
      later(SIM_TIMING.gattMs, () => {
        const connection = requireConnection(deviceId)
        const characteristic = findCharacteristic(connection, serviceId, characteristicId)
        // A characteristic without the read property and a device without a read method end in the
        // same failure. An empty array still counts as a value.
        const value = characteristic.properties.read ? connection.device.read?.(serviceId, characteristicId) : undefined
        if (!value) throw bleFailure(BleErrorCode.propertyNotSupport, 'property not support')
        return value.slice()
      }),

    write: (deviceId, serviceId, characteristicId, value) =>
      later(SIM_TIMING.gattMs, () => {
        const connection = requireConnection(deviceId)
        const characteristic = findCharacteristic(connection, serviceId, characteristicId)
        // Either kind of write property is enough; the simulation treats both alike.
        if (!characteristic.properties.write && !characteristic.properties.writeNoResponse) {
          throw bleFailure(BleErrorCode.propertyNotSupport, 'property not support')
        }
        // Detaches the value from the caller's buffer, which may be reused. The log and the device
        // share this one copy.
        const copy = value.slice()
        // Logged before the device handles it, so the entry is there even if handling it drops the
        // link.
        writes.push({ at: clock.now(), deviceId, serviceId, characteristicId, value: copy })
        connection.device.written?.(connection.link, serviceId, characteristicId, copy)
      }),

    setNotify: (deviceId, serviceId, characteristicId, on) =>
      later(SIM_TIMING.gattMs, () => {
        const connection = requireConnection(deviceId)
        const characteristic = findCharacteristic(connection, serviceId, characteristicId)
        if (!characteristic.properties.notify && !characteristic.properties.indicate) {
          throw bleFailure(BleErrorCode.propertyNotSupport, 'property not support')
        }
        const key = charKey(serviceId, characteristicId)
        // The set changes before the device is told, and the device is told even when the switch
        // was already in that position.
        if (on) connection.notifying.add(key)
        else connection.notifying.delete(key)
        connection.device.notifyChanged?.(connection.link, serviceId, characteristicId, on)
      }),

    onAdapterStateChange: (listener) => adapterListeners.add(listener),
    onDeviceFound: (listener) => foundListeners.add(listener),
    onConnectionStateChange: (listener) => connectionListeners.add(listener),
    onValueChange: (listener) => valueListeners.add(listener),
  }
  return central
}

/** The simulated central with the demo devices in range. */
export function createDemoCentral(options: Omit<SimulatedCentralOptions, 'devices'> = {}): SimulatedCentral {
  // devices follows the spread, so the demo list wins over one passed in despite the type.
  return createSimulatedCentral({ ...options, devices: createDemoDevices() })
}
