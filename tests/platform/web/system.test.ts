/*
 * Checks the system services of the web build: unit conversion, window information, leaving the
 * app, and two waits, one for idle time and one for the next paint. Window functions are replaced
 * so that the test decides when the browser calls back. Replacements are undone at the end of each
 * test because the window is shared.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebSystem, IDLE_WAIT_MS, SIMULATED_IOS_STATUS_BAR } from '@/platform/web/system'

describe('the web system services', () => {
  it('turn 750 layout units into the window width', () => {
    const system = createWebSystem({ platform: 'other' })
    // The layout is 750 units wide whatever the window measures, so 375 units are half of it.
    expect(system.upx2px(750)).toBe(window.innerWidth)
    expect(system.upx2px(375)).toBe(window.innerWidth / 2)
  })

  // Only a simulated iOS page reports a status bar height. The last row shows that the same
  // platform inside a native shell reports 0.
  it.each([
    ['ios', false, SIMULATED_IOS_STATUS_BAR],
    ['android', false, 0],
    ['other', false, 0],
    ['ios', true, 0],
  ] as const)('report the status bar of a %s page (native shell %s) as %i px', (platform, native, height) => {
    const info = createWebSystem({ platform, native }).info()
    expect(info.platform).toBe(platform)
    expect(info.statusBarHeight).toBe(height)
    expect(info.windowWidth).toBe(window.innerWidth)
  })

  it('follow the window size once the window says it changed', () => {
    const system = createWebSystem({ platform: 'other' })
    const before = window.innerWidth
    expect(system.info().windowWidth).toBe(before)
    // Redefining the property raises no event by itself, so the resize is dispatched by hand
    // below. It is configurable so that the finally block can delete it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: before + 100 })
    try {
      window.dispatchEvent(new Event('resize'))
      expect(system.info().windowWidth).toBe(before + 100)
      expect(system.upx2px(750)).toBe(before + 100)
    } finally {
      delete (window as { innerWidth?: number }).innerWidth
    }
  })

  it('leave the app by closing the window', () => {
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
    createWebSystem({ platform: 'other' }).exitApp()
    expect(close).toHaveBeenCalledTimes(1)
    close.mockRestore()
  })

  it('settle when idle: on the idle callback, or after at most a while', async () => {
    let idle: (() => void) | null = null
    // The mock keeps the callback instead of running it and returns 1 as the handle, which leaves
    // the idle moment to the test.
    const ask = vi.fn((fn: () => void, _options?: { timeout: number }) => ((idle = fn), 1))
    Object.defineProperty(window, 'requestIdleCallback', { configurable: true, value: ask })
    try {
      let settled = false
      const rested = createWebSystem({ platform: 'other' }).whenIdle().then(() => (settled = true))
      // One microtask turn gives a promise that settled too early the chance to show itself.
      await Promise.resolve()
      expect(settled).toBe(false)
      // The time limit is handed to the browser, which then calls back even if it never becomes
      // idle.
      expect(ask.mock.calls[0]![1]).toEqual({ timeout: IDLE_WAIT_MS })
      idle!()
      await rested
      expect(settled).toBe(true)
    } finally {
      delete (window as { requestIdleCallback?: unknown }).requestIdleCallback
    }
  })

  it('settle after the paint: in a task queued from the frame callback', async () => {
    const order: string[] = []
    const frames: Array<() => void> = []
    // Frame callbacks are collected and run later by the test, again with 1 as the handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((fn) => (frames.push(() => fn(0)), 1))
    const painted = createWebSystem({ platform: 'other' }).afterPaint().then(() => order.push('settled'))
    await Promise.resolve()
    expect(order).toEqual([])
    // The marker goes in before the callbacks run, so the final order proves that settling came
    // after the frame.
    order.push('frame')
    frames.forEach((f) => f())
    await painted
    expect(order).toEqual(['frame', 'settled'])
    vi.restoreAllMocks()
  })
})
