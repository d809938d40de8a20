/*
 * Checks that feedback calls made while the real implementation is still loading are held back,
 * then passed on in order after a single load.
 */
import { describe, expect, it } from 'vitest'
import { lazyFeedback } from '@/platform/web/lazyFeedback'
import { recordingFeedback } from '../../fakes/testPlatform'

describe('lazy feedback', () => {
  it('loads once and keeps the order of the calls made before the load', async () => {
    const inner = recordingFeedback()
    let loads = 0
    let release!: () => void
    // The loader waits on this gate, so all four calls below are made before any inner feedback is
    // available to receive them.
    const gate = new Promise<void>((ok) => (release = ok))
    const feedback = lazyFeedback(async () => {
      loads++
      await gate
      return inner
    })
    feedback.showLoading({ title: '加载中...' })
    feedback.hideLoading()
    feedback.toast({ title: '保存成功' })
    const answer = feedback.modal({ title: '提示', content: '确定吗？' })
    expect(inner.loading).toEqual([])
    release()
    expect(await answer).toEqual({ confirm: true, cancel: false })
    expect(loads).toBe(1)
    expect(inner.loading.map((l) => l.shown)).toEqual([true, false])
    expect(inner.toasts.map((t) => t.title)).toEqual(['保存成功'])
    expect(inner.modals.map((m) => m.content)).toEqual(['确定吗？'])
  })
})
