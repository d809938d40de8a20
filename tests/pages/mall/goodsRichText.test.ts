// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { pageTestLifecycle, settle, startAt } from '../login/pageActions'

pageTestLifecycle()

beforeAll(async () => {
  await import('@/pages/mall/goodsDetails.vue')
}, 60_000)

describe('the goods description', () => {
  // The paragraph has to survive while the handler, the script and the script link go, so a page
  // that dropped the whole description would fail as well.
  it('is rendered through the sanitiser: no script, no handler, no script address', async () => {
    const app = await startAt('/pages/my/default', (a) => {
      a.http.reply('GET /web/goods/goods/detail/5', {
        success: true,
        data: {
          id: 5,
          showtype: 5,
          title: '血压计',
          goodsdetail: '<p>说明</p><img src="x.png" onerror="window.hit=1"><script>window.hit=2</script><a href="javascript:alert(1)">链接</a>',
        },
      })
      a.http.reply('GET /web/goods/goodsBuyCar/bycarcount', { success: true, data: { buycarcount: 0 } })
    })
    await app.host.navigateTo('/pages/mall/goodsDetails?id=5')
    await settle()
    const html = app.top().find('.rich-text').html()
    expect(html).toContain('说明')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
    // The image handler would set hit to 1 and the script would set it to 2, so undefined shows
    // that neither ran while the page was rendered.
    expect((window as unknown as { hit?: number }).hit).toBeUndefined()
  })
})
