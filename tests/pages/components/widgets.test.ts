/*
 * Mounts four small display components one at a time, each with plain props and no page around it,
 * and reads the result from class names, inline styles, emitted events and element properties. The
 * pop-up is the exception in how it is driven: it is opened by calling its `show` method and read
 * through the document.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Title from '@/pages/components/title.vue'
import tabColor from '@/pages/components/tabColor.vue'
import pop from '@/pages/components/pop.vue'
import waves from '@/pages/components/waves.vue'

describe('Title', () => {
  it('highlights segment 0 first, and a tap selects a segment and emits its id', async () => {
    const wrapper = mount(Title, { props: { navList: [{ id: 0, name: '周' }, { id: 1, name: '月' }] } })
    // A function, so the segments are looked up again after the tap.
    const segments = () => wrapper.findAll('.qm-title-segment')
    expect(segments().map((s) => s.classes('active'))).toEqual([true, false])
    await segments()[1].trigger('click')
    expect(segments().map((s) => s.classes('active'))).toEqual([false, true])
    // One entry per event, each holding that event's arguments: a single change event with id 1,
    // and none for the initial highlight.
    expect(wrapper.emitted('change')).toEqual([[1]])
  })

  it('with ids given as texts highlights nothing until a tap', async () => {
    // The initial selection is the number 0 and ids are compared without conversion, so '0' does
    // not match it. A tap stores the segment's own id, text included, and from then on that
    // segment matches.
    const wrapper = mount(Title, { props: { navList: [{ id: '0', name: '周' }, { id: '1', name: '月' }] } })
    expect(wrapper.findAll('.qm-title-segment.active')).toHaveLength(0)
    await wrapper.findAll('.qm-title-segment')[0].trigger('click')
    expect(wrapper.findAll('.qm-title-segment.active')).toHaveLength(1)
  })

  it('takes the status-bar height from the phone once mounted', async () => {
    const wrapper = mount(Title)
    // The height is set after mounting, so the style shows it only after one more render.
    await wrapper.vm.$nextTick()
    expect((wrapper.find('.qm-title-bar').element as HTMLElement).style.top).toBe('24px')
  })
})

describe('tabColor', () => {
  // Three bands are drawn in every case; only those with `on` set get a marker, so [true, false,
  // true] gives 2.
  it.each([
    [[false, false, false], 0],
    [[false, true, false], 1],
    [[true, false, true], 2],
  ])('bands %j draw %i markers', (on, markers) => {
    const color = on.map((o, i) => ({ color: ['#41c87a', '#f3c769', '#fd6b57'][i], on: o }))
    const wrapper = mount(tabColor, { props: { color } })
    expect(wrapper.findAll('.qm-tab-color-band')).toHaveLength(3)
    expect(wrapper.findAll('.qm-tab-color-marker')).toHaveLength(markers)
  })
})

describe('pop', () => {
  // Opens the pop-up through its instance method, then waits a tick for the content to render.
  // Callers unmount it at the end, since it sits in the shared document.body and would otherwise
  // upset the next test's checks that no pop-up is there.
  const open = async (props: Record<string, unknown>) => {
    const wrapper = mount(pop, { props, slots: { default: '<p class="inside">内容</p>' }, attachTo: document.body })
    ;(wrapper.vm as unknown as { show(): void }).show()
    await wrapper.vm.$nextTick()
    return wrapper
  }

  it('shows its content only while open, and the mask closes it', async () => {
    const wrapper = await open({ direction: 'center', width: 80, is_mask: true })
    expect(document.querySelector('.qm-pop .inside')?.textContent).toBe('内容')
    // `width` is a percentage: 80 becomes 80%.
    expect((document.querySelector('.qm-pop') as HTMLElement).style.width).toBe('80%')
    ;(document.querySelector('.qm-pop-mask') as HTMLElement).click()
    await wrapper.vm.$nextTick()
    expect(document.querySelector('.qm-pop .inside')).toBeNull()
    wrapper.unmount()
  })

  it('without a mask leaves the page reachable, and its close icon closes it', async () => {
    const wrapper = await open({ direction: 'right', width: 60, is_close: true })
    expect(document.querySelector('.qm-pop-mask')).toBeNull()
    expect(document.querySelector('.qm-pop-strip')).not.toBeNull()
    ;(document.querySelector('.qm-pop-close') as HTMLElement).click()
    await wrapper.vm.$nextTick()
    expect(document.querySelector('.qm-pop')).toBeNull()
    wrapper.unmount()
  })
})

describe('waves', () => {
  it('shows its text in the bubble and plays its sound in a loop', () => {
    const wrapper = mount(waves, { props: { text: '正在扫描设备..', color: '#00ba80' } })
    expect(wrapper.find('.qm-waves-bubble').text()).toBe('正在扫描设备..')
    // Both flags are read from the element's properties; the test does not need any sound to be
    // played.
    const audio = wrapper.find('audio').element as HTMLAudioElement
    expect(audio.loop).toBe(true)
    expect(audio.autoplay).toBe(true)
  })
})
