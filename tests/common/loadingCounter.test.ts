/*
 * Checks a counter that lets nested callers share one platform loading indicator. The first show
 * displays it, the hide that brings the count back to 0 removes it, and a safety timer removes it
 * when a caller never ends. The tests read the show and hide events recorded by the test platform
 * and move fake time around the timer's limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The counter lives for the whole run, so every test loads a fresh copy with its own platform.
let counter: typeof import('@/common/loadingCounter')
let feedback: ReturnType<typeof import('../fakes/testPlatform').installTestPlatform>['feedback']
let SAFETY: number

beforeEach(async () => {
  // Order matters: the registry is cleared before both imports, so the counter and the platform
  // installed here come from the same fresh set of modules.
  vi.useFakeTimers()
  vi.resetModules()
  const { installTestPlatform } = await import('../fakes/testPlatform')
  feedback = installTestPlatform().feedback
  counter = await import('@/common/loadingCounter')
  SAFETY = counter.LOADING_SAFETY_MS
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The log holds calls that reached the platform, so nested shows that only raise the count leave
 * no entry.
 */
const shows = () => feedback.loading.filter((e) => e.shown)
const hides = () => feedback.loading.filter((e) => !e.shown)

describe('the shared loading indicator', () => {
  it('shows once for nested calls, keeps the first title and hides on the last hide', () => {
    counter.showLoading('正在加载...')
    counter.showLoading('加载中...', false)
    counter.hideLoading()
    expect(feedback.loadingShown()).toBe(true)
    expect(feedback.loading).toEqual([{ shown: true, title: '正在加载...', mask: true }])
    counter.hideLoading()
    expect(feedback.loadingShown()).toBe(false)
    expect(hides()).toHaveLength(1)
  })

  it('passes an empty title and the mask by default, and the mask flag when given', () => {
    counter.showLoading()
    counter.hideLoading()
    counter.showLoading('x', false)
    expect(shows()).toEqual([
      { shown: true, title: '', mask: true },
      { shown: true, title: 'x', mask: false },
    ])
  })

  it('does nothing on a hide at count 0', () => {
    counter.hideLoading()
    // No timer may be running after a hide at 0. The show and hide that follow must give exactly
    // two events, which would fail if the count had dropped to -1.
    vi.advanceTimersByTime(SAFETY)
    expect(feedback.loading).toEqual([])
    counter.showLoading('a')
    counter.hideLoading()
    expect(feedback.loading).toHaveLength(2)
  })

  it('hides after 5000 ms when a caller never ends, and shows again after the late hide', () => {
    expect(SAFETY).toBe(5000)
    counter.showLoading('a')
    vi.advanceTimersByTime(SAFETY - 1)
    expect(feedback.loadingShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(feedback.loadingShown()).toBe(false)
    // The late hide still has to lower the count from 1 to 0; without it the next show would count
    // as nested and display nothing.
    counter.hideLoading()
    expect(shows()).toHaveLength(1)
    counter.showLoading('b')
    expect(feedback.loadingShown()).toBe(true)
    expect(shows().map((e) => e.title)).toEqual(['a', 'b'])
  })

  it('does not restart the safety timer for nested shows', () => {
    counter.showLoading('a')
    vi.advanceTimersByTime(3000)
    counter.showLoading('b')
    // 3000 + 1999 = 4999 ms since the first show. One more millisecond fires the timer, and the
    // long wait afterwards proves that the second show started no timer of its own.
    vi.advanceTimersByTime(SAFETY - 3000 - 1)
    expect(feedback.loadingShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(feedback.loadingShown()).toBe(false)
    vi.advanceTimersByTime(3 * SAFETY)
    expect(feedback.loading).toHaveLength(2)
  })

  it('cancels the safety timer on the last hide, so it cannot cut a later indicator short', () => {
    counter.showLoading('a')
    vi.advanceTimersByTime(1000)
    counter.hideLoading()
    vi.advanceTimersByTime(1000)
    // This show comes at 2000 ms. A timer left over from the first show would fire at 5000 ms,
    // only 3000 ms into this one.
    counter.showLoading('b')
    vi.advanceTimersByTime(SAFETY - 1)
    expect(feedback.loadingShown()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(feedback.loadingShown()).toBe(false)
  })

  it('after the timer fired under two shows, a third show shows nothing and only three hides bring the count to 0', () => {
    counter.showLoading('a')
    counter.showLoading('b')
    // The timer hides the indicator but leaves the count at 2, so the third show makes it 3 and
    // displays nothing. Two hides bring it to 1; the third reaches 0 and sends another hide, after
    // which a show works again.
    vi.advanceTimersByTime(SAFETY)
    counter.showLoading('c')
    expect(feedback.loadingShown()).toBe(false)
    expect(shows()).toHaveLength(1)
    counter.hideLoading()
    counter.hideLoading()
    expect(hides()).toHaveLength(1)
    counter.hideLoading()
    expect(hides()).toHaveLength(2)
    counter.showLoading('d')
    expect(shows().map((e) => e.title)).toEqual(['a', 'd'])
    expect(feedback.loadingShown()).toBe(true)
  })
})
