// The devices the web build finds by default, so the demo can measure: one of each kind the
// app serves. Their ids are what the stand-in's bound-device records name.

import type { SimPeripheral } from './peripheral'
import { FatScale } from './fatScale'
import { GlucoseMeter } from './glucoseMeter'
import { PressureMeter } from './pressureMeter'
import { TrackerBand } from './trackerBand'
import { TrackerWatch } from './trackerWatch'

export const DEMO_DEVICE_IDS = {
  band: 'C8:0F:10:A5:3F:2A',
  watch: 'D3:41:7B:22:1C:4D',
  glucose: 'E1:6A:02:91:7C:08',
  bp826: 'F4:52:19:0B:82:60',
  zk: 'A7:3C:55:E0:1D:2B',
  scale: 'CF:11:5C:2E:00:91',
} as const

export function createDemoDevices(): SimPeripheral[] {
  return [
    new TrackerBand({ deviceId: DEMO_DEVICE_IDS.band, name: 'S5-3F2A' }),
    new TrackerWatch({ deviceId: DEMO_DEVICE_IDS.watch, name: 'ST5-1C4D' }),
    new GlucoseMeter({ deviceId: DEMO_DEVICE_IDS.glucose, mantissa: 56, exponentCode: 0xf, testPoint: 1, switchOffMs: 3000 }),
    new PressureMeter({ deviceId: DEMO_DEVICE_IDS.bp826, model: 'BP826', systolic: 128, diastolic: 82, pulse: 70, switchOffMs: 3000 }),
    new PressureMeter({ deviceId: DEMO_DEVICE_IDS.zk, model: 'ZK', systolic: 121, diastolic: 79, pulse: 66, switchOffMs: 3000 }),
    new FatScale({ deviceId: DEMO_DEVICE_IDS.scale, format: 'plain', weight: 6500, impedance: 500 }),
  ]
}
