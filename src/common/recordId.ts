// Ids that arrive from outside (queries, socket frames, list rows) before they go into a path.

/** A whole-number id given as a number or a text of digits; null otherwise. */
export function recordId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value)
  return null
}
