// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, manualClock, standinPerFile } from './standinHarness'

/**
 * Covers what passes between staff and members: unread counts, chat history and sending, system
 * messages, articles and pushes over the chat socket. Two members are signed in before each test,
 * so a request can be repeated with the other's token to show that it is refused. Messages sent
 * over HTTP or pushed through the control endpoint are read back from the history grid, which is
 * the proof that they were stored or removed. The fixed clock makes the creation time of a sent
 * message predictable.
 */
const clock = manualClock(Date.UTC(2026, 11, 28, 2, 0, 0)) // 2026-12-28 10:00 in Beijing
const s = standinPerFile({ now: clock.now })
let token: string
let other: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
  other = await s.signIn(OTHER.mobile, OTHER.password)
})

/**
 * The message is wrapped twice: the form field msg holds JSON text whose own msg key holds the
 * message. A remark 'x' is sent as {"msg":{"remark":"x"}}.
 */
const chatField = (msg: Record<string, unknown>) => ({ msg: JSON.stringify({ msg }) })
/**
 * The counts arrive as the first element of an array. The default t is read at call time, so it is
 * the token of the current test.
 */
const counts = async (t = token) => (await s.get('/member/member/msgCount', {}, t)).body.data[0]

describe('unread counts', () => {
  it('counts the member own unread staff messages and system messages', async () => {
    expect(await counts()).toEqual({ count: 2, msgcount: 3 })
    expect(await counts(other)).toEqual({ count: 0, msgcount: 1 })
  })

  it('drops the chat count when the chat is opened and the message count when a message is read', async () => {
    // Opening the chat clears both unread staff messages at once, taking count from 2 to 0.
    await s.post('/member/memberInquiry/changestatus', { typecode: 1, memberid: DEMO.memberId, userid: 101 }, token)
    const list = (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, token)).body.data.pageData
    // Fetching a single message marks it as read. One of the three unread messages is opened, so
    // msgcount falls to 2; listing them does not change it.
    await s.get(`/system/sysMessage/${list[0].id}`, {}, token)
    expect(await counts()).toEqual({ count: 0, msgcount: 2 })
  })
})

describe('the chat', () => {
  it('gives the member own history oldest first and refuses another member id', async () => {
    // The huge size brings the whole history back on one page, so the order is checked across all
    // of it.
    const mine = await s.get('/member/memberInquiry/grid', { memberid: DEMO.memberId, page: 1, size: 10000000 }, token)
    const rows = mine.body.data.pageData as { id: number; member_id: number }[]
    expect(rows.length).toBeGreaterThan(2)
    expect(rows.every((r) => r.member_id === DEMO.memberId)).toBe(true)
    // The comparison must be numeric, since a plain sort would order ids as text and put 10 before
    // 9.
    expect(rows.map((r) => r.id)).toEqual([...rows.map((r) => r.id)].sort((a, b) => a - b))
    const theirs = await s.get('/member/memberInquiry/grid', { memberid: DEMO.memberId, page: 1, size: 10 }, other)
    expect(theirs.body).toMatchObject({ success: false })
    const status = await s.post('/member/memberInquiry/changestatus', { typecode: 1, memberid: DEMO.memberId, userid: 101 }, other)
    expect(status.body.success).toBe(false)
  })

  it('keeps a sent text with the token member as sender whatever the message claims', async () => {
    // The message claims typecode 1 and userId 999, but the stored row has typecode 0 and user_id
    // 101: the server sets the sender's side itself.
    const reply = await s.post('/member/memberInquiry/chat', chatField({ typecode: 1, userId: 999, status: 0, memberId: DEMO.memberId, inquirytype: 0, remark: '你好' }), token)
    expect(reply.body).toMatchObject({ success: true, data: { typecode: 0, user_id: 101, member_id: DEMO.memberId, remark: '你好', create_time: '2026-12-28 10:00:00' } })
    const rows = (await s.get('/member/memberInquiry/grid', { memberid: DEMO.memberId, page: 1, size: 100 }, token)).body.data.pageData
    expect(rows.at(-1)).toMatchObject({ remark: '你好', typecode: 0 })
  })

  it.each([
    ['another member id', { memberId: OTHER.memberId, inquirytype: 0, remark: 'x' }],
    ['a blank text', { memberId: DEMO.memberId, inquirytype: 0, remark: '   ' }],
    ['a picture that was never uploaded', { memberId: DEMO.memberId, inquirytype: 1, remark: 'member/abc.png' }],
    ['a picture path leaving storage', { memberId: DEMO.memberId, inquirytype: 1, remark: '../secret.png' }],
    ['an unknown kind', { memberId: DEMO.memberId, inquirytype: 7, remark: 'x' }],
  ])('refuses %s', async (_name, msg) => {
    // Leaving out memberid gives the history of the token's member. The total is taken before and
    // after, because a refusal must not leave a row behind.
    const before = (await s.get('/member/memberInquiry/grid', {}, token)).body.data.total
    const reply = await s.post('/member/memberInquiry/chat', chatField(msg), token)
    expect(reply.body.success).toBe(false)
    expect((await s.get('/member/memberInquiry/grid', {}, token)).body.data.total).toBe(before)
  })

  it('refuses a field that is not the JSON of a message', async () => {
    // The three cases are text that is not JSON, JSON without the inner msg key, and no field at
    // all. The cast is needed because the empty object gives the array a type that does not fit
    // string fields.
    for (const fields of [{ msg: 'not json' }, { msg: '{"remark":"x"}' }, {}] as Record<string, string>[]) {
      expect((await s.post('/member/memberInquiry/chat', fields, token)).body.success).toBe(false)
    }
  })
})

describe('system messages', () => {
  it('pages the member own messages, 20 at a time, newest first', async () => {
    const first = (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, token)).body.data
    const second = (await s.get('/system/sysMessage/grid', { page: 2, size: 20 }, token)).body.data
    const third = (await s.get('/system/sysMessage/grid', { page: 3, size: 20 }, token)).body.data
    expect(first.pageData).toHaveLength(20)
    expect(second.pageData).toHaveLength(3)
    // A page past the end is an empty list and not an error. The member has 20 + 3 = 23 messages,
    // so page 3 is the first such page.
    expect(third.pageData).toEqual([])
    const times = [...first.pageData, ...second.pageData].map((m: { create_time: string }) => m.create_time)
    // Times in the form 2026-12-28 10:00:00 have a fixed width, so sorting them as text also sorts
    // them by time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('deletes an own message with code 200 and refuses another member message with another code', async () => {
    const mine = (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, token)).body.data.pageData[0]
    const theirs = (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, other)).body.data.pageData[0]
    // The code is part of the body. Another member's message is answered with 404, and the last
    // line of the test confirms that it is still in its owner's list.
    expect((await s.del(`/system/sysMessage/del/${theirs.id}`, {}, token)).body).toMatchObject({ success: false, code: 404 })
    expect((await s.get(`/system/sysMessage/${theirs.id}`, {}, token)).body.success).toBe(false)
    expect((await s.del(`/system/sysMessage/del/${mine.id}`, {}, token)).body).toMatchObject({ success: true, code: 200 })
    expect((await s.get(`/system/sysMessage/${mine.id}`, {}, token)).body.success).toBe(false)
    expect((await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, other)).body.data.pageData).toHaveLength(1)
  })
})

describe('articles', () => {
  it('lists the guidance categories and a keycode articles page by page', async () => {
    const types = (await s.get('/system/sysArticleType/list', { keycode: 'expert_guidance' })).body.data
    expect(types).toContainEqual({ keycode: 'weight_management', title: expect.any(String) })
    const help = (await s.get('/system/sysArticle/grid', { keycode: 'help_center', type: 1, page: 1, size: 10 })).body.data
    // every is true for an empty list, so the length has to be checked first for the next line to
    // mean something.
    expect(help.pageData.length).toBeGreaterThan(0)
    expect(help.pageData.every((a: { keycode: string }) => a.keycode === 'help_center')).toBe(true)
    const beyond = (await s.get('/system/sysArticle/grid', { keycode: 'help_center', type: 1, page: 9, size: 10 })).body.data
    expect(beyond.pageData).toEqual([])
    expect((await s.get('/system/sysArticle/keycode', { keycode: 'agreement' })).body.success).toBe(true)
  })
})

describe('staff pushes on the chat socket', () => {
  async function openSocket(memberId: number, protocol: string) {
    const { WebSocket } = await import('ws')
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/websocket/${memberId}`, [protocol])
    const frames: string[] = []
    // Listening starts before the connection is open, so a frame sent right after opening is not
    // missed.
    ws.on('message', (data) => frames.push(String(data)))
    // A refused connection resolves to false instead of rejecting, which lets a test expect the
    // refusal as an ordinary value.
    const opened = await new Promise<boolean>((resolve) => {
      ws.once('open', () => resolve(true))
      ws.once('error', () => resolve(false))
    })
    return { ws, frames, opened }
  }

  it('sends a staff message that stays in the history, then a delete notice that takes it out', async () => {
    const socket = await openSocket(DEMO.memberId, token)
    expect(socket.opened).toBe(true)
    const pushed = await s.control('push', { memberId: DEMO.memberId, message: { remark: '请按时服药' } })
    expect(pushed.body.data.delivered).toBe(1)
    const id = pushed.body.data.message.id
    // The frame may arrive after the control reply, so the count is polled until it matches;
    // reading frames at once could find the list empty.
    await expect.poll(() => socket.frames.length).toBe(1)
    expect(JSON.parse(socket.frames[0]!)).toMatchObject({ id, typecode: 1, inquirytype: 0, remark: '请按时服药' })
    // A function and not a value, because the history is read again after the delete notice.
    const history = async () => (await s.get('/member/memberInquiry/grid', {}, token)).body.data.pageData.map((r: { id: number }) => r.id)
    expect(await history()).toContain(id)

    await s.control('push', { memberId: DEMO.memberId, deleteId: id })
    await expect.poll(() => socket.frames.length).toBe(2)
    // The delete notice is plain text and not JSON: for id 57 the frame would be 删除||57. A reader
    // of the socket has to tell the two forms apart before parsing.
    expect(socket.frames[1]).toBe(`删除||${id}`)
    expect(await history()).not.toContain(id)
    socket.ws.close()
  })

  it('does not open the socket of one member with the token of another', async () => {
    // The token is valid in itself, so the refusal comes from its not matching the member id in
    // the path.
    expect((await openSocket(DEMO.memberId, other)).opened).toBe(false)
  })
})
