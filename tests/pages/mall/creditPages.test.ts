/*
 * Checks the credit and sign-in pages at two levels: the rule functions are called directly with
 * fixed dates and values, and the pages are opened in a test app whose server replies and stored
 * values each test sets. Page tests go through openAt, which starts the app on the member page
 * with those replies in place and then navigates to the page under test. Replies have to be
 * registered before that navigation, because the pages ask for their data as they open. The tests
 * let pending work settle and then read the page text, the requests sent and the page stack.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, tapButton, toastTitles, type App } from '../login/pageActions'
import { badgeColour, creditAmount, isTimeText, isTypeText, monthCells, signedDates } from '@/pages/mall/creditRules'

pageTestLifecycle()

// The pages' code (Vant included) is compiled once up front, not inside the first test's time.
beforeAll(async () => {
  await import('@/pages/mall/IntegralTask.vue')
  await import('@/pages/mall/ImportCalendar.vue')
  await import('@/pages/mall/creditsExchange.vue')
  await import('@/pages/my/default.vue')
}, 60_000)

/**
 * The app starts on the member page and the tested page is pushed on top, so the stack has a page
 * to go back to. `prepare` is handed to startAt and so belongs to the start, ahead of the
 * navigation.
 */
async function openAt(url: string, prepare: (app: App) => void, options = {}) {
  const app = await startAt('/pages/my/default', prepare, options)
  await app.host.navigateTo(url)
  await settle()
  return app
}

/**
 * Shortens a month to strings such as "2m" for a missed 2nd, with "_" for a blank cell. Only the
 * first letter of the state is kept, so states that share one look the same here.
 */
const states = (cells: ReturnType<typeof monthCells>) => cells.map((c) => (c ? `${c.day}${c.state[0]}` : '_'))

describe('the sign-in month', () => {
  it('starts a month beginning on a Sunday in the first column', () => {
    // September 2024 begins on a Sunday; today is the 3rd, the 1st was signed.
    const cells = monthCells(2024, 9, { year: 2024, month: 9, day: 3 }, ['2024-9-1'])
    expect(states(cells).slice(0, 5)).toEqual(['1s', '2m', '3s', '4p', '5p'])
    // September has 30 days and needs no leading blanks, so a length of 30 also shows that no
    // cells are added after the last day.
    expect(cells).toHaveLength(30)
  })

  it('leaves six blanks before a month beginning on a Saturday', () => {
    // June 2024 begins on a Saturday.
    const cells = monthCells(2024, 6, { year: 2024, month: 6, day: 1 }, [])
    // Nothing was signed, yet the 1st reads "1s": that is today, still open for signing. Six
    // blanks plus 30 days give the 36 cells checked next.
    expect(states(cells).slice(0, 8)).toEqual(['_', '_', '_', '_', '_', '_', '1s', '2p'])
    expect(cells).toHaveLength(36)
  })

  it('marks every unsigned day of an earlier month missed and of a later month plain', () => {
    // filter(Boolean) drops the leading blanks, which have no state. The set then folds all the
    // days into their distinct states, so one stray day would add a second entry and fail the
    // test.
    expect(new Set(monthCells(2024, 5, { year: 2024, month: 6, day: 1 }, []).filter(Boolean).map((c) => c!.state))).toEqual(new Set(['missed']))
    expect(new Set(monthCells(2024, 7, { year: 2024, month: 6, day: 1 }, []).filter(Boolean).map((c) => c!.state))).toEqual(new Set(['plain']))
  })

  it('cuts the log at the first day after today, in the order received', () => {
    // With today the 5th, 3 and 1 are kept, 9 ends the reading, and 2 is dropped although it lies
    // before today. The dates carry no leading zeros, the same form monthCells is given above.
    expect(signedDates([{ days: 3 }, { days: 1 }, { days: 9 }, { days: 2 }], 2024, 5, 5)).toEqual(['2024-5-3', '2024-5-1'])
    expect(signedDates([], 2024, 5, 5)).toEqual([])
  })
})

describe('the credit log texts', () => {
  // Each row is type, way, badge text and colour. The way appears only in the test title, since
  // neither function takes it. A missing type gives "--", while an unknown one such as 42 still
  // gets a badge.
  it.each([
    [9, 0, '兑', '#fa8158'],
    [9, 1, '兑', '#fa8158'],
    [3, 0, '签', '#0cb545'],
    [8, 1, '阅', '#0cb545'],
    [undefined, 0, '--', '#0cb545'],
    [42, 0, '药', '#0cb545'],
  ])('type %j (way %i) shows the badge %s on %s', (type, _way, text, colour) => {
    expect(isTypeText(type)).toBe(text)
    expect(badgeColour(type)).toBe(colour)
  })

  it('writes gains with "+" and everything else with "-"', () => {
    // Only way 0 counts as a gain; a missing way falls to the "-" side along with 1.
    expect([creditAmount(0, 10), creditAmount(1, 300), creditAmount(undefined, 5)]).toEqual(['+10', '-300', '-5'])
  })

  it.each([['Asia/Shanghai'], ['America/New_York']])('writes today and other days on the phone clock (%s)', (zone) => {
    const saved = process.env.TZ
    // The zone is switched before any Date is built, so that "now" and the day it is compared with
    // are both read in that zone.
    process.env.TZ = zone
    try {
      // Months count from 0 here, so this is noon on 4 May, local time. The first log text below
      // falls on the same local day in either zone, and the second on the day before.
      const now = new Date(2024, 4, 4, 12, 0, 0).getTime()
      expect(isTimeText('2024-05-04 09:05:07', now)).toBe('今天 09:05:07')
      expect(isTimeText('2024-05-03 09:05:07', now)).toBe('2024-5-3 09:05:07')
      expect(isTimeText(undefined, now)).toBe('--')
    } finally {
      process.env.TZ = saved
    }
  })
})

describe('the credit tasks', () => {
  // The shopping rule, type 9, carries its percentage in `reat` and has 0 credits, which is where
  // "5 %" below comes from. Tasks with no rule in this list show their text without a number, as
  // the blood lipid row does.
  const rules = [
    { type: 3, credits: 10 },
    { type: 5, credits: 20 },
    { type: 9, credits: 0, reat: 5 },
    { type: 8, credits: 5 },
  ]
  const titles = (app: App) => app.top().findAll('.task-title').map((t) => t.text())

  it('shows all nine rows with the rule values outside review mode', async () => {
    const app = await openAt('/pages/mall/IntegralTask', (a) => a.http.reply('GET /web/member/memberCredits/grid', { success: true, data: { pageData: rules } }))
    expect(requestTo(app, 'GET /web/member/memberCredits/grid')[0]!.data).toEqual({ page: 1, size: 40 })
    expect(titles(app)).toHaveLength(9)
    expect(hasText(app, '完成每日签到，可获得10积分')).toBe(true)
    expect(hasText(app, '购买商品，获得相应的积分比例5 %')).toBe(true)
    expect(hasText(app, '浏览健康指导里的文章和视频 ，可获得5积分/天')).toBe(true)
    expect(hasText(app, '完成血脂数据上传，可获得积分')).toBe(true)
  })

  // The last column is either the exact titles or just a row count. The short list needs ios as
  // well as the stored entry: value 0 on ios and value 1 on android both show nine rows.
  it.each([
    ['ios', { value: 1 }, ['每日签到', '商城购物', '浏览健康指导里的文章和视频']],
    ['ios', '', ['每日签到', '商城购物', '浏览健康指导里的文章和视频']],
    ['ios', { value: 0 }, 9],
    ['android', { value: 1 }, 9],
  ] as const)('on %s with the stored entry %j shows %j', async (platformName, config, expected) => {
    const app = await openAt(
      '/pages/mall/IntegralTask',
      (a) => {
        a.store.set('confignInfo', config)
        a.http.reply('GET /web/member/memberCredits/grid', { success: true, data: { pageData: [] } })
        // The configuration request is refused, so no fresh value can take the place of the stored
        // entry the case is about.
        a.http.reply('GET /web/system/sysConfig/configinfo', { success: false, msg: 'x' })
      },
      { platformName },
    )
    if (typeof expected === 'number') expect(titles(app)).toHaveLength(expected)
    else expect(titles(app)).toEqual(expected)
    // The rule list is empty in these cases, so the shopping text has to stand without its
    // percentage part.
    expect(hasText(app, '购买商品，获得相应的积分')).toBe(true)
    expect(app.top().text()).not.toContain('积分比例')
  })

  it('goes back two pages for the shopping task', async () => {
    // The exchange page is opened first to make the stack three deep: member page, exchange,
    // tasks. Going back two from the third task's button must leave only the member page.
    const app = await openAt('/pages/mall/creditsExchange?tab=0', (a) => a.http.reply('GET /web/goods/goods/grid', { success: true, data: { pageData: [] } }))
    await app.host.navigateTo('/pages/mall/IntegralTask')
    await settle()
    await app.top().findAll('[data-test="task"]')[2]!.find('button').trigger('click')
    await settle()
    expect(app.paths()).toEqual(['pages/my/default'])
  })
})

describe('the daily sign-in page', () => {
  const SAVE = 'PUT /web/member/memberSignLog/save'
  const today = new Date()
  // The page works with the real date, so the expected month is derived from it, zero-padded as
  // the request sends it: March gives "03".
  const month = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}`

  it('signs in for today once, then reloads the month', async () => {
    const app = await openAt('/pages/mall/ImportCalendar', (a) => {
      a.http.reply('GET /web/member/memberSignLog/grid', { success: true, data: { pageData: [] } })
      a.http.reply(SAVE, { success: true, msg: '签到成功' })
    })
    // A size of 32 is enough for one record per day in the longest month.
    expect(requestTo(app, 'GET /web/member/memberSignLog/grid')[0]!.data).toEqual({ page: 1, size: 32, time: month })
    // Replaces the empty grid reply after the first load, so only the reload that follows the save
    // can bring the signed day and the count of 6.
    app.http.reply('GET /web/member/memberSignLog/grid', { success: true, data: { pageData: [{ days: today.getDate(), sgincount: 6 }] } })
    const cell = app.top().find('[data-state="sign"]')
    await cell.trigger('click')
    // The second click comes before anything has settled, while the first save may still be under
    // way. The single save request expected below shows that it was ignored.
    await cell.trigger('click')
    await settle()
    expect(requestTo(app, SAVE).map((r) => r.data)).toEqual([{ days: today.getDate() }])
    expect(app.feedback.toasts).toEqual([{ title: '签到成功', icon: 'success', duration: 2000 }])
    expect(app.top().find('.sign-in-count b').text()).toBe('6')
    expect(app.top().findAll('[data-state="signed"]')).toHaveLength(1)
  })

  it('takes the mark and the count back when the sign-in is refused', async () => {
    const app = await openAt('/pages/mall/ImportCalendar', (a) => {
      a.http.reply('GET /web/member/memberSignLog/grid', { success: true, data: { pageData: [] } })
      a.http.reply(SAVE, { success: false, msg: '今天已经签到过了' })
    })
    await app.top().find('[data-state="sign"]').trigger('click')
    await settle()
    expect(toastTitles(app)).toEqual(['今天已经签到过了'])
    // After a refusal the page must be back where it started: no signed cell and a count of 0,
    // with the server's message as the only toast.
    expect(app.top().findAll('[data-state="signed"]')).toHaveLength(0)
    expect(app.top().find('.sign-in-count b').text()).toBe('0')
  })

  it('pages to other months without loading them', async () => {
    const app = await openAt('/pages/mall/ImportCalendar', (a) => a.http.reply('GET /web/member/memberSignLog/grid', { success: true, data: { pageData: [] } }))
    await tap(app, '下一月')
    // Today is not in the next month, so no cell may offer signing. The request count stays at the
    // one made on opening.
    expect(app.top().findAll('[data-state="sign"]')).toHaveLength(0)
    expect(requestTo(app, 'GET /web/member/memberSignLog/grid')).toHaveLength(1)
  })
})

describe('the credit pages of the member', () => {
  const member = { id: 1001, realname: '王建国', credits: 1280, member_levle_id: 2, head: '' }
  /** Empty goods grids, and the level figures of level 2: 720 credits short of "金卡". */
  const levelReplies = (a: App) => {
    a.http.reply('GET /web/goods/goods/grid', { success: true, data: { pageData: [] } })
    // The two level replies form a chain: level 2 answers 1000 credits, and that figure is the
    // last part of the next address, which gives the title and the distance of 720.
    a.http.reply('GET /web/member/memberLevel/2', { success: true, data: { credits: 1000 } })
    a.http.reply('GET /web/member/memberLevel/leveltitle/1000', { success: true, data: { title: '金卡', credits: 720 } })
  }

  it('the credit log shows badges, amounts and balances', async () => {
    const app = await openAt('/pages/mall/integralWater', (a) => {
      // The member record is stored as JSON text, unlike the configuration entry, which these
      // tests store as an object. The `memberid` in the request below comes from this record.
      a.store.set('memberInfo', JSON.stringify(member))
      a.http.reply('GET /web/member/memberCreditsLog/grid', {
        success: true,
        data: { pageData: [{ id: 1, type: 3, way: 0, credits: 10, title: '每日签到', creditslast: 1290, create_time: '2024-05-04 09:05:07' }] },
      })
    })
    expect(requestTo(app, 'GET /web/member/memberCreditsLog/grid')[0]!.data).toEqual({ page: 1, size: 20, memberid: 1001 })
    const row = app.top().find('[data-test="credit-log"]')
    expect(row.find('.credit-log-badge').text()).toBe('签')
    expect(row.find('.credit-log-amount').text()).toBe('+10')
    expect(row.find('.credit-log-title').text()).toBe('每日签到(账户积分：1290)')
  })

  it('the exchange records show the empty text when refused', async () => {
    const app = await openAt('/pages/mall/forRecord', (a) => a.http.reply('GET /web/member/memberCreditsLog/mallgrid', { success: false, msg: 'x' }))
    // toMatchObject pins only the type and size; other fields of the request may vary without
    // failing this test.
    expect(requestTo(app, 'GET /web/member/memberCreditsLog/mallgrid')[0]!.data).toMatchObject({ type: 9, size: 20 })
    expect(hasText(app, '未查找到相关的数据...')).toBe(true)
  })

  it('the credits exchange opens on its tab, shows the level distance and loads all four grids', async () => {
    const app = await openAt('/pages/mall/creditsExchange?tab=2', (a) => {
      a.store.set('memberInfo', JSON.stringify(member))
      levelReplies(a)
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: member })
    })
    expect(app.host.top!.title).toBe('营养管理')
    // All four goods grids are requested on opening, in this order, whichever tab the address
    // names. Switching tabs below then changes the page title.
    expect(requestTo(app, 'GET /web/goods/goods/grid').map((r) => r.data.showtype)).toEqual([4, 2, 1, 0])
    expect(hasText(app, '未查找到相关的数据...')).toBe(true)
    await tapButton(app, '积分兑换')
    expect(app.host.top!.title).toBe('积分兑换')
    expect(hasText(app, '( 距离下一金卡会员还差720积分 )')).toBe(true)
    expect(hasText(app, '1280')).toBe(true)
  })

  it('a member without a level sees "当前未开通VIP" and no level request, and in review mode no level line', async () => {
    const app = await openAt('/pages/mall/creditsExchange?tab=0', (a) => {
      a.store.set('memberInfo', JSON.stringify({ ...member, member_levle_id: 0 }))
      a.http.reply('GET /web/goods/goods/grid', { success: true, data: { pageData: [] } })
      // The fetched record must have level 0 as well, because the card follows it: a level of 2
      // here would bring back the level request this test rules out.
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { ...member, member_levle_id: 0 } })
    })
    expect(requestTo(app, 'GET /web/member/memberLevel/2')).toHaveLength(0)
    await tap(app, '当前未开通VIP')
    expect(app.host.top!.path).toBe('pages/my/interestMember')
    const ios = await openAt(
      '/pages/mall/creditsExchange?tab=0',
      (a) => {
        a.store.set('memberInfo', JSON.stringify({ ...member, member_levle_id: 0 }))
        a.store.set('confignInfo', { value: 1 })
        a.http.reply('GET /web/goods/goods/grid', { success: true, data: { pageData: [] } })
      },
      { platformName: 'ios' },
    )
    expect(hasText(ios, '当前未开通VIP')).toBe(false)
    // The name shows that the member card was drawn, so the missing level line above is not just
    // an empty page.
    expect(hasText(ios, '王建国')).toBe(true)
  })

  it('the credits exchange card follows the member record fetched on show: new credits, and a new level with its figures', async () => {
    const app = await openAt('/pages/mall/creditsExchange?tab=0', (a) => {
      a.store.set('memberInfo', JSON.stringify({ ...member, member_levle_id: 0 }))
      levelReplies(a)
      // The stored record has no level and 1280 credits; the fetched one has level 2 and 980. The
      // single level request can therefore only come from the fetched record.
      a.http.reply('GET /web/member/member/memberinfo', { success: true, data: { ...member, credits: 980 } })
    })
    expect(app.top().find('.exchange-credits-value').text()).toBe('980')
    expect(hasText(app, '( 距离下一金卡会员还差720积分 )')).toBe(true)
    expect(requestTo(app, 'GET /web/member/memberLevel/2')).toHaveLength(1)
  })

  it('the credits exchange card keeps the stored record when the fresh fetch fails', async () => {
    const app = await openAt('/pages/mall/creditsExchange?tab=0', (a) => {
      a.store.set('memberInfo', JSON.stringify(member))
      levelReplies(a)
      a.http.reply('GET /web/member/member/memberinfo', { success: false, msg: 'x' }, 500)
    })
    expect(app.top().find('.exchange-credits-value').text()).toBe('1280')
    expect(hasText(app, '王建国')).toBe(true)
    // The stored record still drives the card after the failure, and its level 2 is looked up
    // once, not again because of the failed fetch.
    expect(requestTo(app, 'GET /web/member/memberLevel/2')).toHaveLength(1)
  })
})
