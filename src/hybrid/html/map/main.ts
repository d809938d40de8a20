// The local map page: wires the exercise recorder to the page's panels, a Leaflet map drawn
// without tiles, the browser's position (WGS-84 to the map's GCJ-02) and the host bridge.

import * as L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'
import { distanceMeters, wgs84ToGcj02 } from '@/platform/geo'
import runPicture from '@/pages/index/text/static/run.svg'
import runOnPicture from '@/pages/index/text/static/run-on.svg'
import walkPicture from '@/pages/index/text/static/walk.svg'
import walkOnPicture from '@/pages/index/text/static/walk-on.svg'
import ridePicture from '@/pages/index/text/static/ride.svg'
import rideOnPicture from '@/pages/index/text/static/ride-on.svg'
import startPicture from '@/pages/index/text/static/start.svg'
import pausePicture from '@/pages/index/text/static/pause.svg'
import continuePicture from '@/pages/index/text/static/continue.svg'
import endPicture from '@/pages/index/text/static/end.svg'
import { createPageBridge } from './bridge'
import { createRecorder, weightFromAddress, type MapPoint, type RecorderView } from './recorder'

/**
 * Latitude first, as Leaflet takes it, while a `MapPoint` is longitude first. The map stays here
 * until a first position is shown.
 */
const START_CENTRE: L.LatLngTuple = [39.90923, 116.397428]
/**
 * Applied again with each position shown, so a zoom chosen by hand lasts only until the next one.
 */
const ZOOM = 18
const FIX_TIMEOUT_MS = 10000
const TRACK_COLOR = '#28F'
const TRACK_WIDTH = 6

const el = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T
/**
 * Keyed by the buttons' `data-type`; the first picture is for the selected type, the second for
 * the others.
 */
const TILES: Record<string, [string, string]> = { 1: [runOnPicture, runPicture], 2: [walkOnPicture, walkPicture], 3: [rideOnPicture, ridePicture] }

const map = L.map(el('container'), { center: START_CENTRE, zoom: ZOOM, zoomControl: false, attributionControl: false, renderer: L.svg() })
let position: L.Marker | null = null

/**
 * Resolves longitude first, already in GCJ-02. Rejects when the browser has no geolocation,
 * refuses it or finds no fix in time; `maximumAge: 0` rules out a cached position.
 */
function locate(): Promise<MapPoint> {
  return new Promise((resolve, reject) => {
    if (!navigator.geolocation) return reject(new Error('no geolocation'))
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => {
        const { latitude, longitude } = wgs84ToGcj02({ latitude: coords.latitude, longitude: coords.longitude })
        resolve([longitude, latitude])
      },
      reject,
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    )
  })
}

/**
 * Swaps the order of the pair; every `MapPoint` has to pass through here before Leaflet sees it.
 */
const latLng = ([lng, lat]: MapPoint): L.LatLngTuple => [lat, lng]

function showPosition(point: MapPoint) {
  // The old dot goes first, otherwise each new position would leave one more on the map.
  position?.remove()
  position = L.circleMarker(latLng(point), { radius: 8, color: '#fff', weight: 2, fillColor: '#2889fa', fillOpacity: 1 }).addTo(map) as unknown as L.Marker
  map.setView(latLng(point), ZOOM)
}

/**
 * Redraws every panel from the view alone, so it can be called at any time and in any phase
 * without knowing what was shown before.
 */
function show(view: RecorderView) {
  const choosing = view.phase === 'choosing'
  const ended = view.phase === 'ended'
  el('start').hidden = !choosing
  // The map shows only before the start and after the end; counting, running and paused hide it.
  el('container').hidden = !(choosing || ended)
  el('countDownTime').hidden = view.phase !== 'counting'
  el('countDownTime').textContent = view.countDown
  el('timer').hidden = !(view.phase === 'running' || view.phase === 'paused')
  el('pause').hidden = view.phase !== 'running'
  el('proceedAndStop').hidden = view.phase !== 'paused'
  el('result').hidden = !ended
  el('timerDistance').textContent = view.distance
  el('timerPace').textContent = view.pace
  el('timerClock').textContent = view.clock
  el('timerCalories').textContent = view.calories
  el('resultDistance').textContent = view.distance
  el('resultTime').textContent = view.clock
  for (const button of document.querySelectorAll<HTMLButtonElement>('.type')) {
    const type = button.dataset.type ?? '1'
    button.querySelector('img')!.src = TILES[type][Number(type) === view.exerciseType ? 0 : 1]
    button.classList.toggle('selected', Number(type) === view.exerciseType)
  }
  // Leaflet keeps the container size it last measured, and the map was hidden during the exercise.
  // This has to follow the unhiding above, or it would measure a hidden box.
  if (ended) map.invalidateSize()
}

/** A chevron at the middle of each leg, pointing the way the member went. */
function drawArrows(path: MapPoint[]) {
  // Starts at the second point, so a path of one point gets no arrow.
  for (let i = 1; i < path.length; i++) {
    const from = latLng(path[i - 1])
    const to = latLng(path[i])
    const a = map.latLngToLayerPoint(from)
    const b = map.latLngToLayerPoint(to)
    // Points less than a pixel apart give no usable direction and no room for an arrow.
    if (a.distanceTo(b) < 1) continue
    // Screen angle, 0 pointing right; the map neither rotates nor skews, so it holds at every zoom.
    const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI
    const arrow = document.createElement('span')
    arrow.className = 'track-arrow'
    // Screen y grows downward and CSS turns clockwise, so the signs agree: a leg straight down
    // gives 90 degrees and turns a right-pointing chevron down.
    arrow.style.transform = `rotate(${angle}deg)`
    const middle = L.latLng((from[0] + to[0]) / 2, (from[1] + to[1]) / 2)
    L.marker(middle, { icon: L.divIcon({ html: arrow, className: 'track-arrow-icon', iconSize: [12, 12], iconAnchor: [6, 6] }), interactive: false, keyboard: false }).addTo(map)
  }
}

/**
 * Nothing needs to happen on readiness, because `post` checks it at each call.
 */
const bridge = createPageBridge(window, () => undefined)

const recorder = createRecorder({
  timers: {
    setInterval: (fn, ms) => window.setInterval(fn, ms),
    clearInterval: (handle) => window.clearInterval(handle ?? undefined),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  },
  locate,
  // Index 1 is the latitude and index 0 the longitude.
  distance: (a, b) => distanceMeters({ latitude: a[1], longitude: a[0] }, { latitude: b[1], longitude: b[0] }),
  weight: weightFromAddress(location.search),
  onView: show,
  onPosition: showPosition,
  onTrack(segments) {
    for (const segment of segments) {
      // A segment can arrive without points and is then skipped; one that is not solid is drawn
      // dashed.
      if (segment.path.length === 0) continue
      L.polyline(segment.path.map(latLng), { color: TRACK_COLOR, weight: TRACK_WIDTH, dashArray: segment.solidLine ? undefined : '10 10' }).addTo(map)
      drawArrows(segment.path)
    }
  },
  // Gives false, and the message is dropped rather than queued, while the host has not reported
  // ready or the page has no parent window.
  post: (message) => bridge.post(message),
})

el<HTMLImageElement>('startButton').querySelector('img')!.src = startPicture
el('pauseButton').querySelector('img')!.src = pausePicture
el('proceedButton').querySelector('img')!.src = continuePicture
el('stopButton').querySelector('img')!.src = endPicture

for (const button of document.querySelectorAll<HTMLButtonElement>('.type')) {
  button.addEventListener('click', () => recorder.setExercise(Number(button.dataset.type)))
}
// The arrow functions keep the click event from reaching the recorder as an argument.
el('startButton').addEventListener('click', () => recorder.toTimer())
el('pauseButton').addEventListener('click', () => recorder.pauseTime())
el('proceedButton').addEventListener('click', () => recorder.proceedTime())
el('stopButton').addEventListener('click', () => recorder.stopTime())

// Comes last, once the pictures and button handlers are in place.
recorder.begin()
