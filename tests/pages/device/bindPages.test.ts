/*
 * Tests the pages around binding: device management, the choice of device kind, and unbinding.
 * Each test starts a page with `startAt`, whose second argument prepares the signed-in member and
 * the server's replies before the page loads. Taps then drive the pages, and the results are read
 * from the rendered rows, the page stack, the recorded requests and the feedback fake. Radio calls
 * on `deviceUtils` are spied on or stubbed, so link states come from the server's list and the
 * page's own changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceUtils } from '@/utils/deviceUtils'
import { REVIEW_NOTE } from '@/pages/device/devicetype.vue'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, toastTitles, type App } from '../login/pageActions'
import { LIST_ROUTE, glucose, pressure, signedIn, watch } from './deviceFixtures'

pageTestLifecycle()
// Puts the real `deviceUtils` methods back, as the spies sit on an object shared by all tests.
afterEach(() => vi.restoreAllMocks())

/**
 * Reduces each row to title, link state and button text. A missing element becomes '', so a row
 * with neither state nor button reads as ['血糖仪', '', ''].
 */
const rows = (app: App) =>
  app.top().findAll('.bind-row').map((row) => [row.find('.bind-title').text(), row.find('.bind-state').exists() ? row.find('.bind-state').text() : '', row.find('button').exists() ? row.find('button').text() : ''])

/**
 * Finds rows by device id. The scale is looked up by its data-kind instead.
 */
const rowButton = (app: App, deviceId: string) => app.top().find(`[data-device-id="${deviceId}"] button`)

describe('device management', () => {
  it('lists the scale first, then each bound device with its link state', async () => {
    const app = await startAt('/pages/device/bind', signedIn)
    expect(rows(app)).toEqual([
      ['体脂称', '当前设备，未连接', '链接'],
      ['运动手环', '当前设备，已连接', '断开'],
      ['血压仪', '当前设备，未连接', '链接'],
      ['血糖仪', '', ''],
    ])
    expect(requestTo(app, LIST_ROUTE).map((r) => r.data)).toEqual([{ sourcetype: 2 }])
  })

  // The platform decides the number: Android sends 0 and iOS 1, while the default platform of the
  // test above sends 2. `as const` keeps the names as literal types, which the platform option
  // requires.
  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('asks for the bindings of %s with sourcetype %i', async (platformName, sourcetype) => {
    const app = await startAt('/pages/device/bind', signedIn, { platformName })
    expect(requestTo(app, LIST_ROUTE)[0].data).toEqual({ sourcetype })
  })

  it('"链接" marks the row linked and opens the kind\'s page; the scale\'s opens the body-fat page', async () => {
    // The measuring pages let go of the radio when they close; this test has none.
    vi.spyOn(deviceUtils, 'stopBle').mockImplementation(() => undefined)
    const app = await startAt('/pages/device/bind', signedIn)
    await rowButton(app, pressure.deviceId).trigger('click')
    await settle()
    // Only the two lowest pages are compared, as the measuring page may have opened another on top
    // of itself. The next step goes back by the stack's full depth less one for the same reason.
    expect(app.paths().slice(0, 2)).toEqual(['pages/device/bind', 'pages/index/xueya'])
    await app.host.navigateBack(app.paths().length - 1)
    await app.top().find('[data-kind="scale"] button').trigger('click')
    await settle()
    expect(app.host.stack[1].path).toBe('pages/index/tizhi')
  })

  it('"断开" marks the row not linked and closes its connection', async () => {
    const close = vi.spyOn(deviceUtils, 'closeConnection').mockImplementation(() => undefined)
    const app = await startAt('/pages/device/bind', signedIn)
    await rowButton(app, watch.deviceId).trigger('click')
    await settle()
    // Device management passes a callback along with the id. The stub does not call it, so the
    // row's change to 未连接 does not wait for the connection to report that it closed.
    expect(close).toHaveBeenCalledWith(watch.deviceId, expect.any(Function))
    expect(rows(app)[1]).toEqual(['运动手环', '当前设备，未连接', '链接'])
  })

  it('takes the server\'s list again on every show, so local link states last until then', async () => {
    vi.spyOn(deviceUtils, 'closeConnection').mockImplementation(() => undefined)
    const app = await startAt('/pages/device/bind', signedIn)
    await rowButton(app, watch.deviceId).trigger('click')
    await tap(app, '添加新设备')
    expect(app.host.top!.path).toBe('pages/device/devicetype')
    expect(app.host.top!.query).toEqual({ type: '1' })
    await app.host.navigateBack()
    await settle()
    // The disconnect changed only this page's copy. Coming back shows the page again, which
    // reloads the list, and the server's record still says connected.
    expect(rows(app)[1]).toEqual(['运动手环', '当前设备，已连接', '断开'])
    expect(requestTo(app, LIST_ROUTE)).toHaveLength(2)
  })

  it('keeps its list when the server refuses it, and toasts when the request is rejected', async () => {
    const app = await startAt('/pages/device/bind', signedIn)
    // The first of two ways to fail: a normal reply with success false. The page keeps its rows
    // and shows no toast.
    app.http.reply(LIST_ROUTE, { success: false, msg: '失败', data: null })
    await tap(app, '解绑老设备')
    expect(app.host.top!.query).toEqual({ type: '2' })
    await app.host.navigateBack()
    await settle()
    expect(rows(app)).toHaveLength(4)
    // The second way: status 500 rejects the request. The rows stay as well, but this time the
    // member is told, which accounts for the single toast below.
    app.http.reply(LIST_ROUTE, {}, 500)
    await tap(app, '添加新设备')
    await app.host.navigateBack()
    await settle()
    expect(rows(app)).toHaveLength(4)
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    // The loading indicator must also be closed on the failing path, or it would stay over the
    // page.
    expect(app.feedback.loadingShown()).toBe(false)
  })
})

describe('device kind', () => {
  // The pages it opens scan at once; here they find nothing.
  beforeEach(() => {
    // Stubs every scan a tap could start, so the opened page stays on its overlay.
    for (const scan of ['braceletList', 'bloodMeterList', 'glucometerList'] as const) vi.spyOn(deviceUtils, scan).mockImplementation(() => undefined)
  })

  it.each([
    ['1', '添加新设备', 'pages/device/addbind'],
    ['2', '解绑老设备', 'pages/device/unbind'],
  ])('with type %s is titled %s and opens %s with the kind tapped', async (type, title, path) => {
    const app = await startAt(`/pages/device/devicetype?type=${type}`, signedIn)
    expect(app.host.top!.title).toBe(title)
    await tap(app, '血糖仪')
    expect(app.host.top!.path).toBe(path)
    // `type` changes meaning between the pages: on the kind choice it selects adding or unbinding,
    // on the page it opens it is the device kind, here 3 for 血糖仪.
    expect(app.host.top!.query).toEqual({ type: '3' })
  })

  it('without a type shows the three kinds and opens nothing', async () => {
    const app = await startAt('/pages/device/devicetype', signedIn)
    expect(app.top().findAll('.devicetype-title').map((el) => el.text())).toEqual(['运动手环', '血压仪', '血糖仪'])
    // Without a type there is no target page, so the tap leaves the stack as it is, although the
    // title falls back to the one for adding.
    await tap(app, '运动手环')
    expect(app.paths()).toEqual(['pages/device/devicetype'])
    expect(app.host.top!.title).toBe('添加新设备')
  })

  // Both conditions are needed: iOS and a stored value of 1. The value is put in the store before
  // the page opens, under the key exactly as it is spelled here.
  it.each([
    ['ios', { value: 1 }, true],
    ['ios', { value: 0 }, false],
    ['android', { value: 1 }, false],
  ] as const)('on %s with %o stored shows the review note: %s', async (platformName, config, shown) => {
    const app = await startAt('/pages/device/devicetype?type=1', (a) => a.store.set('confignInfo', config), { platformName })
    expect(hasText(app, REVIEW_NOTE)).toBe(shown)
  })
})

describe('unbind device', () => {
  // The route takes the record's numeric id, not the deviceId used for the radio connection.
  const UPDATE_ROUTE = (id: number) => `PUT /web/equipment/equipment/update/${id}`

  it('lists the bindings of its kind, the query\'s text matching a numeric typecode', async () => {
    // Two records belong to kind 1, one with a numeric typecode and one with the text '1', and
    // both match the query's text. The pressure meter is left out because its kind differs.
    const app = await startAt('/pages/device/unbind?type=1', (a) => signedIn(a, [watch, pressure, { ...watch, id: 509, deviceId: 'x-2', deviceName: 'S5-77', typecode: '1' }]))
    expect(app.top().findAll('.unbind-name').map((el) => el.text())).toEqual(['ST5-8A21(已绑定)', 'S5-77(已绑定)'])
    expect(app.top().text()).toContain(watch.deviceId)
  })

  it('unbinds a confirmed device: closes it, sends datetype 1, reloads and tells the reply', async () => {
    const close = vi.spyOn(deviceUtils, 'closeConnection').mockImplementation(() => undefined)
    const app = await startAt('/pages/device/unbind?type=2', (a) => {
      signedIn(a, [watch, pressure, glucose])
      // The list reply is swapped while the update is being answered. The first load therefore
      // still shows the pressure meter, and only a reload made after the update sees it gone.
      a.http.on(UPDATE_ROUTE(pressure.id), () => {
        a.http.reply(LIST_ROUTE, { success: true, data: [watch, glucose] })
        return { statusCode: 200, header: {}, data: { success: true, msg: '解绑成功', data: null } }
      })
    })
    await tap(app, '解绑')
    // Called with the id alone; unlike device management, this page passes no callback.
    expect(close).toHaveBeenCalledWith(pressure.deviceId)
    expect(requestTo(app, UPDATE_ROUTE(pressure.id)).map((r) => r.data)).toEqual([{ datetype: 1 }])
    expect(app.feedback.modals.map((m) => [m.title, m.content])).toEqual([
      ['确认解绑', '你确认解绑当前设备吗？'],
      ['提示', '解绑成功'],
    ])
    expect(app.feedback.loading.filter((l) => l.shown).map((l) => l.title)).toContain('正在解绑...')
    // The watch and the glucose meter are still bound, but neither is of kind 2, so this page has
    // nothing to list.
    expect(hasText(app, '未查找到绑定的设备...')).toBe(true)
    expect(app.paths()).toEqual(['pages/device/unbind'])
  })

  it('shows a refused unbinding\'s msg and keeps the list', async () => {
    vi.spyOn(deviceUtils, 'closeConnection').mockImplementation(() => undefined)
    const app = await startAt('/pages/device/unbind?type=1', (a) => {
      signedIn(a)
      a.http.reply(UPDATE_ROUTE(watch.id), { success: false, msg: '设备不存在', data: null })
    })
    await tap(app, '解绑')
    expect(app.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '设备不存在' })
    // Only the first load is counted: a refused unbinding does not fetch the list again, and the
    // row stays.
    expect(requestTo(app, LIST_ROUTE)).toHaveLength(1)
    expect(app.top().findAll('.unbind-row')).toHaveLength(1)
  })

  it('unbinds nothing when the member cancels', async () => {
    const close = vi.spyOn(deviceUtils, 'closeConnection')
    const app = await startAt('/pages/device/unbind?type=1', (a) => {
      signedIn(a)
      a.feedback.answerModals({ confirm: false, cancel: true })
    })
    await tap(app, '解绑')
    // The connection is closed only after the member confirms, so cancelling leaves the device
    // connected as well as bound.
    expect(close).not.toHaveBeenCalled()
    expect(requestTo(app, UPDATE_ROUTE(watch.id))).toEqual([])
  })

  it('says "未查找到绑定的设备..." when the server refuses the list', async () => {
    // A refused list reads the same as an empty one. A request that fails outright gets a text of
    // its own, as the next test shows.
    const app = await startAt('/pages/device/unbind?type=1', (a) => a.http.reply(LIST_ROUTE, { success: false, msg: 'x', data: null }))
    expect(hasText(app, '未查找到绑定的设备...')).toBe(true)
  })

  it('says the list is on its way, and that it could not be had when the request fails', async () => {
    let release!: () => void
    // The reply is held back so that the loading text can be seen, then released with status 500.
    // `release` is set once the page has sent its request.
    const app = await startAt('/pages/device/unbind?type=1', (a) =>
      a.http.on(LIST_ROUTE, () => new Promise((ok) => (release = () => ok({ statusCode: 500, data: 'error', header: {} })))),
    )
    expect(hasText(app, '正在加载...')).toBe(true)
    release()
    await settle()
    expect(hasText(app, '内容加载失败，请返回后重试')).toBe(true)
    // A failed load must not claim that no device is bound, since the page does not know that.
    expect(hasText(app, '未查找到绑定的设备...')).toBe(false)
  })
})
