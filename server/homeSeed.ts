// Blood-meter and glucose-meter history of the demo member, dated back from the day the
// stand-in starts (or is reset), so the demo always shows recent readings and trends.

import type { MeasurementRow, StandinData } from './store'
import { beijingDate } from './time'

export const DEMO_MEMBER_ID = 1001
/** Readings in the demo member's blood-pressure history: two a day, the newest yesterday night. */
export const DEMO_BLOOD_METER_ROWS = 45
export const DEMO_GLUCOSE_DAYS = 14

const DAY_MS = 24 * 60 * 60 * 1000

// Small repeating offsets, so the trends move without looking random from run to run.
const WAVE = [0, 6, -4, 9, 2, -7, 4, 11, -2, 5, -5, 8, 1]

function dayBack(now: number, days: number): string {
  return beijingDate(now - days * DAY_MS)
}

export function seedMeterRecords(data: StandinData, now: number): void {
  const pressure = (data.records.bloodMeter ??= [])
  const glucose = (data.records.glucometer ??= [])
  const rows: MeasurementRow[] = []
  for (let i = 0; i < DEMO_BLOOD_METER_ROWS; i++) {
    const night = i % 2 === 0
    const day = dayBack(now, Math.floor(i / 2) + 1)
    const w = WAVE[i % WAVE.length]
    rows.push({
      id: 0,
      memberid: DEMO_MEMBER_ID,
      create_time: `${day} ${night ? '20:15:00' : '07:30:00'}`,
      maxpress: (night ? 128 : 122) + w,
      minpress: (night ? 82 : 78) + Math.round(w / 2),
      pulse: 70 + Math.round(w / 3),
    })
  }
  // Oldest first, as they would have been uploaded.
  for (const row of rows.reverse()) pressure.push({ ...row, id: pressure.length + 1 })

  for (let d = DEMO_GLUCOSE_DAYS; d >= 1; d--) {
    const day = dayBack(now, d)
    const w = WAVE[d % WAVE.length] / 10
    const readings: Array<[string, number, number]> = [
      ['07:00:00', 1, 5.2 + w],
      ['09:10:00', 2, 7.1 + w],
      ['19:40:00', 2, 6.8 + w],
    ]
    for (const [clock, typecode, value] of readings) {
      glucose.push({
        id: glucose.length + 1,
        memberid: DEMO_MEMBER_ID,
        create_time: `${day} ${clock}`,
        glucose: Math.round(value * 10) / 10,
        typecode,
      })
    }
  }
}
