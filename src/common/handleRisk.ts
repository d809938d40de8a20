// The ten-year cardiovascular risk level, worked out on the phone from the questionnaire's risk
// entries and the member's stored profile: direct very-high and high risks first, otherwise the
// stratification by hypertension, number of risk factors and total-cholesterol band.

/** 1 normal, 2 low, 3 medium, 4 high, 5 very high. */
export type RiskLevel = 1 | 2 | 3 | 4 | 5

/** Risk class of an entry. */
export const RISK_PROPERTY = {
  hypertension: 1,
  cholesterolBand: 2,
  factor: 3,
  high: 4,
  veryHigh: 5,
} as const

export interface RiskEntry {
  title: string
  /** The answer; a multiple-choice answer keeps its list, the BMI entry its number. */
  selectValue: string | number | string[]
  property: number
}

/** The profile fields the computation reads; weight in kilograms, height in centimetres. */
export interface RiskProfile {
  sex?: unknown
  age?: unknown
  height?: unknown
  weight?: unknown
  [field: string]: unknown
}

export const CHOLESTEROL_BANDS = ['3.1≤TC<4.1', '4.1≤TC<5.2', '5.2≤TC<7.2'] as const

/** The level for hypertension "是"/"否" by number of factors (rows 0–3) and band (columns). */
export const riskMatrix: Record<'是' | '否', readonly (readonly RiskLevel[])[]> = {
  是: [
    [2, 2, 2],
    [2, 3, 3],
    [3, 4, 4],
    [4, 4, 4],
  ],
  否: [
    [1, 1, 1],
    [2, 2, 2],
    [2, 2, 3],
    [2, 3, 3],
  ],
}

export const BMI_FACTOR_FROM = 25
export const BMI_HIGH_FROM = 28
export const AGE_FACTOR = { female: 55, male: 45 } as const

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function finite(value: unknown): number | null {
  if (!present(value) || typeof value === 'boolean') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** 0 female, 1 male, null for anything else (an empty sex is not female). */
export function sexOf(value: unknown): 0 | 1 | null {
  if (value === 0 || value === '0') return 0
  if (value === 1 || value === '1') return 1
  return null
}

/** Rounds half up to `places` decimals, without the binary error of x * 10 landing just below .5. */
export function roundHalfUp(x: number, places: number): number {
  const factor = 10 ** places
  return Math.round((x + Math.sign(x) * Number.EPSILON * Math.abs(x)) * factor) / factor
}

export const roundTenth = (x: number): number => roundHalfUp(x, 1)

/** Body-mass index from kilograms and centimetres, one decimal; null without both. */
export function bodyMassIndex(weightKg: unknown, heightCm: unknown): number | null {
  const weight = finite(weightKg)
  const height = finite(heightCm)
  if (!weight || !height || weight < 0 || height < 0) return null
  return roundTenth(weight / (height / 100) ** 2)
}

/** The age entry, when the member's sex and age make age a risk factor. */
export function ageEntry(profile: RiskProfile): RiskEntry | null {
  const age = finite(profile.age)
  if (!age) return null
  const sex = sexOf(profile.sex)
  if (sex === 0 && age >= AGE_FACTOR.female) return { title: '年龄', selectValue: '女性≥55', property: RISK_PROPERTY.factor }
  if (sex === 1 && age >= AGE_FACTOR.male) return { title: '年龄', selectValue: '男性≥45', property: RISK_PROPERTY.factor }
  return null
}

/** The BMI entry: a factor from 25, a high risk from 28, nothing below 25. */
export function bmiEntry(profile: RiskProfile): RiskEntry | null {
  const bmi = bodyMassIndex(profile.weight, profile.height)
  if (bmi === null || bmi < BMI_FACTOR_FROM) return null
  return { title: 'BMI', selectValue: bmi, property: bmi >= BMI_HIGH_FROM ? RISK_PROPERTY.high : RISK_PROPERTY.factor }
}

function isEmptyProfile(profile: RiskProfile | null | undefined): profile is null | undefined {
  return !profile || typeof profile !== 'object' || Object.keys(profile).length === 0
}

/** The level from the matrix; four or more factors read the row of three, the matrix's last. */
export function matrixLevel(hypertension: unknown, factors: number, band: unknown): RiskLevel | null {
  if (hypertension !== '是' && hypertension !== '否') return null
  if (hypertension === '否' && factors === 0) return 1
  const column = CHOLESTEROL_BANDS.indexOf(band as (typeof CHOLESTEROL_BANDS)[number])
  if (column < 0) return null
  const rows = riskMatrix[hypertension]
  return rows[Math.min(factors, rows.length - 1)][column]
}

/**
 * The level of a finished questionnaire, or null when none can be given. Appends the age entry
 * and then the BMI entry to `entries` when they apply: the caller sends that list on.
 */
export function handleRisk(entries: RiskEntry[], profile: RiskProfile | null | undefined): RiskLevel | null {
  if (!isEmptyProfile(profile)) {
    const age = ageEntry(profile)
    if (age) entries.push(age)
    const bmi = bmiEntry(profile)
    if (bmi) entries.push(bmi)
  }
  const has = (property: number) => entries.some((e) => Number(e.property) === property)
  if (has(RISK_PROPERTY.veryHigh)) return 5
  if (has(RISK_PROPERTY.high)) return 4
  const first = (property: number) => entries.find((e) => Number(e.property) === property)?.selectValue
  const factors = entries.filter((e) => Number(e.property) === RISK_PROPERTY.factor).length
  return matrixLevel(first(RISK_PROPERTY.hypertension), factors, first(RISK_PROPERTY.cholesterolBand))
}
