// @vitest-environment node
// Every save takes what the app sends and refuses the rest with a `msg` that names the field:
// one table per route file, each row a request and the answer it must get. "Another member's
// id" rows ask for a row of the other demo member with the demo member's token.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { MSG_LIST_NOT_ALLOWED } from '../../server/limits'
import { DEMO, OTHER, startStandin, type Harness, type Reply } from './standinHarness'

let s: Harness
let token: string
let other: string
beforeAll(async () => {
  s = await startStandin()
})
afterAll(() => s.close())
beforeEach(async () => {
  await s.control('reset', {})
  token = await s.signIn(DEMO.mobile, DEMO.password)
  other = await s.signIn(OTHER.mobile, OTHER.password)
})

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/** Uploads a picture as the member; gives its stored path. */
async function upload(t: string): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
  return (await s.fetch('/web/system/file/chat', { method: 'POST', body: form, headers: { Authorization: t } })).body.data.filePath
}

/** A JSON body on a POST route (the app sends forms there): a list must not get through. */
const postJson = (path: string, json: unknown, t: string) =>
  s.fetch(`/web${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: t }, body: JSON.stringify(json) })

interface Row {
  name: string
  send: () => Promise<Reply>
  /** `msg` of a refusal; absent for a save that must pass */
  refused?: string
  status?: number
}

function table(rows: Row[]) {
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const reply = await row.send()
    expect(reply.status).toBe(row.status ?? 200)
    if (row.refused === undefined) expect(reply.body).toMatchObject({ success: true })
    else expect(reply.body).toMatchObject({ success: false, msg: row.refused })
  })
}

describe('device bindings and measurement uploads (equipment)', () => {
  const binding = { deviceId: 'C4:7F:51:0A:11:22', deviceName: 'ST5-1122', sourcetype: 0, typecode: '1' }
  const bind = (fields: unknown, t = token) => s.put('/equipment/equipment/save', fields, t)
  const otherBinding = async () => (await bind({ ...binding, sourcetype: 2 }, other)).body.data.id as number
  const pressure = { maxpress: '128', minpress: 82, pulse: 70 }

  table([
    { name: 'binds a scanned device, the kind as the text the page opened with', send: () => bind(binding) },
    { name: 'binds a device the scan gave no name', send: () => bind({ ...binding, deviceName: '' }) },
    { name: 'refuses a binding without the device id', send: () => bind({ ...binding, deviceId: undefined }), refused: '缺少必填字段：deviceId' },
    { name: 'refuses a device id that is not a text', send: () => bind({ ...binding, deviceId: { mac: 1 } }), refused: '字段deviceId应为文字' },
    { name: 'refuses a platform that is not a whole number', send: () => bind({ ...binding, sourcetype: 'ios' }), refused: '字段sourcetype应为整数' },
    { name: 'refuses an overlong device name', send: () => bind({ ...binding, deviceName: 'x'.repeat(65) }), refused: '字段deviceName长度无效' },
    { name: 'refuses a list of bindings', send: () => bind([binding]), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    {
      name: 'refuses an unbind without its operation',
      send: async () => s.put(`/equipment/equipment/update/${(await bind(binding)).body.data.id}`, {}, token),
      refused: '缺少必填字段：datetype',
    },
    {
      name: "refuses to unbind another member's device",
      send: async () => s.put(`/equipment/equipment/update/${await otherBinding()}`, { datetype: 1 }, token),
      refused: '设备不存在',
    },
    { name: 'keeps a blood-pressure reading sent with numeric texts', send: () => s.put('/equipment/bloodMeter/save', pressure, token) },
    { name: 'refuses a reading without its pulse', send: () => s.put('/equipment/bloodMeter/save', { ...pressure, pulse: '' }, token), refused: '缺少必填字段：pulse' },
    { name: 'refuses a reading that is not a number', send: () => s.put('/equipment/bloodMeter/save', { ...pressure, maxpress: '12a' }, token), refused: '字段maxpress应为数字' },
    { name: 'refuses a list of readings', send: () => s.put('/equipment/bloodMeter/save', [pressure], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
  ])

  it("an unbind attempt leaves the other member's device bound", async () => {
    const id = await otherBinding()
    await s.put(`/equipment/equipment/update/${id}`, { datetype: 1 }, token)
    const theirs = (await s.get('/equipment/equipment/memberList', { sourcetype: 2 }, other)).body.data as { id: number }[]
    expect(theirs.map((e) => e.id)).toContain(id)
  })
})

describe('chat and system messages (consult)', () => {
  const message = (fields: Record<string, unknown> = {}) => ({
    msg: JSON.stringify({ msg: { typecode: 0, userId: 101, status: 0, memberId: DEMO.memberId, inquirytype: 0, remark: '医生您好', ...fields } }),
  })
  const send = (fields: Record<string, string>, t = token) => s.post('/member/memberInquiry/chat', fields, t)
  const seen = (fields: Record<string, string | number>) => s.post('/member/memberInquiry/changestatus', fields, token)
  const otherMessageId = async () => (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, other)).body.data.pageData[0].id as number

  table([
    { name: 'sends a text message as the chat page builds it', send: () => send(message()) },
    { name: 'sends a picture the member uploaded', send: async () => send(message({ inquirytype: 1, remark: await upload(token) })) },
    {
      name: "refuses a picture another member uploaded",
      send: async () => send(message({ inquirytype: 1, remark: await upload(other) })),
      refused: '图片不存在，请重新上传',
    },
    { name: 'refuses a send without the message field', send: () => send({}), refused: '缺少必填字段：msg' },
    { name: 'refuses a message without its kind', send: () => send(message({ inquirytype: undefined })), refused: '缺少必填字段：inquirytype' },
    { name: 'refuses a message whose text is not a text', send: () => send(message({ remark: 12 })), refused: '字段remark应为文字' },
    { name: 'refuses a message without the sender', send: () => send(message({ memberId: undefined })), refused: '缺少必填字段：memberId' },
    { name: 'refuses a message sent as another member', send: () => send(message({ memberId: OTHER.memberId })), refused: '无权访问其他会员的数据' },
    { name: 'refuses a list body', send: () => postJson('/member/memberInquiry/chat', [message()], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: 'marks the staff messages read as the chat page asks', send: () => seen({ typecode: 1, memberid: DEMO.memberId, userid: 101 }) },
    { name: 'refuses a read mark without the member', send: () => seen({ typecode: 1, userid: 101 }), refused: '缺少必填字段：memberid' },
    { name: 'refuses a read mark with a member id that is not a number', send: () => seen({ typecode: 1, memberid: '1001;', userid: 101 }), refused: '字段memberid应为整数' },
    { name: "refuses a read mark for another member's chat", send: () => seen({ typecode: 1, memberid: OTHER.memberId, userid: 102 }), refused: '无权访问其他会员的数据' },
    { name: "refuses to delete another member's message", send: async () => s.del(`/system/sysMessage/del/${await otherMessageId()}`, {}, token), refused: '消息不存在' },
  ])
})
