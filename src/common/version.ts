// The one comparison of dotted version texts, shared by the upgrade pop-up and the settings page.

/** The numeric segments of a version text; a segment without leading digits counts as 0. */
function segments(version: string | number | null | undefined): number[] {
  const text = String(version ?? '').trim()
  if (text === '') return []
  return text.split('.').map((part) => {
    const digits = /^\d+/.exec(part.trim())
    return digits ? Number(digits[0]) : 0
  })
}

/** -1, 0 or 1 as `a` is older than, the same as, or newer than `b`; missing segments count as 0. */
export function compareVersions(a: string | number | null | undefined, b: string | number | null | undefined): -1 | 0 | 1 {
  const left = segments(a)
  const right = segments(b)
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? 0
    const y = right[i] ?? 0
    if (x !== y) return x > y ? 1 : -1
  }
  return 0
}

export function isNewerVersion(candidate: string | number | null | undefined, current: string | number | null | undefined): boolean {
  return segments(candidate).length > 0 && compareVersions(candidate, current) > 0
}
