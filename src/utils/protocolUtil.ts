// Three small helpers the device drivers share.

/** True for a missing value and for the empty text. */
export function isNull(value: unknown): value is null | undefined | '' {
  return value === null || value === undefined || value === ''
}

/** The unsigned number a text of hexadecimal digits spells, most significant first; NaN for anything else. */
export function hex2int(text: string): number {
  if (!/^[0-9a-fA-F]+$/.test(text)) return NaN
  let value = 0
  for (const digit of text) value = value * 16 + parseInt(digit, 16)
  return value
}

/** The unsigned number of the bytes, least significant first. */
export function uint8ArrayToInt(bytes: ArrayLike<number>): number {
  let value = 0
  for (let i = bytes.length - 1; i >= 0; i--) value = value * 256 + (bytes[i] & 0xff)
  return value
}
