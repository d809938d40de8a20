/*
 * Colour bands are checked for one shared rule: the lower bound is exclusive and the upper one
 * inclusive. Lookup, chart colour, marker position and visual-map pieces must all agree on it, so
 * a value on a border belongs to the lower band alone. Most cases use three adjoining bands, where
 * 5400 and 7900 are the shared borders.
 */
import { describe, expect, it } from 'vitest'
import { bandColor, bandPieces, bandsFromUpperBounds, bandsHolding, inBand, markerFraction, type ColorBand } from '@/common/colorBands'

const steps: ColorBand[] = [
  { minnumber: 0, maxnumber: 5400, color: 'a' },
  { minnumber: 5400, maxnumber: 7900, color: 'b' },
  { minnumber: 7900, maxnumber: 50000, color: 'c' },
]

describe('the band rule (min < v ≤ max)', () => {
  it.each([
    [5400, ['a']],
    [5400.01, ['b']],
    [0, []],
    [-3, []],
    [50000, ['c']],
    [50001, []],
    ['6000', ['b']],
    ['', []],
    [null, []],
    [undefined, []],
    ['abc', []],
  ] as const)('%s is held by %j', (value, colours) => {
    expect(bandsHolding(steps, value).map((b) => b.color)).toEqual(colours)
  })

  // 71.75 is above the first band's 71.7 but not above the second band's 71.8, so neither holds
  // it.
  it('a reading in the gap between two bands is in neither; overlapping bands both hold it', () => {
    const gap = [
      { minnumber: 60, maxnumber: 71.7, color: 'x' },
      { minnumber: 71.8, maxnumber: 80, color: 'y' },
    ]
    expect(bandsHolding(gap, 71.75)).toEqual([])
    const overlap = [
      { minnumber: 0, maxnumber: 10, color: 'x' },
      { minnumber: 5, maxnumber: 15, color: 'y' },
    ]
    expect(bandsHolding(overlap, 7).map((b) => b.color)).toEqual(['x', 'y'])
  })

  it('chart colour: the first holding band, else the outside colour', () => {
    expect(bandColor(steps, 7900, 'out')).toBe('b')
    expect(bandColor(steps, 0, 'out')).toBe('out')
    expect(bandColor(steps, 60000, 'out')).toBe('out')
  })

  it('marker fraction interpolates inside the holding band only', () => {
    // 5400 is the top of the first band, hence 1, and lies outside the second, hence null and not
    // 0. For 6650 the fraction is (6650 - 5400) / (7900 - 5400) = 1250 / 2500 = 0.5.
    expect(markerFraction(steps[0], 5400)).toBe(1)
    expect(markerFraction(steps[1], 5400)).toBeNull()
    expect(markerFraction(steps[1], 6650)).toBeCloseTo(0.5)
  })

  it('visual-map pieces keep the same exclusive lower and inclusive upper bounds', () => {
    expect(bandPieces(steps)[1]).toEqual({ gt: 5400, lte: 7900, color: 'b' })
    expect(inBand({ minnumber: 1, maxnumber: 2 }, 2)).toBe(true)
  })

  it('bands from consecutive upper bounds start where the last one ended', () => {
    const bands = bandsFromUpperBounds(0, [
      { maxnumber: 80, color: 'g' },
      { maxnumber: 89, color: 'y' },
    ])
    expect(bands.map((b) => [b.minnumber, b.maxnumber])).toEqual([
      [0, 80],
      [80, 89],
    ])
  })
})
