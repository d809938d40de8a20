// A simulated body-fat scale. It never takes a connection: it puts each reading into its
// advertising data. When a phone starts looking, the member steps on: the weight settles over
// a few frames, then the final frame (with the impedance, or 65535 without bare feet) repeats.

import type { SimPeripheral, SimGattService } from './peripheral'
import { be16 } from './frames'

/** "plain": weight at bytes 2-3, final marker 0x25 at byte 8. "adv": named ADV, weight at 10-11, final marker 5. */
export type ScaleFormat = 'plain' | 'adv'

export const NO_IMPEDANCE = 0xffff

export interface FatScaleOptions {
  deviceId: string
  format?: ScaleFormat
  name?: string
  /** Hundredths of a kilogram. */
  weight?: number
  impedance?: number
  /** The member stands in socks: the scale measures no impedance. */
  socks?: boolean
  /** From stepping on to the final frame. */
  settleMs?: number
}

export class FatScale implements SimPeripheral {
  readonly deviceId: string
  readonly format: ScaleFormat
  name: string
  localName: string
  rssi = -55
  readonly connectable = false
  advertisingInterval = 250
  faults = {}
  readonly services: SimGattService[] = []
  weight: number
  impedance: number
  socks: boolean
  settleMs: number
  private steppedOnAt: number | null = null

  constructor(options: FatScaleOptions) {
    this.deviceId = options.deviceId
    this.format = options.format ?? 'plain'
    this.name = options.name ?? (this.format === 'adv' ? 'ADV' : '')
    this.localName = this.name
    this.weight = options.weight ?? 6500
    this.impedance = options.impedance ?? 500
    this.socks = options.socks ?? false
    this.settleMs = options.settleMs ?? 3000
  }

  discoveryStarted(now: number): void {
    this.steppedOnAt = now
  }

  advertisement(now: number): Uint8Array {
    const since = this.steppedOnAt === null ? 0 : now - this.steppedOnAt
    const settled = since >= this.settleMs
    const weight = settled ? this.weight : Math.round(this.weight * Math.min(1, 0.4 + (0.6 * since) / this.settleMs))
    const impedance = settled && !this.socks ? this.impedance : NO_IMPEDANCE
    const mac = [0xc0, 0x11, 0x5c, 0x2e, 0x00, 0x91]
    if (this.format === 'adv') {
      return Uint8Array.of(0xa8, 0x01, ...mac, settled ? 0x05 : 0x04, 0x00, ...be16(weight), ...be16(impedance), 0x00)
    }
    return Uint8Array.of(0xc0, 0x01, ...be16(weight), ...be16(impedance), 0x0a, 0x11, settled ? 0x25 : 0x24, ...mac.slice(2))
  }
}
