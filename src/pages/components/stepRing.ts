// The step ring of the wristband page: how full it is, its colour and its centre text.
//
// Usage: `const ring = stepRing(steps, previousTitle)`; the fill and the first colour are the
// `exerciseStep` verdict (a full ring from 1000 steps below 5400, half from 5400 on), then the
// colour follows the centre text's value. A count of 0 keeps the centre text it had.

import { exerciseStep } from '@/common/healthStatus'
import { gaugeTitle } from './chartOptions'

export const RING_LOW = '#ffaa00'
export const RING_NORMAL = '#00c679'
export const RING_HIGH = '#FB5453'
export const STEP_NORMAL_FROM = 5400
export const STEP_HIGH_FROM = 7900

export interface StepRing {
  progress: number
  color: string
  title: string
}

export function stepRing(steps: number | string | null | undefined, previousTitle: string): StepRing {
  const verdict = exerciseStep(steps)
  const title = gaugeTitle(steps, previousTitle)
  const shown = Number(title)
  let color = verdict.color
  if (shown > 0 && shown < STEP_NORMAL_FROM) color = RING_LOW
  else if (shown >= STEP_NORMAL_FROM && shown < STEP_HIGH_FROM) color = RING_NORMAL
  else if (shown >= STEP_HIGH_FROM) color = RING_HIGH
  return { progress: Number.isFinite(verdict.progress) ? verdict.progress : 0, color, title }
}
