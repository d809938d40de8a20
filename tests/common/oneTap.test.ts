/*
 * Checks a guard that lets one async run go at a time, first alone with promises the tests settle
 * by hand, then beside a two-page host to see what the work learns about its page. The guard is
 * not handed the host, so the installed one must be in place before run is called.
 */
import { describe, expect, it } from 'vitest'
import { oneTap } from '@/common/oneTap'

describe('oneTap', () => {
  it('ignores a second run while the first is still going, and runs again once it settled', async () => {
    const guard = oneTap()
    let release!: () => void
    const runs: number[] = []
    // The executor records run 1 and passes its resolver out through release, so this run stays
    // pending until the test calls release().
    const first = guard.run(() => new Promise<string>((ok) => (runs.push(1), (release = () => ok('done')))))
    expect(await guard.run(async () => runs.push(2))).toBeUndefined()
    expect(guard.running).toBe(true)
    release()
    expect(await first).toBe('done')
    await guard.run(async () => runs.push(3))
    // The 2 is missing because the refused work was not called at all, not merely because its
    // result was dropped.
    expect(runs).toEqual([1, 3])
  })

  it('is free again after a run that threw', async () => {
    const guard = oneTap()
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(guard.running).toBe(false)
  })
})

describe('oneTap and the tapped page', () => {
  it('tells the work when the page shown at the tap was closed before the answer came', async () => {
    const { PageHost, installPageHost } = await import('@/platform/pageHost')
    const { defineComponent, h } = await import('vue')
    const { mount } = await import('@vue/test-utils')
    const PageHostView = (await import('@/platform/host/PageHostView.vue')).default
    const { installTestPlatform } = await import('../fakes/testPlatform')
    installTestPlatform()
    const page = defineComponent({ render: () => h('p') })
    const host = new PageHost(
      ['pages/a', 'pages/b'].map((path) => ({ path, title: path, bar: 'standard' as const, load: async () => page })),
      { onExit: () => undefined },
    )
    installPageHost(host)
    mount(PageHostView, { props: { host } })
    await host.reLaunch('pages/a')
    await host.navigateTo('pages/b')
    const guard = oneTap()
    let release!: () => void
    // left() is asked twice: false while pages/b is still on top, true once navigateBack has
    // closed it during the wait.
    const seen = guard.run(async (left) => {
      const before = left()
      await new Promise<void>((ok) => (release = ok))
      return [before, left()]
    })
    await host.navigateBack()
    release()
    expect(await seen).toEqual([false, true])
  })
})
