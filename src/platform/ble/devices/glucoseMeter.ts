// A simulated blood-glucose meter on the standard glucose service: once the phone switches
// measurement notifications on, the member applies a drop of blood and the meter sends one
// measurement packet (value with its exponent first), then switches itself off.

import type { PeripheralLink, SimPeripheral, SimGattService } from './peripheral'
import { uuid16 } from './peripheral'
import { le16 } from './frames'

export const GLUCOSE_SERVICE = uuid16(0x1808)
export const GLUCOSE_MEASUREMENT = uuid16(0x2a18)

export interface GlucoseMeterOptions {
  deviceId: string
  name?: string
  /** The value's mantissa (12 bits) and exponent code (high nibble of the value field). */
  mantissa?: number
  exponentCode?: number
  /** 1 fasting, 2 after a meal, 0 neither. */
  testPoint?: 0 | 1 | 2
  /** From notifications on to the packet. */
  measureMs?: number
  /** From the packet to switching off; undefined stays connected. */
  switchOffMs?: number
}

export class GlucoseMeter implements SimPeripheral {
  readonly deviceId: string
  name: string
  localName: string
  rssi = -66
  readonly connectable = true
  advertisingInterval = 400
  faults = {}
  readonly services: SimGattService[] = [
    { uuid: uuid16(0x180a), characteristics: [{ uuid: uuid16(0x2a29), properties: { read: true } }] },
    {
      uuid: GLUCOSE_SERVICE,
      characteristics: [
        { uuid: GLUCOSE_MEASUREMENT, properties: { notify: true } },
        { uuid: uuid16(0x2a34), properties: { notify: true } },
        { uuid: uuid16(0x2a51), properties: { read: true } },
        { uuid: uuid16(0x2a52), properties: { write: true, indicate: true } },
      ],
    },
  ]
  mantissa: number
  exponentCode: number
  testPoint: 0 | 1 | 2
  measureMs: number
  switchOffMs: number | undefined
  private sequence = 1

  constructor(options: GlucoseMeterOptions) {
    this.deviceId = options.deviceId
    this.name = options.name ?? 'Glucose'
    this.localName = this.name
    this.mantissa = options.mantissa ?? 56
    this.exponentCode = options.exponentCode ?? 0xf
    this.testPoint = options.testPoint ?? 1
    this.measureMs = options.measureMs ?? 3000
    this.switchOffMs = options.switchOffMs
  }

  advertisement(): Uint8Array {
    return Uint8Array.of(0x6d, 0x01, 0x08, 0x18)
  }

  read(): Uint8Array {
    return Uint8Array.of(0x00, 0x04)
  }

  notifyChanged(link: PeripheralLink, _serviceId: string, characteristicId: string, on: boolean): void {
    if (!on || characteristicId.toUpperCase() !== GLUCOSE_MEASUREMENT) return
    link.after(this.measureMs, () => {
      link.notify(GLUCOSE_SERVICE, GLUCOSE_MEASUREMENT, this.packet(link.now()))
      if (this.switchOffMs !== undefined) link.after(this.switchOffMs, () => link.disconnect())
    })
  }

  packet(now: number): Uint8Array {
    const at = new Date(now)
    const flags = 0x02 | 0x04 | (this.testPoint === 1 ? 0x40 : this.testPoint === 2 ? 0x80 : 0)
    const value = ((this.exponentCode & 0xf) << 12) | (this.mantissa & 0xfff)
    return Uint8Array.of(
      flags,
      ...le16(this.sequence++),
      ...le16(at.getFullYear()),
      at.getMonth() + 1,
      at.getDate(),
      at.getHours(),
      at.getMinutes(),
      at.getSeconds(),
      0x00,
      0x00,
      value >> 8,
      value & 0xff,
      0x11,
    )
  }
}
