/*
 * Checks the message list and the message page against canned replies: loading, paging, pull-down,
 * deleting and opening. openCenter registers the replies, starts on the member page and then opens
 * the list. Many tests replace the grid reply after that first load, so the rows on screen reveal
 * whether the page asked again.
 */
import { describe, expect, it, vi } from 'vitest'
import { PULL_DOWN_END_MS } from '@/common/sysMessage'
import { lastToast, pageTestLifecycle, requestTo, settle, startAt, type App } from '../login/pageActions'

pageTestLifecycle()

const GRID = 'GET /web/system/sysMessage/grid'
/**
 * readstatus defaults to 1, the read state; passing 0 makes the message unread and gives it a dot.
 */
const message = (id: number, readstatus = 1) => ({ id, title: `消息${id}`, content: `内容${id}`, readstatus, create_time: '2026-12-27 09:07:00' })
const page = (rows: unknown[]) => ({ success: true, msg: '', data: { pageData: rows } })

async function openCenter(prepare: (app: App) => void) {
  const app = await startAt('/pages/my/default', prepare)
  await app.host.navigateTo('/pages/mall/messageCenter')
  await settle()
  return app
}

const titles = (app: App) => app.top().findAll('.message-title').map((t) => t.text())
const deleteButton = (app: App, index: number) => app.top().findAll('.message-delete')[index]!

describe('the message centre', () => {
  it('lists the messages with a dot on the unread ones', async () => {
    const app = await openCenter((a) => a.http.reply(GRID, page([message(1, 0), message(2, 1)])))
    expect(requestTo(app, GRID)[0].data).toEqual({ page: 1, size: 20 })
    expect(titles(app)).toEqual(['消息1', '消息2'])
    // The dot is looked up inside each row, so the result also shows which message carries it.
    const dots = app.top().findAll('.message-swipe').map((row) => row.find('.message-dot').exists())
    expect(dots).toEqual([true, false])
    expect(app.top().text()).toContain('2026-12-27 09:07:00')
  })

  it('shows "暂无数据" without messages', async () => {
    const app = await openCenter((a) => a.http.reply(GRID, page([])))
    expect(app.top().text()).toContain('暂无数据')
  })

  it('asks the next page number at each bottom, even after empty pages, and keeps the rows', async () => {
    const app = await openCenter((a) => a.http.reply(GRID, page([message(1)])))
    // Only the first load gets a row; both further pages are empty, and the request for page 3
    // shows that an empty page does not end the paging.
    app.http.reply(GRID, page([]))
    for (let i = 0; i < 2; i++) {
      app.host.reachBottom(app.host.top!)
      await settle()
    }
    expect(requestTo(app, GRID).map((r) => r.data.page)).toEqual([1, 2, 3])
    expect(titles(app)).toEqual(['消息1'])
  })

  it('reloads the first page on a pull-down and ends it 500 ms later', async () => {
    const app = await openCenter((a) => a.http.reply(GRID, page([message(1)])))
    app.http.reply(GRID, page([message(3), message(1)]))
    app.host.pullDownRefresh()
    await settle()
    expect(titles(app)).toEqual(['消息3', '消息1'])
    // The rows have arrived, but the indicator stays until the mocked clock is moved on by the
    // delay.
    expect(app.host.top!.refreshing).toBe(true)
    vi.advanceTimersByTime(PULL_DOWN_END_MS)
    expect(app.host.top!.refreshing).toBe(false)
  })

  // All three answers say success: true, so the code alone decides. Only 200 reloads the list; the
  // other two leave it as it was and toast the message.
  it.each([
    ['code 200', { code: 200, success: true, msg: '删除成功' }, true],
    ['success without code 200', { success: true, msg: '已处理' }, false],
    ['another code', { code: 500, success: true, msg: '删除失败了' }, false],
  ])('judges a delete by its code: %s', async (_name, answer, reloads) => {
    const app = await openCenter((a) => {
      a.http.reply(GRID, page([message(41), message(42)]))
      a.http.reply('DELETE /web/system/sysMessage/del/42', answer)
    })
    // Message 42 is missing from this reply, so a reload shows both in the request count, 2
    // instead of 1, and in the titles.
    app.http.reply(GRID, page([message(41)]))
    await deleteButton(app, 1).trigger('click')
    await settle()
    expect(requestTo(app, 'DELETE /web/system/sysMessage/del/42')).toHaveLength(1)
    expect(requestTo(app, GRID)).toHaveLength(reloads ? 2 : 1)
    expect(titles(app)).toEqual(reloads ? ['消息41'] : ['消息41', '消息42'])
    if (!reloads) expect(lastToast(app)!.title).toBe(answer.msg)
    // Holds for all three answers: the last change to the loading indicator must hide it.
    expect(app.feedback.loading.at(-1)).toEqual({ shown: false })
  })

  it('opens message 42 on a tap, which asks for it', async () => {
    const app = await openCenter((a) => {
      a.http.reply(GRID, page([message(42)]))
      // The time differs from the one in the list row and comes under createTime, not create_time,
      // so finding it proves that the page shows this reply.
      a.http.reply('GET /web/system/sysMessage/42', { success: true, data: { id: 42, title: '用药提醒', content: '请按时服药', createTime: '2026-12-26 08:00:00' } })
    })
    await app.top().find('.message-row').trigger('click')
    await settle()
    expect(app.host.top!.path).toBe('pages/mall/messageDetails')
    expect(app.host.top!.query).toEqual({ item: '42' })
    expect(requestTo(app, 'GET /web/system/sysMessage/42')).toHaveLength(1)
    expect(app.top().text()).toContain('用药提醒')
    expect(app.top().text()).toContain('2026-12-26 08:00:00')
    expect(app.top().find('.message-content').text()).toBe('请按时服药')
  })

  it('asks for no message when the query item is no number', async () => {
    const app = await openCenter((a) => a.http.reply(GRID, page([])))
    // Decoded, the item reads 4/../5. It starts with a digit, so a lenient parse that keeps the
    // leading 4 would send a request and fail the check below.
    await app.host.navigateTo('/pages/mall/messageDetails?item=4%2F..%2F5')
    await settle()
    expect(app.http.requests.filter((r) => r.url.includes('/sysMessage/4'))).toHaveLength(0)
  })
})
