/*
 * Checks that each inline SVG gets ids of its own, since ids belong to the whole page and equal
 * ones would let one picture paint with another's gradient. ownIds is tested on plain markup
 * first, then the component is mounted twice with the same picture.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import InlineSvg from '@/components/InlineSvg.vue'
import { ownIds } from '@/components/inlineSvgIds'

/**
 * g is defined here and referenced twice, so all three places must change together; other has no
 * definition in the markup and must stay.
 */
const CARD = '<svg viewBox="0 0 10 10"><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/><rect fill="url(#other)"/></svg>'

describe('inline SVG pictures', () => {
  it('give every drawing ids of its own and point its references at them, leaving other ids alone', () => {
    expect(ownIds(CARD, 'i7')).toBe('<svg viewBox="0 0 10 10"><defs><linearGradient id="g-i7"/></defs><rect fill="url(#g-i7)"/><use href="#g-i7"/><rect fill="url(#other)"/></svg>')
    expect(ownIds('<svg><rect/></svg>', 'i1')).toBe('<svg><rect/></svg>')
  })

  it('draw two pictures with the same gradient name on one page without one painting with the other', () => {
    const page = mount(defineComponent({ render: () => [h(InlineSvg, { markup: CARD }), h(InlineSvg, { markup: CARD })] }))
    const [a, b] = page.findAll('.inline-svg')
    const gradient = (picture: typeof a) => picture!.find('linearGradient').attributes('id')
    expect(gradient(a)).not.toBe(gradient(b))
    expect(gradient(a)).toMatch(/^g-[\w-]+$/)
    expect(a!.find('rect').attributes('fill')).toBe(`url(#${gradient(a)})`)
  })
})
