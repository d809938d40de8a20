// Reads of the wristband and scale pages that are more than a family's newest row: the newest
// body-composition record with its measuring time, the latest heart record with the day's
// blood-oxygen range, and the member's total outdoor exercise time. They come before the
// generic family reads, which answer the rest (routes/home.ts).

import { ok, type Fields } from '../envelope'
import { signedIn, type MemberContext, type Route } from '../router'
import type { MeasurementRow } from '../store'
import { ownRows } from './home'

/** A scale record carries its measuring time; one saved from an upload has only the server's. */
function withLogDate(row: MeasurementRow): MeasurementRow {
  return { ...row, logDate: typeof row.logDate === 'string' && row.logDate !== '' ? row.logDate : row.create_time }
}

function newestBodyfat(ctx: MemberContext) {
  const [newest] = ownRows(ctx, 'bodyfatScale')
  return newest ? ok(withLogDate(newest)) : ok(null, '暂无数据')
}

/** Least and greatest blood oxygen of the rows (0 readings are none). */
export function bloodRange(rows: readonly MeasurementRow[]): Fields {
  const values = rows.map((r) => Number(r.blood)).filter((v) => Number.isFinite(v) && v > 0)
  return values.length ? { minblood: Math.min(...values), maxblood: Math.max(...values) } : { minblood: 0, maxblood: 0 }
}

/** An exercise's seconds: read back as `timer_second`, uploaded by the timer as `timerSecond`. */
function exerciseSeconds(row: MeasurementRow): number {
  const seconds = Number(row.timer_second ?? row.timerSecond)
  return Number.isFinite(seconds) && seconds > 0 ? seconds : 0
}

export const bandRoutes: Route[] = [
  signedIn('GET', '/equipment/bodyfatScale/newData', newestBodyfat),
  signedIn('GET', '/equipment/bodyfatScale/oneByMemberId', newestBodyfat),

  signedIn('GET', '/equipment/braceletHeart/newData', (ctx) => {
    const rows = ownRows(ctx, 'braceletHeart')
    if (!rows.length) return ok(null, '暂无数据')
    const day = rows[0].create_time.slice(0, 10)
    return ok({ ...rows[0], ...bloodRange(rows.filter((r) => r.create_time.startsWith(day))) })
  }),

  signedIn('GET', '/equipment/outdoorSports/getTime', (ctx) => {
    const times = ownRows(ctx, 'outdoorSports').reduce((total, r) => total + exerciseSeconds(r), 0)
    return ok({ times })
  }),
]
