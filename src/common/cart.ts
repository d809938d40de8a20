// Rules of the cart: which price a member pays, the line amounts and the total of the ticked
// rows (always derived from the rows, never accumulated), and the ids an order is made of.
// Pure: the cart page and the stand-in's order creation both use them.

import { hasMembership } from './accountMember'
import { cartLineAmount } from './money'

/** One cart row as the server sends it. */
export interface BuyCarItem {
  id: number | string
  goods_id: number | string
  img?: string
  title?: string
  typetitle?: string
  price?: number | string
  total?: number | string
  num?: number | string
  /** 1 ticked, 0 not; the page changes it locally and never sends it */
  isselect?: number
}

/** The price a member pays: the member price `total` with any level, else the list price. */
export function unitPrice<T>(row: { price?: T; total?: T }, levelnum: unknown): T | undefined {
  return hasMembership(levelnum) ? row.total : row.price
}

export function isTicked(row: BuyCarItem): boolean {
  return row.isselect === 1
}

/** The line amount of a row in hundredths, rounded half up to tenths. */
export function rowAmount(row: BuyCarItem, levelnum: unknown): number {
  return cartLineAmount(unitPrice(row, levelnum), row.num)
}

export interface CartSummary {
  /** hundredths, a whole number of tenths */
  total: number
  selectnum: number
}

/** Total and count of the ticked rows, in list order. */
export function cartSummary(rows: readonly BuyCarItem[], levelnum: unknown): CartSummary {
  let total = 0
  let selectnum = 0
  for (const row of rows) {
    if (!isTicked(row)) continue
    total += rowAmount(row, levelnum)
    selectnum += 1
  }
  return { total, selectnum }
}

/** The ids of the ticked rows in list order, joined by "," for the order request. */
export function tickedIds(rows: readonly BuyCarItem[]): string {
  return rows
    .filter(isTicked)
    .map((row) => String(row.id))
    .join(',')
}

/** Ids of an order request ("12,15"): whole numbers above 0, each once; null when any is not. */
export function parseIds(text: string): number[] | null {
  if (text === '') return null
  const ids: number[] = []
  for (const part of text.split(',')) {
    if (!/^\d{1,12}$/.test(part.trim())) return null
    const id = Number(part)
    if (id <= 0 || ids.includes(id)) return null
    ids.push(id)
  }
  return ids
}
