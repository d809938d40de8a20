/*
 * Checks the map geometry with known places and short tracks. It covers the shift from WGS-84 to
 * GCJ-02 coordinates, distances over the earth's surface, and the line and markers built from a
 * track. The functions are called with plain values and share no state, so the tests can run in
 * any order.
 */
import { describe, expect, it } from 'vitest'
import {
  distanceMeters,
  EARTH_RADIUS_M,
  ROUTE_END_COLOR,
  ROUTE_START_COLOR,
  routeOf,
  trackLengthMeters,
  wgs84ToGcj02,
} from '@/platform/geo'

describe('the WGS-84 to GCJ-02 transform', () => {
  it('moves a point in Beijing by the published offset', () => {
    const gcj = wgs84ToGcj02({ latitude: 39.915, longitude: 116.404 })
    // Nine decimals of a degree are well under a millimetre on the ground, so a slightly different
    // constant in the transform would show.
    expect(gcj.latitude).toBeCloseTo(39.91640428150164, 9)
    expect(gcj.longitude).toBeCloseTo(116.41024449916938, 9)
  })

  it('moves a point in Shanghai by a few hundred metres, not more', () => {
    const wgs = { latitude: 31.2304, longitude: 121.4737 }
    const shift = distanceMeters(wgs, wgs84ToGcj02(wgs))
    expect(shift).toBeGreaterThan(300)
    expect(shift).toBeLessThan(700)
  })

  it.each([
    ['Tokyo', 35.6762, 139.6503],
    ['Sydney', -33.8688, 151.2093],
    ['Berlin', 52.52, 13.405],
    ['north of the border box', 56.5, 120],
  ])('leaves a point outside China unchanged (%s)', (_name, latitude, longitude) => {
    // Equality is exact, so the input numbers must come back untouched. Berlin fails on longitude
    // alone, and the last row on latitude alone, so each limit is tried by itself.
    expect(wgs84ToGcj02({ latitude, longitude })).toEqual({ latitude, longitude })
  })
})

describe('geodesic distance', () => {
  it('gives one degree of latitude as the arc of the mean earth radius', () => {
    const d = distanceMeters({ latitude: 30, longitude: 120 }, { latitude: 31, longitude: 120 })
    // One degree is a 360th of the full circle, 2πR / 360, or about 111 km.
    expect(d).toBeCloseTo((2 * Math.PI * EARTH_RADIUS_M) / 360, 3)
  })

  it('gives Beijing to Shanghai as about 1067 km, the same both ways', () => {
    const beijing = { latitude: 39.9042, longitude: 116.4074 }
    const shanghai = { latitude: 31.2304, longitude: 121.4737 }
    expect(distanceMeters(beijing, shanghai)).toBeGreaterThan(1_066_000)
    expect(distanceMeters(beijing, shanghai)).toBeLessThan(1_069_000)
    expect(distanceMeters(shanghai, beijing)).toBeCloseTo(distanceMeters(beijing, shanghai), 6)
  })

  it('adds up the legs of a track', () => {
    const a = { latitude: 30, longitude: 120 }
    const b = { latitude: 30.001, longitude: 120 }
    const c = { latitude: 30.002, longitude: 120 }
    // The three points lie on one meridian, so the legs add up to the direct distance; a bend
    // would make the track longer.
    expect(trackLengthMeters([a, b, c])).toBeCloseTo(distanceMeters(a, c), 6)
    expect(trackLengthMeters([a])).toBe(0)
  })
})

describe('the route of a track', () => {
  const track = [
    { latitude: 30, longitude: 120, speed: 2 },
    { latitude: 30.001, longitude: 120.001 },
    { latitude: 30.002, longitude: 120.003 },
  ]

  it('is one polyline through every point with a start and an end marker', () => {
    const route = routeOf(track, { dashed: true, color: '#f00' })
    // The speed of the first point must not reach the polyline, and the width is 4 when the
    // options give none.
    expect(route.polyline).toEqual({
      color: '#f00',
      width: 4,
      dashed: true,
      points: track.map(({ latitude, longitude }) => ({ latitude, longitude })),
    })
    expect(route.markers).toEqual([
      { id: 'start', label: '起', color: ROUTE_START_COLOR, latitude: 30, longitude: 120 },
      { id: 'end', label: '终', color: ROUTE_END_COLOR, latitude: 30.002, longitude: 120.003 },
    ])
  })

  it('has only a start marker for a single fix and none for an empty track', () => {
    expect(routeOf(track.slice(0, 1)).markers.map((m) => m.id)).toEqual(['start'])
    expect(routeOf([]).markers).toEqual([])
  })

  it('leaves out points without coordinates', () => {
    const route = routeOf([track[0], { latitude: Number.NaN, longitude: 120 }, track[2]])
    expect(route.polyline.points).toHaveLength(2)
    // Markers are chosen after the unusable point is dropped, so the end marker is the last of the
    // two points that remain.
    expect(route.markers[1]).toMatchObject({ latitude: 30.002 })
  })
})
