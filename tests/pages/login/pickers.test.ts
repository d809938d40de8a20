/*
 * Mounts both profile pickers on a platform whose idle signal the test holds back, to fix when
 * their pop-up is drawn. A closed picker waits for that signal. One that is asked to show does not
 * wait.
 */
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import OptionPicker from '@/pages/login/components/OptionPicker.vue'
import BirthdayPicker from '@/pages/login/components/BirthdayPicker.vue'
import { installTestPlatform } from '../../fakes/testPlatform'

function restingLater() {
  const platform = installTestPlatform()
  let rest!: () => void
  // `rest` gets its value only when a component calls `whenIdle`, so a picker must be mounted
  // before the signal is released.
  platform.system.whenIdle = () => new Promise<undefined>((go) => (rest = () => go(undefined)))
  // Wrapped in a function because `rest` is still unassigned at this point and has to be read at
  // the call.
  return () => rest()
}

const pickers = [
  ['the option picker', OptionPicker, { options: ['男', '女'], title: '性别' }, '.van-picker'],
  ['the birthday picker', BirthdayPicker, { value: '1990-05-06' }, '.van-picker'],
] as const

describe.each(pickers)('%s', (_name, component, props, content) => {
  it('draws its pop-up only once the page rests, closed', async () => {
    const rest = restingLater()
    const wrapper = mount(component, { props: { ...props, show: false }, attachTo: document.body })
    const popup = () => wrapper.findComponent({ name: 'van-popup' })
    expect(popup().exists()).toBe(false)
    rest()
    await flushPromises()
    expect(popup().exists()).toBe(true)
    expect(popup().props('show')).toBe(false)
    wrapper.unmount()
  })

  it('opened before the page rests, shows its choices at once', async () => {
    // The release function is dropped, so the signal never comes and `show` alone must bring up
    // the choices.
    restingLater()
    const wrapper = mount(component, { props: { ...props, show: false }, attachTo: document.body })
    await wrapper.setProps({ show: true })
    await flushPromises()
    expect(wrapper.find(content).exists()).toBe(true)
    wrapper.unmount()
  })
})
