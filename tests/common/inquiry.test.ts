/*
 * Checks the chat logic from incoming frame to displayed row. Frames are parsed into messages,
 * delete notices or invalid ones; history rows get time headers; and whatever arrived or was sent
 * before the history loaded is merged into it. Further groups fix the exact text of an outgoing
 * message and the cutting of chat texts into text and emoji segments. Stored times are Beijing
 * time whatever zone the phone is in, so one test changes the process time zone.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  chatField,
  getdatatime,
  isTimeText,
  mergeHistory,
  needsTimeHeader,
  parseFrame,
  TIME_HEADER_GAP_MS,
  withTimeHeaders,
  type InquiryMessage,
} from '@/common/inquiry'
import { chatSegments, EMOJIS } from '@/common/emoji'

/**
 * Read before any test runs, because a test below sets TZ for the whole process and later tests
 * must not inherit that zone.
 */
const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('socket frames', () => {
  // A frame is either JSON or the text 删除||id. The delete form counts only when it makes up the
  // whole frame, so a message that merely quotes 删除||5 stays a message. Ids sent as digits in text
  // become numbers, "8" to 8, and an id with anything else in it makes the frame invalid.
  it.each([
    ['a staff text', '{"id":7,"typecode":1,"inquirytype":0,"remark":"您好","create_time":"x"}', { kind: 'message', message: { id: 7, typecode: 1, inquirytype: 0, remark: '您好' } }],
    ['a picture', '{"id":"8","typecode":1,"inquirytype":1,"remark":"member/a.png"}', { kind: 'message', message: { id: 8, typecode: 1, inquirytype: 1, remark: 'member/a.png' } }],
    ['emoji codes kept as text', '{"id":9,"typecode":0,"inquirytype":0,"remark":"好的/::)"}', { kind: 'message', message: { id: 9, typecode: 0, inquirytype: 0, remark: '好的/::)' } }],
    ['a delete notice', '删除||12', { kind: 'delete', id: 12 }],
    ['a delete notice without a number', '删除||x', { kind: 'invalid' }],
    ['a delete notice with one bar', '删除|12', { kind: 'invalid' }],
    ['a delete notice with more after the id', '删除||12||3', { kind: 'invalid' }],
    ['a message text that only mentions deleting', '{"id":10,"typecode":1,"inquirytype":0,"remark":"删除||5 是什么意思"}', { kind: 'message', message: { id: 10, typecode: 1, inquirytype: 0, remark: '删除||5 是什么意思' } }],
    ['a message with an id that could leave a path', '{"id":"3/../4","typecode":1,"inquirytype":0,"remark":"x"}', { kind: 'invalid' }],
    ['an unknown sender', '{"id":3,"typecode":5,"inquirytype":0,"remark":"x"}', { kind: 'invalid' }],
    ['a message without text', '{"id":3,"typecode":1,"inquirytype":0}', { kind: 'invalid' }],
    ['not JSON', 'ping', { kind: 'invalid' }],
    ['a JSON list', '[1,2]', { kind: 'invalid' }],
  ])('reads %s', (_name, text, expected) => {
    // A partial match: the parsed message may carry more fields than the table names, such as a
    // time.
    expect(parseFrame(text)).toMatchObject(expected)
  })
})

/**
 * The defaults describe a staff text without an id. `extra` is spread last, so it can replace any
 * default.
 */
const row = (create_time: string, extra: Partial<InquiryMessage> = {}): InquiryMessage => ({
  typecode: 1,
  inquirytype: 0,
  remark: 'x',
  status: 0,
  create_time,
  isshow: false,
  ...extra,
})

describe('time headers', () => {
  it('shows a header only after more than 180000 ms', () => {
    // Null stands for no earlier time and always asks for a header. A gap of exactly 180000 ms
    // does not; one millisecond more does.
    expect(needsTimeHeader(null, 5)).toBe(true)
    expect(needsTimeHeader(1000, 1000 + TIME_HEADER_GAP_MS)).toBe(false)
    expect(needsTimeHeader(1000, 1000 + TIME_HEADER_GAP_MS + 1)).toBe(true)
  })

  it('gives the first history row a header and later ones after a gap over three minutes', () => {
    // 08:03:00 is exactly 180000 ms after the first row and gets no header, while 08:06:01 is past
    // the limit. The row without a time gets a header too and leaves `last` null, so no later gap
    // can be measured from it.
    const { rows, last } = withTimeHeaders([row('2026-12-20 08:00:00'), row('2026-12-20 08:03:00'), row('2026-12-20 08:06:01'), row('')])
    expect(rows.map((r) => r.isshow)).toEqual([true, false, true, true])
    expect(last).toBeNull()
    // 08:00 in Beijing is 00:00 UTC; month 11 is December.
    expect(withTimeHeaders([row('2026-12-20 08:00:00')]).last).toBe(Date.UTC(2026, 11, 20, 0, 0, 0))
  })

  it.each(['Asia/Shanghai', 'America/New_York'])('writes and reads times in Beijing time on a phone in %s', (tz) => {
    process.env.TZ = tz
    const now = Date.UTC(2026, 11, 28, 1, 5, 3) // 09:05:03 in Beijing
    expect(getdatatime(now)).toBe('2026-12-28 09:05:03')
    // 16:00:09 UTC is already the next day in Beijing. Month and day are written without leading
    // zeros, the clock time with them, so the reader must accept both 2026-1-5 and 2026-12-28.
    expect(getdatatime(Date.UTC(2026, 0, 4, 16, 0, 9))).toBe('2026-1-5 00:00:09')
    expect(isTimeText('2026-12-28 08:31:12', now)).toBe('今天 08:31')
    // Only nine hours before `now` but on the previous Beijing date: the calendar day decides on
    // 今天, not the elapsed time.
    expect(isTimeText('2026-12-27 23:59:00', now)).toBe('2026年12月27日 23:59')
    expect(isTimeText('2026-1-5 07:02:00', now)).toBe('2026年1月5日 07:02')
    expect(isTimeText(getdatatime(now), now)).toBe('今天 09:05')
    expect(isTimeText('', now)).toBe('--')
    expect(isTimeText(undefined, now)).toBe('--')
  })
})

describe('the history with what came before it', () => {
  const history = [
    row('2026-12-28 09:00:00', { id: 1, typecode: 0, remark: '你好' }),
    row('2026-12-28 09:01:00', { id: 2, remark: '您好' }),
    row('2026-12-28 09:02:00', { id: 3, remark: '请稍等' }),
  ]

  it('keeps a received message once when the history holds it already, and adds one it does not hold', () => {
    // Id 3 is in both lists and appears once. Headers are worked out over the merged rows: 09:09
    // is seven minutes after 09:02 and gets one, the rows a minute apart do not.
    const merged = mergeHistory(history, { added: [row('2026-12-28 09:02:00', { id: 3, remark: '请稍等' }), row('2026-12-28 09:09:00', { id: 4, remark: '新消息' })], deleted: [] })
    expect(merged.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(merged.map((r) => r.isshow)).toEqual([true, false, false, true])
  })

  it('drops a sent copy the history holds and keeps one it does not', () => {
    // A local copy of a sent message has no id yet, so it cannot be matched to the history by id.
    const sent = (remark: string) => row('2026-12-28 09:03:00', { typecode: 0, remark, id: undefined, userId: 101, memberId: 1001 })
    const withSent = [...history, row('2026-12-28 09:02:30', { id: 5, typecode: 0, remark: '收到' })]
    // One history row cancels only one sent copy. 收到 was sent twice and is in the history once, so
    // one copy goes, the other stays, and the text appears twice in the result.
    const merged = mergeHistory(withSent, { added: [sent('收到'), sent('收到'), sent('还有一个问题')], deleted: [] })
    expect(merged.map((r) => r.remark)).toEqual(['你好', '您好', '请稍等', '收到', '收到', '还有一个问题'])
  })

  it('takes a message named by an early delete notice out of the history', () => {
    // A delete notice applies to both sources: 2 is in the history, 6 only among the messages that
    // arrived meanwhile.
    const merged = mergeHistory(history, { added: [row('2026-12-28 09:05:00', { id: 6 })], deleted: [2, 6] })
    expect(merged.map((r) => r.id)).toEqual([1, 3])
  })

  it('with an empty history keeps everything that arrived, the first with a header', () => {
    const merged = mergeHistory([], { added: [row('2026-12-28 09:05:00', { id: 9 })], deleted: [] })
    expect(merged).toMatchObject([{ id: 9, isshow: true }])
  })
})

describe('the sent message field', () => {
  it('is the JSON of {msg} with its keys in the server order', () => {
    // `msg` is compared as one string, so a changed key order fails even when the values are
    // equal.
    expect(chatField({ id: 1001, user_id: 101 }, 1, 'member/a.png')).toEqual({
      msg: '{"msg":{"typecode":0,"userId":101,"status":0,"memberId":1001,"inquirytype":1,"remark":"member/a.png"}}',
    })
  })
})

describe('emoji in chat texts', () => {
  // Taken from the real list, so the expected segments hold the same entries the cutter returns.
  const smile = EMOJIS.find((e) => e.code === '/::)')!
  const awkward = EMOJIS.find((e) => e.code === '/::-|')!

  // Where several codes could match at one place the longest must win, otherwise the rest of /::-|
  // would be left over as text. Whatever is not a known code, markup included, stays in a plain
  // text segment.
  it.each([
    ['plain text', '你好', [{ kind: 'text', text: '你好' }]],
    ['a code between texts', '好/::)的', [{ kind: 'text', text: '好' }, { kind: 'emoji', emoji: smile }, { kind: 'text', text: '的' }]],
    ['a bracketed name', '[微笑]', [{ kind: 'emoji', emoji: smile }]],
    ['the longer of two codes that start alike', '/::-|', [{ kind: 'emoji', emoji: awkward }]],
    ['markup as text', '<img src=x onerror=alert(1)>', [{ kind: 'text', text: '<img src=x onerror=alert(1)>' }]],
    ['an unknown code as text', '/::?', [{ kind: 'text', text: '/::?' }]],
  ])('cuts %s', (_name, text, expected) => {
    expect(chatSegments(text)).toEqual(expected)
  })

  it('has a picture for every emoji and no code twice', () => {
    // A repeated code would make the set smaller than the list.
    expect(EMOJIS.every((e) => e.picture.startsWith('data:image/svg+xml'))).toBe(true)
    expect(new Set(EMOJIS.map((e) => e.code)).size).toBe(EMOJIS.length)
  })
})
