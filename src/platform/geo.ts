// Coordinates: the WGS-84 → GCJ-02 transform that maps of mainland China require, the
// geodesic distance between two fixes, and the shapes the map view draws.

export interface LatLng {
  latitude: number
  longitude: number
}

// Krasovsky 1940 ellipsoid, as the published transform uses it.
const GCJ_SEMI_MAJOR_AXIS = 6378245.0
const GCJ_ECCENTRICITY_SQUARED = 0.00669342162296594323

/** Mean earth radius in metres (the one Leaflet uses as well). */
export const EARTH_RADIUS_M = 6371000

/** The rough box outside which GCJ-02 equals WGS-84. */
export function outOfChina({ latitude, longitude }: LatLng): boolean {
  return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271
}

function shiftLatitude(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLongitude(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 (GPS) to GCJ-02; points outside China come back unchanged. */
export function wgs84ToGcj02(point: LatLng): LatLng {
  if (outOfChina(point)) return { latitude: point.latitude, longitude: point.longitude }
  const { latitude: lat, longitude: lng } = point
  let dLat = shiftLatitude(lng - 105.0, lat - 35.0)
  let dLng = shiftLongitude(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - GCJ_ECCENTRICITY_SQUARED * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((GCJ_SEMI_MAJOR_AXIS * (1 - GCJ_ECCENTRICITY_SQUARED)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((GCJ_SEMI_MAJOR_AXIS / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: lat + dLat, longitude: lng + dLng }
}

/** Great-circle distance in metres (haversine), on the mean earth unless another radius is given. */
export function distanceMeters(a: LatLng, b: LatLng, radius = EARTH_RADIUS_M): number {
  const rad = Math.PI / 180
  const dLat = (b.latitude - a.latitude) * rad
  const dLng = (b.longitude - a.longitude) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2
  return 2 * radius * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** Total length of a track in metres. */
export function trackLengthMeters(points: LatLng[]): number {
  let total = 0
  for (let i = 1; i < points.length; i++) total += distanceMeters(points[i - 1], points[i])
  return total
}

export interface MapMarker extends LatLng {
  id?: string | number
  /** A short label drawn on the marker ("起", "终"). */
  label?: string
  color?: string
  title?: string
}

export interface MapPolyline {
  points: LatLng[]
  color?: string
  width?: number
  dashed?: boolean
}

export interface MapRoute {
  polyline: MapPolyline
  markers: MapMarker[]
}

export const ROUTE_START_COLOR = '#00c679'
export const ROUTE_END_COLOR = '#fb5255'
export const ROUTE_LINE_COLOR = '#2889fa'

/** A track as the map draws it: one polyline with a start and an end marker. */
export function routeOf(points: LatLng[], line: Omit<MapPolyline, 'points'> = {}): MapRoute {
  const usable = points.filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude))
  const polyline: MapPolyline = {
    color: ROUTE_LINE_COLOR,
    width: 4,
    dashed: false,
    ...line,
    points: usable.map(({ latitude, longitude }) => ({ latitude, longitude })),
  }
  if (usable.length === 0) return { polyline, markers: [] }
  const first = usable[0]
  const last = usable[usable.length - 1]
  const markers: MapMarker[] = [
    { id: 'start', label: '起', color: ROUTE_START_COLOR, latitude: first.latitude, longitude: first.longitude },
  ]
  if (usable.length > 1) {
    markers.push({ id: 'end', label: '终', color: ROUTE_END_COLOR, latitude: last.latitude, longitude: last.longitude })
  }
  return { polyline, markers }
}
