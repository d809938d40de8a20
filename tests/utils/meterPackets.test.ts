/*
 * Feeds hand-written hex packets to the glucose, blood-pressure and scale readers and checks the
 * fields they decode. A reader answers with ok true and a value, or with ok false when the bytes
 * are not a finished, complete reading. The last block drops the fixtures and checks the same
 * contract on random bytes.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { glucoseValue, readGlucoseMeasurement } from '@/utils/glucosePacket'
import { readPressureA, readPressureB } from '@/utils/pressurePacket'
import { NO_IMPEDANCE, readScaleFrame } from '@/utils/scaleFrame'
import { hex } from '../fakes/bleFixtures'

/** flags, sequence, 2024-03-05 14:07:09, offset, detail, value (exponent first), type/location. */
const glucose = (flags: string, value: string, tail = '11') => hex(`${flags} 01 00 E8 07 03 05 0E 07 09 00 00 ${value} ${tail}`)

describe('glucose measurement packet', () => {
  it.each([
    ['F0 38', 56, 10, 5.6],
    ['E2 30', 560, 100, 5.6],
    ['00 05', 5, 0, 5],
  ])('value bytes %s give gluVal %i and gluDecimal %i (%f mmol/L)', (bytes, gluVal, gluDecimal, mmol) => {
    // The first hex digit is the exponent and the other three the mantissa: F0 38 is exponent -1
    // and 0x038 = 56, so the divisor is 10 and the value 5.6. A gluDecimal of 0 means no division.
    const read = readGlucoseMeasurement(glucose('46', bytes))
    expect(read).toMatchObject({ ok: true, value: { gluVal, gluDecimal } })
    if (read.ok) expect(glucoseValue(read.value)).toBeCloseTo(mmol, 10)
  })

  it('reads the whole record', () => {
    // Byte order differs within one packet: the year is low byte first (E8 07 is 0x07E8 = 2024),
    // the value high byte first.
    expect(readGlucoseMeasurement(glucose('46', 'F0 38'))).toEqual({
      ok: true,
      value: {
        year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9, dateOffset: 0, testDetail: 0,
        gluVal: 56, gluDecimal: 10, gluUnit: 1, testPoint: 1, samplingPoint: 1, bloodType: 1,
      },
    })
  })

  it.each([
    ['40', 1],
    ['80', 2],
    ['C0', 1],
    ['02', 0],
  ])('flags %s give testPoint %i', (flags, testPoint) => {
    // Bit 6 (0x40) gives 1 and bit 7 (0x80) gives 2. With both set, as in C0, bit 6 wins; with
    // neither the result is 0.
    expect(readGlucoseMeasurement(glucose(flags, 'F0 38'))).toMatchObject({ ok: true, value: { testPoint } })
  })

  it('leaves the sample fields absent when the packet ends after the value', () => {
    const read = readGlucoseMeasurement(glucose('46', 'F0 38', ''))
    expect(read.ok && 'samplingPoint' in read.value).toBe(false)
  })

  it.each([
    ['an exponent other than 0, -1 or -2', glucose('46', 'D0 38')],
    ['a positive exponent', glucose('46', '10 38')],
    ['the special value NaN', glucose('46', '07 FF')],
    ['the special value NRes', glucose('46', '08 00')],
    ['a negative value', glucose('46', 'FF 38')],
    ['a packet cut before the value', hex('46 01 00 E8 07 03 05 0E 07 09 00 00 F0')],
    ['an empty packet', new Uint8Array(0)],
  ])('is not a reading for %s', (_name, bytes) => {
    // NaN and NRes carry exponent 0, so only their mantissas 0x7FF and 0x800 give them away. FF 38
    // has a valid exponent of -1, but its mantissa 0xF38 is negative in 12-bit two's complement.
    expect(readGlucoseMeasurement(bytes).ok).toBe(false)
  })
})

describe('blood-pressure result packets', () => {
  it('reader A takes systolic from byte 6 even when byte 5 is set', () => {
    // Joining bytes 5 and 6 would give 0x0180 = 384 instead of 128. Diastolic is byte 8 and pulse
    // byte 9.
    expect(readPressureA(hex('AA 08 00 00 55 01 80 00 52 46'))).toEqual({ ok: true, value: { sys_lsb: 128, dia_lsb: 82, heart_rate: 70 } })
  })

  it('reader B reads 128/82 with pulse 70', () => {
    expect(readPressureB(hex('00 00 05 CC 80 52 46'))).toEqual({ ok: true, value: { sys_lsb: 128, dia_lsb: 82, heart_rate: 70 } })
  })

  it.each([
    ['A, byte 4 not 0x55 (a cuff packet)', () => readPressureA(hex('AA 08 00 00 54 00 96 00 00 00'))],
    ['A, cut short', () => readPressureA(hex('AA 08 00 00 55 01 80'))],
    ['B, byte 5 zero', () => readPressureB(hex('00 00 05 CC 80 00 46'))],
    ['B, byte 6 zero', () => readPressureB(hex('00 00 05 CC 80 52 00'))],
    ['B, byte 3 not 0xCC', () => readPressureB(hex('00 00 05 CB 80 52 46'))],
    ['B, cut short', () => readPressureB(hex('00 00 05 CC 80'))],
  ])('ignores packet %s', (_name, read) => {
    // A zero diastolic or pulse makes B refuse the whole packet, so callers don't get a partial
    // result.
    expect(read().ok).toBe(false)
  })
})

describe('scale advertising frames', () => {
  it('reads an ADV frame (any case of the name) with byte 8 = 5', () => {
    // Here weight is bytes 10-11 and impedance bytes 12-13, high byte first: 0x1964 = 6500
    // hundredths of a kilogram, 0x01F4 = 500.
    expect(readScaleFrame('adv', hex('A8 01 C0 11 5C 2E 00 91 05 00 19 64 01 F4'))).toEqual({ ok: true, value: { weight: 6500, impedance: 500 } })
  })

  it('reads a frame of another device with bytes 6-7 = 0 0 and byte 8 = 0x25, impedance 65535', () => {
    // Without the ADV name, weight sits in bytes 2-3 and impedance in bytes 4-5. FF FF still
    // counts as a reading here; healthCalcProxy is what turns 65535 away.
    expect(readScaleFrame('', hex('C0 01 1C 20 FF FF 00 00 25'))).toEqual({ ok: true, value: { weight: 7200, impedance: NO_IMPEDANCE } })
  })

  it('reads the 10 17 marker too', () => {
    // The marker 10 17 is decimal, hence 0A 11 in the frame. A missing name and an extra byte
    // after byte 8 are both accepted.
    expect(readScaleFrame(undefined, hex('C0 01 19 64 01 F4 0A 11 25 5C'))).toEqual({ ok: true, value: { weight: 6500, impedance: 500 } })
  })

  it.each([
    ['byte 8 = 0x24 (still settling)', 'X', hex('C0 01 1C 20 FF FF 00 00 24')],
    ['bytes 6-7 other than 10 17 or 0 0', 'X', hex('C0 01 1C 20 FF FF 0A 00 25')],
    ['an ADV frame without the final marker', 'ADV', hex('A8 01 C0 11 5C 2E 00 91 04 00 19 64 01 F4')],
    ['an ADV frame cut short', 'ADV', hex('A8 01 C0 11 5C 2E 00 91 05 00 19')],
    ['a short frame', 'X', hex('C0 01 1C')],
  ])('ignores %s', (_name, name, bytes) => {
    expect(readScaleFrame(name, bytes).ok).toBe(false)
  })
})

describe('meter readers on random bytes', () => {
  it.each([
    ['glucose', readGlucoseMeasurement],
    ['pressure A', readPressureA],
    ['pressure B', readPressureB],
    ['scale', (b: Uint8Array) => readScaleFrame('', b)],
    ['ADV scale', (b: Uint8Array) => readScaleFrame('ADV', b)],
  ])('%s never throws, and every reading holds whole numbers in range', (_name, read) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 32 }), (bytes) => {
        // Lengths from 0 to 32 cover empty, cut and overlong packets; an exception thrown here
        // fails the property.
        const result = read(bytes)
        if (!result.ok) return
        for (const v of Object.values(result.value)) {
          // This also rejects undefined and NaN, so an optional field must be left out, not set to
          // undefined.
          expect(Number.isInteger(v)).toBe(true)
          expect(v).toBeGreaterThanOrEqual(0)
          // The bound is inclusive because an impedance of 0xFFFF is a legal result.
          expect(v).toBeLessThanOrEqual(65535)
        }
      }),
      { numRuns: 500 },
    )
  })
})
