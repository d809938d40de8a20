/*
 * Exercises the my tab inside the entry page, and its stand-alone page, from the requests made on
 * load to the tiles, badges and links shown. openMyTab selects the tab, lets its view load and
 * then advances the fake clock by TAB_INIT_DELAY, because the tab's init runs only after that
 * delay. The init's answers decide what is visible, so most assertions depend on this order. The
 * stored configuration and the platform together control which tiles appear.
 */
import { describe, expect, it, vi } from 'vitest'
import { TAB_INIT_DELAY } from '@/pages/tabBar.vue'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

/**
 * The level id 2 starts a chain of two requests: memberLevel/2 answers credits 500, and those
 * credits form the path of the next one, leveltitle/500. The empty levelnum and enddate make this
 * a member without a membership.
 */
const member = {
  id: 1001,
  realname: '王建国',
  head: '',
  levelnum: '',
  enddate: '',
  member_levle_id: 2,
}

interface Options {
  platformName?: 'android' | 'ios' | 'other'
  member?: Record<string, unknown>
  config?: unknown
  /**
   * Collects the dialled numbers. The fake phone pushes each number here and reports success, so a
   * test that passes an array can tell whether a call was made.
   */
  calls?: string[]
  /** The answer to the emergency-contact read: body and status. */
  contacts?: [unknown, number]
}

/** The entry page with the my tab selected and its init run. */
async function openMyTab({ platformName = 'android', member: record = member, config, calls, contacts }: Options = {}) {
  const app = await startAt(
    '/pages/tabBar',
    (a: App) => {
      a.store.set('user', JSON.stringify({ token: 'tok' }))
      a.store.set('memberInfo', JSON.stringify(record))
      if (config !== undefined) a.store.set('confignInfo', config)
      // The page fetches the member again, so this answer has to be the same record as the stored
      // one; otherwise a refresh could replace the level or end date a test has set.
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: record })
      a.http.reply('GET /web/system/user/info', { success: true, data: {} })
      // The tuple is spread into body and status. By default a contact with a mobile number is
      // returned, which is the number the emergency call test expects to be dialled.
      a.http.reply('GET /web/member/contacts/info', ...(contacts ?? [{ success: true, data: { mobile: '13900000001' } }, 200]))
      a.http.reply('GET /web/equipment/equipment/memberList', { success: true, data: [{ id: 501 }] })
      a.http.reply('GET /web/member/memberLevel/2', { success: true, data: { id: 2, credits: 500 } })
      a.http.reply('GET /web/member/memberLevel/leveltitle/500', { success: true, data: { title: '三星', credits: 220 } })
    },
    { platformName, phone: { makePhoneCall: async (n) => (calls?.push(n), true) } },
  )
  await app.top().find('[aria-label="我的"]').trigger('click')
  // The view's code arrives first, as it does long before a member's tap on a phone.
  await settle()
  // Without this step the tab would stay in its state before the init, with all tiles shown and no
  // devices requested.
  await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
  await settle()
  return app
}

const tiles = ['我的预约', '会员权益', '我的荣誉']

describe('the my tab', () => {
  it('on its init looks up the level, the contact and the devices, and refreshes the member', async () => {
    const app = await openMyTab({ platformName: 'ios', config: { value: 0 } })
    expect(requestTo(app, 'GET /web/member/memberLevel/2')).toHaveLength(1)
    expect(requestTo(app, 'GET /web/member/memberLevel/leveltitle/500')).toHaveLength(1)
    expect(requestTo(app, 'GET /web/member/contacts/info')).toHaveLength(1)
    expect(requestTo(app, 'GET /web/equipment/equipment/memberList').map((r) => r.data)).toEqual([{ sourcetype: 1 }])
    // The indicator's log holds both shows and hides, so it is filtered to the shows for the
    // title. The next line then checks that the last state is hidden.
    expect(app.feedback.loading.filter((l) => l.shown).map((l) => l.title)).toContain('正在努力加载...')
    expect(app.feedback.loadingShown()).toBe(false)
    // A lower bound is used because the number of refreshes is not the point; at least one must
    // follow the first fetch.
    expect(requestTo(app, 'GET /web/member/member/memberinfo').length).toBeGreaterThanOrEqual(2)
    // The first test of the file also loads the tab views' code.
  }, 15_000)

  it('runs no level lookup for a member without a level id', async () => {
    // A level id of 0 counts as none. Filtering by the shared part of the address covers both
    // steps of the lookup at once.
    const app = await openMyTab({ member: { ...member, member_levle_id: 0 } })
    expect(app.http.requests.filter((r) => r.url.includes('/memberLevel/'))).toHaveLength(0)
  })

  // Together with the iOS test above this gives the full mapping: android 0, ios 1, other 2.
  it.each([
    ['android', 0],
    ['other', 2],
  ] as const)('asks for the devices of %s with sourcetype %i', async (platformName, sourcetype) => {
    const app = await openMyTab({ platformName })
    expect(requestTo(app, 'GET /web/equipment/equipment/memberList')[0].data).toEqual({ sourcetype })
  })

  // The two columns follow different rules on iOS. The starred tiles need a stored value of 0,
  // whereas the devices disappear only for 1, so an empty configuration hides the tiles but keeps
  // the devices. Android ignores the value of 1 and shows both.
  it.each([
    ['android', { value: 1 }, true, true],
    ['ios', { value: 1 }, false, false],
    ['ios', '', false, true],
    ['ios', { value: 0 }, true, true],
  ] as const)('on %s with %o stored shows the starred tiles: %s, the devices: %s', async (platformName, config, starred, devices) => {
    const app = await openMyTab({ platformName, config })
    expect(tiles.map((t) => hasText(app, t))).toEqual([starred, starred, starred])
    expect(app.top().find('[data-test="devices"]').exists()).toBe(devices)
    expect(hasText(app, '我的账户')).toBe(true)
  })

  it('shows everything in the moment before its init runs', async () => {
    const app = await openMyTab({ platformName: 'ios', config: { value: 1 } })
    // Leaving the tab and coming back starts the delay afresh. The clock is not advanced until the
    // first check is done, so the tiles are seen before the stored value of 1 hides them again.
    await tap(app, '健康')
    await app.top().find('[aria-label="我的"]').trigger('click')
    await settle()
    expect(tiles.every((t) => hasText(app, t))).toBe(true)
    await vi.advanceTimersByTimeAsync(TAB_INIT_DELAY)
    await settle()
    // Uses some rather than every, so a single tile left visible fails the test.
    expect(tiles.some((t) => hasText(app, t))).toBe(false)
  })

  it('names a level-4 member "当前为Varnel会员" without a badge', async () => {
    // Level 4 has a name but no stars, so the badge element must be absent and not merely empty.
    // The end date lies far ahead to keep the membership valid.
    const app = await openMyTab({ member: { ...member, levelnum: 4, enddate: '2099-01-01' } })
    expect(hasText(app, '当前为Varnel会员')).toBe(true)
    expect(app.top().find('.my-badge').exists()).toBe(false)
    expect(hasText(app, '有效期至:2099-01-01')).toBe(true)
  })

  it('gives a level-2 member a badge of two stars', async () => {
    const app = await openMyTab({ member: { ...member, levelnum: 2, enddate: '2099-01-01' } })
    // The star count equals the level, here 2.
    expect(app.top().findAll('.my-badge .my-star')).toHaveLength(2)
    expect(hasText(app, '当前为二星会员')).toBe(true)
  })

  it('offers "请开通会员" without an end date, even in review mode, and it opens the membership page', async () => {
    // The default member has an empty enddate, which is what brings up the offer. The value of 1
    // hides the starred membership tile on iOS, so this link is the remaining way shown here to
    // reach that page.
    const app = await openMyTab({ platformName: 'ios', config: { value: 1 } })
    expect(app.top().find('.my-level').exists()).toBe(false)
    await tap(app, '请开通会员')
    expect(app.host.top!.path).toBe('pages/my/interestMember')
  })

  it.each([
    ['我的账户', 'pages/my/myAccount', {}],
    ['我的预约', 'pages/my/myReservation', {}],
    ['会员权益', 'pages/my/interestMember', {}],
    ['添加设备', 'pages/device/devicetype', { type: '1' }],
    ['血压计', 'pages/index/xueya', {}],
    ['我的手环', 'pages/index/shouhuan', {}],
    ['血糖仪', 'pages/index/xuetang', {}],
    ['我的荣誉', 'pages/my/myGlory', {}],
    ['个人信息', 'pages/my/personalDetails', {}],
    ['账号设置', 'pages/my/set', {}],
    ['用户协议', 'pages/login/agreement', { keycode: 'user_agreement' }],
    ['关于我们', 'pages/health/doctorDetails', { keycode: 'about_us' }],
    ['常见问题', 'pages/health/doctorList', { title: '帮助中心', keycode: 'help_center' }],
  ])('"%s" opens %s', async (text, path, query) => {
    const app = await openMyTab()
    await tap(app, text)
    // A measuring page may go on to a page of its own (the membership offer): look at the one opened.
    expect(app.paths().slice(0, 2)).toEqual(['pages/tabBar', path])
    // Index 1 is the page opened directly from the tab, so its query is checked even if another
    // page has since been put on top.
    expect(app.host.stack[1].query).toEqual(query)
  })

  it('opens the settings and the messages from its top icons, and the details from the member card', async () => {
    const app = await openMyTab()
    const opens: string[] = []
    for (const selector of ['[aria-label="设置"]', '[aria-label="消息"]', '[data-test="member-card"]']) {
      await app.top().find(selector).trigger('click')
      await settle()
      opens.push(app.host.top!.path)
      // Going back after each click returns to the tab, where the next selector is looked up;
      // without it the second click would search the page just opened.
      await app.host.navigateBack()
      await settle()
    }
    expect(opens).toEqual(['pages/my/set', 'pages/mall/messageCenter', 'pages/my/personalDetails'])
  })

  it('calls the emergency contact with "一键呼救"', async () => {
    const calls: string[] = []
    const app = await openMyTab({ calls })
    // The number comes from the contact read during the init, so the tap has to follow openMyTab's
    // full sequence.
    await tap(app, '一键呼救')
    expect(calls).toEqual(['13900000001'])
  })

  // A failed read gives two toasts in this order: the general error while the tab loads, then the
  // missing-contact text on the tap. An empty but successful answer gives only the second.
  it.each<[string, [unknown, number], string[]]>([
    ['no contact is set', [{ success: true, data: {} }, 200], ['您还没有设置紧急联系人']],
    ['the contact could not be fetched', [{ success: false, msg: 'error' }, 500], ['请求数据接口异常！', '您还没有设置紧急联系人']],
  ])('"一键呼救" says so when %s, and dials nothing', async (_case, contacts, toasts) => {
    const calls: string[] = []
    const app = await openMyTab({ calls, contacts })
    await tap(app, '一键呼救')
    expect(calls).toEqual([])
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(toasts)
  })
})

describe('the stand-alone my page', () => {
  it('shows the level as lapsed once the end date has passed', async () => {
    // The record still says level 2, so only the past end date can remove the badge and the level
    // line.
    const record = { ...member, levelnum: 2, enddate: '2000-01-01' }
    const app = await startAt('/pages/my/index', (a) => {
      a.store.set('memberInfo', JSON.stringify(record))
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: record })
    })
    // No delay is advanced in this test: the stand-alone page sends its reads without waiting for
    // the tab's init. Only the requests are counted, and no reply is registered for these two.
    expect(requestTo(app, 'GET /web/member/contacts/info')).toHaveLength(1)
    expect(requestTo(app, 'GET /web/equipment/equipment/memberList')).toHaveLength(1)
    expect(app.top().find('.my-badge').exists()).toBe(false)
    expect(app.top().find('.my-level').exists()).toBe(false)
  })
})
