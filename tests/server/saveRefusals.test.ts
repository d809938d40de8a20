// @vitest-environment node
// Every save takes what the app sends and refuses the rest with a `msg` that names the field:
// one table per route file, each row a request and the answer it must get. "Another member's
// id" rows ask for a row of the other demo member with the demo member's token.
import { beforeEach, describe, expect, it } from 'vitest'
import { MSG_LIST_NOT_ALLOWED } from '../../server/limits'
import { MSG_RECORD_TOO_LARGE, RECORD_MAX_JSON_LENGTH } from '../../server/routes/equipment'
import { MAX_CLIENT_FRAME_BYTES } from '../../server/sockets'
import { DEMO, OTHER, standinPerFile, type Harness, type Reply } from './standinHarness'

const s = standinPerFile()
/**
 * Both tokens are set afresh before each test, while the tables are built earlier, when vitest
 * collects the file. A row may therefore read `token` or `other` only inside its `send`; read
 * while the array is being built, they would still be undefined.
 */
let token: string
let other: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
  other = await s.signIn(OTHER.mobile, OTHER.password)
})

/**
 * The PNG signature followed by four zero bytes. There is no image data behind it, so it serves
 * rows that need an accepted upload, not ones that need a picture to be decoded.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])

/** Uploads a picture as the member; gives its stored path. */
async function upload(t: string): Promise<string> {
  // The request carries only the token as a header. A multipart body needs a boundary in its
  // content type, which a hand-written `Content-Type` here would lack.
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png')
  // The chat rows send this path back as `remark` together with `inquirytype: 1`. The reply is not
  // checked here: if it has no `data`, reading `filePath` throws and the row that asked for the
  // upload fails.
  return (await s.fetch('/web/system/file/chat', { method: 'POST', body: form, headers: { Authorization: t } })).body.data.filePath
}

/** A JSON body on a POST route (the app sends forms there): a list must not get through. */
const postJson = (path: string, json: unknown, t: string) =>
  s.fetch(`/web${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: t }, body: JSON.stringify(json) })

/**
 * `send` is a function and not a ready promise, so a request starts inside its own test, after the
 * sign-ins, and any setup it awaits (a binding, an order, an upload) runs there too.
 */
interface Row {
  name: string
  send: () => Promise<Reply>
  /** `msg` of a refusal; absent for a save that must pass */
  refused?: string
  /**
   * HTTP status to expect, 200 when left out. A refusal without it must therefore answer 200 with
   * `success: false`; the rows that send a list to a single-record route set 400, and the one on
   * another member's answers sets 403.
   */
  status?: number
}

/**
 * Must be called inside a `describe`, as it registers one test per row. A row without `refused` is
 * a save that must pass, so forgetting `refused` on a refusal row makes that test fail instead of
 * skipping the check.
 */
function table(rows: Row[]) {
  // Each row is paired with its name because `%s` prints the first element of the tuple, which
  // gives the test a readable title; the row itself follows as the second argument.
  it.each(rows.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    const reply = await row.send()
    expect(reply.status).toBe(row.status ?? 200)
    // The test is for `undefined`, not for a falsy value, so a row with an empty `refused` would
    // still count as a refusal. `toMatchObject` ignores other fields of the body, but `msg` must
    // match to the letter.
    if (row.refused === undefined) expect(reply.body).toMatchObject({ success: true })
    else expect(reply.body).toMatchObject({ success: false, msg: row.refused })
  })
}

describe('device bindings and measurement uploads (equipment)', () => {
  // A complete, valid binding. Each refusal row copies it and spoils one field, so the message it
  // gets can only be about that field; setting a field to `undefined` is how a row leaves it out.
  const binding = { deviceId: 'C4:7F:51:0A:11:22', deviceName: 'ST5-1122', sourcetype: 0, typecode: '1' }
  // `fields` is `unknown` so that rows can send wrong types and lists. The default for `t` is
  // evaluated at each call, so it picks up the token of the running test.
  const bind = (fields: unknown, t = token) => s.put('/equipment/equipment/save', fields, t)
  // Binds the device as the other member and gives the new row's id. The demo member then tries to
  // unbind that id, so the row exists and only its owner is wrong.
  const otherBinding = async () => (await bind({ ...binding, sourcetype: 2 }, other)).body.data.id as number
  // Texts and numbers are mixed on purpose: '128' must pass as a number. The rows below show the
  // two ways to fail, where an empty text counts as a missing field and '12a' as not a number.
  const pressure = { maxpress: '128', minpress: 82, pulse: 70 }
  /** A walk as the timer saves it, its track of about `trackLength` characters. */
  const walk = (trackLength: number) => {
    // As JSON this point takes 41 characters, which is the unit the track length is measured in.
    const point = { latitude: 31.2304, longitude: 121.4737 }
    // Rounded up, so even `walk(10)` has one point (10 / 41 gives 1). The commas between points
    // and the wrapper around them are not counted, so the finished track is somewhat longer than
    // `trackLength`.
    const points = Array.from({ length: Math.ceil(trackLength / JSON.stringify(point).length) }, () => point)
    // `motionTrack` is itself JSON text inside the record: a list of one line with its points and
    // drawing style. With `RECORD_MAX_JSON_LENGTH * 4` this one field outgrows the limit for a
    // plain record, and the walk must still be kept.
    return { exerciseType: 1, kilometer: 1260, motionTrack: JSON.stringify([{ points, color: '#07c160', width: 6, dottedLine: true }]), timerSecond: 900, startHeartRate: 72 }
  }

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
      // A real binding is made first, so the path names an existing device of the member and the
      // empty body is the only thing wrong.
      send: async () => s.put(`/equipment/equipment/update/${(await bind(binding)).body.data.id}`, {}, token),
      refused: '缺少必填字段：datetype',
    },
    {
      name: "refuses to unbind another member's device",
      // The expected answer is the one for a device that does not exist, so the demo member does
      // not learn that the id belongs to someone else.
      send: async () => s.put(`/equipment/equipment/update/${await otherBinding()}`, { datetype: 1 }, token),
      refused: '设备不存在',
    },
    { name: 'keeps a blood-pressure reading sent with numeric texts', send: () => s.put('/equipment/bloodMeter/save', pressure, token) },
    { name: 'refuses a reading without its pulse', send: () => s.put('/equipment/bloodMeter/save', { ...pressure, pulse: '' }, token), refused: '缺少必填字段：pulse' },
    { name: 'refuses a reading that is not a number', send: () => s.put('/equipment/bloodMeter/save', { ...pressure, maxpress: '12a' }, token), refused: '字段maxpress应为数字' },
    { name: 'refuses a list of readings', send: () => s.put('/equipment/bloodMeter/save', [pressure], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    {
      name: 'refuses a reading padded with a field far beyond any record',
      // The padding alone is as long as the limit, so together with the other fields and the JSON
      // punctuation the record is over it whatever the readings are. The refusal still comes with
      // status 200.
      send: () => s.put('/equipment/bloodMeter/save', { ...pressure, note: 'x'.repeat(RECORD_MAX_JSON_LENGTH) }, token),
      refused: MSG_RECORD_TOO_LARGE,
    },
    {
      name: 'refuses a history log with one padded item',
      // The first item is small and the second one oversized: a single padded item must be enough
      // to refuse the whole log.
      send: () => s.put('/equipment/braceletStepLog/save', [{ year: 2026, month: 12, day: 27, step: 10 }, { year: 2026, month: 12, day: 27, pad: 'x'.repeat(RECORD_MAX_JSON_LENGTH) }], token),
      refused: MSG_RECORD_TOO_LARGE,
    },
    { name: 'keeps a walk with a long track, beyond the size of a plain record', send: () => s.put('/equipment/outdoorSports/save', walk(RECORD_MAX_JSON_LENGTH * 4), token) },
    { name: 'refuses a walk without its track', send: () => s.put('/equipment/outdoorSports/save', { ...walk(10), motionTrack: undefined }, token), refused: '缺少必填字段：motionTrack' },
    { name: 'refuses a walk whose distance is no whole number of metres', send: () => s.put('/equipment/outdoorSports/save', { ...walk(10), kilometer: '1.2km' }, token), refused: '字段kilometer应为整数' },
    { name: 'refuses a list of walks', send: () => s.put('/equipment/outdoorSports/save', [walk(10)], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: 'keeps a history log as the wristband sync sends it', send: () => s.put('/equipment/braceletStepLog/save', [{ year: 2026, month: 12, day: 27, hour: 8, minuter: 30, step: 120 }], token) },
  ])

  // The table row checks only the answer. This test looks at the stored state through the owner's
  // eyes, since a refusal message alone would not show that the device stayed bound.
  it("an unbind attempt leaves the other member's device bound", async () => {
    const id = await otherBinding()
    await s.put(`/equipment/equipment/update/${id}`, { datetype: 1 }, token)
    // The list is asked for with `sourcetype: 2`, the value `otherBinding` saved the device with,
    // and with the owner's token.
    const theirs = (await s.get('/equipment/equipment/memberList', { sourcetype: 2 }, other)).body.data as { id: number }[]
    expect(theirs.map((e) => e.id)).toContain(id)
  })
})

describe('chat and system messages (consult)', () => {
  // The form has one field, `msg`, holding JSON text whose object again has a `msg` key. `fields`
  // is spread last and so overrides the defaults; a field given as `undefined` is dropped by
  // `JSON.stringify`, so `message({ inquirytype: undefined })` builds a message without its kind.
  const message = (fields: Record<string, unknown> = {}) => ({
    msg: JSON.stringify({ msg: { typecode: 0, userId: 101, status: 0, memberId: DEMO.memberId, inquirytype: 0, remark: '医生您好', ...fields } }),
  })
  const send = (fields: Record<string, string>, t = token) => s.post('/member/memberInquiry/chat', fields, t)
  // The token is fixed to the demo member's, so a row tries another member's chat by changing
  // `memberid` alone.
  const seen = (fields: Record<string, string | number>) => s.post('/member/memberInquiry/changestatus', fields, token)
  // Takes the first message on the other member's own page. It relies on that member having at
  // least one message; with none, reading `id` throws and the row fails before the delete is sent.
  const otherMessageId = async () => (await s.get('/system/sysMessage/grid', { page: 1, size: 20 }, other)).body.data.pageData[0].id as number

  table([
    { name: 'sends a text message as the chat page builds it', send: () => send(message()) },
    { name: 'sends a picture the member uploaded', send: async () => send(message({ inquirytype: 1, remark: await upload(token) })) },
    {
      name: "refuses a picture another member uploaded",
      // The upload itself succeeds, made with the other member's token, so the path is a genuine
      // one. Only the sender differs, and the answer is that the picture does not exist.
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

// Rows on another member's record fetch the id with the demo member's token and then send the
// change with `other`, the reverse of the direction used for devices and messages above.
describe('hand-kept records (records)', () => {
  // Three values are texts and one is a number; both forms must be kept. '5,2' with a comma is the
  // refused counterpart.
  const lipids = { cholesterol: '5.2', triglyceride: '1.3', highLipoprotein: 1.2, lowLipoprotein: '3.1' }
  // The two times come in different forms: an ISO time in UTC and a plain date and time without a
  // zone. The passing row shows that one save may mix them. Read as Beijing time, the start is
  // 09:00 and the end 10:30.
  const symptom = { title: '头晕', startTime: '2026-12-27T01:00:00.000Z', endTime: '2026-12-27 10:30:00', remark: '起床时头晕' }
  // This route answers with the bare list, so the first drug is `body[0]`; the symptom grid below
  // wraps its rows in `data.pageData`.
  const demoDrug = async () => (await s.get('/member/memberDrugs/list', {}, token)).body[0] as Record<string, unknown> & { id: number; typekey: string; title: string }
  // Gives the first symptom on the page, so a test that adds or removes symptoms in between may
  // get a different one.
  const demoSymptom = async () => (await s.get('/member/memberSymptom/grid', { page: 1, size: 20 }, token)).body.data.pageData[0].id as number
  // `fields` comes last and can replace even the drug id, which is why the row without the drug
  // can pass a dummy 1 as `id` and then unset `memberDrugsId`.
  const marks = (id: number, fields: Record<string, unknown> = {}) => ({ memberDrugsId: id, morning: 1, isin: 0, isnight: 0, ...fields })
  // It has no `id`, unlike the items in the row that names another member's drug. `saveAll`
  // expects a list, so here the single object is the refused shape, not the array.
  const dictionaryItem = { typekey: 'hypertension', title: '硝苯地平缓释片', range: '10.0', num: 2 }

  table([
    { name: 'keeps lipid values sent as numeric texts', send: () => s.put('/equipment/bloodfatMeter/save', lipids, token) },
    { name: 'refuses lipids without the triglyceride', send: () => s.put('/equipment/bloodfatMeter/save', { ...lipids, triglyceride: undefined }, token), refused: '缺少必填字段：triglyceride' },
    { name: 'refuses a lipid value that is no number', send: () => s.put('/equipment/bloodfatMeter/save', { ...lipids, cholesterol: '5,2' }, token), refused: '字段cholesterol应为数字' },
    { name: 'refuses a list of lipid readings', send: () => s.put('/equipment/bloodfatMeter/save', [lipids], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },

    { name: 'changes a dose as the medicine dialog sends it', send: async () => s.put('/member/memberDrugs/save', { ...(await demoDrug()), range: '1.5' }, token) },
    { name: 'refuses a dose change without the drug id', send: async () => s.put('/member/memberDrugs/save', { ...(await demoDrug()), id: undefined }, token), refused: '缺少必填字段：id' },
    { name: 'refuses a count that is not a whole number', send: async () => s.put('/member/memberDrugs/save', { ...(await demoDrug()), num: '2次' }, token), refused: '字段num应为整数' },
    { name: "refuses to change another member's drug", send: async () => s.put('/member/memberDrugs/save', { ...(await demoDrug()), range: 9 }, other), refused: '药品不存在' },
    { name: "refuses to delete another member's drug", send: async () => s.del(`/member/memberDrugs/del/${(await demoDrug()).id}`, {}, other), refused: '药品不存在' },

    { name: 'marks a dose taken as the medicine list sends it', send: async () => s.put('/member/memberDrugsDetail/save', marks((await demoDrug()).id), token) },
    { name: 'refuses a mark without the drug', send: () => s.put('/member/memberDrugsDetail/save', marks(1, { memberDrugsId: undefined }), token), refused: '缺少必填字段：memberDrugsId' },
    { name: 'refuses a mark other than 0 or 1', send: async () => s.put('/member/memberDrugsDetail/save', marks((await demoDrug()).id, { isin: 2 }), token), refused: '字段isin超出范围' },
    { name: "refuses a mark on another member's drug", send: async () => s.put('/member/memberDrugsDetail/save', marks((await demoDrug()).id), other), refused: '药品不存在' },

    { name: 'keeps a dictionary list as the disease page sends it', send: () => s.put('/member/memberDrugs/saveAll', [dictionaryItem], token) },
    { name: 'refuses a list item whose title is not a text', send: () => s.put('/member/memberDrugs/saveAll', [{ ...dictionaryItem, title: 7 }], token), refused: '字段title应为文字' },
    { name: 'refuses a list item without its disease', send: () => s.put('/member/memberDrugs/saveAll', [{ ...dictionaryItem, typekey: '' }], token), refused: '缺少必填字段：typekey' },
    { name: 'refuses one drug where the list is expected', send: () => s.put('/member/memberDrugs/saveAll', dictionaryItem, token), refused: '请求数据格式错误' },
    {
      name: "refuses a list naming another member's drug",
      // The drug's own `typekey` and `title` are sent along so that the item has its required
      // texts; what remains to refuse is that the id is the demo member's while the token is the
      // other's.
      send: async () => {
        const { id, typekey, title } = await demoDrug()
        return s.put('/member/memberDrugs/saveAll', [{ id, typekey, title, range: null, num: null }], other)
      },
      refused: '药品不存在',
    },

    { name: 'keeps a symptom with a picked and a listed time', send: () => s.put('/member/memberSymptom/save', symptom, token) },
    { name: 'refuses a symptom without its end', send: () => s.put('/member/memberSymptom/save', { ...symptom, endTime: undefined }, token), refused: '缺少必填字段：endTime' },
    { name: 'refuses a symptom id that is no whole number', send: () => s.put('/member/memberSymptom/save', { ...symptom, id: '1 OR 1=1' }, token), refused: '字段id应为整数' },
    { name: "refuses to change another member's symptom", send: async () => s.put('/member/memberSymptom/save', { ...symptom, id: await demoSymptom() }, other), refused: '症状记录不存在' },
    { name: "refuses to delete another member's symptom", send: async () => s.del(`/member/memberSymptom/del/${await demoSymptom()}`, {}, other), refused: '症状记录不存在' },
    { name: 'refuses a list of smoking saves', send: () => s.put('/member/memberSmoke/save', [{ type: 1, num: 5 }], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: 'refuses a smoking save without the count', send: () => s.put('/member/memberSmoke/save', { type: 1 }, token), refused: '缺少必填字段：num' },
  ])

  // Checks the stored state behind the refusals above, with one change and one delete tried by the
  // other member.
  it("leaves the demo member's drug and symptom as they were after the other member's attempts", async () => {
    const drug = await demoDrug()
    const symptomId = await demoSymptom()
    await s.put('/member/memberDrugs/save', { ...drug, range: 9 }, other)
    await s.del(`/member/memberSymptom/del/${symptomId}`, {}, other)
    // Compared with the dose read before the attempt, not with a fixed number, so the test does
    // not depend on what the demo data holds.
    expect((await demoDrug()).range).toBe(drug.range)
    // Had the delete gone through, the first row of the grid would be another symptom, or there
    // would be none and the helper would throw.
    expect(await demoSymptom()).toBe(symptomId)
  })
})

describe('cart, orders, addresses and sign-in (mall, goods)', () => {
  // `id: null` marks a new address. The edit row replaces it with the id of a saved address as a
  // text, which must be accepted just like a number.
  const address = { id: null, realname: '王芳', mobile: '13912340000', zipcode: null, address: '上海市徐汇区漕溪北路1号', isdefault: 0, deleted: 0 }
  // Ids are looked up instead of written down, so the rows keep working when the demo goods
  // change, as long as the first page of this filter has a goods.
  const onSaleGoods = async () => (await s.get('/goods/goods/grid', { showtype: 1, status: 1, page: 1, size: 10 }, token)).body.data.pageData[0].id as number
  // Puts a goods in the cart before reading it, so the grid has a row to give. The id is that of
  // the first cart row, which is a different number from the goods id.
  const demoCartRow = async () => {
    await s.put('/goods/goodsBuyCar/save', { goodsId: await onSaleGoods() }, token)
    return (await s.get('/goods/goodsBuyCar/grid', { page: 1, size: 10 }, token)).body.data.pageData[0].id as number
  }
  // Builds the whole chain: a goods, a cart row for it, then an order made from that row. `ids` is
  // a text, here with a single id. The order has not been paid, as the cancel row needs.
  const demoOrder = async () => (await s.get('/goods/goodsOrder/createOrder', { ids: String(await demoCartRow()) }, token)).body.data.id as number
  // Saves a new address on each call and gives its id, so the edit row and the other member's
  // attempt each work on their own address.
  const demoAddress = async () => (await s.put('/goods/goodsAddress/save', address, token)).body.data.id as number

  table([
    { name: 'puts a goods in the cart as the goods page sends it', send: async () => s.put('/goods/goodsBuyCar/save', { goodsId: await onSaleGoods() }, token) },
    { name: 'refuses a cart save without the goods', send: () => s.put('/goods/goodsBuyCar/save', {}, token), refused: '缺少必填字段：goodsId' },
    { name: 'refuses a list of goods for the cart', send: async () => s.put('/goods/goodsBuyCar/save', [{ goodsId: await onSaleGoods() }], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: 'changes a cart count', send: async () => s.put('/goods/goodsBuyCar/upNum', { id: await demoCartRow(), num: 3 }, token) },
    { name: 'refuses a cart count that is not a whole number', send: async () => s.put('/goods/goodsBuyCar/upNum', { id: await demoCartRow(), num: '3.5' }, token), refused: '字段num应为整数' },
    { name: "refuses to change another member's cart row", send: async () => s.put('/goods/goodsBuyCar/upNum', { id: await demoCartRow(), num: 3 }, other), refused: '购物车中没有该商品' },
    { name: 'cancels an own unpaid order', send: async () => s.put('/goods/goodsOrder/upStatus', { id: await demoOrder(), status: 4 }, token) },
    { name: 'refuses a status change without the status', send: async () => s.put('/goods/goodsOrder/upStatus', { id: await demoOrder() }, token), refused: '缺少必填字段：status' },
    { name: "refuses to cancel another member's order", send: async () => s.put('/goods/goodsOrder/upStatus', { id: await demoOrder(), status: 4 }, other), refused: '订单不存在' },
    { name: "refuses to pay another member's order", send: async () => s.get('/goods/goodsOrder/creditsPay', { orderId: await demoOrder(), addressid: 1, payway: '', type: 1 }, other), refused: '订单不存在' },
    { name: 'refuses a payment without the order', send: () => s.get('/wxpay/weixpay', { payway: 3, addressid: 1 }, token), refused: '缺少必填字段：orderId' },
    { name: 'orders one goods as the goods page does', send: async () => s.get('/goods/goodsOrder/createOneOrder', { id: await onSaleGoods(), type: 0 }, token) },
    { name: 'refuses a one-goods order without its type', send: async () => s.get('/goods/goodsOrder/createOneOrder', { id: await onSaleGoods() }, token), refused: '缺少必填字段：type' },
    { name: 'keeps a new address as the address form sends it', send: () => s.put('/goods/goodsAddress/save', address, token) },
    { name: 'keeps an edit whose id came from the page address as a text', send: async () => s.put('/goods/goodsAddress/save', { ...address, id: String(await demoAddress()) }, token) },
    { name: 'refuses an address without the receiver', send: () => s.put('/goods/goodsAddress/save', { ...address, realname: '' }, token), refused: '缺少必填字段：realname' },
    { name: 'refuses a default flag that is not a number', send: () => s.put('/goods/goodsAddress/save', { ...address, isdefault: true }, token), refused: '字段isdefault应为整数' },
    { name: 'refuses a list of addresses', send: () => s.put('/goods/goodsAddress/save', [address], token), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: "refuses to change another member's address", send: async () => s.put('/goods/goodsAddress/save', { ...address, id: await demoAddress() }, other), refused: '地址不存在' },
    { name: 'refuses a sign-in without the day', send: () => s.put('/member/memberSignLog/save', {}, token), refused: '缺少必填字段：days' },
  ])
})

describe('the questionnaire save (health)', () => {
  // `answerList` and `riskList` travel as JSON text, not as lists. That is why the row that sends
  // a real array in `answerList` is refused as not a text although its content is the same as the
  // default.
  const body = (fields: Record<string, unknown> = {}) => ({
    answerList: JSON.stringify([{ questionId: 101, selectValue: '是' }]),
    level: 3,
    highblood: 1,
    highfat: 0,
    issmoke: 0,
    issurgery: 0,
    riskList: '[]',
    ...fields,
  })
  // `json` is `unknown` so that a row can send `[body()]`, a list around an otherwise valid save.
  const save = (json: unknown, t = token) => s.put('/health/answer/save', json, t)

  table([
    { name: 'keeps the answers as the questionnaire sends them', send: () => save(body()) },
    { name: 'refuses a save without the level', send: () => save(body({ level: undefined })), refused: '缺少必填字段：level' },
    { name: 'refuses answers that are not the JSON text of a list', send: () => save(body({ answerList: [{ questionId: 101, selectValue: '是' }] })), refused: '字段answerList应为文字' },
    { name: 'refuses a flag other than 0 or 1', send: () => save(body({ highfat: 5 })), refused: '字段highfat超出范围' },
    { name: 'refuses a list body', send: () => save([body()]), refused: MSG_LIST_NOT_ALLOWED, status: 400 },
    { name: "refuses the answers of another member's id", send: () => s.get(`/health/answer/list/${DEMO.memberId}`, {}, other), refused: '无权查看他人的答题记录', status: 403 },
  ])
})

describe('the chat socket', () => {
  it('closes a socket that sends a frame far larger than anything the app sends, and the next one opens', async () => {
    const { WebSocket } = await import('ws')
    // Settles either way: a refused handshake rejects through 'error' and fails the test at once
    // instead of letting it run into the timeout. After opening, a first late error only calls
    // `reject` on a settled promise, which does nothing.
    const open = () =>
      new Promise<InstanceType<typeof WebSocket>>((resolve, reject) => {
        const ws = new WebSocket(`${s.url.replace('http', 'ws')}/websocket/${DEMO.memberId}`, [token])
        ws.once('open', () => resolve(ws))
        ws.once('error', reject)
      })
    const ws = await open()
    // The listener is attached before the frame is sent, so the close event cannot slip by
    // unheard.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
    // Each 'x' is one byte in UTF-8, so this frame is exactly one byte over the limit.
    ws.send('x'.repeat(MAX_CLIENT_FRAME_BYTES + 1))
    // 1009 is the WebSocket close code for a message too big to process, so this tells the size
    // limit apart from a plain disconnect.
    expect(await closed).toBe(1009)
    const next = await open()
    // Two sockets were opened for this member but only one delivery is expected: the new socket
    // receives messages and the closed one is no longer counted.
    expect((await s.control('push', { memberId: DEMO.memberId, message: { remark: '在吗' } })).body.data.delivered).toBe(1)
    next.close()
  })
})
