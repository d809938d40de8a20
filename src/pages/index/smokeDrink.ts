// Smoking and drinking: the drink steps, the cigarette values and what "保存" sends.
//
// Usage: the page keeps a `HabitState` per record and asks `habitSaves(smoke, drink)` which
// records to send; it sends the smoking record at once and the drinking record
// `DRINK_SAVE_DELAY_MS` after the tap.

export const DRINK_STEPS = ['小于1两', '1两', '2两', '3两', '4两', '5两', '6两', '大于6两'] as const
export const CIGARETTE_VALUES = Array.from({ length: 60 }, (_, i) => String(i + 1))
export const DRINK_SAVE_DELAY_MS = 500

export const MSG_NO_AMOUNT = '请填写数量！'
export const MSG_UNCHANGED = '数量未变不用保存！'

/** One record on the page: the toggle (1 on, 0 off) and the amount, each beside its loaded value. */
export interface HabitState {
  type: number
  num: number | null
  loadedType: number
  loadedNum: number | null
}

export function startingHabit(): HabitState {
  return { type: 0, num: null, loadedType: 0, loadedNum: null }
}

/** The state after a load: the toggle takes a `type` of 1 or 0, the amount a number. */
export function loadedHabit(data: unknown): HabitState {
  const record = (data && typeof data === 'object' ? data : {}) as { type?: unknown; num?: unknown }
  const type = Number(record.type) === 1 ? 1 : 0
  const raw = record.num
  const num = raw === null || raw === undefined || raw === '' || Number.isNaN(Number(raw)) ? null : Number(raw)
  return { type, num, loadedType: type, loadedNum: num }
}

function changed(habit: HabitState): boolean {
  return habit.num !== habit.loadedNum || habit.type !== habit.loadedType
}

export type HabitSave = { problem: string } | { smoke: boolean; drink: boolean }

/**
 * What "保存" does: nothing without an amount, nothing when neither amount nor toggle changed;
 * otherwise every record that holds an amount is sent, the unchanged one too.
 */
export function habitSaves(smoke: HabitState, drink: HabitState): HabitSave {
  if (smoke.num === null && drink.num === null) return { problem: MSG_NO_AMOUNT }
  if (!changed(smoke) && !changed(drink)) return { problem: MSG_UNCHANGED }
  return { smoke: smoke.num !== null, drink: drink.num !== null }
}

/** The body of a save: the toggle as `type`, the amount as `num`. */
export function habitBody(habit: HabitState): { type: number; num: number } {
  return { type: habit.type, num: habit.num as number }
}
