// What every packet reader returns, and the field readers they share. Readers check the length
// first and then read; the field readers below assume that check was made.

export type Read<T> = { ok: true; value: T } | { ok: false; reason: string }

export const ok = <T>(value: T): Read<T> => ({ ok: true, value })

export const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

export function need(bytes: Uint8Array, length: number, what: string): Read<Uint8Array> {
  return bytes.length >= length ? ok(bytes) : fail(`${what}: ${bytes.length} bytes, ${length} needed`)
}

export const u16le = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8)

export const u32le = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16)) + b[i + 3] * 0x1000000

export const u16be = (b: Uint8Array, i: number) => (b[i] << 8) | b[i + 1]

/** Lower-case hexadecimal, two digits a byte, no separators. */
export function toHex(bytes: Uint8Array): string {
  let text = ''
  for (const b of bytes) text += b.toString(16).padStart(2, '0')
  return text
}

export interface LocalDate {
  year: number
  month: number
  day: number
}

export interface LocalMoment extends LocalDate {
  hour: number
  minuter: number
}

/** The phone's local calendar date and time of a moment. */
export function localMoment(ms: number): LocalMoment {
  const d = new Date(ms)
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minuter: d.getMinutes() }
}

export function localDate(ms: number): LocalDate {
  const { year, month, day } = localMoment(ms)
  return { year, month, day }
}
