/*
 * Checks which member records pass the gate: those created before 2021-08-18 00:00 UTC pass
 * without a level, later ones need a level above 0.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { passesMembershipGate } from '@/common/membershipGate'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('membership gate', () => {
  // Text levels count like numbers, while '', 0 and null mean no level. A creation time that
  // cannot be read does not count as early, so it fails without a level.
  it.each([
    ['2021-08-17T23:59:59Z', '', true],
    ['2021-08-18T00:00:00Z', '', false],
    ['2021-08-18 07:59:59', '', true], // Beijing time, the phone's zone here
    ['2021-08-18 08:00:00', '', false],
    ['2023-03-09 10:05:00', 2, true],
    ['2023-03-09 10:05:00', '1', true],
    ['2023-03-09 10:05:00', 0, false],
    ['2023-03-09 10:05:00', null, false],
    ['not a time', '', false],
    [undefined, '', false],
  ])('created %s with level %j passes: %s', (create_time, levelnum, passes) => {
    expect(passesMembershipGate({ create_time, levelnum })).toBe(passes)
  })

  // New York is four hours behind UTC in August, so 20:00 there is the limit itself and no longer
  // passes. A time ending in Z gives the same result in every zone.
  it('reads a zone-less time in the phone’s own zone', () => {
    process.env.TZ = 'America/New_York'
    expect(passesMembershipGate({ create_time: '2021-08-17 19:59:59', levelnum: '' })).toBe(true)
    expect(passesMembershipGate({ create_time: '2021-08-17 20:00:00', levelnum: '' })).toBe(false)
    expect(passesMembershipGate({ create_time: '2021-08-18T00:00:00Z', levelnum: '' })).toBe(false)
  })

  it('no member record does not pass', () => {
    expect(passesMembershipGate(null)).toBe(false)
  })
})
