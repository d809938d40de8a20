// The cardiovascular questionnaire: the answer check, the question tree, the member's answers
// and their save, which keeps the level as the member's `risk_assess`.

import { forbidden, int, isRecord, ok, refuse, text, type Fields } from '../envelope'
import { MAX_BODY_BYTES } from '../http'
import { requireFields, type FieldSpec } from '../limits'
import { signedIn, type Route } from '../router'
import type { AnswerRow, MemberRow, QuestionRow } from '../store'
import { weekAssessReport, weekAssessTable } from '../weekAssess'

export const RISK_LEVELS = [1, 2, 3, 4, 5] as const
export const ANSWER_TEXT_MAX_LENGTH = 2000

const FLAG = { kind: 'integer?', min: 0, max: 1 } as const
/** A save carries the level, the answers and the risk entries as JSON texts, and the answer flags. */
const SAVE_FIELDS: FieldSpec = {
  level: 'integer',
  answerList: { kind: 'text', max: MAX_BODY_BYTES },
  riskList: { kind: 'text?', max: MAX_BODY_BYTES },
  highblood: FLAG,
  highfat: FLAG,
  issmoke: FLAG,
  issurgery: FLAG,
}

/** True while the member has no saved level yet: the questionnaire is still to be answered. */
export function needsQuestionnaire(member: MemberRow): boolean {
  return !(RISK_LEVELS as readonly unknown[]).includes(member.risk_assess)
}

/** Every question of the tree by id, children at any depth. */
function questionsById(tree: readonly QuestionRow[]): Map<number, QuestionRow> {
  const byId = new Map<number, QuestionRow>()
  const walk = (rows: readonly QuestionRow[]) => {
    for (const row of rows) {
      byId.set(row.id, row)
      walk(row.children ?? [])
    }
  }
  walk(tree)
  return byId
}

function parseList(raw: unknown): unknown[] | null {
  if (typeof raw !== 'string') return null
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? value : null
  } catch {
    return null
  }
}

type Checked<T> = { ok: true; value: T } | { ok: false; msg: string }

/** The answers of a save: each names a question of the tree once, with a text answer. */
export function checkAnswers(fields: Fields, tree: readonly QuestionRow[]): Checked<Omit<AnswerRow, 'memberid'>[]> {
  const list = parseList(fields.answerList)
  if (!list || list.length === 0) return { ok: false, msg: '答题数据无效' }
  const byId = questionsById(tree)
  const rows: Omit<AnswerRow, 'memberid'>[] = []
  for (const item of list) {
    if (!isRecord(item)) return { ok: false, msg: '答题数据无效' }
    const question = byId.get(Number(item.questionId))
    const answer = item.selectValue
    if (!question || typeof answer !== 'string' || answer.length > ANSWER_TEXT_MAX_LENGTH) return { ok: false, msg: '答题数据无效' }
    if (rows.some((r) => r.id === question.id)) return { ok: false, msg: '答题数据重复' }
    if (question.stamp === 'multipleRadio' && !parseList(answer)) return { ok: false, msg: '答题数据无效' }
    rows.push({ id: question.id, stamp: question.stamp, select_value: answer })
  }
  return { ok: true, value: rows }
}

export const healthRoutes: Route[] = [
  signedIn('GET', '/health/answer/check', (ctx) =>
    needsQuestionnaire(ctx.member) ? ok(null, '请先完成问卷') : refuse('已完成风险评估'),
  ),

  signedIn('GET', '/health/question/tree/cardiovascular', (ctx) => ok(ctx.state.data.questions)),

  signedIn('GET', '/health/answer/list/:id', (ctx) => {
    const id = int(ctx.params, 'id')
    if (id !== ctx.member.id) return forbidden('无权查看他人的答题记录')
    const rows = ctx.state.data.answers.filter((a) => a.memberid === ctx.member.id)
    return ok(rows.map(({ memberid: _memberid, ...answer }) => answer))
  }),

  signedIn('PUT', '/health/answer/save', (ctx) => {
    const invalid = requireFields(ctx.body, SAVE_FIELDS)
    if (invalid) return invalid
    const level = int(ctx.fields, 'level')
    if (level === null || !(RISK_LEVELS as readonly number[]).includes(level)) return refuse('风险等级无效')
    const answers = checkAnswers(ctx.fields, ctx.state.data.questions)
    if (!answers.ok) return refuse(answers.msg)
    const data = ctx.state.data
    data.answers = [...data.answers.filter((a) => a.memberid !== ctx.member.id), ...answers.value.map((a) => ({ memberid: ctx.member.id, ...a }))]
    ctx.member.risk_assess = level
    return ok(null, '保存成功')
  }),

  // The tabbed report by default; the weekly tables ask for their flat shape.
  signedIn('GET', '/health/count/weekAssess', (ctx) => {
    const build = text(ctx.fields, 'shape') === 'table' ? weekAssessTable : weekAssessReport
    return ok(build(ctx.state.data, ctx.member.id, Number(ctx.member.height) || 0, ctx.state.now()))
  }),
]
