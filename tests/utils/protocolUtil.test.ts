/*
 * Pins down the edge cases of the null check and the two number conversions, which read in
 * opposite byte orders.
 */
import { describe, expect, it } from 'vitest'
import { hex2int, isNull, uint8ArrayToInt } from '@/utils/protocolUtil'

describe('protocolUtil', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [0, false],
    ['0', false],
    [false, false],
    [[], false],
  ])('isNull(%j) is %s', (value, expected) => {
    expect(isNull(value)).toBe(expected)
  })

  it.each([
    ['ff', 255],
    ['0065E6B6', 0x65e6b6],
    ['ffffffff', 4294967295],
    ['00', 0],
  ])('hex2int reads %s most significant digit first', (text, value) => {
    expect(hex2int(text)).toBe(value)
  })

  it.each(['', 'xz', '12 34', '-1'])('hex2int gives NaN for %j rather than a made-up number', (text) => {
    // A bare parseInt with radix 16 would stop at the space and turn '12 34' into 18, and would
    // accept '-1'.
    expect(hex2int(text)).toBeNaN()
  })

  it('uint8ArrayToInt reads least significant byte first, unsigned', () => {
    expect(uint8ArrayToInt(Uint8Array.of(0xe8, 0x07))).toBe(2024)
    // JavaScript's signed 32-bit operators would yield -1 for these four bytes.
    expect(uint8ArrayToInt(Uint8Array.of(0xff, 0xff, 0xff, 0xff))).toBe(4294967295)
    expect(uint8ArrayToInt(new Uint8Array(0))).toBe(0)
  })
})
