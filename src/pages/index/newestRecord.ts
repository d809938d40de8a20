// The newest record of a measurement family ("/equipment/<family>/newData").
//
// Usage: `const record = await fetchNewest('bloodMeter', { typecode })` gives the record, or
// null when the server has none, refused, failed or sent no JSON; callers then keep what they
// show. `latestOnly()` drops answers overtaken by a newer request of the same kind.

import { request } from '@/request/request'

export type FamilyRecord = Record<string, unknown>

export async function fetchNewest(family: string, fields: Record<string, unknown> = {}): Promise<FamilyRecord | null> {
  try {
    const res = await request.get(`/equipment/${family}/newData`, fields)
    const reply = res.data
    if (!reply || typeof reply !== 'object' || reply.success !== true) return null
    const data = reply.data
    return data && typeof data === 'object' && !Array.isArray(data) ? (data as FamilyRecord) : null
  } catch (err) {
    console.log('newData', family, (err as { statusCode?: number })?.statusCode ?? (err as { errMsg?: string })?.errMsg)
    return null
  }
}

/** Each call of `next()` gives a check that holds only while no later `next()` was taken. */
export function latestOnly() {
  let latest = 0
  return {
    next(): () => boolean {
      const mine = ++latest
      return () => mine === latest
    },
  }
}
