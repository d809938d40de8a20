/*
 * Takes a risk questionnaire from raw question tree to save request. resolveTree joins the tree
 * with stored answers, radioChange and checkboxChange alter the resulting question objects in
 * place, and questionList flattens the questions now shown. buildSave turns that flat list and a
 * member profile into a request body or a reason for refusing. An answer can open or close
 * branches, so a flat list has to be taken again after such a change.
 */
import { describe, expect, it } from 'vitest'
import {
  buildSave,
  checkboxChange,
  conditionHolds,
  FLAG_UUIDS,
  questionList,
  radioChange,
  resolveTree,
  type RiskAnswer,
  type RiskQuestion,
  type RiskQuestionReply,
} from '@/common/questionnaire'

/**
 * Options travel as JSON text with ids counted from 1: opts('是', '否') gives
 * [{"id":1,"value":"是"},{"id":2,"value":"否"}].
 */
const opts = (...values: string[]) => JSON.stringify(values.map((value, i) => ({ id: i + 1, value })))
const YN = opts('是', '否')

/**
 * Builds a single-choice yes/no question without children; extra is spread last, so it can replace
 * any of these defaults, the uuid included.
 */
function q(id: number, title: string, extra: Partial<RiskQuestionReply> = {}): RiskQuestionReply {
  return { id, uuid: `u${id}`, questionNumber: id, title, label: '单选', stamp: 'radio', options: YN, children: [], ...extra }
}

/**
 * 1 hypertension (one child when "是"), 2 band, 3 smoking with two children, the first of which
 * opens a grandchild, 4 drinking opened by either of two lists, 5 diseases (several answers).
 */
function tree(): RiskQuestionReply[] {
  // Ids mirror the nesting (3, 31, 311), so an expected list also shows the place in the tree.
  // bindValue is JSON text holding lists of opening answers: [["偶尔"],["经常"]] opens 41 on either
  // one. Showing 311 takes two matching answers, 是 at 3 and 多 at 31.
  return [
    q(1, '高血压', { uuid: FLAG_UUIDS.highblood, property: 1, bindValue: '[["是"]]', children: [q(11, '降压药', { parentUuid: FLAG_UUIDS.highblood })] }),
    q(2, '总胆固醇', { property: 2, options: opts('3.1≤TC<4.1', '4.1≤TC<5.2', '5.2≤TC<7.2') }),
    q(3, '吸烟', {
      uuid: FLAG_UUIDS.issmoke,
      risk: 1,
      riskValue: '是',
      bindValue: '[["是"]]',
      children: [
        q(31, '支数', {
          parentUuid: FLAG_UUIDS.issmoke,
          options: opts('少', '多'),
          bindValue: '[["多"]]',
          children: [q(311, '戒烟', { parentUuid: 'u31' })],
        }),
        q(32, '烟龄', { parentUuid: FLAG_UUIDS.issmoke }),
      ],
    }),
    q(4, '饮酒', { options: opts('从不', '偶尔', '经常'), bindValue: '[["偶尔"],["经常"]]', children: [q(41, '次数', { parentUuid: 'u4' })] }),
    q(5, '疾病', { stamp: 'multipleRadio', label: '多选', options: opts('冠心病', '脑卒中', '无'), dangerLevel: 2, dangerLevelValue: '["冠心病","脑卒中"]' }),
  ]
}

const ids = (list: RiskQuestion[]) => list.map((x) => x.id)
/**
 * Searches the shown questions only, so a child must be opened before it can be fetched; for a
 * hidden id the result is undefined despite the assertion.
 */
const find = (roots: RiskQuestion[], id: number) => questionList(roots).find((x) => x.id === id)!

describe('branches', () => {
  it('open right after their parent and close again, the count following', () => {
    const roots = resolveTree(tree(), [])
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 4, 5])
    radioChange(find(roots, 3), '是')
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 31, 32, 4, 5])
    radioChange(find(roots, 3), '否')
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 4, 5])
  })

  it('closing a parent removes its whole open subtree, and reopening brings it back with its answers', () => {
    const roots = resolveTree(tree(), [])
    radioChange(find(roots, 3), '是')
    radioChange(find(roots, 31), '多')
    radioChange(find(roots, 311), '是')
    // The order is depth first: 311 comes directly after its parent 31 and before 31's sibling 32.
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 31, 311, 32, 4, 5])
    radioChange(find(roots, 3), '否')
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 4, 5])
    radioChange(find(roots, 3), '是')
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 31, 311, 32, 4, 5])
    // Closing hides questions but leaves their answers on the objects. That is why 311 shows up
    // again at once: 31 still holds 多, its opening answer.
    expect(find(roots, 31).selectValue).toBe('多')
    expect(find(roots, 311).selectValue).toBe('是')
  })

  it('keeps the answers outside a branch when it opens, closes and opens again', () => {
    const roots = resolveTree(tree(), [])
    radioChange(find(roots, 1), '否')
    radioChange(find(roots, 2), '4.1≤TC<5.2')
    radioChange(find(roots, 4), '从不')
    for (const answer of ['是', '否', '是']) radioChange(find(roots, 3), answer)
    expect([find(roots, 1).selectValue, find(roots, 2).selectValue, find(roots, 4).selectValue]).toEqual(['否', '4.1≤TC<5.2', '从不'])
  })

  it('opens when any of several opening lists holds the answer', () => {
    const roots = resolveTree(tree(), [])
    radioChange(find(roots, 4), '偶尔')
    expect(ids(questionList(roots))).toContain(41)
    radioChange(find(roots, 4), '经常')
    // Moving from 偶尔 to 经常 keeps the branch open through a different opening list, and the count
    // makes sure the child is not inserted a second time.
    expect(ids(questionList(roots)).filter((id) => id === 41)).toHaveLength(1)
    radioChange(find(roots, 4), '从不')
    expect(ids(questionList(roots))).not.toContain(41)
  })

  it('a single child opens whatever its parentUuid says', () => {
    // The parent's uuid is u1, which 'other' does not match; being the only child is enough to
    // open it.
    const roots = resolveTree([q(1, 'p', { bindValue: '[["是"]]', children: [q(2, 'c', { parentUuid: 'other' })] })], [])
    radioChange(roots[0], '是')
    expect(ids(questionList(roots))).toEqual([1, 2])
  })
})

describe('pre-selection', () => {
  const answers: RiskAnswer[] = [
    { id: 3, stamp: 'radio', select_value: '是' },
    { id: 31, stamp: 'radio', select_value: '少' },
    { id: 5, stamp: 'multipleRadio', select_value: '["无","冠心病","不在列表"]' },
  ]

  it('picks the stored answers, children included, and opens the branches they open', () => {
    const roots = resolveTree(tree(), answers)
    expect(ids(questionList(roots))).toEqual([1, 2, 3, 31, 32, 4, 5])
    expect(find(roots, 3)).toMatchObject({ selectValue: '是', current: 0 })
    expect(find(roots, 31)).toMatchObject({ selectValue: '少', current: 0 })
    const diseases = find(roots, 5)
    // The picked values follow the order of the options, not that of the stored list: 无, 冠心病 comes
    // back as 冠心病, 无. A stored value that is no option is dropped.
    expect(diseases.selectValue).toEqual(['冠心病', '无'])
    expect(diseases.options.map((o) => o.checked)).toEqual([true, false, true])
  })

  it.each([
    ['not JSON', '[{"id":1,'],
    ['not a list', '{"id":1}'],
    ['empty', ''],
  ])('treats malformed options (%s) as none', (_name, options) => {
    // The opening lists, the condition and the stored answer are malformed as well, so this also
    // shows that resolving the tree does not throw on them.
    const roots = resolveTree([q(1, 'x', { options, bindValue: '[[', condition: '{' })], [{ id: 1, stamp: 'multipleRadio', select_value: 'nope' }])
    expect(roots[0].options).toEqual([])
  })
})

/** Answers every shown question with its first option (or the given answer) until none is left open. */
function answerAll(roots: RiskQuestion[], given: Record<number, string | string[]>): RiskQuestion[] {
  // The list is taken afresh on each pass because an answer can insert children right after the
  // question just answered; the growing length then lets the loop reach them too.
  for (let i = 0; i < questionList(roots).length; i++) {
    const question = questionList(roots)[i]
    // Without a given answer a multiple-choice question gets an empty list and a single-choice one
    // its second option, or the first if there is no second. Question 2 thus falls back to
    // 4.1≤TC<5.2 and a yes/no question to 否, which opens nothing in this tree.
    const answer = given[question.id] ?? (question.stamp === 'multipleRadio' ? [] : question.options[1]?.value ?? question.options[0].value)
    if (Array.isArray(answer)) checkboxChange(question, answer)
    else radioChange(question, answer)
  }
  return questionList(roots)
}

const profile = { sex: 1, age: 30, height: 175, weight: 65 }

describe('the save', () => {
  it('names the first unanswered position counting the open children', () => {
    const roots = resolveTree(tree(), [])
    radioChange(find(roots, 1), '是')
    radioChange(find(roots, 11), '是')
    const built = buildSave(questionList(roots), profile)
    // Positions count from 1 over the shown list 1, 11, 2, 3, 4, 5. The open child 11 takes
    // position 2, which moves the unanswered question 2 to position 3.
    expect(built).toEqual({ ok: false, reason: 'unanswered', position: 3 })
  })

  it('sends the answers in list order, a multiple-choice answer as the text of its list', () => {
    const list = answerAll(resolveTree(tree(), []), { 1: '否', 2: '4.1≤TC<5.2', 3: '否', 4: '从不', 5: ['冠心病'] })
    const built = buildSave(list, profile)
    if (!built.ok) throw new Error(built.reason)
    // answerList is itself JSON text, so a multiple-choice answer inside it is encoded twice; one
    // parse leaves '["冠心病"]' as a string.
    expect(JSON.parse(built.body.answerList)).toEqual([
      { questionId: 1, selectValue: '否' },
      { questionId: 2, selectValue: '4.1≤TC<5.2' },
      { questionId: 3, selectValue: '否' },
      { questionId: 4, selectValue: '从不' },
      { questionId: 5, selectValue: '["冠心病"]' },
    ])
    // 冠心病 is listed in the dangerLevelValue of question 5, whose dangerLevel is 2, and the body
    // carries level 5; in the condition cases further down a dangerLevel of 1 gives level 4.
    expect(built.body).toMatchObject({ level: 5, issurgery: 1, highblood: 0, issmoke: 0, highfat: 0 })
    expect(built.riskList.find((e) => e.property === 5)).toEqual({ title: '疾病', selectValue: ['冠心病'], property: 5 })
  })

  it('counts an emptied multiple-choice question as answered', () => {
    const roots = resolveTree(tree(), [])
    const list = answerAll(roots, { 1: '否', 3: '否', 4: '从不' })
    checkboxChange(find(roots, 5), ['无'])
    checkboxChange(find(roots, 5), [])
    const built = buildSave(list, profile)
    // An empty list is an answer and goes out as '[]', whereas a single-choice question with
    // nothing chosen stops the save as unanswered.
    expect(built.ok && JSON.parse(built.body.answerList).at(-1)).toEqual({ questionId: 5, selectValue: '[]' })
  })

  it('takes snapshots: a later change of a question does not reach a built request', () => {
    const roots = resolveTree(tree(), [])
    const list = answerAll(roots, { 1: '否', 3: '是', 4: '从不', 5: ['冠心病'] })
    const built = buildSave(list, profile)
    if (!built.ok) throw new Error(built.reason)
    const sent = JSON.stringify(built.body)
    checkboxChange(find(roots, 5), ['无'])
    radioChange(find(roots, 3), '否')
    expect(JSON.stringify(built.body)).toBe(sent)
    // riskList keeps this answer as an array rather than as text, so sharing that array with the
    // question could let later changes through.
    expect(built.riskList.find((e) => e.title === '疾病')!.selectValue).toEqual(['冠心病'])
    // The risk entry of this question carries property 5, which has to be set on the copy: the
    // question itself still has no property after a build.
    expect(find(roots, 5).property).toBeUndefined()
  })

  it('sets the flags only for "是" and clears them on a later save', () => {
    const roots = resolveTree(tree(), [])
    let built = buildSave(answerAll(roots, { 1: '是', 2: '3.1≤TC<4.1', 3: '是', 4: '从不' }), profile)
    expect(built.ok && built.body).toMatchObject({ highblood: 1, issmoke: 1 })
    radioChange(find(roots, 3), '否')
    // The list is taken again because 否 at question 3 removed 31 and 32 from it. highblood stays
    // 1, since question 1 still holds 是.
    built = buildSave(questionList(roots), profile)
    expect(built.ok && built.body).toMatchObject({ highblood: 1, issmoke: 0, level: 2 })
  })

  it('refuses to save without a level', () => {
    // The answer 9 is none of question 2's options, yet it counts as answered, so the refusal
    // names the level and not a missing answer.
    const list = answerAll(resolveTree(tree(), []), { 1: '否', 2: '9', 3: '是', 4: '从不' })
    expect(buildSave(list, profile)).toEqual({ ok: false, reason: 'noLevel' })
  })
})

describe('conditions on member fields', () => {
  // The condition sits on the second question. When both the condition and the answer 是 apply, the
  // level is 4; when the condition fails, it stays at 1.
  const diabetes = (condition: unknown) =>
    resolveTree([q(1, '高血压', { property: 1 }), q(2, '糖尿病', { dangerLevel: 1, dangerLevelValue: '是', condition: condition as string })], [])

  // An absent, empty or malformed condition restricts nothing and leaves level 4. A readable one
  // fails when the member field is blank, zero or not allowed. The zero row shows this best: 0 is
  // below 40, so operator 4 would hold if 0 counted as an age.
  it.each([
    ['no condition', '', { age: 30 }, 4],
    ['an empty object', '{}', { age: 30 }, 4],
    ['age ≥ 40 at 45', '{"field":"age","value":40,"operator":2}', { age: 45 }, 4],
    ['age ≥ 40 at 39', '{"field":"age","value":40,"operator":2}', { age: 39 }, 1],
    ['an empty member field', '{"field":"age","value":40,"operator":2}', { age: '' }, 1],
    ['a zero member field', '{"field":"age","value":40,"operator":4}', { age: 0 }, 1],
    ['a field outside the allow-list', '{"field":"credits","value":1,"operator":1}', { credits: 500 }, 1],
    ['a malformed condition', '{"field":', { age: 50 }, 4],
  ])('%s', (_name, condition, member, level) => {
    const roots = diabetes(condition)
    radioChange(roots[0], '否')
    radioChange(roots[1], '是')
    const built = buildSave(questionList(roots), member)
    expect(built.ok && built.body.level).toBe(level)
  })

  // The rows sit around the limit of 40: operator 1 needs more than 40, operator 2 also accepts 40
  // itself, and operator 4 holds one below it.
  it.each([
    [1, 41, true],
    [1, 40, false],
    [2, 40, true],
    [3, 40, true],
    [3, 41, false],
    [4, 39, true],
    [5, 40, true],
    [5, 41, false],
    [6, 40, false],
  ])('operator %i with age %i holds: %s', (operator, age, holds) => {
    expect(conditionHolds({ field: 'age', value: 40, operator }, { age })).toBe(holds)
  })
})
