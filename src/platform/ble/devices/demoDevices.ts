// The devices the web build finds by default, so the demo can measure: one of each kind the
// app serves. Their ids are what the stand-in's bound-device records name.

import type { SimPeripheral } from './peripheral'
import { FatScale } from './fatScale'
import { GlucoseMeter } from './glucoseMeter'
import { PressureMeter } from './pressureMeter'
import { TrackerBand } from './trackerBand'
import { TrackerWatch } from './trackerWatch'

export const DEMO_DEVICE_IDS = {
  band: 'sim-s5-3f2a',
  watch: 'sim-st5-8a21',
  glucose: 'sim-glucose-01',
  bp826: 'sim-bp826-01',
  zk: 'sim-zk-bp01',
  scale: 'sim-scale-01',
} as const

export function createDemoDevices(): SimPeripheral[] {
  return [
    new TrackerBand({ deviceId: DEMO_DEVICE_IDS.band, name: 'S5-3F2A' }),
    new TrackerWatch({ deviceId: DEMO_DEVICE_IDS.watch, name: 'ST5-8A21' }),
    new GlucoseMeter({ deviceId: DEMO_DEVICE_IDS.glucose, mantissa: 56, exponentCode: 0xf, testPoint: 1, switchOffMs: 3000 }),
    new PressureMeter({ deviceId: DEMO_DEVICE_IDS.bp826, model: 'BP826', systolic: 128, diastolic: 82, pulse: 70, switchOffMs: 3000 }),
    new PressureMeter({ deviceId: DEMO_DEVICE_IDS.zk, model: 'ZK', systolic: 121, diastolic: 79, pulse: 66, switchOffMs: 3000 }),
    new FatScale({ deviceId: DEMO_DEVICE_IDS.scale, format: 'plain', weight: 6500, impedance: 500 }),
  ]
}
