// @vitest-environment jsdom
// DOMPurify needs a real DOM implementation to sanitise safely.
import { describe, expect, it } from 'vitest'
import { hasText, lastToast, pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

const TYPES = 'GET /web/system/sysArticleType/list'
const GRID = 'GET /web/system/sysArticle/grid'
const reply = (data: unknown) => ({ success: true, msg: '', data })
/**
 * Sets the answer for the grid requests that follow, whatever page number they ask for, so a test
 * has to call it before it reaches the bottom.
 */
const answerPage = (app: App, pageData: unknown[]) => app.http.reply(GRID, reply({ pageData }))

/**
 * The answers are registered through prepare before the page under test opens, because the page
 * asks for its data on opening.
 */
async function open(url: string, prepare: (app: App) => void) {
  const app = await startAt('/pages/my/default', prepare)
  await app.host.navigateTo(url)
  await settle()
  return app
}

const cells = (app: App) => app.top().findAll('.guidance-cell').map((c) => c.text())

describe('the guidance page', () => {
  it('shows only the categories the server names, in its own order, the later name winning', async () => {
    const app = await open('/pages/health/doctor', (a) =>
      a.http.reply(
        TYPES,
        reply([
          { keycode: 'sleep_intervention', title: '睡眠' },
          { keycode: 'weight_management', title: '体重' },
          { keycode: 'unknown', title: '其他' },
          { keycode: 'sleep_intervention', title: '睡眠干预' },
        ]),
      ),
    )
    expect(requestTo(app, TYPES)[0].data).toEqual({ keycode: 'expert_guidance' })
    // The reply names sleep before weight, yet weight comes first, so the order is the page's own.
    // Sleep was sent twice and shows its second title, and the unknown keycode gets no cell.
    expect(cells(app)).toEqual(['体重', '睡眠干预'])
    expect(app.feedback.loading.at(-1)).toEqual({ shown: false })
    await tap(app, '睡眠干预')
    expect(app.host.top!.path).toBe('pages/health/doctorList')
    // Both values have to travel in the query: the list page takes its heading from the title and
    // its request from the keycode.
    expect(app.host.top!.query).toEqual({ title: '睡眠干预', keycode: 'sleep_intervention' })
  })

  it('says so when the categories are refused and shows none', async () => {
    const app = await open('/pages/health/doctor', (a) => a.http.reply(TYPES, { success: false, msg: 'x' }))
    // The toast carries the page's own text and not the server's "x".
    expect(lastToast(app)).toMatchObject({ title: '获取专家直接栏目失败', icon: 'none' })
    expect(cells(app)).toEqual([])
  })
})

describe('the article list', () => {
  // Content type 0 is a text row and 1 a video row. Of each kind one row has its media path and
  // one has it empty, so the fallback of both is covered.
  const rows = [
    { id: 5, title: '科学减重', contenttype: 0, img_url: 'media/walk.png', create_time: '2026-12-20 10:00:00' },
    { id: 6, title: '腰围', contenttype: 0, img_url: '', create_time: '2026-12-12 10:00:00' },
    { id: 7, title: '小课堂', contenttype: 1, link_url: '' },
    { id: 8, title: '视频课', contenttype: 1, link_url: 'media/guide.webm' },
  ]

  it('takes its title from the query and shows text rows with pictures and video rows with players', async () => {
    const app = await open('/pages/health/doctorList?title=帮助中心&keycode=help_center', (a) => a.http.reply(GRID, reply({ pageData: rows })))
    expect(app.host.top!.title).toBe('帮助中心')
    expect(requestTo(app, GRID)[0].data).toEqual({ keycode: 'help_center', type: 1, page: 1, size: 10 })
    const pictures = app.top().findAll('.article-picture')
    expect(pictures).toHaveLength(2)
    // The server sends a relative path, and the page has to complete it to an address under /oss/.
    expect(pictures[0].attributes('src')).toMatch(/\/oss\/media\/walk\.png$/)
    // A row without a picture of its own shows the app's placeholder, drawn inline.
    expect(pictures[1].element.tagName).not.toBe('IMG')
    expect(pictures[1].find('svg').exists()).toBe(true)
    expect(app.top().text()).toContain('2026-12-20 10:00:00')
    // There are two video rows but only one player, because the row with the empty link gets none.
    // Its title must still be shown, which the next check covers.
    expect(app.top().findAll('video').map((v) => v.attributes('src'))).toEqual([expect.stringMatching(/\/oss\/media\/guide\.webm$/)])
    expect(hasText(app, '小课堂')).toBe(true)
    await tap(app, '科学减重')
    expect(app.host.top!.path).toBe('pages/health/doctorDetails')
    expect(app.host.top!.query).toEqual({ id: '5' })
  })

  it('shows the empty state for an empty first page and asks page 2 at the bottom', async () => {
    const app = await open('/pages/health/doctorList?title=体重管理&keycode=weight_management', (a) => a.http.reply(GRID, reply({ pageData: [] })))
    expect(app.top().text()).toContain('未获取到专家指导信息...')
    app.host.reachBottom(app.host.top!)
    await settle()
    // An empty first page does not stop the paging: reaching the bottom still asks for page 2.
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2])
  })

  it('appends further pages, and an empty one shows the end line that stays', async () => {
    const app = await open('/pages/health/doctorList?title=t&keycode=k', (a) => a.http.reply(GRID, reply({ pageData: rows.slice(0, 2) })))
    // The answer is swapped before the bottom is reached, so page 2 brings one row on top of the
    // two already listed.
    answerPage(app, [rows[3]])
    app.host.reachBottom(app.host.top!)
    await settle()
    expect(app.top().findAll('.article-row, .video-row')).toHaveLength(3)
    answerPage(app, [])
    app.host.reachBottom(app.host.top!)
    await settle()
    app.host.reachBottom(app.host.top!)
    await settle()
    // Page 3 came back empty, and reaching the bottom once more still asks for page 4. The end
    // line therefore does not block later requests, and the three rows stay as they are.
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2, 3, 4])
    expect(app.top().findAll('.article-row, .video-row')).toHaveLength(3)
    expect(app.top().text()).toContain('没有更多数据了!')
  })

  it('keeps the list when a page is refused and says so', async () => {
    const app = await open('/pages/health/doctorList?title=t&keycode=k', (a) => a.http.reply(GRID, reply({ pageData: rows.slice(0, 1) })))
    // Only the answer to the second request is refused, so the one row of page 1 is already on
    // screen and must remain there.
    app.http.reply(GRID, { success: false, msg: 'x' })
    app.host.reachBottom(app.host.top!)
    await settle()
    expect(lastToast(app)!.title).toBe('获取信息失败')
    expect(app.top().findAll('.article-row')).toHaveLength(1)
  })
})

describe('the article page', () => {
  const article = (content: string) => reply({ id: 5, title: '科学减重', contenttype: 0, content, createTime: '2026-12-20 10:00:00' })

  it('shows the title, the time and the sanitised HTML', async () => {
    // The content holds a script element and two inline handlers around one harmless sentence.
    // Checking the sentence as well as the absence of the rest keeps a page that simply drops
    // everything from passing.
    const app = await open('/pages/health/doctorDetails?id=5', (a) =>
      a.http.reply('GET /web/system/sysArticle/5', article('<p onclick="steal()">每周减重</p><script>steal()</script><img src="x" onerror="steal()">')),
    )
    expect(app.top().text()).toContain('2026-12-20 10:00')
    const html = app.top().find('.rich-text').html()
    expect(html).toContain('每周减重')
    expect(html).not.toMatch(/script|onclick|onerror/i)
  })

  it('asks by keycode, and not at all for an id that is no number', async () => {
    // The id decodes to 5/../x, which begins with a digit but is no number. Put into the path it
    // would change the route, so the page must ignore it and go by the keycode alone.
    const app = await open('/pages/health/doctorDetails?keycode=about_us&id=5%2F..%2Fx', (a) => a.http.reply('GET /web/system/sysArticle/keycode', article('<p>关于</p>')))
    expect(requestTo(app, 'GET /web/system/sysArticle/keycode')[0].data).toEqual({ keycode: 'about_us' })
    // Looks at every recorded URL, since a request made from the bad id would not match a single
    // fixed route name.
    expect(app.http.requests.filter((r) => r.url.includes('/sysArticle/5'))).toHaveLength(0)
    expect(app.top().find('.rich-text').text()).toBe('关于')
  })

  it('says so when the article is refused', async () => {
    const app = await open('/pages/health/doctorDetails?id=9', (a) => a.http.reply('GET /web/system/sysArticle/9', { success: false, msg: '文章不存在' }))
    // The page shows its own wording here, not the server's message.
    expect(lastToast(app)!.title).toBe('获取详情失败')
    expect(app.feedback.loading.at(-1)).toEqual({ shown: false })
  })
})
