/*
 * Checks the two halves of the font warm-up: working out which sizes and weights a set of style
 * rules needs, and setting those sizes briefly in the document. The first half is tested on plain
 * rule objects, the second on a real style element watched by a mutation observer.
 */
import { describe, expect, it } from 'vitest'
import { fontStrikes, warmUpFonts } from '@/platform/web/fontWarmUp'

/**
 * The leading space is deliberate: a custom property's value can carry one, and the size must
 * still be read as 14.
 */
const vars: Record<string, string> = { '--van-font-size-md': ' 14px', '--van-font-bold': '600' }
const resolve = (name: string) => vars[name] ?? ''

describe('font warm-up', () => {
  it('takes every px size once, resolving variables, and each in bold as well once a rule is bold', () => {
    const rules = [
      { fontSize: '16px', fontWeight: '' },
      { fontSize: 'var(--van-font-size-md)', fontWeight: '' },
      { fontSize: '14px', fontWeight: '' },
      { fontSize: '1.2em', fontWeight: '' },
      { fontSize: 'inherit', fontWeight: '' },
      { fontSize: '0px', fontWeight: '' },
      { fontSize: '999px', fontWeight: '' },
      { fontSize: '', fontWeight: 'var(--van-font-bold)' },
    ]
    // The variable and the literal 14px merge into one size, while em, inherit, 0px and 999px give
    // none. The single rule of weight 600 adds a bold twin to both sizes, though it names no size
    // itself.
    expect(fontStrikes(rules, resolve)).toEqual([
      { px: 14, bold: false },
      { px: 14, bold: true },
      { px: 16, bold: false },
      { px: 16, bold: true },
    ])
    // Weight 500 does not count as bold.
    expect(fontStrikes([{ fontSize: '12px', fontWeight: '500' }], resolve)).toEqual([{ px: 12, bold: false }])
  })

  it("sets the document's sizes out of sight a few at each rest and leaves nothing behind", async () => {
    const style = document.createElement('style')
    style.textContent = Array.from({ length: 10 }, (_, i) => `.s${i} { font-size: ${10 + i}px }`).join('\n')
    document.head.append(style)
    const before = document.body.innerHTML
    const seen: string[][] = []
    let rests = 0
    const observer = new MutationObserver((changes) => {
      for (const change of changes) for (const node of Array.from(change.addedNodes)) seen.push([...(node as HTMLElement).children].map((s) => (s as HTMLElement).style.fontSize))
    })
    observer.observe(document.body, { childList: true })
    await warmUpFonts(document, async () => void rests++)
    // Observer callbacks arrive as microtasks, and disconnect would drop records not yet
    // delivered.
    await Promise.resolve()
    observer.disconnect()
    style.remove()
    expect(rests).toBe(2)
    expect(seen.flat()).toEqual(Array.from({ length: 10 }, (_, i) => `${10 + i}px`))
    expect(document.body.innerHTML).toBe(before)
  })
})
