/*
 * Drives the body-composition, wristband and step statistics pages from the outside, with scripted
 * server replies and a scripted device facade in place of network and hardware. A device test
 * first resets the facade mocks through weighings() or links(), then opens the page with startAt,
 * whose callback prepares the store and the replies. The mocks keep the callbacks the page hands
 * over, so the test plays the device by calling success, error, ready or progress itself, and
 * awaits settle() before it looks at the page. The facade object is shared by the whole file, so
 * calls and implementations can carry over until something clears them.
 */
import { describe, expect, it, vi } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, toastTitles, type App } from '../login/pageActions'

// The device facade the pages load on first use: scripted per test.
const facade = vi.hoisted(() => ({
  weightMeasure: vi.fn(),
  stopBle: vi.fn(),
  closeConnection: vi.fn(),
  linkBracele: vi.fn(),
  asyncDate: vi.fn(),
  getCurrentStep: vi.fn(),
  getCurrentHeart: vi.fn(),
  getCurrentTmp: vi.fn(),
  getHistoryStep: vi.fn(),
  getDayHistoryStep: vi.fn(),
  getHistoryHeart: vi.fn(),
  getHistoryTemp: vi.fn(),
  getHistoryStepST: vi.fn(),
  getHistoryHeartST: vi.fn(),
  getCurrentSleepST: vi.fn(),
}))
// vi.mock is hoisted above the imports, so its factory may run before ordinary constants exist.
// That is why the facade is built inside vi.hoisted.
vi.mock('@/utils/deviceUtils', () => ({ deviceUtils: facade }))

pageTestLifecycle()

const MEMBER = { id: 1001, create_time: '2021-03-15 09:30:00', levelnum: '', age: 62, sex: 1, height: 170 }
/**
 * Today's date in UTC+8, whatever zone the test machine runs in: the clock is moved on by eight
 * hours and then read as UTC. At 20:00 UTC on 1 May this gives 2 May. The time of day is fixed at
 * 07:20.
 */
const TODAY = () => {
  const d = new Date(Date.now() + 8 * 3600_000)
  return d.toISOString().slice(0, 10) + ' 07:20:00'
}

/**
 * One weighing as the page requested it: the member it passed and the two callbacks through which
 * a test reports the outcome.
 */
type Measure = { member: unknown; success: (r: unknown) => void; error: (t: string) => void }

/**
 * Makes weightMeasure record its arguments instead of answering, so a weighing stays open until
 * the test calls one of its callbacks. The returned array is live: a repeated weighing shows up as
 * a further entry. The reset also drops calls and scripts left by an earlier test.
 */
function weighings(): Measure[] {
  const calls: Measure[] = []
  facade.weightMeasure.mockReset()
  facade.weightMeasure.mockImplementation((member, success, error) => void calls.push({ member, success, error }))
  return calls
}

/**
 * Builds the setup callback for startAt. Passing null matters in both places: as member it leaves
 * "memberInfo" out of the store, and as newest it makes the server report no record, whereas
 * undefined would bring the default back.
 */
function scaleServer(member: Record<string, unknown> | null = MEMBER, newest: unknown = { id: 9, weight: '66.00', bmi: 22.8, logDate: TODAY() }) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    if (member) app.store.set('memberInfo', JSON.stringify(member))
    app.http.reply('GET /web/equipment/bodyfatScale/newData', { success: true, data: newest })
  }
}

describe('body-composition page', () => {
  it('shows the newest record measured today without asking, and grades its cells', async () => {
    const calls = weighings()
    const app = await startAt('/pages/index/tizhi', scaleServer())
    expect(app.top().find('.tizhi-weight').text()).toBe('66.00kg')
    expect(app.top().find('[data-field="bmi"]').text()).toBe('BMI22.8健康')
    // The default record has no rate, so the cell falls back to 0 and the grade "--".
    expect(app.top().find('[data-field="rate"]').text()).toBe('体脂率 (%)0--')
    expect(app.feedback.modals).toEqual([])
    expect(calls).toHaveLength(0)
  })

  it('without any record weighs at once; a weighing reaches the page as the saved record', async () => {
    const calls = weighings()
    const app = await startAt('/pages/index/tizhi', scaleServer(MEMBER, null))
    expect(calls).toHaveLength(1)
    expect(calls[0].member).toMatchObject({ age: 62, sex: 1, height: 170 })
    expect(app.top().find('.meter-overlay').text()).toBe('请站在体脂秤上')
    // The reference list has to be stored before success is called, because the page grades the
    // new record when it arrives. With 0, 70, 80 a muscle value of 79 lies in the middle band,
    // hence "标准".
    app.store.set('muscleList', [0, 70, 80])
    calls[0].success({ id: 10, weight: '65.00', bmi: 22.5, muscle: 79 })
    await settle()
    expect(app.top().find('.meter-overlay').exists()).toBe(false)
    expect(app.top().find('[data-field="muscle"]').text()).toBe('肌肉率(%)79标准')
    expect(toastTitles(app)).toEqual(['测量完成！'])
  })

  it('asks to weigh when the newest record is not from today, and weighs on confirm', async () => {
    const calls = weighings()
    // No modal answer is scripted here, yet one weighing is expected, so the harness must confirm
    // modals by default. Tests that want a refusal call answerModals themselves.
    const app = await startAt('/pages/index/tizhi', scaleServer(MEMBER, { id: 9, weight: '66.00', logDate: '2021-01-01 07:00:00' }))
    expect(app.feedback.modals.map((m) => m.content)).toEqual(['你今天还未测量体重! 是否立即测量？'])
    expect(calls).toHaveLength(1)
  })

  it('a member without height gets the profile modal and no overlay', async () => {
    const calls = weighings()
    const app = await startAt('/pages/index/tizhi', (a) => {
      scaleServer({ ...MEMBER, height: '' })(a)
      // Declining keeps the test on this page, where the missing overlay can be checked.
      a.feedback.answerModals({ confirm: false, cancel: true })
    })
    await tap(app, '重新测量')
    expect(app.feedback.modals.map((m) => m.content)).toEqual(['系统检测到你未完善资料，请完善后重新测量！'])
    expect(app.top().find('.meter-overlay').exists()).toBe(false)
    expect(calls).toHaveLength(0)
  })

  // Both rows end in a successful weighing and show its weight; what differs is the closing toast.
  // After two errors it still appears, after three it does not, so the third error is the turning
  // point.
  it.each([
    [2, ['测量完成！']],
    [3, []],
  ])('after %i measuring errors a weighing ends with toasts %j', async (errors, toasts) => {
    const calls = weighings()
    const app = await startAt('/pages/index/tizhi', scaleServer())
    await tap(app, '重新测量')
    // An error makes the page weigh again, which appends a new entry to calls. The answer must
    // therefore go to the last entry, the weighing that is currently open.
    for (let i = 0; i < errors; i++) {
      calls[calls.length - 1].error('没有取到您的体重信息')
      await settle()
    }
    // each of those errors weighed again at once
    expect(calls).toHaveLength(errors + 1)
    calls[calls.length - 1].success({ id: 11, weight: '64.00' })
    await settle()
    expect(app.top().find('.tizhi-weight').text()).toBe('64.00kg')
    expect(toastTitles(app)).toEqual(toasts)
  })

  it('shod feet: says "请光脚称重！" on the overlay and waits for bare feet', async () => {
    const calls = weighings()
    const app = await startAt('/pages/index/tizhi', scaleServer())
    await tap(app, '重新测量')
    // This error also starts a second weighing, but unlike the missing-weight error its text
    // replaces the prompt on the overlay.
    calls[0].error('请光脚称重！')
    await settle()
    expect(calls).toHaveLength(2)
    expect(app.top().find('.meter-overlay').text()).toBe('请光脚称重！')
    expect(toastTitles(app)).toEqual([])
  })

  it('another error asks for the adapter: on it weighs again, off it says so', async () => {
    const calls = weighings()
    // The two scripted answers are used up in order: the first error finds the adapter switched on
    // and leads to a second weighing, the second gets false and leads to the toast, with the count
    // of weighings staying at 2.
    const enable = vi.fn().mockResolvedValueOnce(true).mockResolvedValueOnce(false)
    const app = await startAt('/pages/index/tizhi', scaleServer(), { phone: { enableBluetooth: enable } })
    await tap(app, '重新测量')
    calls[0].error('蓝牙未打开')
    await settle()
    expect(calls).toHaveLength(2)
    calls[1].error('蓝牙未打开')
    await settle()
    expect(calls).toHaveLength(2)
    expect(toastTitles(app)).toEqual(['自动打开蓝牙失败，请求手动打开！'])
  })

  // The same stale error callback is fired twice, once while another page lies on top and once
  // after the page is gone. In neither case may a second weighing be started, which would occupy
  // the scanner with nobody looking at the result.
  it('stops weighing again once the page is covered, and ignores errors after it is left', async () => {
    const calls = weighings()
    // Clears earlier calls, so that the later check can be met only by this page's own stop.
    facade.stopBle.mockClear()
    const app = await startAt('/pages/index/tizhi', scaleServer())
    await tap(app, '重新测量')
    await app.host.navigateTo('/pages/index/text/tizhiText?type=0')
    await settle()
    expect(facade.stopBle).toHaveBeenCalled()
    calls[0].error('没有取到您的体重信息')
    await settle()
    expect(calls).toHaveLength(1)
    await app.host.navigateBack(1)
    await app.host.reLaunch('/pages/my/default')
    await settle()
    calls[0].error('没有取到您的体重信息')
    expect(calls).toHaveLength(1)
  })

  it('leaving mid-weighing stops the scan, and a stop that fails stays quiet', async () => {
    weighings()
    const unhandled: unknown[] = []
    const note = (reason: unknown) => void unhandled.push(reason)
    // The expectations alone would miss a rejected promise that nobody handles, so the test
    // listens on the process and collects the reasons.
    process.on('unhandledRejection', note)
    facade.stopBle.mockReset()
    facade.stopBle.mockImplementation(() => {
      throw new Error('adapter gone')
    })
    try {
      const app = await startAt('/pages/index/tizhi', scaleServer())
      await tap(app, '重新测量')
      expect(app.top().find('.qm-waves').exists()).toBe(true)
      await app.host.reLaunch('/pages/my/default')
      await settle()
      // Node reports unhandled rejections after the microtasks have drained, so one more turn of
      // the event loop is needed before the list can be trusted to be complete.
      await new Promise((done) => setImmediate(done))
      expect(facade.stopBle).toHaveBeenCalled()
      expect(app.paths()).toEqual(['pages/my/default'])
      expect(unhandled).toEqual([])
    } finally {
      // Both the listener and the throwing stopBle outlive the test unless they are removed, even
      // when an expectation fails; hence the finally block.
      process.off('unhandledRejection', note)
      facade.stopBle.mockReset()
    }
  })

  it('a failed newest-record request says so and leaves zeros', async () => {
    weighings()
    const app = await startAt('/pages/index/tizhi', (a) => {
      scaleServer()(a)
      // Set after scaleServer has run, so this 502 takes the place of the record reply for the
      // same route.
      a.http.reply('GET /web/equipment/bodyfatScale/newData', 'Bad Gateway', 502)
    })
    expect(app.top().find('.tizhi-weight').text()).toBe('0kg')
    expect(toastTitles(app)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loadingShown()).toBe(false)
  })

  // With neither a stored member nor a record, the page has to obtain the member first; the one
  // weighing shows that the fetched profile was complete enough to go on.
  it('fetches the member record when none is stored', async () => {
    const calls = weighings()
    await startAt('/pages/index/tizhi', (a) => {
      scaleServer(null, null)(a)
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: MEMBER })
    })
    expect(calls).toHaveLength(1)
  })
})

const WATCH_ROW = { id: 501, deviceId: 'watch-1', deviceName: 'ST5-8A21', typecode: 1, sourcetype: 2 }
const METER_ROW = { id: 502, deviceId: 'meter-1', deviceName: 'ZK', typecode: 2, sourcetype: 2 }

/**
 * Server state for a signed-in member with the given devices. Figures are in raw units: distance
 * in metres, temperature in hundredths of a degree, sleep in minutes, exercise time in seconds.
 * Modals are answered with cancel, so an offer to bind or rescan leads nowhere else.
 */
function bandServer(devices: unknown[] = [WATCH_ROW, METER_ROW]) {
  return (app: App) => {
    app.store.set('user', JSON.stringify({ token: 't' }))
    app.http.reply('GET /web/equipment/braceletHeart/newData', { success: true, data: { silent: 70, diastolic: 120, systolic: 80, blood: 97 } })
    app.http.reply('GET /web/equipment/braceletStep/newData', { success: true, data: { step: 4200, calorie: 12.5, distance: 1500 } })
    app.http.reply('GET /web/equipment/braceletTemperature/newData', { success: true, data: { wrist: 3655 } })
    app.http.reply('GET /web/equipment/braceletSleep/newData', { success: true, data: { sleeplong: 450 } })
    app.http.reply('GET /web/equipment/outdoorSports/getTime', { success: true, data: { times: 7200 } })
    app.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: devices })
    app.feedback.answerModals({ confirm: false, cancel: true })
  }
}

type Link = { device: unknown; ready: (t: string) => void; progress: (t: string) => void; error: (t: string) => void }

/**
 * Resets every facade mock, not just linkBracele, so it has to be called before answerReads or the
 * scripted reads would be wiped. Like weighings(), it leaves the link open for the test to drive.
 */
function links(): Link[] {
  const calls: Link[] = []
  for (const fn of Object.values(facade)) fn.mockReset()
  facade.linkBracele.mockImplementation((device, ready, progress, error) => void calls.push({ device, ready, progress, error }))
  return calls
}

/** Each sync read answers with the step it is scripted to report. */
function answerReads(steps: Partial<Record<keyof typeof facade, number>>) {
  // The answer is queued as a microtask, so the read returns before its callback runs, as with a
  // real asynchronous device. A read that is not listed calls nothing back, and a chain that
  // reached it would stop there.
  for (const [name, step] of Object.entries(steps)) {
    facade[name as keyof typeof facade].mockImplementation((success: (s: number) => void) => queueMicrotask(() => success(step!)))
  }
}

const tileText = (app: App, name: string) => app.top().find(`[data-tile="${name}"]`).text()
/**
 * Calls the page's title button handler directly instead of tapping an element in the rendered
 * page.
 */
const syncTap = async (app: App) => {
  app.page<{ onTitleButtonTap(): void }>().onTitleButtonTap()
  await settle()
}

describe('wristband page', () => {
  it('shows the newest values from the server in their units, and lets other devices go', async () => {
    links()
    const app = await startAt('/pages/index/shouhuan', bandServer())
    expect(tileText(app, 'calorie')).toBe('12.500千卡')
    expect(tileText(app, 'distance')).toBe('1.500公里')
    expect(tileText(app, 'temperature')).toBe('体温36.55℃')
    expect(tileText(app, 'heart')).toBe('心率70次/分钟')
    // 450 minutes are 7 hours and 30 minutes. The exercise tile below starts from 7200 seconds,
    // exactly 2 hours, and shows "--" for the minutes that are zero.
    expect(tileText(app, 'sleep')).toBe('睡眠7小时30分')
    expect(tileText(app, 'exercise')).toBe('运动记录2小时--分')
    expect(tileText(app, 'oxygen')).toBe('血氧97%sp02')
    expect(requestTo(app, 'GET /web/equipment/equipment/memberList')[0].data).toEqual({ sourcetype: 2 })
    // On load the page closes the connection of the meter and leaves the wristband's alone.
    expect(facade.closeConnection.mock.calls.map((c) => c[0])).toEqual(['meter-1'])
    expect(toastTitles(app)).toEqual([])
  })

  it('without a wristband says so on load, and "同步数据" only offers binding', async () => {
    links()
    const app = await startAt('/pages/index/shouhuan', bandServer([METER_ROW]))
    expect(toastTitles(app)).toEqual(['获取绑定设备失败！'])
    await syncTap(app)
    expect(app.feedback.modals.map((m) => m.content)).toEqual(['你还未绑定手环设备，是否前往绑定？'])
    expect(app.top().find('.shouhuan-overlay').exists()).toBe(false)
    expect(facade.linkBracele).not.toHaveBeenCalled()
  })

  it('syncs a framed wristband: progress on the overlay, the chain from the ready report, tiles from the stored values', async () => {
    const calls = links()
    // The numbers are the steps the reads report on completion, and the page picks the next read
    // from them. From 1 to 7 they lead through the current values and then the history, ending
    // with getHistoryTemp.
    answerReads({ getCurrentStep: 1, getCurrentHeart: 2, getCurrentTmp: 3, getHistoryStep: 4, getDayHistoryStep: 5, getHistoryHeart: 6, getHistoryTemp: 7 })
    // Keeps the typecode of WATCH_ROW, so the member now has two wristbands and the choice between
    // them becomes visible.
    const second = { ...WATCH_ROW, id: 503, deviceId: 'band-1', deviceName: 'S5-3F2A' }
    const app = await startAt('/pages/index/shouhuan', bandServer([WATCH_ROW, second]))
    await syncTap(app)
    // the last wristband of the list is the one linked, after its connection is closed
    expect(calls.map((c) => c.device)).toEqual([second])
    expect(facade.closeConnection.mock.calls.map((c) => c[0])).toEqual(['band-1'])
    expect(app.top().find('.shouhuan-overlay').text()).toBe('正在连接手环..')
    calls[0].progress('连接成功')
    await settle()
    expect(app.top().find('.shouhuan-overlay').text()).toBe('连接成功')

    // The mocked reads store nothing, so the test puts the values where the page looks for them
    // once the chain is through. They differ from the server's figures, which shows where the
    // tiles come from.
    app.store.set('currentStep', { step: 9000, calorie: 20, distance: 2000 })
    app.store.set('currentHeart', { silent: 66, diastolic: 118, systolic: 77, blood: 99 })
    app.store.set('currentTmp', { wrist: 3620, forehead: 3650 })
    // Linking alone reads no data; the ready report is what starts the chain.
    calls[0].ready('已连接等待取数中')
    await settle()
    expect(facade.getHistoryTemp).toHaveBeenCalledTimes(1)
    expect(facade.getHistoryStepST).not.toHaveBeenCalled()
    expect(app.top().find('.shouhuan-overlay').exists()).toBe(false)
    expect(tileText(app, 'distance')).toBe('2公里')
    expect(tileText(app, 'heart')).toBe('心率66次/分钟')
    expect(tileText(app, 'temperature')).toBe('体温36.2℃')
    expect(toastTitles(app)).toEqual(['同步数据完成！'])
    expect(facade.asyncDate).toHaveBeenCalledTimes(1)
  })

  it('a watch chain ends by dropping "sleeptime" and reading the newest records again', async () => {
    const calls = links()
    // The heart read reports 9 here where the framed wristband reported 2. That sends the chain
    // past the temperature read and on to the ST reads, ending with step 14.
    answerReads({ getCurrentStep: 1, getCurrentHeart: 9, getHistoryStepST: 11, getHistoryHeartST: 12, getCurrentSleepST: 14 })
    const app = await startAt('/pages/index/shouhuan', bandServer())
    await syncTap(app)
    app.store.set('sleeptime', 300)
    // Changed after the load, so 75 can reach the tile only through the second request, the one
    // made at the end of the chain.
    app.http.reply('GET /web/equipment/braceletHeart/newData', { success: true, data: { silent: 75, blood: 96 } })
    calls[0].ready('')
    await settle()
    expect(facade.getCurrentTmp).not.toHaveBeenCalled()
    expect(app.store.get('sleeptime')).toBe('')
    expect(requestTo(app, 'GET /web/equipment/braceletHeart/newData')).toHaveLength(2)
    expect(tileText(app, 'heart')).toBe('心率75次/分钟')
    expect(toastTitles(app)).toEqual(['同步数据完成！'])
  })

  // Eleven links in total are the first one plus ten retries. The eleventh failure gives up: the
  // overlay goes in both cases, but a dialog follows only the text for a lost connection.
  it.each([
    ['连接失败', []],
    ['设备已断开连接', ['设备已断开连接,是否重新扫描?']],
  ])('eleven link failures "%s": ten silent relinks, then the overlay goes with dialogs %j', async (text, dialogs) => {
    const calls = links()
    const app = await startAt('/pages/index/shouhuan', bandServer())
    await syncTap(app)
    for (let i = 0; i < 11; i++) {
      calls[calls.length - 1].error(text)
      await settle()
    }
    expect(calls).toHaveLength(11)
    expect(app.top().find('.shouhuan-overlay').exists()).toBe(false)
    expect(app.feedback.modals.map((m) => m.content)).toEqual(dialogs)
  })

  it('leaving the page closes the wristband connection', async () => {
    links()
    const app = await startAt('/pages/index/shouhuan', bandServer())
    // Loading has already closed the meter's connection; clearing that call leaves just the one
    // made on leaving.
    facade.closeConnection.mockClear()
    await app.host.reLaunch('/pages/my/default')
    await settle()
    expect(facade.closeConnection.mock.calls.map((c) => c[0])).toEqual(['watch-1'])
  })
})

describe('step statistics page', () => {
  // The same rows are returned for whatever period is asked, so differences between tabs come from
  // the page's arithmetic. The activity seconds add up to 5100, which is 1 hour 25 minutes.
  function stepServer(rows: unknown[]) {
    return (app: App) => {
      app.store.set('user', JSON.stringify({ token: 't' }))
      app.http.reply('GET /web/equipment/outdoorSports/count', { success: true, data: { count: [{ timer_second: 3600 }, { timer_second: 1500 }] } })
      app.http.reply('GET /web/equipment/braceletStep/count', { success: true, data: { count: rows } })
    }
  }
  const cards = (app: App) => [app.top().find('[data-summary="total"]').text(), app.top().find('[data-summary="daily"]').text()]

  // The total of 7000 steps is divided by the days of the period and not by the rows: 7000 / 7 is
  // 1000 for the week, 7000 / 365 is 19 for the year. The day with empty strings counts as zero.
  // Changing to distance turns 4500 m into 4.5 km and also selects the first tab again.
  it('sums the recent week, switches to kilometres with the activity time, and back to the first tab', async () => {
    const rows = [
      { week_date: '2022-04-24', date: '04-24', step: 3000, calorie: 120, distance: 2000 },
      { week_date: '2022-04-25', date: '04-25', step: '', calorie: '', distance: '' },
      { week_date: '2022-04-26', date: '04-26', step: 4000, calorie: 160.5, distance: 2500 },
    ]
    const app = await startAt('/pages/index/text/stepNumber?step=6000', stepServer(rows))
    expect(cards(app)).toEqual(['总步数7000步', '日均步1000步'])
    expect(app.top().find('.band-text-range').text()).toBe('2022-04-24 ~ 2022-04-26')
    await tap(app, '一年')
    expect(requestTo(app, 'GET /web/equipment/braceletStep/count').map((r) => r.data.type)).toEqual([2, 5])
    expect(cards(app)).toEqual(['总步数7000步', '日均步19步'])
    await tap(app, '距离')
    expect(cards(app)).toEqual(['总公里(公里)4.5公里', '活动时间1小时25分'])
    expect(app.top().find('.meter-tab.selected').text()).toBe('最近')
    expect(app.top().find('.qm-color-jd-marker').exists()).toBe(true)
  })

  it('a failed request keeps the figures; a reply without rows shows 0', async () => {
    const app = await startAt('/pages/index/text/stepNumber', stepServer([{ week_date: '2022-04-24', step: 7000 }]))
    app.http.reply('GET /web/equipment/braceletStep/count', 'gateway', 502)
    await tap(app, '一个月')
    // Had the page recalculated for the month tab, the failure could have altered the average; the
    // old pair of figures stays instead.
    expect(cards(app)).toEqual(['总步数7000步', '日均步1000步'])
    app.http.reply('GET /web/equipment/braceletStep/count', { success: true, data: { count: [] } })
    await tap(app, '6个月')
    expect(cards(app)).toEqual(['总步数0步', '日均步0步'])
    expect(app.top().find('.qm-color-jd-marker').exists()).toBe(false)
    // An empty reply clears the figures and the marker, but the range text of the last reply with
    // rows remains.
    expect(hasText(app, '2022-04-24 ~ 2022-04-24')).toBe(true)
  })
})
