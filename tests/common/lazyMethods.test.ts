/*
 * Checks an object whose methods load their real target on first use and then reuse it, so even
 * the synchronous `add` answers through a promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { lazyMethods } from '@/common/lazyMethods'

describe('lazy methods', () => {
  it('loads on the first call, once, and answers with each method’s own answer', async () => {
    const target = { add: (a: number, b: number) => a + b, later: async () => 'done' }
    const load = vi.fn(async () => target)
    const lazy = lazyMethods(load)
    expect(load).not.toHaveBeenCalled()
    expect(await lazy.add(2, 3)).toBe(5)
    expect(await lazy.later()).toBe('done')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('is not taken for a promise, so awaiting it loads nothing', async () => {
    const load = vi.fn(async () => ({ ping: () => 1 }))
    const lazy = lazyMethods(load)
    expect(await Promise.resolve(lazy)).toBe(lazy)
    expect(load).not.toHaveBeenCalled()
  })
})
