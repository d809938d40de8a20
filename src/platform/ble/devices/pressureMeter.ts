// Simulated blood-pressure meters: once the phone switches notifications on, the cuff inflates
// (pressure packets every half second) and the meter sends its result packet, in the layout of
// its model, then switches itself off.

import type { PeripheralLink, SimPeripheral, SimGattService } from './peripheral'
import { uuid16 } from './peripheral'

export type PressureModel = 'BP826' | 'ZK' | 'JSST-BLE-ACS'

/**
 * The numbers are 16-bit ids that the constructor widens with `uuid16`. Where `notify` equals
 * `write`, the model has a single characteristic for both directions.
 */
const LAYOUT: Record<PressureModel, { service: number; notify: number; write: number }> = {
  BP826: { service: 0xfff0, notify: 0xfff4, write: 0xfff1 },
  ZK: { service: 0xffe0, notify: 0xffe1, write: 0xffe1 },
  'JSST-BLE-ACS': { service: 0xffe0, notify: 0xffe1, write: 0xffe1 },
}

export interface PressureMeterOptions {
  deviceId: string
  model: PressureModel
  name?: string
  localName?: string
  systolic?: number
  diastolic?: number
  pulse?: number
  /** Cuff packets before the result. */
  inflateSteps?: number
  /** From the result to switching off; undefined stays connected. */
  switchOffMs?: number
}

export class PressureMeter implements SimPeripheral {
  readonly deviceId: string
  readonly model: PressureModel
  name: string
  localName: string
  rssi = -63
  readonly connectable = true
  advertisingInterval = 400
  faults = {}
  readonly services: SimGattService[]
  systolic: number
  diastolic: number
  pulse: number
  inflateSteps: number
  switchOffMs: number | undefined
  private readonly serviceId: string
  private readonly notifyId: string

  constructor(options: PressureMeterOptions) {
    this.deviceId = options.deviceId
    this.model = options.model
    this.name = options.name ?? options.model
    this.localName = options.localName ?? this.name
    this.systolic = options.systolic ?? 128
    this.diastolic = options.diastolic ?? 82
    this.pulse = options.pulse ?? 70
    this.inflateSteps = options.inflateSteps ?? 6
    this.switchOffMs = options.switchOffMs
    const layout = LAYOUT[options.model]
    this.serviceId = uuid16(layout.service)
    this.notifyId = uuid16(layout.notify)
    // Equal ids must give one entry that carries both sets of properties; two entries would list
    // the same UUID twice in one service.
    const characteristics =
      layout.notify === layout.write
        ? [{ uuid: this.notifyId, properties: { notify: true, write: true, writeNoResponse: true } }]
        : [
            { uuid: uuid16(layout.write), properties: { write: true } },
            { uuid: this.notifyId, properties: { notify: true } },
          ]
    this.services = [
      { uuid: uuid16(0x180a), characteristics: [{ uuid: uuid16(0x2a29), properties: { read: true } }] },
      { uuid: this.serviceId, characteristics },
    ]
  }

  advertisement(): Uint8Array {
    return Uint8Array.of(0x0b, 0x02, 0x42, 0x50)
  }

  read(): Uint8Array {
    return new TextEncoder().encode(this.model)
  }

  notifyChanged(link: PeripheralLink, _serviceId: string, characteristicId: string, on: boolean): void {
    // `notifyId` comes from `uuid16` in capitals, so the incoming text is raised to match.
    // Switching off cancels nothing: packets already scheduled still go out while the link lasts.
    if (!on || characteristicId.toUpperCase() !== this.notifyId) return
    const send = (bytes: number[]) => link.notify(this.serviceId, this.notifyId, Uint8Array.from(bytes))
    for (let step = 1; step <= this.inflateSteps; step++) {
      // Climbs in equal steps to 30 above the systolic value. With 128 and six steps the packets
      // carry 26, 53, 79, 105, 132 and 158. With zero steps the loop is skipped, so nothing is
      // divided by zero.
      const cuff = Math.round((this.systolic + 30) * (step / this.inflateSteps))
      link.after(500 * step, () => send(this.cuffPacket(cuff)))
    }
    // One half-second slot after the last cuff packet: 3500 ms for six steps.
    link.after(500 * (this.inflateSteps + 1), () => {
      // These models first send a packet with the result's 0xcc marker but zeros for all three
      // values, so a reader has to pass over it and wait for the filled one.
      if (this.model !== 'BP826') send([0x00, 0x00, 0x05, 0xcc, 0x00, 0x00, 0x00])
      send(this.resultPacket())
      if (this.switchOffMs !== undefined) link.after(this.switchOffMs, () => link.disconnect())
    })
  }

  /**
   * The pressure takes two bytes, high byte first: 158 becomes 0x00, 0x9e. Cuff and result packets
   * differ in their marker byte, 0x54 against 0x55 on the BP826 and 0xcb against 0xcc on the
   * others.
   */
  private cuffPacket(cuff: number): number[] {
    return this.model === 'BP826'
      ? [0xaa, 0x08, 0x00, 0x00, 0x54, cuff >> 8, cuff & 0xff, 0x00, 0x00, 0x00]
      : [0x00, 0x00, 0x05, 0xcb, cuff >> 8, cuff & 0xff, 0x00]
  }

  /**
   * Each value has one byte here, and `Uint8Array.from` in `send` keeps the low eight bits, so
   * values must stay within 0 to 255.
   */
  private resultPacket(): number[] {
    return this.model === 'BP826'
      ? [0xaa, 0x08, 0x00, 0x00, 0x55, 0x01, this.systolic, 0x00, this.diastolic, this.pulse]
      : [0x00, 0x00, 0x05, 0xcc, this.systolic, this.diastolic, this.pulse]
  }
}
