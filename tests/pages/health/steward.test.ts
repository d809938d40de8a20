/*
 * Opens the steward page over a fake host and checks where its name, introduction, picture and
 * unread badges come from, and where its two buttons lead. The steward article supplies the texts
 * first, and the stored member record fills in what it lacks.
 */
import { describe, expect, it } from 'vitest'
import { fakeSocket } from '../../fakes/fakeSocket'
import { pageTestLifecycle, requestTo, settle, startAt, tap, type App } from '../login/pageActions'

pageTestLifecycle()

const ARTICLE = 'GET /web/system/sysArticle/keycode'
const COUNTS = 'GET /web/member/member/msgCount'
const MEMBER = { id: 1001, user_id: 101, userhead: 'heads/chen.png', administratorname: '陈晓梅', content: '负责您的慢病管理' }

/**
 * prepare runs after the member record is stored and before the steward page opens, so its replies
 * are in place for the first requests.
 */
async function openSteward(prepare: (app: App) => void) {
  const app = await startAt('/pages/my/default', (a) => {
    a.store.set('memberInfo', JSON.stringify(MEMBER))
    prepare(a)
  }, { socket: fakeSocket().client })
  await app.host.navigateTo('/pages/health/im')
  await settle()
  return app
}

/**
 * Matches by the start of the text because a badge adds its number to the button's own text. The
 * button must exist; the badge need not, so callers can test exists().
 */
const badge = (app: App, button: string) =>
  app.top().findAll('button').find((b) => b.text().startsWith(button))!.find('.steward-badge')

describe('the steward page', () => {
  it('shows the steward article and the unread counts on their buttons', async () => {
    const app = await openSteward((a) => {
      a.http.reply(ARTICLE, { success: true, data: { title: '李护士', description: '八年经验', imgUrl: 'heads/li.png' } })
      // count feeds 马上咨询 and msgcount feeds 监护信息; the 0 must give no badge rather than a badge
      // reading 0.
      a.http.reply(COUNTS, { success: true, data: [{ count: 2, msgcount: 0 }] })
    })
    expect(requestTo(app, ARTICLE)[0].data).toEqual({ keycode: 'steward' })
    expect(requestTo(app, COUNTS)[0].data).toEqual({})
    expect(app.top().find('.steward-name').text()).toBe('李护士')
    expect(app.top().find('.steward-intro').text()).toBe('八年经验')
    expect(app.top().find('.steward-avatar').attributes('src')).toMatch(/\/oss\/heads\/li\.png$/)
    expect(badge(app, '马上咨询').text()).toBe('2')
    expect(badge(app, '监护信息').exists()).toBe(false)
  })

  it('falls back to the member steward, also when the article request fails', async () => {
    // No article reply is set, so all three values have to come from MEMBER, and an empty count
    // list means no badge.
    const app = await openSteward((a) => a.http.reply(COUNTS, { success: true, data: [] }))
    expect(app.top().find('.steward-name').text()).toBe('陈晓梅')
    expect(app.top().find('.steward-intro').text()).toBe('负责您的慢病管理')
    expect(app.top().find('.steward-avatar').attributes('src')).toMatch(/\/oss\/heads\/chen\.png$/)
    expect(app.top().findAll('.steward-badge')).toHaveLength(0)
  })

  it('takes the name from the article and the introduction from the member when the article has none', async () => {
    const app = await openSteward((a) => a.http.reply(ARTICLE, { success: true, data: { title: '李护士' } }))
    expect(app.top().find('.steward-name').text()).toBe('李护士')
    expect(app.top().find('.steward-intro').text()).toBe('负责您的慢病管理')
  })

  it('leads to the message centre and to the chat', async () => {
    const app = await openSteward(() => undefined)
    await tap(app, '监护信息')
    expect(app.host.top!.path).toBe('pages/mall/messageCenter')
    // Both buttons are on the steward page, so it has to be on top again before the second tap.
    await app.host.navigateBack()
    await settle()
    await tap(app, '马上咨询')
    expect(app.host.top!.path).toBe('pages/health/onlineConsultant')
  })
})
