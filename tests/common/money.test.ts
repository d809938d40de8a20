/*
 * Checks money handling in whole hundredths, which avoids the errors of decimal fractions, and the
 * cart functions built on it. A line is price times count, rounded to tenths; the summary adds the
 * lines of ticked rows, and the result is formatted for display only at the end.
 */
import { describe, expect, it } from 'vitest'
import { cartLineAmount, formatHundredths, roundToTenths, toHundredths } from '@/common/money'
import { cartSummary, parseIds, tickedIds, unitPrice, type BuyCarItem } from '@/common/cart'

describe('money amounts in hundredths', () => {
  // Plain multiplication is not enough: 1.15 * 100 gives 114.99999999999999, which would lose a
  // hundredth if cut off.
  it.each([
    [9.99, 999],
    ['1.15', 115],
    [0.35, 35],
    ['12', 1200],
    [' 4.5 ', 450],
    [0, 0],
    ['-2.05', -205],
  ])('reads %j as %i hundredths', (value, hundredths) => {
    expect(toHundredths(value)).toBe(hundredths)
  })

  // 0.1 + 0.2 is 0.30000000000000004 and has too many decimals. Refused input gives null, so it
  // can be told apart from a real 0.
  it.each([['1.234'], [''], ['abc'], [0.1 + 0.2], [Number.NaN], [null], [undefined], ['1e3'], [{}]])('refuses %j', (value) => {
    expect(toHundredths(value)).toBeNull()
  })

  // A half goes away from zero on both sides: 35 to 40 and -35 to -40.
  it.each([
    [2997, 3000],
    [345, 350],
    [35, 40],
    [34, 30],
    [1305, 1310],
    [-35, -40],
  ])('rounds %i half up to %i', (value, rounded) => {
    expect(roundToTenths(value)).toBe(rounded)
  })

  it.each([
    [0, '0'],
    [1200, '12'],
    [1250, '12.5'],
    [1205, '12.05'],
    [3490, '34.9'],
  ])('writes %i as %s', (value, text) => {
    expect(formatHundredths(value)).toBe(text)
  })
})

describe('cart line amounts', () => {
  // Rounding comes after multiplying: 2.45 × 2 is 4.9, while rounding the price to 2.5 first would
  // give 5.
  it.each([
    [9.99, 3, '30'],
    [2.45, 2, '4.9'],
    ['1.15', 3, '3.5'],
    [0.35, 1, '0.4'],
    [4.35, 3, '13.1'],
    ['199.00', '2', '398'],
  ])('%j × %j is %s', (price, count, amount) => {
    expect(formatHundredths(cartLineAmount(price, count))).toBe(amount)
  })

  it('counts an unreadable price or count as 0', () => {
    expect(cartLineAmount('abc', 3)).toBe(0)
    expect(cartLineAmount(9.99, 'x')).toBe(0)
    expect(cartLineAmount(9.99, 1.5)).toBe(0)
  })
})

/**
 * `price` is the list price and `total` the member price of one piece. Amounts appear as numbers
 * and as text, and `id` differs from `goods_id` so that mixing them up shows.
 */
const rows: BuyCarItem[] = [
  { id: 12, goods_id: 1, price: 9.99, total: 8.99, num: 3, isselect: 1 },
  { id: 14, goods_id: 2, price: 100, total: 90, num: 1, isselect: 0 },
  { id: 15, goods_id: 3, price: '2.45', total: '1.99', num: 2, isselect: 1 },
]

describe('the cart summary', () => {
  it('sums the ticked rows at list prices for a member without a level', () => {
    // 9.99 × 3 = 29.97 becomes 30, and 2.45 × 2 = 4.9, so the sum is 34.9. Each line is rounded
    // before adding; `selectnum` counts rows, not pieces.
    expect(cartSummary(rows, '')).toEqual({ total: 3490, selectnum: 2 })
  })

  it.each([[1], ['3'], [5]])('sums member prices for level %j', (levelnum) => {
    // 8.99 × 3 = 26.97 → 27; 1.99 × 2 = 3.98 → 4
    expect(cartSummary(rows, levelnum)).toEqual({ total: 3100, selectnum: 2 })
  })

  it.each([[''], [0], [null], [undefined]])('picks the list price for levelnum %j', (levelnum) => {
    expect(unitPrice(rows[0]!, levelnum)).toBe(9.99)
  })

  it('sends the ticked ids in list order', () => {
    expect(tickedIds(rows)).toBe('12,15')
    expect(tickedIds(rows.map((r) => ({ ...r, isselect: 0 })))).toBe('')
  })

  // One bad part refuses the whole text: an empty part, a repeated id, 0 or a wrong separator
  // gives null, not a shorter list.
  it.each([
    ['12,15', [12, 15]],
    ['7', [7]],
    ['', null],
    ['12,', null],
    ['12,12', null],
    ['0', null],
    ['1;2', null],
  ])('reads the ids %j as %j', (text, ids) => {
    expect(parseIds(text)).toEqual(ids)
  })
})
