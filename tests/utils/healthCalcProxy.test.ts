import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installTestPlatform } from '../fakes/testPlatform'

const SERVICE = { url: 'https://calc.example.test/daili/bromcalc', key: 'qmtest', secret: 'a1b2c3d4e5f60718293a4b5c6d7e8f90' }

vi.mock('@/platform/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/platform/settings')>()
  return { ...real, settings: () => ({ ...real.settings(), bodyComposition: SERVICE }) }
})

const {
  BAREFOOT_TEXT,
  CALC_FAILED_TEXT,
  CALC_REFUSED_TEXT,
  RANGE_KEYS,
  WEIGHT_INFO_KEY,
  healthCalcProxy,
  scaleWeightText,
} = await import('@/utils/healthCalcProxy')

const member = { id: 1001, age: 62, height: 170, sex: 1, realname: '王建国' }

const tizhi = {
  weight2: 63.6,
  bmi: 24.9,
  fat: 23.1,
  metastasis: 1512,
  metastasisrange: [0, 1550, 2600, 3000],
  visceralfatlev: 9,
  muscle2: 51.2,
  musclerange2: [0, 44],
  water2: 54.3,
  waterrange2: [0, 50, 65],
  skeletalmuscle: 29.1,
  skeletalmusclerange: [0, 24.3, 29.5],
}

let app: ReturnType<typeof installTestPlatform>
const logged: unknown[][] = []

beforeEach(() => {
  app = installTestPlatform()
  app.store.set('user', JSON.stringify({ token: 'member-token' }))
  logged.length = 0
  for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
  }
})

afterEach(() => {
  // The key and the secret are never written to the console, whatever the outcome.
  const text = JSON.stringify(logged)
  expect(text).not.toContain(SERVICE.key)
  expect(text).not.toContain(SERVICE.secret)
  vi.restoreAllMocks()
})

const calls = () => app.http.requests.filter((r) => r.url === SERVICE.url)

describe('the body-composition request', () => {
  it('posts the form fields in order, weight in kilograms with two decimals, and no member token', async () => {
    app.http.reply(`POST /daili/bromcalc`, { status: 'ok', tizhi })
    await healthCalcProxy({ weight: 7205, impedance: 480 }, member)
    const [sent] = calls()
    expect(sent.method).toBe('POST')
    expect(Object.entries(sent.data)).toEqual([
      ['key', SERVICE.key],
      ['secret', SERVICE.secret],
      ['age', 62],
      ['height', 170],
      ['gender', 1],
      ['weight', '72.05'],
      ['zukang', 480],
    ])
    expect(sent.header['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(Object.keys(sent.header).map((h) => h.toLowerCase())).not.toContain('authorization')
  })

  it.each([
    [6500, '65.00'],
    [7205, '72.05'],
    [7210, '72.10'],
    [6, '0.06'],
  ])('sends a weight of %i hundredths as %s', (hundredths, text) => {
    expect(scaleWeightText(hundredths)).toBe(text)
  })

  it.each([65535, 'FFFF', 'ffff'])('refuses an impedance of %o with "请光脚称重！" and sends nothing', async (impedance) => {
    const outcome = await healthCalcProxy({ weight: 6500, impedance: impedance as number }, member)
    expect(outcome).toEqual({ kind: 'refused', text: BAREFOOT_TEXT })
    expect(app.http.requests).toEqual([])
  })
})

describe('the answer', () => {
  it('fills the calculated fields and overwrites all five stored entries, whatever the length of the ranges', async () => {
    app.store.set(WEIGHT_INFO_KEY, { bmi: 1 })
    for (const key of Object.keys(RANGE_KEYS)) app.store.set(key, [9, 9, 9, 9, 9, 9])
    app.http.reply('POST /daili/bromcalc', { status: 'ok', tizhi })
    const outcome = await healthCalcProxy({ weight: 6500, impedance: 500 }, member)
    expect(outcome).toEqual({
      kind: 'calculated',
      record: {
        weight: '65.00',
        impedance: 500,
        normalWeight: 63.6,
        bmi: 24.9,
        rate: 23.1,
        metabolism: 1512,
        visfatin: 9,
        muscle: 51.2,
        moisture: 54.3,
        skeletal: 29.1,
      },
    })
    expect(app.store.get(WEIGHT_INFO_KEY)).toEqual(tizhi)
    expect(app.store.get('metabolismList')).toEqual([0, 1550, 2600, 3000])
    expect(app.store.get('muscleList')).toEqual([0, 44])
    expect(app.store.get('moistureList')).toEqual([0, 50, 65])
    expect(app.store.get('skeletalList')).toEqual([0, 24.3, 29.5])
  })

  it.each([
    ['a refusal of the service', () => app.http.reply('POST /daili/bromcalc', { status: 'error', msg: 'key无效' }), CALC_REFUSED_TEXT + 'key无效'],
    ['an answer that is not JSON', () => app.http.reply('POST /daili/bromcalc', '<html>busy</html>'), CALC_REFUSED_TEXT],
    ['HTTP status 500', () => app.http.reply('POST /daili/bromcalc', { status: 'ok', tizhi }, 500), CALC_FAILED_TEXT],
    ['no answer at all', () => undefined, CALC_FAILED_TEXT],
  ])('after %s gives the record with weight and impedance only, and keeps the stored entries', async (_what, arrange, text) => {
    app.store.set('muscleList', [0, 40, 50])
    arrange()
    const outcome = await healthCalcProxy({ weight: 6500, impedance: 500 }, member)
    expect(outcome).toEqual({ kind: 'failed', record: { weight: '65.00', impedance: 500 }, text })
    expect(app.store.get('muscleList')).toEqual([0, 40, 50])
    expect(app.store.get(WEIGHT_INFO_KEY)).toBe('')
  })
})
