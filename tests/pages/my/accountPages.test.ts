/*
 * Drives the account page and two empty-state pages through the test host and checks what a member
 * reads and where a tap leads. The account tests share openAccount, which stores a member,
 * navigates and settles before handing back the app, so assertions see the loaded page. Expected
 * values come from the same stored member and configuration, or from replies registered before the
 * page opens.
 */
import { describe, expect, it } from 'vitest'
import { hasText, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

const member = { id: 1001, realname: '王建国', head: '', credits: 1280 }

/**
 * Leaving out config leaves the confignInfo key unset, which is a different case from storing an
 * empty string. The prepare callback runs before the first page starts, so replies set there are
 * ready for requests made on load.
 */
async function openAccount(platformName: 'android' | 'ios', config?: unknown, prepare: (app: App) => void = () => undefined) {
  const app = await startAt(
    '/pages/my/default',
    (a) => {
      a.store.set('memberInfo', JSON.stringify(member))
      if (config !== undefined) a.store.set('confignInfo', config)
      prepare(a)
    },
    { platformName },
  )
  await app.host.navigateTo('/pages/my/myAccount')
  await settle()
  return app
}

describe('my account', () => {
  it('shows the name and the credits', async () => {
    const app = await openAccount('android')
    expect(hasText(app, '王建国')).toBe(true)
    expect(app.top().find('[data-test="credits"]').text()).toBe('1280')
  })

  // Android shows the tile with nothing stored. On iOS a stored value of 0 shows it, while 1 and
  // the empty string both hide it.
  it.each([
    ['android', undefined, true],
    ['ios', { value: 0 }, true],
    ['ios', { value: 1 }, false],
    ['ios', '', false],
  ] as const)('on %s with %o stored shows the coupon tile: %s', async (platformName, config, shown) => {
    const app = await openAccount(platformName, config)
    expect(hasText(app, '优惠卡券')).toBe(shown)
  })

  it('on iOS fetches the configuration when it loads', async () => {
    // The store starts at 1 and the server answers 0, so finding 0 afterwards proves the answer
    // replaced the stored value.
    const app = await openAccount('ios', { value: 1 }, (a) => a.http.reply('GET /web/system/sysConfig/configinfo', { success: true, data: { value: 0 } }))
    expect(requestTo(app, 'GET /web/system/sysConfig/configinfo')).toHaveLength(1)
    expect(app.store.get('confignInfo')).toEqual({ value: 0 })
  })

  it.each([
    ['全部订单', 'pages/mall/myOrder', { status: '0' }],
    ['待发货', 'pages/mall/myOrder', { status: '1' }],
    ['待收货', 'pages/mall/myOrder', { status: '3' }],
    ['已完成', 'pages/mall/myOrder', { status: '4' }],
    ['账户积分', 'pages/mall/creditsExchange', { tab: '0' }],
    ['地址管理', 'pages/mall/shippingAddress', {}],
    ['兑换记录', 'pages/mall/forRecord', {}],
    ['积分流水', 'pages/mall/integralWater', {}],
  ])('"%s" opens %s', async (text, path, query) => {
    // Query values arrive as texts, so the status is '0' rather than 0, and the host's path has no
    // leading slash.
    const app = await openAccount('android')
    await tap(app, text)
    expect(app.host.top!.path).toBe(path)
    expect(app.host.top!.query).toEqual(query)
  })
})

describe('the empty pages', () => {
  it.each(['/pages/my/myGlory', '/pages/my/default'])('%s says there is nothing yet', async (url) => {
    const app = await startAt(url)
    expect(hasText(app, '该页面暂无数据...')).toBe(true)
    expect(app.top().findAll('img, .inline-svg')).toHaveLength(1)
  })
})
