// Byte helpers of the simulated devices. They are written apart from the app's own builders
// and parsers on purpose: a device that shared the app's code would agree with its mistakes.

/** The framed wristband checksum: (86 × byte sum + 90) mod 256. */
export function bandChecksum(bytes: ArrayLike<number>): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i++) sum = (sum + bytes[i]) & 0xff
  return (86 * sum + 90) & 0xff
}

/** id, 16-bit little-endian payload length, payload, checksum. */
export function bandFrame(id: number, payload: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(payload.length + 4)
  out[0] = id
  out[1] = payload.length & 0xff
  out[2] = (payload.length >> 8) & 0xff
  for (let i = 0; i < payload.length; i++) out[3 + i] = payload[i]
  out[out.length - 1] = bandChecksum(out.subarray(0, out.length - 1))
  return out
}

export const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff]
export const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff]
export const be16 = (n: number) => [(n >> 8) & 0xff, n & 0xff]
export const be32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]

export interface DeviceDate {
  year: number
  month: number
  day: number
}

/** The device's calendar date of a moment, in the zone of the phone that set its clock. */
export function dateOf(ms: number): DeviceDate {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() }
}

export function midnightOf(date: DeviceDate): number {
  return new Date(date.year, date.month - 1, date.day).getTime()
}

export const sameDate = (a: DeviceDate, b: DeviceDate) => a.year === b.year && a.month === b.month && a.day === b.day

/** Whole days from `b` to `a` (positive when `a` is later). */
export function daysBetween(a: DeviceDate, b: DeviceDate): number {
  return Math.round((Date.UTC(a.year, a.month - 1, a.day) - Date.UTC(b.year, b.month - 1, b.day)) / 86400000)
}

/** A small repeatable generator, so the demo data of a day is the same every time it is asked. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1
  return () => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0
    return state / 0x100000000
  }
}

export function dateSeed(date: DeviceDate, salt: number): number {
  return (date.year * 10000 + date.month * 100 + date.day) ^ salt
}
