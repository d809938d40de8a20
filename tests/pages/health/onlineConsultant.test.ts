/*
 * Tests the consultation chat from opening to sending, with a fake socket for pushed frames and
 * stubbed routes for history, read marks, messages and uploads. openChat() signs a member in, sets
 * default answers and opens the page; a test overrides single answers through its prepare
 * callback. Messages reach the list from three sides, namely history, socket frames and the
 * member's own sends, and the tests check that they combine without doubles or losses. Replies
 * that must come late are held in deferred promises.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResponse, UploadRequest, UploadResponse } from '@/platform'
import { fakeSocket } from '../../fakes/fakeSocket'
import { lastToast, pageTestLifecycle, requestTo, settle, startAt, tapButton, type App } from '../login/pageActions'

pageTestLifecycle()

const GRID = 'GET /web/member/memberInquiry/grid'
const CHAT = 'POST /web/member/memberInquiry/chat'
/**
 * The two ids differ on purpose of the checks: id goes out as memberid and ends the socket URL,
 * while user_id goes out as userid, so a mix-up shows.
 */
const MEMBER = { id: 1001, user_id: 101, head: '' }

/**
 * A typecode of 1 marks a staff message and 0 one of the member; an inquirytype of 0 is text, and
 * pictures use 1.
 */
const historyRow = (id: number, remark: string, typecode = 1, create_time = '2026-12-28 09:00:00') => ({
  id,
  typecode,
  inquirytype: 0,
  remark,
  status: 1,
  member_id: 1001,
  user_id: 101,
  create_time,
})

const ok = (data: unknown = null): HttpResponse => ({ statusCode: 200, data: { success: true, msg: '', data }, header: {} })

/**
 * Gives a promise together with its resolve function, so a test decides when a reply arrives. The
 * Promise constructor runs its callback at once, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

async function openChat(prepare: (app: App) => void = () => undefined, phone = {}) {
  const socket = fakeSocket()
  const app = await startAt(
    '/pages/my/default',
    (a) => {
      a.store.set('user', JSON.stringify({ token: 'tok123' }))
      a.store.set('memberInfo', JSON.stringify(MEMBER))
      a.http.on('POST /web/member/memberInquiry/changestatus', ok())
      a.http.on(GRID, ok({ pageData: [historyRow(1, '您好，有什么可以帮您？'), historyRow(2, '我想问血压', 0, '2026-12-28 09:01:00')] }))
      a.http.on(CHAT, ok())
      // Runs after the defaults so that a test can put its own history or chat answer in their
      // place.
      prepare(a)
    },
    { socket: socket.client, phone },
  )
  await app.host.navigateTo('/pages/health/onlineConsultant')
  await settle()
  return { app, socket }
}

const rows = (app: App) => app.top().findAll('.chat-row').map((r) => r.text())
const box = (app: App) => app.top().find('textarea')

describe('opening the chat', () => {
  it('connects with the token as the protocol, marks the staff messages read and shows the history after the greeting', async () => {
    const { app, socket } = await openChat()
    expect(socket.last().url).toMatch(/^ws:\/\/[^/]+\/websocket\/1001$/)
    expect(socket.last().url).not.toContain('tok123')
    expect(socket.last().token).toBe('tok123')
    // Typecode 1 limits the read mark to the staff's messages.
    expect(requestTo(app, 'POST /web/member/memberInquiry/changestatus')[0].data).toEqual({ typecode: 1, memberid: 1001, userid: 101 })
    expect(requestTo(app, GRID)[0].data).toEqual({ memberid: 1001, page: 1, size: 10000000 })
    expect(rows(app)).toEqual(['请问有什么可以帮助到您的？', '您好，有什么可以帮您？', '我想问血压'])
    // Of the two history rows only the second has typecode 0, and the greeting counts as staff.
    expect(app.top().findAll('.chat-row.member')).toHaveLength(1)
  })

  it('shows a refused history as a toast with the server text', async () => {
    const { app } = await openChat((a) => a.http.reply(GRID, { success: false, msg: '咨询服务维护中' }))
    expect(lastToast(app)).toMatchObject({ title: '咨询服务维护中', duration: 2000 })
    expect(rows(app)).toEqual(['请问有什么可以帮助到您的？'])
  })

  it('shows chat texts as text, with emoji as pictures and never as markup', async () => {
    const { app } = await openChat((a) => a.http.on(GRID, ok({ pageData: [historyRow(1, '<img src=x onerror="alert(1)">好的/::)')] })))
    // Row 0 is the greeting, so the history message is at index 1.
    const bubble = app.top().findAll('.chat-row')[1]
    expect(bubble.text()).toContain('<img src=x onerror="alert(1)">好的')
    // The emoji is the only img element in the row. The tag inside the message must not become a
    // second one.
    expect(bubble.findAll('img').map((i) => i.classes())).toEqual([['chat-emoji']])
    expect(bubble.findAll('.chat-avatar')).toHaveLength(1)
  })

  it('closes the socket when the member leaves', async () => {
    const { app, socket } = await openChat()
    await app.host.navigateBack()
    await settle()
    expect(socket.last().closed).toBe(true)
  })
})

describe('frames on the socket', () => {
  it('adds a staff message, and a delete notice removes it; a malformed notice removes nothing', async () => {
    const { app, socket } = await openChat()
    socket.frame(JSON.stringify({ id: 3, typecode: 1, inquirytype: 0, remark: '请按时服药' }))
    await settle()
    expect(rows(app).at(-1)).toBe('请按时服药')
    // Neither notice is valid: the first has a single bar, the second no number for an id. Message
    // 3 has to survive both.
    socket.frame('删除|3')
    socket.frame('删除||x')
    await settle()
    expect(rows(app)).toContain('请按时服药')
    socket.frame('删除||3')
    // Deleting works by id for a row from the history as well as for one pushed over the socket.
    socket.frame('删除||1')
    await settle()
    expect(rows(app)).toEqual(['请问有什么可以帮助到您的？', '我想问血压'])
  })

  it('merges frames that arrive before the history: nothing twice, nothing lost, deleted stays deleted', async () => {
    const history = deferred<HttpResponse>()
    const { app, socket } = await openChat((a) => a.http.on(GRID, () => history.promise))
    // Message 2 arrives here and again in the history, and must be listed once. Message 4 is only
    // pushed and must be kept.
    socket.frame(JSON.stringify({ id: 2, typecode: 0, inquirytype: 0, remark: '我想问血压' }))
    socket.frame(JSON.stringify({ id: 4, typecode: 1, inquirytype: 0, remark: '稍等，马上回复您' }))
    // Message 1 is not listed yet when its deletion arrives, and the history still contains it.
    // The page has to remember the id, or the row would come back.
    socket.frame('删除||1')
    await settle()
    history.resolve(ok({ pageData: [historyRow(1, '您好，有什么可以帮您？'), historyRow(2, '我想问血压', 0, '2026-12-28 09:01:00')] }))
    await settle()
    expect(rows(app)).toEqual(['请问有什么可以帮助到您的？', '我想问血压', '稍等，马上回复您'])
  })
})

describe('sending', () => {
  it('sends the text as the one field msg, shows the own copy with a header and empties the box', async () => {
    const { app } = await openChat()
    await box(app).setValue('  明天复查吗？ ')
    await tapButton(app, '发送')
    // The field msg holds a JSON text, which in turn wraps the message in another msg. The remark
    // goes out with its spaces; the shown copy is compared without them because text() trims.
    const body = JSON.parse(String(requestTo(app, CHAT)[0].data.msg))
    expect(body).toEqual({ msg: { typecode: 0, userId: 101, status: 0, memberId: 1001, inquirytype: 0, remark: '  明天复查吗？ ' } })
    expect(Object.keys(requestTo(app, CHAT)[0].data)).toEqual(['msg'])
    expect(rows(app).at(-1)).toBe('明天复查吗？')
    // The new row must directly follow a time header.
    expect(app.top().findAll('.chat-row.member').at(-1)!.element.previousElementSibling!.className).toBe('chat-time')
    expect((box(app).element as HTMLTextAreaElement).value).toBe('')
  })

  it('refuses a blank text without a request', async () => {
    const { app } = await openChat()
    await box(app).setValue('   ')
    await tapButton(app, '发送')
    expect(lastToast(app)).toMatchObject({ title: '请填写信息', icon: 'none', duration: 2000 })
    expect(requestTo(app, CHAT)).toHaveLength(0)
  })

  it('keeps a refused text in the box, shows nothing of it and says why', async () => {
    const { app } = await openChat((a) => a.http.reply(CHAT, { success: false, msg: '消息不能超过2000字' }))
    await box(app).setValue('很长的消息')
    await tapButton(app, '发送')
    expect(lastToast(app)!.title).toBe('消息不能超过2000字')
    expect(rows(app)).not.toContain('很长的消息')
    // The box may be emptied only after the server has accepted the message, so a refused text is
    // not lost.
    expect((box(app).element as HTMLTextAreaElement).value).toBe('很长的消息')
  })

  it('sends one request for two quick taps', async () => {
    const answer = deferred<HttpResponse>()
    const { app } = await openChat((a) => a.http.on(CHAT, () => answer.promise))
    await box(app).setValue('你好')
    await tapButton(app, '发送')
    // The first request is still unanswered at this point, so this tap has to be ignored rather
    // than queued.
    await tapButton(app, '发送')
    answer.resolve(ok())
    await settle()
    expect(requestTo(app, CHAT)).toHaveLength(1)
    expect(rows(app).filter((t) => t === '你好')).toHaveLength(1)
  })

  it('adds the emoji code the member picks to the text', async () => {
    const { app } = await openChat()
    await box(app).setValue('好的')
    await app.top().find('[aria-label="表情"]').trigger('click')
    await app.top().find('[aria-label="[微笑]"]').trigger('click')
    // The picker adds the code at the end of the text, and it is the same code that the history
    // test expects to see as a picture.
    expect((box(app).element as HTMLTextAreaElement).value).toBe('好的/::)')
  })
})

describe('sending pictures', () => {
  it('uploads one after another, sends each stored picture and leaves the typed text alone', async () => {
    const uploads: UploadRequest[] = []
    const answers: Array<(r: UploadResponse) => void> = []
    let inFlight = 0
    let mostInFlight = 0
    const { app } = await openChat(
      (a) => {
        // Replaces the upload with one that records its request and waits until the test answers
        // it. The counters note how many run at once.
        a.http.upload = (req) => {
          uploads.push(req)
          inFlight += 1
          mostInFlight = Math.max(mostInFlight, inFlight)
          // The count goes down before the promise resolves, so an upload started by that answer
          // is not counted together with the finished one.
          return new Promise<UploadResponse>((resolve) => answers.push((r) => (inFlight--, resolve(r))))
        }
      },
      { chooseImage: async () => ['blob:a', 'blob:b', 'blob:c'] },
    )
    await box(app).setValue('还没写完')
    await tapButton(app, '上传图片')
    // An upload answers with its body as JSON text, unlike the parsed data of ok().
    const reply = (body: unknown) => ({ statusCode: 200, data: JSON.stringify(body) })
    // Only the first resolver exists so far. The next upload starts once this one is answered and
    // its message sent, so each answer needs a settle before the following index can be used.
    answers[0]!(reply({ success: true, data: { filePath: 'member/a.png' } }))
    await settle()
    // A refused picture must not end the series: it sends no chat message, and the third upload
    // still starts.
    answers[1]!(reply({ success: false, msg: '只能上传图片' }))
    await settle()
    answers[2]!(reply({ success: true, data: { filePath: 'member/c.png' } }))
    await settle()

    expect(uploads.map((u) => [u.filePath, u.name])).toEqual([['blob:a', 'file'], ['blob:b', 'file'], ['blob:c', 'file']])
    expect(uploads[0]!.url).toMatch(/\/web\/system\/file\/member$/)
    // Starting the three uploads together would give 3 here.
    expect(mostInFlight).toBe(1)
    const sentKinds = requestTo(app, CHAT).map((r) => JSON.parse(String(r.data.msg)).msg)
    expect(sentKinds.map((m: { inquirytype: number; remark: string }) => [m.inquirytype, m.remark])).toEqual([
      [1, 'member/a.png'],
      [1, 'member/c.png'],
    ])
    const pictures = app.top().findAll('.chat-row.member img.chat-picture').map((i) => i.attributes('src'))
    expect(pictures).toEqual([expect.stringMatching(/\/oss\/member\/a\.png$/), expect.stringMatching(/\/oss\/member\/c\.png$/)])
    expect((box(app).element as HTMLTextAreaElement).value).toBe('还没写完')
    // The server's reason is replaced by the page's own text, which is still the last toast after
    // the third picture succeeded.
    expect(lastToast(app)!.title).toBe('图片上传失败')
  })
})
