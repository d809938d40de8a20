import { describe, expect, it } from 'vitest'
import { oneTap } from '@/common/oneTap'

describe('oneTap', () => {
  it('ignores a second run while the first is still going, and runs again once it settled', async () => {
    const guard = oneTap()
    let release!: () => void
    const runs: number[] = []
    const first = guard.run(() => new Promise<string>((ok) => (runs.push(1), (release = () => ok('done')))))
    expect(await guard.run(async () => runs.push(2))).toBeUndefined()
    expect(guard.running).toBe(true)
    release()
    expect(await first).toBe('done')
    await guard.run(async () => runs.push(3))
    expect(runs).toEqual([1, 3])
  })

  it('is free again after a run that threw', async () => {
    const guard = oneTap()
    await expect(guard.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom')
    expect(guard.running).toBe(false)
  })
})
