// The server-driven cardiovascular questionnaire as plain data: parsing the tree, pre-selecting
// earlier answers, opening and closing branches, and building the save request. The page
// `pages/health/dataCollection` holds the tree and calls these.

import { handleRisk, type RiskEntry, type RiskLevel, type RiskProfile } from './handleRisk'

export interface RiskOption {
  id: number | string
  value: string
  checked?: boolean
}

/** A question as the server sends it: `options`, `bindValue` and `condition` are JSON texts. */
export interface RiskQuestionReply {
  id: number
  uuid: string
  questionNumber?: number | string
  title: string
  label?: string
  stamp: string
  options?: unknown
  children?: RiskQuestionReply[] | null
  parentUuid?: string | null
  bindValue?: unknown
  property?: number | string | null
  risk?: number | string | null
  riskValue?: string | null
  dangerLevel?: number | string | null
  dangerLevelValue?: string | null
  condition?: unknown
}

export interface RiskQuestion extends Omit<RiskQuestionReply, 'options' | 'children'> {
  options: RiskOption[]
  children: RiskQuestion[]
  /** The answer: the chosen value, or the list of ticked values of a multiple-choice question. */
  selectValue?: string | string[]
  /** Index of the chosen option of a single-choice question. */
  current?: number
  /** Whether the question's children are on the list now. */
  select?: boolean
}

/** One earlier answer; `select_value` of a multiple-choice answer is the JSON text of its list. */
export interface RiskAnswer {
  id: number | string
  stamp: string
  select_value: string
}

export const STAMP = { single: 'radio', multiple: 'multipleRadio' } as const

export const FLAG_UUIDS = {
  issmoke: '1b07b4c2-aff2-4d50-91c7-163b1589bab5',
  highblood: '046e4a54-fd7f-4090-b7a0-46761ac1cf7d',
  highfat: '4887b504-01b8-45e6-a39f-a2eaaeb61d08',
} as const

export type FlagName = keyof typeof FLAG_UUIDS | 'issurgery'
export type SaveFlags = Record<FlagName, 0 | 1>

/** The member fields a question's condition may test; anything else never holds. */
export const CONDITION_FIELDS = ['age', 'sex', 'height', 'weight'] as const

export const YES = '是'

/** Parses a JSON text from the server; a missing or malformed one gives `fallback`. */
export function parseJsonText<T>(raw: unknown, fallback: T, accept: (v: unknown) => boolean): T {
  let value: unknown = raw
  if (typeof raw === 'string') {
    if (raw.trim() === '') return fallback
    try {
      value = JSON.parse(raw)
    } catch {
      return fallback
    }
  }
  return accept(value) ? (value as T) : fallback
}

const isList = (v: unknown): v is unknown[] => Array.isArray(v)
const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

function parseOptions(raw: unknown): RiskOption[] {
  return parseJsonText<unknown[]>(raw, [], isList)
    .filter(isRecord)
    .filter((o) => typeof o.value === 'string' || typeof o.value === 'number')
    .map((o) => ({ id: o.id as number | string, value: String(o.value) }))
}

/** The opening lists of `bindValue`, each a list of option values. */
export function bindLists(question: Pick<RiskQuestion, 'bindValue'>): string[][] {
  return parseJsonText<unknown[]>(question.bindValue, [], isList)
    .filter(isList)
    .map((list) => list.map(String))
}

export function isMultiple(question: Pick<RiskQuestion, 'stamp'>): boolean {
  return question.stamp === STAMP.multiple
}

/** Pre-selects one question from the earlier answers; it opens nothing. */
export function findCheck(question: RiskQuestion, answers: readonly RiskAnswer[]): void {
  for (const answer of answers) {
    if (String(answer.id) !== String(question.id)) continue
    if (answer.stamp === STAMP.single) {
      const index = question.options.findIndex((o) => o.value === answer.select_value)
      if (index >= 0) {
        question.current = index
        question.selectValue = question.options[index].value
      }
    } else if (answer.stamp === STAMP.multiple) {
      const chosen = parseJsonText<unknown[]>(answer.select_value, [], isList).map(String)
      for (const option of question.options) option.checked = chosen.includes(option.value)
      question.selectValue = question.options.filter((o) => o.checked).map((o) => o.value)
    }
  }
}

/** The children that open with the question (all of them when there is one, else those naming it). */
export function openingChildren(question: RiskQuestion): RiskQuestion[] {
  if (question.children.length === 1) return question.children
  return question.children.filter((c) => c.parentUuid === question.uuid)
}

/** Whether choosing `value` opens the question's children: any opening list holds it. */
export function opensChildren(question: RiskQuestion, value: string): boolean {
  return bindLists(question).some((list) => list.includes(value))
}

function hasBranch(question: RiskQuestion): boolean {
  return question.children.length > 0 && question.bindValue !== undefined && question.bindValue !== null && question.bindValue !== ''
}

/**
 * The tree as the page runs it: options parsed and every question, children at any depth,
 * pre-selected; a pre-selected answer that opens a branch opens it.
 */
export function resolveTree(tree: readonly RiskQuestionReply[], answers: readonly RiskAnswer[]): RiskQuestion[] {
  const resolve = (reply: RiskQuestionReply): RiskQuestion => {
    const { options, children, ...rest } = reply
    const question: RiskQuestion = {
      ...rest,
      options: parseOptions(options),
      children: isList(children) ? children.filter(isRecord).map((c) => resolve(c as RiskQuestionReply)) : [],
    }
    findCheck(question, answers)
    if (hasBranch(question) && typeof question.selectValue === 'string') question.select = opensChildren(question, question.selectValue)
    return question
  }
  return isList(tree) ? tree.filter(isRecord).map(resolve) : []
}

/**
 * The questions in the order they are asked: each question followed by its open branch. A
 * closed question hides its whole subtree, so closing never leaves a grandchild behind.
 */
export function questionList(tree: readonly RiskQuestion[]): RiskQuestion[] {
  const list: RiskQuestion[] = []
  const walk = (questions: readonly RiskQuestion[]) => {
    for (const question of questions) {
      list.push(question)
      if (question.select) walk(openingChildren(question))
    }
  }
  walk(tree)
  return list
}

/** Answers a single-choice question and opens or closes its branch. */
export function radioChange(question: RiskQuestion, value: string): void {
  question.selectValue = value
  const index = question.options.findIndex((o) => o.value === value)
  question.current = index >= 0 ? index : undefined
  if (index >= 0 && hasBranch(question)) question.select = opensChildren(question, value)
}

/** Answers a multiple-choice question with the ticked values; it opens nothing. */
export function checkboxChange(question: RiskQuestion, values: readonly string[]): void {
  for (const option of question.options) option.checked = values.includes(option.value)
  question.selectValue = question.options.filter((o) => o.checked).map((o) => o.value)
}

/** A multiple-choice question whose ticks were all removed still holds an answer: the empty list. */
export function isAnswered(question: Pick<RiskQuestion, 'selectValue'>): boolean {
  const answer = question.selectValue
  return Array.isArray(answer) || (typeof answer === 'string' && answer !== '')
}

const OPERATORS: Record<number, (a: number, b: number) => boolean> = {
  1: (a, b) => a > b,
  2: (a, b) => a >= b,
  3: (a, b) => a === b,
  4: (a, b) => a < b,
  5: (a, b) => a <= b,
}

function nonZeroNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) && n !== 0 ? n : null
}

/**
 * Whether a high-risk answer counts: always without a condition; with one, when the member's
 * field (from the allow-list), the number and the operator are all present and not zero and
 * the comparison holds.
 */
export function conditionHolds(condition: unknown, member: RiskProfile | null | undefined): boolean {
  const parsed = parseJsonText<Record<string, unknown> | null>(condition, null, isRecord)
  if (!parsed || Object.keys(parsed).length === 0) return true
  const field = String(parsed.field ?? '')
  if (!(CONDITION_FIELDS as readonly string[]).includes(field)) return false
  const memberValue = nonZeroNumber(member?.[field])
  const bound = nonZeroNumber(parsed.value)
  const compare = OPERATORS[nonZeroNumber(parsed.operator) ?? 0]
  return memberValue !== null && bound !== null && compare !== undefined && compare(memberValue, bound)
}

/** The body of PUT "/health/answer/save". */
export interface AnswerSaveRequest extends SaveFlags {
  answerList: string
  level: RiskLevel
  riskList: string
}

export type SaveBuild =
  | { ok: true; body: AnswerSaveRequest; riskList: RiskEntry[] }
  | { ok: false; reason: 'unanswered'; position: number }
  | { ok: false; reason: 'noLevel' }

function snapshot(answer: string | string[]): string | string[] {
  return Array.isArray(answer) ? [...answer] : answer
}

/**
 * Checks every question on the list, works out the flags, entries and level, and builds the
 * save request. Entries and answers are copies taken as they are made: nothing the member
 * changes later reaches them, and the questions themselves are left as they are.
 */
export function buildSave(list: readonly RiskQuestion[], member: RiskProfile | null | undefined): SaveBuild {
  const flags: SaveFlags = { highblood: 0, highfat: 0, issmoke: 0, issurgery: 0 }
  const answers: { questionId: number; selectValue: string }[] = []
  const entries: RiskEntry[] = []
  for (let p = 0; p < list.length; p++) {
    const question = list[p]
    if (!isAnswered(question)) return { ok: false, reason: 'unanswered', position: p + 1 }
    const answer = question.selectValue as string | string[]
    const add = (property: number) => entries.push({ title: question.title, selectValue: snapshot(answer), property })
    for (const [flag, uuid] of Object.entries(FLAG_UUIDS) as [keyof typeof FLAG_UUIDS, string][]) {
      if (question.uuid === uuid && answer === YES) flags[flag] = 1
    }
    const property = Number(question.property)
    if (property === 1 || property === 2) add(property)
    if (question.risk && question.riskValue && answer === question.riskValue) add(3)
    const danger = Number(question.dangerLevel)
    const dangerValue = question.dangerLevelValue
    if (danger === 1 && dangerValue && answer === dangerValue && conditionHolds(question.condition, member)) add(4)
    if (danger === 2 && dangerValue) {
      if (Array.isArray(answer)) {
        const listed = parseJsonText<unknown[]>(dangerValue, [], isList).map(String)
        if (listed.some((v) => answer.includes(v))) {
          flags.issurgery = 1
          add(5)
        }
      } else if (answer === dangerValue) {
        add(5)
      }
    }
    answers.push({ questionId: question.id, selectValue: Array.isArray(answer) ? JSON.stringify(answer) : answer })
  }
  const level = handleRisk(entries, member)
  if (level === null) return { ok: false, reason: 'noLevel' }
  return {
    ok: true,
    body: { answerList: JSON.stringify(answers), level, ...flags, riskList: JSON.stringify(entries) },
    riskList: entries,
  }
}
