// @vitest-environment node
// Password hashing runs off the request thread: many sign-ins at once are all served, and a
// cheap request beside them is answered meanwhile. The timing is printed, not asserted.
import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { describeSignInLoad, measureSignInLoad, SIGN_IN_LOAD_COUNT, withStandinProcess } from '../../bench/signIns'
import { DEMO, makeDist } from './standinHarness'

const dist = makeDist()
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('sign-ins under load', () => {
  it(`signs in ${SIGN_IN_LOAD_COUNT} requests at once and answers a cheap request while they run`, { timeout: 60_000 }, async () => {
    const load = await withStandinProcess(dist, (url) => measureSignInLoad(url, DEMO))
    console.log(describeSignInLoad(load))
    expect(load.signedIn).toBe(SIGN_IN_LOAD_COUNT)
    // Hashes made on the request thread would let at most one cheap request through between
    // two of them; made off it, the cheap requests keep coming back while the sign-ins run.
    expect(load.cheapMs.length).toBeGreaterThan(SIGN_IN_LOAD_COUNT + 1)
  })
})
