// The ring gauges of the measuring widgets (heart rate, glucose, blood pressure): a square
// canvas of 200 design units, the ring width from the design units, and a redraw whenever the
// watched reading changes. Each gauge says what its face shows: the verdict's fill and colour,
// the title and its size, the subtitle and the background.

import { ref, watch } from 'vue'
import { platform } from '@/platform'
import { gaugeSettings, ringGaugeOption, type RingGauge } from './chartOptions'

export type RingFace = Omit<RingGauge, 'ringWidth'>

/** Gives the canvas size and the chart option, redrawn from `face()` when `reading()` changes. */
export function useRingGauge(reading: () => unknown, face: () => RingFace) {
  const size = platform.system.upx2px(200)
  const draw = () => ringGaugeOption({ ...gaugeSettings(platform.system.upx2px), ...face() })
  const option = ref(draw())
  watch(reading, () => (option.value = draw()))
  return { size, option }
}
