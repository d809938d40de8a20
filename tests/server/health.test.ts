// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO, OTHER, registerMember, standinPerFile } from './standinHarness'

/**
 * The cases count on the demo data standing at its starting values each time: the save case leaves
 * risk_assess at 3, and the refusal cases after it expect 2 again.
 */
const s = standinPerFile()
let token: string
beforeEach(async () => {
  token = await s.signIn(DEMO.mobile, DEMO.password)
})

/**
 * The default for t is worked out at each call, so it picks up the token that beforeEach has just
 * set. Pass a token to ask as another member.
 */
const memberinfo = async (t = token) => (await s.get('/member/member/memberinfo', {}, t)).body.data
/**
 * answerList travels as a JSON text inside the JSON body. A multiple-choice selectValue is itself
 * a JSON text, so that answer is encoded once more.
 */
const answers = (body: unknown[]) => JSON.stringify(body)
const save = (body: Record<string, unknown>, t = token) => s.put('/health/answer/save', body, t)
/**
 * level is unknown so that the refusal cases can send a text or null. A default replaces only
 * undefined, so validSave(null) really sends null.
 */
const validSave = (level: unknown = 3) => ({
  answerList: answers([
    { questionId: 101, selectValue: '是' },
    { questionId: 108, selectValue: '["冠心病"]' },
  ]),
  level,
  highblood: 1,
  highfat: 0,
  issmoke: 0,
  issurgery: 1,
  riskList: '[]',
})

describe('the question tree', () => {
  it('has nested children, a multiple-choice question of very high risk and a condition on a member field', async () => {
    const tree = (await s.get('/health/question/tree/cardiovascular', {}, token)).body.data as any[]
    const all: any[] = []
    // Each row is pushed before its children are walked, with the top rows at depth 0. Every row
    // needs a children list, even an empty one, or forEach would throw.
    const walk = (rows: any[], depth: number) => rows.forEach((r) => (all.push({ ...r, depth }), walk(r.children, depth + 1)))
    walk(tree, 0)
    // A depth of 2 means three levels: a question, its child and a grandchild.
    expect(Math.max(...all.map((r) => r.depth))).toBe(2)
    expect(all.find((r) => r.stamp === 'multipleRadio' && Number(r.dangerLevel) === 2)).toBeDefined()
    expect(JSON.parse(all.find((r) => r.condition)!.condition)).toMatchObject({ field: 'age' })
    for (const row of all) expect(Array.isArray(JSON.parse(row.options))).toBe(true)
  })

  it('needs a signed-in member', async () => {
    expect((await s.get('/health/question/tree/cardiovascular')).status).toBe(401)
  })
})

describe('the answers and the check', () => {
  it('lists the member’s own answers and refuses another member’s with 403', async () => {
    const own = await s.get(`/health/answer/list/${DEMO.memberId}`, {}, token)
    expect(own.body.success).toBe(true)
    expect(own.body.data).toContainEqual({ id: 108, stamp: 'multipleRadio', select_value: '["以上都没有"]' })
    expect(own.body.data.every((a: Record<string, unknown>) => !('memberid' in a))).toBe(true)
    const other = await s.get(`/health/answer/list/${OTHER.memberId}`, {}, token)
    expect(other.status).toBe(403)
    expect(other.body).toMatchObject({ success: false })
  })

  it('sends a member without a level to the questionnaire until a save gives one', async () => {
    // The flag reads the other way round from a plain check: false means the member already has a
    // level, true means the questionnaire is still due.
    expect((await s.get('/health/answer/check', {}, token)).body.success).toBe(false)
    const fresh = await registerMember(s, '13900002222')
    expect((await s.get('/health/answer/check', {}, fresh)).body.success).toBe(true)
    expect((await s.get(`/health/answer/list/${(await memberinfo(fresh)).id}`, {}, fresh)).body.data).toEqual([])
    expect((await save(validSave(4), fresh)).body.success).toBe(true)
    expect((await s.get('/health/answer/check', {}, fresh)).body.success).toBe(false)
    expect((await memberinfo(fresh)).risk_assess).toBe(4)
  })
})

describe('the answer save', () => {
  it('stores the answers, replaces the earlier ones and keeps the level as risk_assess', async () => {
    const reply = await save(validSave(3))
    expect(reply.body.success).toBe(true)
    expect((await memberinfo()).risk_assess).toBe(3)
    const listed = (await s.get(`/health/answer/list/${DEMO.memberId}`, {}, token)).body.data
    // Comparing the whole list proves the replacement: question 108 began as '["以上都没有"]', and only
    // the two answers just sent may remain.
    expect(listed).toEqual([
      { id: 101, stamp: 'radio', select_value: '是' },
      { id: 108, stamp: 'multipleRadio', select_value: '["冠心病"]' },
    ])
    // The other member's answers stay as they were.
    const other = await s.signIn(OTHER.mobile, OTHER.password)
    expect((await s.get(`/health/answer/list/${OTHER.memberId}`, {}, other)).body.data).toHaveLength(8)
  })

  it.each([[0], [6], [2.5], ['x'], [null]])('refuses the level %o and changes nothing', async (level) => {
    const reply = await save(validSave(level))
    expect(reply.body).toMatchObject({ success: false })
    expect((await memberinfo()).risk_assess).toBe(2)
  })

  // Each row swaps only answerList into an otherwise valid save, so a refusal can come from
  // nothing but the list.
  it.each([
    ['no list', ''],
    ['not JSON', '[{'],
    ['an unknown question', answers([{ questionId: 9999, selectValue: '是' }])],
    ['a question twice', answers([{ questionId: 101, selectValue: '是' }, { questionId: 101, selectValue: '否' }])],
    ['a number as answer', answers([{ questionId: 101, selectValue: 1 }])],
    ['a multiple-choice answer that is no list', answers([{ questionId: 108, selectValue: '冠心病' }])],
  ])('refuses %s', async (_name, answerList) => {
    const reply = await save({ ...validSave(), answerList })
    expect(reply.body.success).toBe(false)
    // The body carried the valid level 3, so a 2 here shows that a bad list also keeps the level
    // from being stored.
    expect((await memberinfo()).risk_assess).toBe(2)
  })
})
