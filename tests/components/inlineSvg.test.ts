import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import InlineSvg from '@/components/InlineSvg.vue'
import { ownIds } from '@/components/inlineSvgIds'

const CARD = '<svg viewBox="0 0 10 10"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/><rect fill="url(#other)"/></svg>'

describe('inline SVG pictures', () => {
  it('give every drawing ids of its own and point its references at them, leaving other ids alone', () => {
    expect(ownIds(CARD, 'i7')).toBe('<svg viewBox="0 0 10 10"><defs><linearGradient id="g-i7"/></defs><rect fill="url(#g-i7)"/><use href="#g-i7"/><rect fill="url(#other)"/></svg>')
    expect(ownIds('<svg><rect/></svg>', 'i1')).toBe('<svg><rect/></svg>')
  })

  it('draw two pictures with the same gradient name without one painting with the other', () => {
    const a = mount(InlineSvg, { props: { markup: CARD } })
    const b = mount(InlineSvg, { props: { markup: CARD } })
    const gradient = (w: typeof a) => w.find('linearGradient').attributes('id')
    expect(gradient(a)).not.toBe(gradient(b))
    expect(a.find('rect').attributes('fill')).toBe(`url(#${gradient(a)})`)
    expect(a.find('svg').exists()).toBe(true)
  })
})
