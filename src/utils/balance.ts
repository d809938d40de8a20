// The body-fat scale reader: no connection, the scale puts each reading into its advertising
// data. It watches discovery for a final frame during a window of up to eleven one-second
// ticks and reports the reading at the first tick after it, or a failure at tick 11.

import {
  onAdapterStateChange,
  onDeviceFound,
  stopDiscovery,
} from './bleUtils'
import { bleRes, bleResCode, deliver, type BleRes } from './bleResult'
import { ListenerBag, WINDOW_TICKS, WindowTicker, openDiscovery } from './deviceWindow'
import { readScaleFrame, type ScaleReading } from './scaleFrame'

export { NO_IMPEDANCE, type ScaleReading } from './scaleFrame'

/** This reader's table gives "not found" its own code, which it never reports. */
export const balanceResCode = { ...bleResCode, scan_dev_not_find: 17 } as const

export const NO_WEIGHT_TEXT = '没有取到您的体重信息'
export const SCALE_OK_TEXT = 'OK'

export interface BalanceReport {
  bleRes: BleRes
  dataRes: ScaleReading
}

export type BalanceCallback = (report: BalanceReport) => void

export class BalanceReader {
  private callback: BalanceCallback | null = null
  private res: BleRes = bleRes(false, 0, '')
  private reading: ScaleReading = { weight: 0, impedance: 0 }
  private isFind = false
  private readonly ticker = new WindowTicker()
  private operation = 0
  private readonly listeners = new ListenerBag()

  scanDevice(callback: BalanceCallback): void {
    this.callback = callback
    this.reset()
    void this.read()
  }

  private reset(): void {
    this.operation++
    this.ticker.stop()
    this.listeners.detach()
    this.res = bleRes(false, 0, '')
    this.reading = { weight: 0, impedance: 0 }
    this.isFind = false
  }

  private emit(): void {
    const report = { bleRes: { ...this.res }, dataRes: { ...this.reading } }
    deliver(this.callback, report, 'scale')
  }

  private statusReport(code: number): void {
    this.reset()
    this.res = bleRes(false, code)
    this.emit()
  }

  private async read(): Promise<void> {
    const operation = this.operation
    const current = () => operation === this.operation
    if (!(await openDiscovery(current, (code) => this.statusReport(code)))) return
    this.ticker.start((tick) => this.tick(tick))
    this.listeners.add(
      onAdapterStateChange((state) => {
        if (current() && !state.available) this.statusReport(bleResCode.ble_not_open)
      }),
    )
    this.listeners.add(
      onDeviceFound((devices) => {
        if (!current()) return
        for (const device of devices) {
          const frame = readScaleFrame(device.name || device.localName, device.advertisData ?? new Uint8Array(0))
          if (!frame.ok) continue
          this.reading = frame.value
          this.res = bleRes(true, bleResCode.notify_ok, SCALE_OK_TEXT)
          this.isFind = true
        }
      }),
    )
  }

  private tick(count: number): void {
    if (!this.isFind && count < WINDOW_TICKS) return
    stopDiscovery().catch((err) => console.debug('ble discovery stop failed', err))
    if (!this.isFind) {
      this.res = bleRes(false, 0, NO_WEIGHT_TEXT)
      this.reading = { weight: 0, impedance: 0 }
    }
    this.ticker.stop()
    this.operation++
    this.listeners.detach()
    this.emit()
  }
}

export function createBalanceReader(): BalanceReader {
  return new BalanceReader()
}

/** The app's one scale reader. */
export const balance = createBalanceReader()

export const scanDevice = (callback: BalanceCallback) => balance.scanDevice(callback)
