/*
 * Pins the order of dotted versions: segments compare as numbers and missing ones count as zero,
 * so 1.4.10 follows 1.4.2 and 1.5 equals 1.5.0. The newer check is strict, and an empty or absent
 * candidate is not newer.
 */
import { describe, expect, it } from 'vitest'
import { compareVersions, isNewerVersion } from '@/common/version'

describe('dotted version comparison', () => {
  it.each([
    ['1.4.3', true],
    ['1.5', true],
    ['1.5.0', true],
    ['1.10.0', true],
    ['2.0', true],
    ['2', true],
    ['1.4.2.1', true],
    ['1.4.2', false],
    ['1.4.2.0', false],
    ['1.4', false],
    ['1.3.10', false],
    ['1.4.1', false],
    ['0.9.99', false],
    [' 1.4.10 ', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%s is newer than 1.4.2: %s', (candidate, newer) => {
    expect(isNewerVersion(candidate, '1.4.2')).toBe(newer)
  })

  it('orders versions segment by segment as numbers', () => {
    expect(['1.10.0', '1.9', '2.0', '1.4.2', '1.4.10'].sort(compareVersions)).toEqual(['1.4.2', '1.4.10', '1.9', '1.10.0', '2.0'])
    expect(compareVersions('1.5', '1.5.0')).toBe(0)
  })

  it('reads a segment with a suffix by its leading digits', () => {
    expect(isNewerVersion('1.5.0-beta', '1.4.2')).toBe(true)
    // 2-rc1 is read as 2, which makes both versions equal.
    expect(isNewerVersion('1.4.2-rc1', '1.4.2')).toBe(false)
  })
})
