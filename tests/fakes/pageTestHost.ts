// Mounts the real page table in a page host with the shared members installed, on top of a
// test platform, so a test can open a page the way the app does and act as a member would.

import { mount, flushPromises } from '@vue/test-utils'
import { PageHost, installPageHost } from '@/platform/pageHost'
import PageHostView from '@/platform/host/PageHostView.vue'
import { pageTable } from '@/pages/pages'
import { sharedMembers } from '@/common/sharedMembers'
import { installTestPlatform, type TestPlatformOptions } from './testPlatform'

export async function openApp(url: string, options: TestPlatformOptions = {}) {
  const platform = installTestPlatform(options)
  const exits: number[] = []
  const host = new PageHost(pageTable(), { onExit: () => exits.push(1) })
  installPageHost(host)
  const wrapper = mount(PageHostView, {
    props: { host },
    attachTo: document.body,
    global: { config: { globalProperties: sharedMembers() as never } },
  })
  await host.reLaunch(url)
  await flushPromises()
  const top = () => wrapper.find(`[data-page="${host.top!.path}"]`)
  return {
    ...platform,
    host,
    wrapper,
    exits,
    /** The shown page's frame. */
    top,
    paths: () => host.stack.map((e) => e.path),
    /** The shown page's component instance. */
    page: <T = Record<string, unknown>>() => host.top!.instance as unknown as T,
    unmount: () => wrapper.unmount(),
  }
}

export { flushPromises }
