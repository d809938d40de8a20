/*
 * Checks how the central built on the Capacitor Bluetooth LE client turns that client's calls,
 * events and errors into the app's own BLE interface. fakeClient replaces the plugin with mocks
 * that resolve at once and keeps the callbacks passed for scanning, connecting and notifying, so a
 * test can fire those events by hand. The adapter has to be opened first, and an event reaches the
 * central only after the call that registers its callback.
 */
import { describe, expect, it, vi } from 'vitest'
import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le'
import { BleErrorCode, type BleConnectionEvent, type BleFoundDevice, type BleValueEvent } from '@/platform/ble/central'
import { createCapacitorCentral } from '@/platform/ble/capacitorCentral'

const view = (bytes: number[]) => new DataView(Uint8Array.from(bytes).buffer)

/**
 * Each callback slot holds the latest registration and is empty until then. The emitters use
 * optional calls, so firing an event too early does nothing instead of failing, and the test just
 * sees an empty list.
 */
function fakeClient() {
  let scan: ((r: ScanResult) => void) | null = null
  let notify: ((v: DataView) => void) | null = null
  let dropped: ((id: string) => void) | undefined
  // The void around each assignment makes those mocks resolve to undefined. The two
  // characteristics differ on purpose: fff1 can be written only without response, fff4 only with
  // response, and fff4 also notifies.
  const client = {
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async () => undefined),
    stopEnabledNotifications: vi.fn(async () => undefined),
    requestLEScan: vi.fn(async (_o: unknown, cb: (r: ScanResult) => void) => void (scan = cb)),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(async (_id: string, onDisconnect?: (id: string) => void) => void (dropped = onDisconnect)),
    disconnect: vi.fn(async () => undefined),
    getServices: vi.fn(async () => [
      {
        uuid: '0000fff0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '0000fff1-0000-1000-8000-00805f9b34fb', descriptors: [], properties: { broadcast: false, read: false, write: false, writeWithoutResponse: true, notify: false, indicate: false, authenticatedSignedWrites: false } },
          { uuid: '0000fff4-0000-1000-8000-00805f9b34fb', descriptors: [], properties: { broadcast: false, read: true, write: true, writeWithoutResponse: false, notify: true, indicate: false, authenticatedSignedWrites: false } },
        ],
      },
    ]),
    write: vi.fn(async () => undefined),
    writeWithoutResponse: vi.fn(async () => undefined),
    read: vi.fn(async () => view([1, 2])),
    startNotifications: vi.fn(async (_d: string, _s: string, _c: string, cb: (v: DataView) => void) => void (notify = cb)),
    stopNotifications: vi.fn(async () => undefined),
  }
  return {
    client,
    central: createCapacitorCentral(client as unknown as BleClientInterface),
    scanResult: (r: ScanResult) => scan?.(r),
    notify: (bytes: number[]) => notify?.(view(bytes)),
    drop: (id: string) => dropped?.(id),
  }
}

describe('capacitor central', () => {
  it('refuses operations before the adapter is open', async () => {
    const { central } = fakeClient()
    await expect(central.adapterState()).rejects.toMatchObject({ errCode: BleErrorCode.notInit })
  })

  it('reports a failed initialise as {errCode, errMsg}', async () => {
    const { central, client } = fakeClient()
    client.initialize.mockRejectedValueOnce(new Error('Bluetooth LE not available'))
    // toEqual checks the whole shape: the plugin's Error becomes an object with just a code and
    // the original message.
    await expect(central.openAdapter()).rejects.toEqual({ errCode: BleErrorCode.notAvailable, errMsg: 'Bluetooth LE not available' })
  })

  it('gives found devices with the company id in front of the manufacturer data', async () => {
    const { central, scanResult, client } = fakeClient()
    const found: BleFoundDevice[] = []
    // Listeners may be registered before the adapter is open. Devices arrive as a list, hence the
    // spread.
    central.onDeviceFound((list) => found.push(...list))
    await central.openAdapter()
    await central.startDiscovery({ allowDuplicates: false, interval: 0.5 })
    // The interval of 0.5 is not handed to the plugin; allowDuplicates is the only option that
    // gets through.
    expect(client.requestLEScan).toHaveBeenCalledWith({ allowDuplicates: false }, expect.any(Function))
    // The plugin gives the company id as a decimal key. 448 is 0x01C0, put in front low byte
    // first, so c0 01 is followed by the payload 19 64.
    scanResult({ device: { deviceId: 'AA:BB', name: 'BP826' }, localName: 'BP826', rssi: -60, manufacturerData: { '448': view([0x19, 0x64]) } })
    expect(found).toEqual([{ deviceId: 'AA:BB', name: 'BP826', localName: 'BP826', RSSI: -60, advertisData: Uint8Array.of(0xc0, 0x01, 0x19, 0x64), advertisServiceUUIDs: undefined }])
    // The known-device list keeps the id and names but leaves out signal strength and advertising
    // data.
    await expect(central.knownDevices()).resolves.toEqual([{ deviceId: 'AA:BB', name: 'BP826', localName: 'BP826' }])
  })

  it('hands out services and characteristics in capitals and writes by the characteristic kind', async () => {
    const { central, client } = fakeClient()
    await central.openAdapter()
    await central.connect('AA:BB', 5000)
    expect(client.connect).toHaveBeenCalledWith('AA:BB', expect.any(Function), { timeout: 5000 })
    // The fake answers in lower case, so the capitals come from the central. isPrimary is also
    // filled in by it, as the fake's service has no such field.
    await expect(central.services('AA:BB')).resolves.toEqual([{ uuid: '0000FFF0-0000-1000-8000-00805F9B34FB', isPrimary: true }])
    const characteristics = await central.characteristics('AA:BB', '0000FFF0-0000-1000-8000-00805F9B34FB')
    expect(characteristics.map((c) => [c.uuid, c.properties.notify, c.properties.writeNoResponse])).toEqual([
      ['0000FFF1-0000-1000-8000-00805F9B34FB', false, true],
      ['0000FFF4-0000-1000-8000-00805F9B34FB', true, false],
    ])
    // The caller makes the same kind of call twice. The central picks the plugin method from the
    // characteristic's properties, and it must match these capitals to the plugin's lower-case
    // UUIDs to find them.
    await central.write('AA:BB', '0000FFF0-0000-1000-8000-00805F9B34FB', '0000FFF1-0000-1000-8000-00805F9B34FB', Uint8Array.of(1))
    await central.write('AA:BB', '0000FFF0-0000-1000-8000-00805F9B34FB', '0000FFF4-0000-1000-8000-00805F9B34FB', Uint8Array.of(2))
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1)
    expect(client.write).toHaveBeenCalledTimes(1)
  })

  it('passes notifications and drops on with their device id', async () => {
    const { central, notify, drop } = fakeClient()
    const values: BleValueEvent[] = []
    const states: BleConnectionEvent[] = []
    central.onValueChange((e) => values.push(e))
    central.onConnectionStateChange((e) => states.push(e))
    await central.openAdapter()
    await central.connect('AA:BB')
    // Subscribed with lower-case UUIDs, yet the event below reports capitals. The plugin callback
    // passes only the bytes, so device, service and characteristic have to be remembered from this
    // call.
    await central.setNotify('AA:BB', '0000fff0-0000-1000-8000-00805f9b34fb', '0000fff4-0000-1000-8000-00805f9b34fb', true)
    notify([0xaa, 0x08])
    drop('AA:BB')
    expect(values).toEqual([
      { deviceId: 'AA:BB', serviceId: '0000FFF0-0000-1000-8000-00805F9B34FB', characteristicId: '0000FFF4-0000-1000-8000-00805F9B34FB', value: Uint8Array.of(0xaa, 0x08) },
    ])
    // The first event follows from connect succeeding, with no callback fired by the fake; the
    // second comes from the disconnect callback given to connect.
    expect(states).toEqual([
      { deviceId: 'AA:BB', connected: true },
      { deviceId: 'AA:BB', connected: false },
    ])
  })

  it('tells a connect time-out from another connect failure', async () => {
    const { central, client } = fakeClient()
    await central.openAdapter()
    // Both rejections are plain Errors that differ only in their message, so the text is all the
    // central has to tell a time-out from another failure.
    client.connect.mockRejectedValueOnce(new Error('Connection timeout'))
    await expect(central.connect('AA:BB', 5000)).rejects.toMatchObject({ errCode: BleErrorCode.timeout })
    client.connect.mockRejectedValueOnce(new Error('Connection failed'))
    await expect(central.connect('AA:BB', 5000)).rejects.toMatchObject({ errCode: BleErrorCode.connectionFail })
  })
})
