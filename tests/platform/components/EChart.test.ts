/*
 * Mounts the chart component with small option objects and checks the SVG it draws, the ECharts
 * instance behind it and the events it emits. Most cases go through mountChart, which flushes
 * promises after mounting because nothing is drawn until the component's waits have resolved; the
 * last case settles those waits by hand. Cases that need the instance itself cast the mounted
 * component to Exposed and call chart(). That accessor gives null as long as nothing has been
 * drawn.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { platform } from '@/platform'
import { nextTick } from 'vue'
import EChart from '@/platform/components/EChart.vue'
import type { ChartOption } from '@/platform/components/chartSetup'

/**
 * Labels are shown so that the values end up as text in the SVG, where wrapper.text() can find
 * them, and animation is off so that a drawing is not read halfway. Categories follow the index:
 * three values give 01-01, 02-01 and 03-01.
 */
const lineOption = (values: number[], name = '晨高压'): ChartOption => ({
  animation: false,
  xAxis: { type: 'category', data: values.map((_, i) => `0${i + 1}-01`) },
  yAxis: { type: 'value' },
  series: [{ type: 'line', name, data: values, label: { show: true } }],
})

type Exposed = { chart: () => import('echarts/core').ECharts | null }

// The first drawing waits for the page around it to be painted.
async function mountChart(options: Parameters<typeof mount<typeof EChart>>[1]) {
  const wrapper = mount(EChart, options)
  await flushPromises()
  return wrapper
}

describe('the chart wrapper', () => {
  it('draws the options as SVG at the given size', async () => {
    const wrapper = await mountChart({ props: { option: lineOption([120, 135, 128]), width: 320, height: 200 } })
    const svg = wrapper.find('svg')
    expect(svg.exists()).toBe(true)
    expect(svg.attributes('width')).toBe('320')
    expect(svg.attributes('height')).toBe('200')
    expect(wrapper.text()).toContain('135')
    wrapper.unmount()
  })

  it('redraws when the options change, dropping what the new options leave out', async () => {
    const wrapper = await mountChart({ props: { option: lineOption([120, 135, 128]), width: 320, height: 200 } })
    await wrapper.setProps({ option: lineOption([99, 101]) })
    await nextTick()
    const chart = (wrapper.vm as unknown as Exposed).chart()!
    // getOption returns the state ECharts has merged, so a redraw that only added to the old
    // options would show here as an extra series or as old values.
    const series = chart.getOption().series as Array<{ data: number[] }>
    expect(series).toHaveLength(1)
    expect(series[0].data).toEqual([99, 101])
    expect(wrapper.text()).toContain('101')
    expect(wrapper.text()).not.toContain('135')
    wrapper.unmount()
  })

  it('draws column and gauge charts too', async () => {
    // The gauge runs from 90 down to -270 degrees, a full turn of 360. Its text check uses the
    // data name, since a gauge has no category axis.
    const wrapper = await mountChart({
      props: {
        option: {
          animation: false,
          series: [
            { type: 'gauge', startAngle: 90, endAngle: -270, progress: { show: true, width: 6 }, data: [{ value: 60, name: '血压' }] },
          ],
        },
        width: 100,
        height: 100,
      },
    })
    expect(wrapper.text()).toContain('血压')
    wrapper.unmount()
    const bars = await mountChart({
      props: {
        option: { animation: false, xAxis: { type: 'category', data: ['一'] }, yAxis: {}, series: [{ type: 'bar', data: [3] }] },
        width: 100,
        height: 100,
      },
    })
    expect(bars.find('svg path').exists()).toBe(true)
    bars.unmount()
  })

  it('follows a change of size', async () => {
    const wrapper = await mountChart({ props: { option: lineOption([1]), width: 200, height: 100 } })
    await wrapper.setProps({ width: 300, height: 150 })
    const chart = (wrapper.vm as unknown as Exposed).chart()!
    expect([chart.getWidth(), chart.getHeight()]).toEqual([300, 150])
    wrapper.unmount()
  })

  it('hands touches on to its page', async () => {
    const wrapper = await mountChart({ props: { option: lineOption([1, 2]), width: 200, height: 100 } })
    await wrapper.trigger('touchstart')
    await wrapper.trigger('touchmove')
    await wrapper.trigger('touchend')
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['touchstart', 'touchmove', 'touchend']))
    wrapper.unmount()
  })

  it('disposes of its chart when it goes away', async () => {
    const wrapper = await mountChart({ props: { option: lineOption([1]), width: 200, height: 100 } })
    // Taken before the unmount, because the check needs the very instance that was live.
    const chart = (wrapper.vm as unknown as Exposed).chart()!
    wrapper.unmount()
    expect(chart.isDisposed()).toBe(true)
  })

  it('draws only once the page around it has been painted and the browser is idle, and not at all when gone by then', async () => {
    // Each mocked wait stores its resolver here when it is called, so paint() and rest() settle
    // the promise made last. Before that they do nothing.
    let paint = () => {}
    let rest = () => {}
    vi.spyOn(platform.system, 'afterPaint').mockImplementation(() => new Promise<void>((done) => (paint = done)))
    vi.spyOn(platform.system, 'whenIdle').mockImplementation(() => new Promise<void>((done) => (rest = done)))
    const wrapper = mount(EChart, { props: { option: lineOption([120]), width: 200, height: 100 } })
    await flushPromises()
    expect(wrapper.find('svg').exists()).toBe(false)
    paint()
    await flushPromises()
    // The paint wait is over but the idle wait is still open, so the drawing has to hold back
    // until rest() as well.
    expect(wrapper.find('svg').exists()).toBe(false)
    rest()
    await flushPromises()
    expect(wrapper.find('svg').exists()).toBe(true)
    wrapper.unmount()

    const early = mount(EChart, { props: { option: lineOption([120]), width: 200, height: 100 } })
    early.unmount()
    paint()
    await flushPromises()
    // If the unmounted chart did not ask for an idle wait, this is still the first chart's
    // resolver, whose promise has already settled, and the call changes nothing.
    rest()
    await flushPromises()
    expect((early.vm as unknown as Exposed).chart()).toBeNull()
  })
})
