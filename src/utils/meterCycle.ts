// The meter cycle the glucose and blood-pressure drivers share: adapter check, a discovery
// window of eleven one-second ticks, connection to the bound meter, service and characteristic
// lookup, notifications, and the first readable packet as the reading. Each driver gives its
// own device test, identifiers and packet reader.

import type { BleFoundDevice } from '@/platform/ble/central'
import {
  CONNECT_TIMEOUT,
  connectDevice,
  getCharacteristics,
  getServices,
  onAdapterStateChange,
  onConnectionStateChange,
  onDeviceFound,
  onValueChange,
  setNotify,
  stopDiscovery,
} from './bleUtils'
import { bleRes, bleResCode, deliver, restingRes, type BleRes, type FoundDevice } from './bleResult'
import type { Read } from './byteReader'
import { ListenerBag, WINDOW_TICKS, WindowTicker, delay, openDiscovery } from './deviceWindow'
import { isNull } from './protocolUtil'

/** From connected to the service lookup. */
export const METER_SERVICE_DELAY = 2000

export const METER_TEXT = {
  found: '扫描成功',
  connected: '连接成功',
  waiting: '已连接等待测量中',
  measured: '测量成功',
} as const

/**
 * What a driver supplies to the shared cycle. `matches` runs before the two marks are asked for,
 * so a driver with several models can settle the model there and answer the marks from it.
 */
export interface MeterProfile<R> {
  /** Tests the first device of a found event (and notes its model, where the driver has models). */
  matches(device: BleFoundDevice): boolean
  /** What the meter's service id contains, or null when the matched model has none. */
  serviceMark(): string | null
  /**
   * Compared with `includes`, like the service mark; when several characteristics contain it, the
   * last one listed is used.
   */
  characteristicMark(): string | null
  /**
   * A failed result is dropped without a report, and the cycle goes on waiting for the next
   * packet.
   */
  read(bytes: Uint8Array): Read<R>
  emptyReading(): R
  /** Whether scan reports carry the found list also when they are failures (empty then). */
  listOnFailure: boolean
}

export type MeterScanReport = { bleRes: BleRes; devRes?: FoundDevice[] }
/**
 * `dataRes` is present in every connect-mode report, failures included; it holds the empty reading
 * until a packet has been read.
 */
export type MeterLinkReport<R> = { bleRes: BleRes; dataRes: R }
export type MeterCallback<R> = (report: MeterScanReport | MeterLinkReport<R>) => void

/**
 * Runs one operation at a time, either a scan or a link. Starting, stopping or failing raises
 * `operation`, and asynchronous steps compare the number they began with against it, so work left
 * over from an earlier operation ends without touching the new one.
 */
export class MeterDriver<R> {
  readonly bleStatus = { scaning: false, connectting: false, connected: false, isScanFind: false }
  /**
   * 0 scans and lists, 1 connects to `targetId`; it also picks the report shape in `emit`.
   */
  private mode: 0 | 1 = 0
  private targetId = ''
  private callback: MeterCallback<R> | null = null
  private readonly ticker = new WindowTicker()
  private foundDevice: FoundDevice[] = []
  /**
   * Set by the first readable packet, so one operation reports at most one measurement.
   */
  private reported = false
  private res: BleRes = restingRes()
  private reading: R
  private operation = 0
  private readonly listeners = new ListenerBag()

  constructor(private readonly profile: MeterProfile<R>) {
    this.reading = profile.emptyReading()
  }

  /** Scan mode: one final report, the found list or a failure. */
  getBloodDevice(callback: MeterCallback<R>): void {
    this.reset()
    this.mode = 0
    this.callback = callback
    void this.cycle()
  }

  /** Connect mode: progress (35, 37), then the reading (38) or a failure. */
  onLinkBloodDevice(callback: MeterCallback<R>, deviceId: string): void {
    // The reset must come first: it clears `targetId`, which is set again below before discovery
    // starts.
    this.reset()
    this.mode = 1
    this.callback = callback
    this.targetId = deviceId
    void this.cycle()
  }

  /** Ends whatever the meter is doing (a scan, a link) without a report: the page has gone. */
  stop(): void {
    this.finish()
    if (this.bleStatus.scaning) stopDiscovery().catch((err) => console.debug('ble discovery stop failed', err))
    this.bleStatus.scaning = false
  }

  /**
   * Leaves `mode` and `callback` alone, because `statusReport` resets first and then still has to
   * reach the same page in the right report shape.
   */
  private reset(): void {
    this.operation++
    this.ticker.stop()
    this.listeners.detach()
    Object.assign(this.bleStatus, { scaning: false, connectting: false, connected: false, isScanFind: false })
    this.foundDevice = []
    this.reading = this.profile.emptyReading()
    this.res = restingRes()
    this.targetId = ''
    this.reported = false
  }

  /** The operation is over: nothing of it acts any more. */
  private finish(): void {
    // Unlike `reset`, this keeps the found list, the reading and the result, so `tick` can finish
    // first and still emit what was gathered.
    this.operation++
    this.ticker.stop()
    this.listeners.detach()
  }

  /**
   * The result, list and reading are shallow copies, so a page that changes the top level of its
   * report does not change the driver's state.
   */
  private emit(): void {
    const bleRes = { ...this.res }
    const report: MeterScanReport | MeterLinkReport<R> =
      this.mode === 0
        ? bleRes.success || this.profile.listOnFailure
          ? { bleRes, devRes: [...this.foundDevice] }
          : { bleRes }
        : { bleRes, dataRes: { ...this.reading } }
    deliver(this.callback, report, 'meter')
  }

  /**
   * Ends the operation with a failure. As the reset comes before the emit, the report carries an
   * empty list or an empty reading, never leftovers.
   */
  private statusReport(code: number): void {
    this.reset()
    this.res = bleRes(false, code)
    this.emit()
  }

  private async cycle(): Promise<void> {
    const operation = this.operation
    const current = () => operation === this.operation
    if (!(await openDiscovery(current, (code) => this.statusReport(code)))) return
    this.bleStatus.scaning = true
    this.ticker.start((tick) => this.tick(tick))
    this.listeners.add(
      onAdapterStateChange((state) => {
        if (current() && !state.available) this.statusReport(bleResCode.ble_not_open)
      }),
    )
    this.listeners.add(
      onConnectionStateChange((event) => {
        // Counts only once the link is up: a failure while still connecting is reported by the
        // catch in `connect`, so it is not reported twice.
        const own = this.mode === 1 && event.deviceId === this.targetId && this.bleStatus.connected
        if (current() && own && !event.connected) this.statusReport(bleResCode.connect_dev_dis)
      }),
    )
    this.listeners.add(
      onDeviceFound((devices) => {
        if (current()) this.found(devices[0])
      }),
    )
  }

  /**
   * Closes the discovery window on its last tick. In connect mode a link begun at, say, tick 3
   * leaves discovery running until then; the window's end stops the discovery but neither ends nor
   * reports on the link.
   */
  private tick(count: number): void {
    if (count < WINDOW_TICKS) return
    stopDiscovery().catch((err) => console.debug('ble discovery stop failed', err))
    this.ticker.stop()
    this.bleStatus.scaning = false
    if (this.mode === 0) {
      this.res = this.bleStatus.isScanFind ? bleRes(true, bleResCode.scan_dev_ok, METER_TEXT.found) : bleRes(false, bleResCode.scan_dev_not_find)
      this.finish()
      this.emit()
    } else if (!this.bleStatus.connected && !this.bleStatus.connectting) {
      this.res = bleRes(false, bleResCode.connect_dev_not_find)
      this.finish()
      this.emit()
    }
  }

  private found(device: BleFoundDevice | undefined): void {
    // Checked before `matches`, so once a link begins no later advertisement can change the model
    // the profile noted.
    if (!device || this.bleStatus.connected || this.bleStatus.connectting) return
    if (!this.profile.matches(device)) return
    if (this.mode === 0) {
      this.res = bleRes(true, bleResCode.scan_dev_ok, METER_TEXT.found)
      this.bleStatus.isScanFind = true
      this.foundDevice.push({ deviceId: device.deviceId, deviceName: device.name })
    } else if (device.deviceId === this.targetId) {
      // Set before the asynchronous connect starts, so a repeated advertisement cannot open a
      // second connection and the window's end does not report the meter as not found.
      this.bleStatus.connectting = true
      void this.connect(device.deviceId)
    }
  }

  private async connect(deviceId: string): Promise<void> {
    const operation = this.operation
    const current = () => operation === this.operation
    try {
      await connectDevice({ deviceId, timeout: CONNECT_TIMEOUT })
    } catch {
      if (current()) this.statusReport(bleResCode.connect_dev_err)
      return
    }
    // The page may have stopped or begun something else while the connection was being made; its
    // state must not be overwritten.
    if (!current()) return
    this.bleStatus.connectting = false
    this.bleStatus.connected = true
    this.res = bleRes(true, bleResCode.connect_dev_ok, METER_TEXT.connected)
    this.emit()

    await delay(METER_SERVICE_DELAY)
    if (!current()) return
    const serviceMark = this.profile.serviceMark()
    const characteristicMark = this.profile.characteristicMark()
    if (serviceMark === null || characteristicMark === null) return
    try {
      const service = (await getServices({ deviceId })).find((s) => s.uuid.includes(serviceMark))
      if (!current()) return
      if (!service) throw new Error(`no service ${serviceMark}`)
      const characteristic = (await getCharacteristics({ deviceId, serviceId: service.uuid }))
        .filter((c) => c.uuid.includes(characteristicMark))
        .pop()
      if (!current()) return
      if (!characteristic) throw new Error(`no characteristic ${characteristicMark}`)
      await setNotify({ deviceId, serviceId: service.uuid, characteristicId: characteristic.uuid, state: true })
      if (!current()) return
      this.res = bleRes(true, bleResCode.notify_wait, METER_TEXT.waiting)
      // Sent before the value listener is added, so a reading cannot be reported ahead of the
      // waiting state.
      this.emit()
      this.listeners.add(
        onValueChange((event) => {
          if (!current() || event.deviceId !== deviceId) return
          if (event.serviceId !== service.uuid || event.characteristicId !== characteristic.uuid) return
          this.value(event.value)
        }),
      )
    } catch (err) {
      console.warn('meter set-up failed', err)
      if (current()) this.statusReport(bleResCode.connect_dev_err)
    }
  }

  /**
   * Empty and unreadable packets are ignored rather than failing the measurement. Later readable
   * packets still replace `reading`, but only the first is reported.
   */
  private value(bytes: Uint8Array | undefined): void {
    if (isNull(bytes) || bytes.length === 0) return
    const read = this.profile.read(bytes)
    if (!read.ok) return
    this.reading = read.value
    this.res = bleRes(true, bleResCode.notify_ok, METER_TEXT.measured)
    if (this.reported) return
    this.reported = true
    this.emit()
  }
}
