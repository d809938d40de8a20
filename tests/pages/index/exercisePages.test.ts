/*
 * Opens the count-down, the exercise timer and the outdoor exercise page inside the page host and
 * plays a member's walk through them on fake time. The function signedIn returns prepares the
 * store and the HTTP replies, fixesFrom scripts the positions, and ticks moves the clock. Results
 * are then read from the recorded requests, the store keys that pass data between pages, the page
 * stack and the figures on screen. The wristband facade is one shared set of mocks, so its
 * behaviour has to be given anew in each test that needs a reading. Positions, stored readings and
 * modal answers must be in place before the step that uses them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tapButton, toastTitles, type App } from '../login/pageActions'
import { CLOCK_TICK_MS, FIX_EVERY_S, HEART_EVERY_S, getDistance, type TrackPoint } from '@/pages/index/text/exercise'

/**
 * vi.mock is moved above the imports, so its factory would run before an ordinary constant had a
 * value; vi.hoisted creates the mocks early enough for it to use.
 */
const facade = vi.hoisted(() => ({ linkBracele: vi.fn(), getOneCurrentHeart: vi.fn(), closeConnection: vi.fn() }))
vi.mock('@/utils/deviceUtils', () => ({ deviceUtils: facade }))

pageTestLifecycle()
// mockReset drops the implementations as well as the recorded calls. Without a new one,
// linkBracele returns undefined and never calls its ready callback, so no reading arrives from a
// test that ran before.
beforeEach(() => Object.values(facade).forEach((f) => f.mockReset()))

/**
 * The calorie figure checked further down depends on this weight: 60 × 1.036 for one kilometre
 * gives 62.16.
 */
const MEMBER = { id: 1001, age: 45, weight: 60 }
const SAVE = 'PUT /web/equipment/outdoorSports/save'

/** Degrees of latitude that make one leg of exactly `metres`. */
function north(metres: number): number {
  // Dividing by the metres in one degree turns a length into a latitude: 200 m becomes about
  // 0.0017966 degrees.
  const deg = metres / 111319.49
  // The comparison is exact because the tests sit right on the saving limit. If getDistance and
  // this factor drifted apart, a 200 m walk could measure 199 and fail for the wrong reason, so
  // the mismatch is reported here first.
  expect(getDistance(0, 0, deg, 0)).toBe(metres)
  return deg
}

/** Fixes handed out in turn; the last one stands once they run out. */
function fixesFrom(app: App, points: TrackPoint[]) {
  let next = 0
  // The index stops at the last point while next keeps counting: with two points, calls one, two
  // and three get indexes 0, 1 and 1, and the repeated fix adds no distance. Each answer is a
  // copy, so a page that alters its fix leaves the list intact. The list needs at least one point,
  // since an empty one would hand out objects without coordinates.
  app.location.getLocation = vi.fn(async () => ({ ...points[Math.min(next++, points.length - 1)] }))
}

function signedIn(prepare: (app: App) => void = () => undefined) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    app.store.set('memberInfo', JSON.stringify(MEMBER))
    app.http.reply('GET /web/equipment/bodyfatScale/newData', { success: true, data: null })
    app.http.reply(SAVE, { success: true, msg: '保存成功', data: {} })
    app.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [] })
    // Runs after the defaults so that a test can answer the same route differently, as the tests
    // with a bound wristband or a failing save do.
    prepare(app)
  }
}

async function tapLabelled(app: App, label: string) {
  await app.top().find(`button[aria-label="${label}"]`).trigger('click')
  await settle()
}

const start = (app: App) => tapLabelled(app, '开始')
const pause = (app: App) => tapLabelled(app, '暂停')

async function ticks(seconds: number) {
  // One clock tick is awaited at a time, so promise work started by a tick, such as a position
  // fix, can proceed before the next.
  for (let i = 0; i < seconds; i++) await vi.advanceTimersByTimeAsync(CLOCK_TICK_MS)
  await settle()
}

/** A walk of one leg of `metres`, timed 20 s, paused and ended. */
async function walkAndEnd(metres: number) {
  const app = await startAt('/pages/index/text/timer?optionNum=2&deviceId=null', signedIn((a) => fixesFrom(a, [{ latitude: 0, longitude: 0 }, { latitude: north(metres), longitude: 0 }])))
  // Two fix intervals are the least that gives a distance: the first fix sets the starting point
  // and the second adds the leg.
  await ticks(2 * FIX_EVERY_S)
  await pause(app)
  await tapButton(app, '结束')
  await settle()
  return app
}

describe('count-down', () => {
  it('shows 3, 2, 1, GO and gives its place to the timer after 4 s with the type and device', async () => {
    const app = await startAt('/pages/index/text/countDown?optionNum=3', signedIn())
    const shown = () => app.top().find('[data-count]').text()
    expect(shown()).toBe('3')
    await ticks(1)
    expect(shown()).toBe('2')
    // Two ticks at once pass over the 1: the display reads 3 at the start, 2 after one second and
    // GO after three, and the page changes at four.
    await ticks(2)
    expect(shown()).toBe('GO')
    await ticks(1)
    expect(app.paths()).toEqual(['pages/index/text/timer'])
    // The address had no deviceId, and the timer receives the text 'null' in its place, not a
    // missing field.
    expect(app.host.top!.query).toEqual({ optionNum: '3', deviceId: 'null' })
  })

  it('goes on at one step a second across a hide and show, and opens the timer once', async () => {
    const app = await startAt('/pages/my/default', signedIn())
    await app.host.navigateTo('/pages/index/text/countDown?optionNum=1')
    await settle()
    await ticks(1)
    // hidden under another page and shown again within the second
    await app.host.navigateTo('/pages/create/record')
    // Hiding and showing must neither restart the count nor leave two clocks running. Two seconds
    // in all have been ticked, so the display has to read 1; a second clock would have taken it
    // further.
    await app.host.navigateBack()
    await settle()
    await ticks(1)
    expect(app.top().find('[data-count]').text()).toBe('1')
    // Runs well past the end of the count, so a second opening of the timer would show as an extra
    // entry in the page stack.
    await ticks(6)
    expect(app.paths()).toEqual(['pages/my/default', 'pages/index/text/timer'])
  })
})

describe('exercise timer', () => {
  it('saves a walk of exactly 200 m with its track and clock, and opens the result view', async () => {
    const app = await walkAndEnd(200)
    const [save] = requestTo(app, SAVE)
    expect(requestTo(app, SAVE)).toHaveLength(1)
    // Despite its name, kilometer holds metres: 200 here is shown as 0.200 on the result view.
    expect(save.data).toMatchObject({ exerciseType: 2, kilometer: 200, timerSecond: 20 })
    const track = JSON.parse(String(save.data.motionTrack))
    // The track has three points for a single leg because one more fix follows the two timed ones,
    // and fixesFrom repeats its last point for it. That adds zero metres, so the distance stays
    // 200.
    expect(track).toEqual([{ points: [{ latitude: 0, longitude: 0 }, { latitude: north(200), longitude: 0 }, { latitude: north(200), longitude: 0 }], color: '#28F', width: 6, dottedLine: true }])
    expect(app.paths()).toEqual(['pages/index/text/outdoorExercise'])
    expect(app.host.top!.query).toEqual({ playType: 'false' })
    expect(app.top().find('[data-figure="distance"]').text()).toBe('0.200')
    expect(app.top().find('[data-figure="duration"]').text()).toBe('00:00:20')
    // The result view takes the record handed over under map_data and clears the key, so a later
    // visit doesn't show this walk again.
    expect(app.store.get('map_data')).toBe('')
  })

  it('saves nothing of 199 m: the toast says so and the result view shows the walk', async () => {
    // One metre under the limit, where the walk before was exactly on it: 200 is saved, 199 is
    // not. The record still reaches the result view, since that goes through the store and not
    // through the server.
    const app = await walkAndEnd(199)
    expect(requestTo(app, SAVE)).toHaveLength(0)
    expect(toastTitles(app)).toContain('运动距离小于200米，不保存数据！')
    expect(app.top().find('[data-figure="distance"]').text()).toBe('0.199')
  })

  it('shows pace and calories from the first fix that adds distance, the weight in kilograms', async () => {
    const app = await startAt('/pages/index/text/timer?optionNum=1&deviceId=null', signedIn((a) => fixesFrom(a, [{ latitude: 0, longitude: 0 }, { latitude: north(1000), longitude: 0 }])))
    // A single fix is just a starting point. With no distance yet, pace and calories must stay at
    // zero instead of being divided by or multiplied from nothing.
    await ticks(FIX_EVERY_S)
    expect(app.top().find('[data-figure="speed"]').text()).toBe("0'00''")
    expect(app.top().find('[data-figure="calorie"]').text()).toBe('0')
    await ticks(FIX_EVERY_S)
    expect(app.top().find('[data-figure="distance"]').text()).toBe('1.000')
    expect(app.top().find('[data-figure="speed"]').text()).toBe("0'18''")
    expect(app.top().find('[data-figure="calorie"]').text()).toBe('62.16')
  })

  it('stops the clock while paused and starts it again on continue', async () => {
    const app = await startAt('/pages/index/text/timer?optionNum=1&deviceId=null', signedIn((a) => fixesFrom(a, [{ latitude: 0, longitude: 0 }])))
    await ticks(5)
    await pause(app)
    // The pause is longer than the running time on both sides, so any paused second that leaked in
    // would show: 5 s before and 3 s after must give 8.
    await ticks(30)
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:00:05')
    await tapButton(app, '继续')
    await ticks(3)
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:00:08')
  })

  it('a failed fix says so and the clock goes on', async () => {
    const app = await startAt('/pages/index/text/timer?optionNum=1&deviceId=null', signedIn())
    // The fix fails after one interval, at 10 s; the two further seconds show that the failure
    // didn't stop the clock.
    await ticks(FIX_EVERY_S + 2)
    expect(toastTitles(app)).toContain('获取定位失败!')
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:00:12')
  })

  it('ends once when left by the back action, and opens the result view over the page below', async () => {
    const app = await startAt('/pages/my/default', signedIn((a) => fixesFrom(a, [{ latitude: 0, longitude: 0 }, { latitude: north(300), longitude: 0 }])))
    await app.host.navigateTo('/pages/index/text/timer?optionNum=3&deviceId=null')
    await settle()
    await ticks(2 * FIX_EVERY_S)
    await app.host.backPressed()
    await settle()
    expect(requestTo(app, SAVE).map((r) => r.data.kilometer)).toEqual([300])
    expect(app.paths()).toEqual(['pages/my/default', 'pages/index/text/outdoorExercise'])
    // Another fix interval passes after the page is left, so a timer still alive there would have
    // its chance to send a second save.
    await ticks(FIX_EVERY_S)
    expect(requestTo(app, SAVE)).toHaveLength(1)
  })

  it('left before the first fix, saves nothing and hands on an empty track', async () => {
    const app = await startAt('/pages/my/default', signedIn())
    await app.host.navigateTo('/pages/index/text/timer?optionNum=1&deviceId=null')
    await settle()
    await ticks(5)
    let handed: unknown
    const set = app.store.set
    // The result view empties map_data as soon as it has read it, so the record can't be looked up
    // afterwards. The wrapper notes the value on its way in and still passes it to the real set,
    // which the result view depends on.
    app.store.set = (key, value) => ((handed = key === 'map_data' ? value : handed), set(key, value))
    await app.host.backPressed()
    await settle()
    expect(handed).toEqual({ exerciseType: 1, kilometer: 0, motionTrack: '[]', timerSecond: 5 })
    expect(requestTo(app, SAVE)).toHaveLength(0)
  })

  it('tells the member when the save fails and still opens the result view', async () => {
    const app = await startAt('/pages/my/default', signedIn((a) => {
      fixesFrom(a, [{ latitude: 0, longitude: 0 }, { latitude: north(250), longitude: 0 }])
      a.http.reply(SAVE, 'Internal Server Error', 500)
    }))
    await app.host.navigateTo('/pages/index/text/timer?optionNum=1&deviceId=null')
    await settle()
    await ticks(2 * FIX_EVERY_S)
    await pause(app)
    await tapButton(app, '结束')
    await settle()
    expect(toastTitles(app)).toContain('保存运动数据异常:status 500')
    // The loading sign has to go away on the failure path too, or it would stay over the result
    // view.
    expect(app.feedback.loadingShown()).toBe(false)
    expect(app.host.top!.path).toBe('pages/index/text/outdoorExercise')
  })

  it('puts the start and end readings of the wristband on a saved record', async () => {
    const app = await startAt('/pages/index/text/timer?optionNum=2&deviceId=null', signedIn((a) => {
      fixesFrom(a, [{ latitude: 0, longitude: 0 }, { latitude: north(400), longitude: 0 }])
      a.store.set('startHeart', { silent: 75, blood: 97, systolic: 0, diastolic: 0 })
      a.store.set('endHeart', { silent: 0, blood: 96, systolic: 0, diastolic: 0 })
    }))
    await ticks(2 * FIX_EVERY_S)
    await pause(app)
    await tapButton(app, '结束')
    const [save] = requestTo(app, SAVE)
    expect(save.data).toMatchObject({ startHeartRate: 75, startBloodOxygen: 97, bloodOxygen: 96 })
    // The end reading has silent 0, which counts as no measurement: heartRate is left out of the
    // record instead of being sent as 0, while the oxygen value of the same reading, 96, is sent.
    expect(save.data).not.toHaveProperty('heartRate')
  })

  it('with a bound wristband reads the heart every five hours of clock and lets the wristband go on leaving', async () => {
    facade.linkBracele.mockImplementation((_device, ready) => ready(''))
    facade.getOneCurrentHeart.mockImplementation((success) => success({ silent: 128, blood: 95, systolic: 0, diastolic: 0 }))
    const app = await startAt('/pages/my/default', signedIn((a) => {
      fixesFrom(a, [{ latitude: 0, longitude: 0 }])
      a.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [{ deviceId: 'AA:BB', deviceName: 'band', typecode: 1 }] })
    }))
    await app.host.navigateTo('/pages/index/text/timer?optionNum=1&deviceId=AA:BB')
    await settle()
    // Stops one tick short of the reading interval, so the next single tick proves exactly when
    // the wristband is linked.
    await vi.advanceTimersByTimeAsync((HEART_EVERY_S - 1) * CLOCK_TICK_MS)
    expect(facade.linkBracele).not.toHaveBeenCalled()
    await ticks(1)
    expect(facade.closeConnection.mock.calls).toEqual([['AA:BB']])
    expect(facade.linkBracele.mock.calls[0][0]).toMatchObject({ deviceId: 'AA:BB' })
    expect(app.store.get('endHeart')).toEqual({ silent: 128, blood: 95, systolic: 0, diastolic: 0 })
    await app.host.backPressed()
    await settle()
    // The first call came after the timed reading and the second comes from leaving the page, so
    // leaving lets go of the wristband even when no reading is under way.
    expect(facade.closeConnection.mock.calls).toEqual([['AA:BB'], ['AA:BB']])
  })

  it('on iOS takes the running time when shown again far behind it, never the time spent paused', async () => {
    // This wall clock is separate from the fake timers: raising now without ticking imitates a
    // phone that froze the page's timers in the background.
    let now = 1_000_000
    const app = await startAt('/pages/my/default', signedIn((a) => {
      a.clock.now = () => now
      fixesFrom(a, [{ latitude: 0, longitude: 0 }])
    }), { platformName: 'ios' })
    await app.host.navigateTo('/pages/index/text/timer?optionNum=1&deviceId=null')
    await settle()
    const timer = app.page<{ onShow(): void }>()
    // 100 s in the background with no ticks
    now += 100_000
    timer.onShow()
    await settle()
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:01:40')
    await pause(app)
    now += 600_000
    await tapButton(app, '继续')
    now += 20_000
    timer.onShow()
    // The running time is 100 + 20 = 120 s and the 600 s of pause are not in it. A gap of 20 s is
    // too small to correct, so the display keeps 100 s.
    await settle()
    // 20 s behind the 120 s it ran: its own count stands
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:01:40')
    now += 20_000
    timer.onShow()
    await settle()
    // Now 140 s have run against 100 shown; a gap of 40 s is large enough, and the display jumps
    // to 2:20. Had the pause been counted, it would be ten minutes more.
    expect(app.top().find('[data-figure="time"]').text()).toBe('00:02:20')
  })
})

describe('outdoor exercise page', () => {
  it('without a wristband asks first; confirmed, the ride opens the count-down without a device or old readings', async () => {
    const app = await startAt('/pages/index/text/outdoorExercise?deviceId=null', signedIn((a) => {
      fixesFrom(a, [{ latitude: 30.6, longitude: 104 }])
      a.store.set('endHeart', { silent: 120 })
    }))
    await tapButton(app, '骑行')
    // Sets the answer for modals still to come, so it has to stand before the tap that opens one.
    app.feedback.answerModals({ confirm: false, cancel: true })
    await start(app)
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '未绑定手环设备无法同步运动心率血氧，是否继续？' })
    expect(app.paths()).toEqual(['pages/index/text/outdoorExercise'])
    // Declining must change nothing: the old reading is cleared once the member confirms, not when
    // the question is asked.
    expect(app.store.get('endHeart')).toEqual({ silent: 120 })
    app.feedback.answerModals({ confirm: true, cancel: false })
    await start(app)
    expect(app.paths()).toEqual(['pages/index/text/countDown'])
    expect(app.host.top!.query).toEqual({ optionNum: '3' })
    expect(app.store.get('endHeart')).toBe('')
    expect(requestTo(app, 'GET /web/equipment/equipment/memberList')).toHaveLength(0)
  })

  it('with a device id clears the readings of an earlier exercise and starts at once', async () => {
    const app = await startAt('/pages/index/text/outdoorExercise?deviceId=AA:BB', signedIn((a) => {
      a.store.set('startHeart', { silent: 80 })
      a.store.set('endHeart', { silent: 120 })
    }))
    await start(app)
    expect(app.store.get('startHeart')).toBe('')
    expect(app.store.get('endHeart')).toBe('')
    expect(app.paths()).toEqual(['pages/index/text/countDown'])
    expect(app.host.top!.query).toEqual({ optionNum: '1', deviceId: 'AA:BB' })
    // The default member list is empty, so the id from the address matches no bound device and
    // there is nothing to link.
    expect(facade.linkBracele).not.toHaveBeenCalled()
  })

  it('takes a reading from the bound wristband at the start and keeps it as the start reading', async () => {
    facade.linkBracele.mockImplementation((_device, ready) => ready('正在同步数据...'))
    facade.getOneCurrentHeart.mockImplementation((success) => success({ silent: 71, blood: 98, systolic: 118, diastolic: 76 }))
    const app = await startAt('/pages/index/text/outdoorExercise?deviceId=AA:BB', signedIn((a) =>
      a.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [{ deviceId: 'AA:BB', deviceName: 'band', typecode: 1 }] }),
    ))
    await start(app)
    expect(facade.linkBracele.mock.calls[0][0]).toMatchObject({ deviceId: 'AA:BB' })
    expect(app.store.get('startHeart')).toEqual({ silent: 71, blood: 98, systolic: 118, diastolic: 76 })
  })

  it('takes a fix at once and every 5 s, and says so when one fails', async () => {
    const app = await startAt('/pages/index/text/outdoorExercise', signedIn((a) => fixesFrom(a, [{ latitude: 30.6, longitude: 104 }])))
    expect(app.location.getLocation).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(10_000)
    // One fix on opening and one each at 5 s and 10 s make three.
    expect(app.location.getLocation).toHaveBeenCalledTimes(3)
    app.location.getLocation = vi.fn(async () => Promise.reject({ errMsg: 'getLocation:fail timeout' }))
    await vi.advanceTimersByTimeAsync(5000)
    await settle()
    expect(toastTitles(app)).toEqual(['获取定位失败!'])
    app.unmount()
  })

  it('shows zeros for a record whose track is empty, and a segment without points draws nothing', async () => {
    for (const motionTrack of ['[]', JSON.stringify([{ points: [], color: '#28F', width: 6, dottedLine: true }])]) {
      const app = await startAt('/pages/index/text/outdoorExercise?playType=false', signedIn((a) =>
        a.store.set('map_data', { exerciseType: 1, kilometer: 350, motionTrack, timerSecond: 125 }),
      ))
      // An empty track gives zeros even though the record holds 350 m and 125 s. A track with one
      // segment shows those figures, 0.350 and 00:02:05, although the segment has no points to
      // draw.
      const expected = motionTrack === '[]' ? ['0.00', '00:00:00'] : ['0.350', '00:02:05']
      expect([app.top().find('[data-figure="distance"]').text(), app.top().find('[data-figure="duration"]').text()]).toEqual(expected)
      expect(app.top().findAll('.leaflet-overlay-pane path')).toHaveLength(0)
      expect(app.store.get('map_data')).toBe('')
    }
  })

  it('started on a page opened by its address, the result view still has a way back', async () => {
    const app = await startAt('/pages/my/default', signedIn((a) => fixesFrom(a, [{ latitude: 0, longitude: 0 }])))
    await app.host.reLaunch('/pages/index/text/outdoorExercise?deviceId=null', { backTo: 'pages/tabBar' })
    await settle()
    await start(app)
    // Four seconds is the full count-down, so the timer page is open when the pause button is
    // looked for.
    await ticks(4)
    await pause(app)
    await tapButton(app, '结束')
    await settle()
    expect(app.paths()).toEqual(['pages/index/text/outdoorExercise'])
    // The stack holds a single page, so the way back can't come from it; it comes from the backTo
    // given at reLaunch, which has to survive the changes of page in between.
    expect(app.host.canGoBack()).toBe(true)
    await app.host.backPressed()
    await settle()
    expect(app.paths()).toEqual(['pages/tabBar'])
  })

  it('without a stored record centres the map on one fix and shows zeros', async () => {
    const app = await startAt('/pages/index/text/outdoorExercise?playType=false', signedIn((a) => fixesFrom(a, [{ latitude: 30.6, longitude: 104 }])))
    expect(app.location.getLocation).toHaveBeenCalledTimes(1)
    expect(hasText(app, '0.00')).toBe(true)
    expect(hasText(app, '00:00:00')).toBe(true)
    await vi.advanceTimersByTimeAsync(10_000)
    // In these 10 s the page for starting an exercise would have taken two more fixes; the result
    // view needs one, to centre its map.
    expect(app.location.getLocation).toHaveBeenCalledTimes(1)
  })
})
