/*
 * Checks the arithmetic that turns a scroll offset into a value and a scale into its labels, then
 * the component that uses both. The scales differ in start, end, pixels per unit and rounding, so
 * each table pins offsets close to where a value changes. The component tests set or drag the
 * scroll position and compare the values it emits.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RulerPicker from '@/pages/login/components/RulerPicker.vue'
import {
  DAY_RULER,
  HEIGHT_RULER,
  labelCount,
  MONTH_RULER,
  rulerLabels,
  rulerValue,
  STATURE_RULER,
  WEIGHT_RULER,
  YEAR_RULER,
} from '@/pages/login/components/ruler'

describe('the value under the ruler at a scroll offset', () => {
  // Weight rounds to the nearest unit of 8 px: 3 px stays at 20 while 4 px, exactly half, already
  // gives 21. The end is at 3840 / 8 = 480 above 20.
  it.each([
    [0, 20],
    [3, 20],
    [4, 21],
    [12, 22],
    [3840, 500],
  ])('weight at x = %i px is %i', (x, value) => {
    expect(rulerValue(WEIGHT_RULER, x)).toBe(value)
  })

  // Height counts only completed units, so 7 px is still 100 and 15 px still 101.
  it.each([
    [0, 100],
    [7, 100],
    [8, 101],
    [15, 101],
    [1600, 300],
  ])('height at x = %i px is %i', (x, value) => {
    expect(rulerValue(HEIGHT_RULER, x)).toBe(value)
  })

  // Months and days take 80 px per unit: 880 / 80 = 11 above 1 gives 12. Years and statures take 8
  // px and start at 1896 and 96.
  it.each([
    [MONTH_RULER, 0, 1],
    [MONTH_RULER, 80, 2],
    [MONTH_RULER, 880, 12],
    [DAY_RULER, 2400, 31],
    [YEAR_RULER, 0, 1896],
    [YEAR_RULER, 8 * 84, 1980],
    [STATURE_RULER, 8 * 75, 171],
  ])('follows the earlier forms too (%o at x = %i px is %i)', (scale, x, value) => {
    expect(rulerValue(scale, x)).toBe(value)
  })

  it('keeps the value on the scale when a host overscrolls', () => {
    expect(rulerValue(WEIGHT_RULER, -40)).toBe(20)
    expect(rulerValue(WEIGHT_RULER, 99999)).toBe(500)
  })

  it('moves one unit per 8 layout-scaled pixels on a wider screen', () => {
    // The third argument is the width of one label step. Ten units over 160 px make 16 px each, so
    // 96 px is 6 units above 20.
    expect(rulerValue(WEIGHT_RULER, 96, 160)).toBe(26)
  })
})

describe('the labels of a ruler', () => {
  it('run from one step below the minimum to the maximum', () => {
    // Labels from 10 to 500 in tens make 50, and from 90 to 300 make 22. The first lies below the
    // lowest value that can be chosen.
    expect(labelCount(WEIGHT_RULER)).toBe(50)
    expect(rulerLabels(WEIGHT_RULER).slice(0, 3)).toEqual([10, 20, 30])
    expect(rulerLabels(WEIGHT_RULER).at(-1)).toBe(500)
    expect(labelCount(HEIGHT_RULER)).toBe(22)
    expect([rulerLabels(HEIGHT_RULER)[0], rulerLabels(HEIGHT_RULER).at(-1)]).toEqual([90, 300])
    expect([rulerLabels(YEAR_RULER)[0], rulerLabels(YEAR_RULER).at(-1)]).toEqual([1890, 2080])
  })
})

describe('RulerPicker', () => {
  it('reports the value under the marker as the member scrolls it', async () => {
    const wrapper = mount(RulerPicker, { props: { scale: WEIGHT_RULER }, attachTo: document.body })
    const viewport = wrapper.find('.ruler-viewport')
    // Ends at 0 to show that returning to the start is reported like any other move.
    for (const x of [12, 4, 0]) {
      ;(viewport.element as HTMLElement).scrollLeft = x
      await viewport.trigger('scroll')
    }
    expect(wrapper.emitted('change')).toEqual([[22], [21], [20]])
    expect(wrapper.findAll('.ruler-label-text').map((l) => l.text())).toHaveLength(50)
    wrapper.unmount()
  })

  it('follows a mouse drag', async () => {
    const wrapper = mount(RulerPicker, { props: { scale: HEIGHT_RULER }, attachTo: document.body })
    const viewport = wrapper.find('.ruler-viewport')
    const el = viewport.element as HTMLElement
    await viewport.trigger('pointerdown', { pointerType: 'mouse', pointerId: 1, clientX: 200 })
    await viewport.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, clientX: 120 })
    // Dragging 80 px to the left, from 200 to 120, scrolls 80 px forward, which is 10 units above
    // 100.
    expect(el.scrollLeft).toBe(80)
    await viewport.trigger('scroll')
    await viewport.trigger('pointerup', { pointerType: 'mouse', pointerId: 1 })
    // After the button is released, moving on to 0 must change nothing; a drag still active would
    // have scrolled to 200.
    await viewport.trigger('pointermove', { pointerType: 'mouse', pointerId: 1, clientX: 0 })
    expect(el.scrollLeft).toBe(80)
    expect(wrapper.emitted('change')).toEqual([[110]])
    wrapper.unmount()
  })
})
