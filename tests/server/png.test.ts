/*
 * Checks the PNG encoder by taking its output apart again: signature, chunk order, check sums,
 * header values and, after inflating the image data, single pixels.
 */
import { describe, expect, it } from 'vitest'
import { crc32, inflateSync } from 'node:zlib'
import { encodePng, hexColour } from '../../server/png'

/** The chunks of a PNG file, each with whether its check sum holds. */
function chunks(png: Buffer) {
  const out: { type: string; data: Buffer; crcOk: boolean }[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.toString('ascii', at + 4, at + 8)
    const data = png.subarray(at + 8, at + 8 + length)
    // The check sum covers type and data but not the length field.
    const crcOk = png.readUInt32BE(at + 8 + length) === crc32(png.subarray(at + 4, at + 8 + length)) >>> 0
    out.push({ type, data, crcOk })
    // Length, type and check sum take four bytes each, hence 12.
    at += 12 + length
  }
  return out
}

describe('the stand-in PNG writer', () => {
  it('writes a valid RGB picture whose pixels read back as drawn', () => {
    const png = encodePng(5, 3, (x, y) => (x === 4 && y === 2 ? [255, 0, 10] : hexColour('#36cfc9')))
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const parts = chunks(png)
    expect(parts.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((c) => c.crcOk)).toBe(true)
    const header = parts[0]!.data
    expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([5, 3, 8, 2])
    const raw = inflateSync(parts[1]!.data)
    // Each row starts with a filter byte: 5 × 3 + 1 = 16, so three rows make 48.
    const stride = 5 * 3 + 1
    expect(raw.length).toBe(stride * 3)
    // Skips the filter byte; raw bytes equal colours only while rows are unfiltered.
    const pixel = (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)]
    expect(pixel(0, 0)).toEqual([0x36, 0xcf, 0xc9])
    expect(pixel(4, 2)).toEqual([255, 0, 10])
  })
})
