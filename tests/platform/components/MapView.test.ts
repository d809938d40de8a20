/*
 * Mounts the map component and looks at the Leaflet map it exposes, plus the marker elements and
 * classes it renders. layersOf collects what lies on the map, and the small predicates sort those
 * layers into polylines, markers and tiles. Cases that need a route build it with routeOf, so they
 * cover that conversion together with the drawing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import type * as L from 'leaflet'
import MapView from '@/platform/components/MapView.vue'
import { routeOf } from '@/platform/geo'

type Exposed = { map: () => L.Map | null }

const track = [
  { latitude: 39.9, longitude: 116.39 },
  { latitude: 39.901, longitude: 116.391 },
  { latitude: 39.902, longitude: 116.393 },
]

/**
 * Leaflet hands out layers only through a callback, so they are gathered into an array that the
 * cases can filter and count. The void drops the length that push returns.
 */
function layersOf(map: L.Map) {
  const found: L.Layer[] = []
  map.eachLayer((layer) => void found.push(layer))
  return found
}

/**
 * Layers are told apart by a method they carry instead of by instanceof, which lets Leaflet stay a
 * type-only import. A Leaflet polygon would pass this test too, as it inherits getLatLngs.
 */
const isPolyline = (l: L.Layer): l is L.Polyline => 'getLatLngs' in l
const isMarker = (l: L.Layer): l is L.Marker => 'getIcon' in l
const isTiles = (l: L.Layer) => 'getTileUrl' in l

describe('the map view', () => {
  it('draws a route as one solid polyline with start and end markers, without tiles', () => {
    const route = routeOf(track)
    const wrapper = mount(MapView, { props: { polylines: [route.polyline], markers: route.markers, tileUrl: '' }, attachTo: document.body })
    const map = (wrapper.vm as unknown as Exposed).map()!
    const layers = layersOf(map)
    expect(layers.some(isTiles)).toBe(false)
    const lines = layers.filter(isPolyline)
    expect(lines).toHaveLength(1)
    // The Leaflet type also allows nested lists for lines of several parts, hence the cast to a
    // flat one. Comparing pairs in order also catches swapped coordinates: the first must be 39.9,
    // 116.39.
    expect((lines[0].getLatLngs() as L.LatLng[]).map((p) => [p.lat, p.lng])).toEqual(track.map((p) => [p.latitude, p.longitude]))
    expect(lines[0].options.dashArray).toBeUndefined()
    const markers = layers.filter(isMarker)
    // Only the ends of the route get markers: of the latitudes 39.9, 39.901 and 39.902 the middle
    // one is absent.
    expect(markers.map((m) => m.getLatLng().lat)).toEqual([39.9, 39.902])
    expect(wrapper.findAll('.map-view-marker__dot').map((d) => d.text())).toEqual(['起', '终'])
    expect(wrapper.classes()).toContain('map-view--plain')
    wrapper.unmount()
  })

  it('draws a dashed polyline dashed', () => {
    const wrapper = mount(MapView, { props: { polylines: [{ points: track, dashed: true, color: '#f00' }], tileUrl: '' } })
    const line = layersOf((wrapper.vm as unknown as Exposed).map()!).find(isPolyline)!
    expect(line.options.dashArray).toBeTruthy()
    expect(line.options.color).toBe('#f00')
    wrapper.unmount()
  })

  it('redraws when the track grows', async () => {
    const wrapper = mount(MapView, { props: { polylines: [routeOf(track.slice(0, 2)).polyline], tileUrl: '' } })
    await wrapper.setProps({ polylines: [routeOf(track).polyline] })
    await nextTick()
    const lines = layersOf((wrapper.vm as unknown as Exposed).map()!).filter(isPolyline)
    // One line with three points means the two-point line was replaced; a redraw that left the old
    // one behind would give two lines here.
    expect(lines).toHaveLength(1)
    expect(lines[0].getLatLngs()).toHaveLength(3)
    wrapper.unmount()
  })

  it('shows a marker label as text, never as markup', () => {
    const wrapper = mount(MapView, {
      props: { markers: [{ latitude: 39.9, longitude: 116.39, label: '<img src=x onerror=alert(1)>' }], tileUrl: '' },
    })
    expect(wrapper.find('.map-view-marker__dot img').exists()).toBe(false)
    // Inserted as markup, the label would become an img element and leave no text, so this check
    // and the one above would both fail.
    expect(wrapper.find('.map-view-marker__dot').text()).toBe('<img src=x onerror=alert(1)>')
    wrapper.unmount()
  })

  it('adds a tile layer only when a tile address is given', () => {
    // The address only has to have the form of a tile template with places for z, x and y. The
    // case checks that the layer is there, not that a tile loads.
    const wrapper = mount(MapView, { props: { tileUrl: 'http://127.0.0.1:9/{z}/{x}/{y}.png' } })
    expect(layersOf((wrapper.vm as unknown as Exposed).map()!).some(isTiles)).toBe(true)
    expect(wrapper.classes()).not.toContain('map-view--plain')
    wrapper.unmount()
  })

  it('removes its map when it goes away', () => {
    const wrapper = mount(MapView, { props: { tileUrl: '' } })
    const map = (wrapper.vm as unknown as Exposed).map()!
    wrapper.unmount()
    // The map is fetched before the unmount, and the throw from getCenter is taken as the sign
    // that it has been removed.
    expect(() => map.getCenter()).toThrow()
  })
})
