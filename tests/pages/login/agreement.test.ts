// @vitest-environment jsdom
// DOMPurify needs a real DOM implementation to sanitise safely.
import { describe, expect, it } from 'vitest'
import { pageTestLifecycle, requestTo, settle, startAt, type App } from './pageActions'

pageTestLifecycle()

const article = (content: string) => ({ success: true, data: { title: '协议', content } })

/**
 * The viewer asks for its article as it is shown, so `prepare` has to register the reply before
 * the navigation. The page underneath lets a test leave the viewer and return.
 */
async function openAgreement(query: string, prepare: (app: App) => void) {
  const app = await startAt('/pages/my/default', prepare)
  await app.host.navigateTo(`/pages/login/agreement?${query}`)
  await settle()
  return app
}

describe('the agreement viewer', () => {
  it('keeps the title "用户协议" for the user agreement and shows the article', async () => {
    const app = await openAgreement('keycode=agreement', (a) => a.http.reply('GET /web/system/sysArticle/keycode', article('<p>第一条</p>')))
    expect(app.host.top!.title).toBe('用户协议')
    expect(requestTo(app, 'GET /web/system/sysArticle/keycode')[0].data).toEqual({ keycode: 'agreement' })
    expect(app.top().find('.rich-text').html()).toContain('<p>第一条</p>')
    // The last recorded change of the loading indicator must be the one that hides it.
    expect(app.feedback.loading.at(-1)).toEqual({ shown: false })
  })

  it('is titled "隐私政策" for the privacy policy', async () => {
    // The title follows the `keycode` of the query: the article here is titled 协议, yet both the
    // host title and the drawn bar read 隐私政策.
    const app = await openAgreement('keycode=user_agreement', (a) => a.http.reply('GET /web/system/sysArticle/keycode', article('<p>隐私</p>')))
    expect(app.host.top!.title).toBe('隐私政策')
    expect(app.top().find('.page-bar-title').text()).toBe('隐私政策')
  })

  it('renders the server HTML without scripts or handlers', async () => {
    const app = await openAgreement('keycode=agreement', (a) =>
      a.http.reply(
        'GET /web/system/sysArticle/keycode',
        article('<p onclick="steal()">条款</p><script>steal()</script><img src="x" onerror="steal()"><a href="javascript:steal()">链接</a>'),
      ),
    )
    const html = app.top().find('.rich-text').html()
    expect(html).toContain('条款')
    expect(html).not.toMatch(/script|onclick|onerror|javascript:/i)
  })

  it('asks for an article by its id as one path segment', async () => {
    // The slash must still be encoded in the request. Written plainly it would split the id into
    // two path segments, and the route answered here would not match.
    const app = await openAgreement('id=12%2F..', (a) => a.http.reply('GET /web/system/sysArticle/12%2F..', article('<p>按编号</p>')))
    expect(requestTo(app, 'GET /web/system/sysArticle/12%2F..')).toHaveLength(1)
    expect(app.top().text()).toContain('按编号')
  })

  it('asks again at every show and keeps the article drawn until the new reply', async () => {
    const app = await openAgreement('keycode=agreement', (a) => a.http.reply('GET /web/system/sysArticle/keycode', article('<p>旧版</p>')))
    await app.host.navigateTo('/pages/my/myGlory')
    await settle()
    // Replaces the reply while another page covers the viewer, so the request made on return is
    // refused. The old text can then only be the article drawn before.
    app.http.reply('GET /web/system/sysArticle/keycode', { success: false, msg: 'gone' })
    await app.host.navigateBack()
    await settle()
    expect(requestTo(app, 'GET /web/system/sysArticle/keycode')).toHaveLength(2)
    expect(app.top().text()).toContain('旧版')
  })

  // Both rows end in the same general message: the server's `error` text of the second is not
  // shown to the member.
  it.each<[string, unknown, number]>([
    ['refused without a message', { success: false }, 200],
    ['HTTP 500', { success: false, msg: 'error' }, 500],
  ])('tells the member when the article cannot be had (%s) and ends the indicator', async (_case, body, status) => {
    const app = await openAgreement('keycode=agreement', (a) => a.http.reply('GET /web/system/sysArticle/keycode', body, status))
    expect(app.feedback.toasts.map((t) => t.title)).toEqual(['请求数据接口异常！'])
    expect(app.feedback.loading.at(-1)).toEqual({ shown: false })
    expect(app.top().find('.agreement-status').text()).toBe('内容加载失败，请返回后重试')
  })
})
