/*
 * Checks the membership page in its two forms: a shop of level tiles for a member without a level,
 * and a benefits view for one who has a level. openMembership stores the member, registers the
 * replies, opens the page and waits for it to settle. The goods list feeds both forms, as tiles to
 * buy in the first and as the source of the title and benefits in the second. The order tests then
 * follow a tap through the order request to the confirmation page, or to a toast when the order
 * fails.
 */
import { describe, expect, it } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

/**
 * The rows mix types on purpose of coverage: total is a number or a text, and the last levelnum is
 * the text '4'. The page must print totals unchanged, so '399.00' keeps its decimals.
 */
const goods = [
  { id: 11, title: '一星会员', total: 199, goodsdetail: '<p>一星权益</p>', levelnum: 1 },
  { id: 12, title: '二星会员', total: '399.00', goodsdetail: '<p>二星权益</p>', levelnum: 2 },
  { id: 13, title: '三星会员', total: 699, goodsdetail: '<p>三星权益</p>', levelnum: 3 },
  { id: 14, title: 'Varnel会员', total: 1999, goodsdetail: '<p>V权益</p>', levelnum: '4' },
]

/**
 * The default prepare answers the goods request. A test that passes its own prepare replaces that
 * default, so it has to register the goods reply again next to its order reply.
 */
async function openMembership(member: Record<string, unknown>, prepare: (app: App) => void = (a) => a.http.reply('GET /web/goods/goods/info', { success: true, data: goods })) {
  const app = await startAt('/pages/my/default', (a) => {
    a.store.set('memberInfo', JSON.stringify(member))
    prepare(a)
  })
  await app.host.navigateTo('/pages/my/interestMember')
  await settle()
  return app
}

/**
 * The remark is only the first half of a sentence; the page appends its own text to it, as the
 * first test below expects.
 */
const nonMember = { id: 1, realname: '王建国', levelnum: '', enddate: '', remark: '您还不是会员，' }
// The two card pictures differ in their gradient's first colour.
const cardPicture = (app: App) => (app.top().find('.member-card-picture linearGradient stop').attributes('stop-color') === '#3a3a48' ? 'member' : 'non-member')
/**
 * Returns one inner array per tile line, so the result shows the wrapping as well as the order:
 * four goods give a line of three and a line of one.
 */
const tileTexts = (app: App) => app.top().findAll('.member-tile-line').map((line) => line.findAll('.member-tile-title').map((t) => t.text()))

describe('the membership page for a member without a level', () => {
  it('shows the level tiles in two lines, stars below level 4, and prices after "¥"', async () => {
    const app = await openMembership(nonMember)
    expect(tileTexts(app)).toEqual([['一星会员', '二星会员', '三星会员'], ['Varnel会员']])
    // Levels 1 to 3 draw as many stars as their number. Level 4 draws none, although its row holds
    // the level as text.
    expect(app.top().findAll('.member-tile').map((t) => t.findAll('.member-tile-stars .member-tile-star').length)).toEqual([1, 2, 3, 0])
    expect(app.top().findAll('.member-tile-price').map((p) => p.text())).toEqual(['¥199', '¥399.00', '¥699', '¥1999'])
    expect(hasText(app, '当前未开通VIP')).toBe(true)
    expect(cardPicture(app)).toBe('non-member')
    expect(hasText(app, '您还不是会员，购买会员将获得一年全方位健康管理')).toBe(true)
    // Nothing has been tapped yet, so this heading and the button below show that the first goods
    // row is selected from the start. The button uses the full-width '￥' while the tiles use '¥',
    // and a text match has to use the right one.
    expect(hasText(app, '一星会员会员权益')).toBe(true)
    expect(hasText(app, '购买一星会员(￥199)')).toBe(true)
  })

  it('selects a tile and orders it, handing the order to the confirmation page', async () => {
    const app = await openMembership(nonMember, (a) => {
      a.http.reply('GET /web/goods/goods/info', { success: true, data: goods })
      a.http.reply('GET /web/goods/goodsOrder/createOneOrder', { success: true, data: { id: 'o-77' } })
    })
    // The tap moves three things together: the highlighted tile, the benefits text and the label
    // of the buy button. The order below must then carry id 12, the second row, and not the
    // initially selected 11.
    await tap(app, '二星会员')
    expect(app.top().find('.member-tile.on .member-tile-title').text()).toBe('二星会员')
    expect(hasText(app, '二星会员会员权益')).toBe(true)
    expect(app.top().find('.member-benefits').text()).toContain('二星权益')
    await tap(app, '购买二星会员(￥399.00)')
    expect(requestTo(app, 'GET /web/goods/goodsOrder/createOneOrder')[0].data).toEqual({ id: 12, type: 2 })
    expect(app.host.top!.path).toBe('pages/mall/confirmOrder')
    // The id in the order's answer, 'o-77', is what travels on as the orderid query.
    expect(app.host.top!.query).toEqual({ orderid: 'o-77' })
  })

  // A message from the server is shown only when it comes as a refusal with HTTP 200. With status
  // 500 the body's own 'error' is ignored and the general text appears, as it does for a missing
  // message or an unreadable body.
  it.each<[string, unknown, number, string]>([
    ['refused', { success: false, msg: '库存不足' }, 200, '库存不足'],
    ['refused without a message', { success: false }, 200, '请求数据接口异常！'],
    ['answered with HTTP 500', { success: false, msg: 'error' }, 500, '请求数据接口异常！'],
    ['answered with a body that is not JSON', '<html>', 200, '请求数据接口异常！'],
  ])('stays on the page and says why when the order is %s', async (_case, body, status, text) => {
    const app = await openMembership(nonMember, (a) => {
      a.http.reply('GET /web/goods/goods/info', { success: true, data: goods })
      a.http.reply('GET /web/goods/goodsOrder/createOneOrder', body, status)
    })
    await tap(app, '购买一星会员(￥199)')
    expect(app.host.top!.path).toBe('pages/my/interestMember')
    // Comparing the whole list also fails if one failure raises two toasts.
    expect(app.feedback.toasts.map((t) => t.title)).toEqual([text])
  })

  it('two taps on a slow network make one order and open one page', async () => {
    // Assigned inside the promise below once the order request is made, so release can be called
    // only after the first tap. Until then the order stays pending, which is the window the second
    // tap falls into.
    let release!: () => void
    const app = await openMembership(nonMember, (a) => {
      a.http.reply('GET /web/goods/goods/info', { success: true, data: goods })
      a.http.on('GET /web/goods/goodsOrder/createOneOrder', () => new Promise((ok) => (release = () => ok({ statusCode: 200, data: { success: true, data: { id: 77 } }, header: {} }))))
    })
    await tap(app, '购买一星会员(￥199)')
    await tap(app, '购买一星会员(￥199)')
    release()
    await settle()
    expect(requestTo(app, 'GET /web/goods/goodsOrder/createOneOrder')).toHaveLength(1)
    expect(app.paths().filter((p) => p === 'pages/mall/confirmOrder')).toHaveLength(1)
  })

  it('with no goods shows the bare heading and orders nothing', async () => {
    // With no row to select, title and price are both empty, which leaves the label '购买(￥)'. A tap
    // on it must not send an order without a goods id.
    const app = await openMembership(nonMember, (a) => a.http.reply('GET /web/goods/goods/info', { success: true, data: [] }))
    expect(hasText(app, '会员权益')).toBe(true)
    await tap(app, '购买(￥)')
    expect(requestTo(app, 'GET /web/goods/goodsOrder/createOneOrder')).toHaveLength(0)
  })

  it('shows the refusal of the goods load', async () => {
    const app = await openMembership(nonMember, (a) => a.http.reply('GET /web/goods/goods/info', { success: false, msg: '商品已下架' }))
    // The full toast is compared, so its icon and duration are fixed here too.
    expect(app.feedback.toasts).toEqual([{ title: '商品已下架', icon: 'none', duration: 2000 }])
  })
})

describe('the membership page for a member with a level', () => {
  it('shows no tiles and no buy button, and the header and benefits of the level', async () => {
    // Level 2 picks the goods row whose levelnum is 2, and that row supplies both the card title
    // and the benefits text.
    const app = await openMembership({ id: 1, realname: '张桂兰', levelnum: 2, enddate: '2099-06-01' })
    expect(app.top().find('.member-tiles').exists()).toBe(false)
    expect(app.top().find('.member-buy').exists()).toBe(false)
    expect(app.top().find('[data-test="card-title"]').text()).toBe('二星会员')
    expect(cardPicture(app)).toBe('member')
    expect(hasText(app, '恭喜你！当前为二星会员')).toBe(true)
    expect(hasText(app, '有效期至:2099-06-01')).toBe(true)
    expect(app.top().find('.member-benefits').text()).toContain('二星权益')
  })

  it('takes a level written as text for the same level', async () => {
    // Here the member's level is the number 4 while the goods row holds '4'. A strict comparison
    // of the two would find no row and leave the title empty.
    const app = await openMembership({ id: 1, realname: '张桂兰', levelnum: 4, enddate: '2099-06-01' })
    expect(app.top().find('[data-test="card-title"]').text()).toBe('Varnel会员')
  })

  it('with a level no goods row sells shows an empty title and the bare heading', async () => {
    // The goods rows stop at level 4, so the lookup for 5 finds nothing. The page must still
    // render, without a rich-text block.
    const app = await openMembership({ id: 1, realname: '张桂兰', levelnum: 5, enddate: '2099-06-01' })
    expect(app.top().find('[data-test="card-title"]').text()).toBe('')
    expect(app.top().find('.member-benefits-title').text()).toBe('会员权益')
    expect(app.top().find('.rich-text').exists()).toBe(false)
  })
})
