// Many sign-ins at once beside one cheap request: how long the cheap request waits while the
// passwords are hashed. A figure to print, not a pass/fail line.

export interface SignInLoad {
  signIns: number
  /** each sign-in's reply time, ms */
  signInMs: number[]
  /** the cheap request's reply times, ms, sent one after another while the sign-ins run */
  cheapMs: number[]
  /** how many sign-ins were answered with success */
  signedIn: number
}

export const SIGN_IN_LOAD_COUNT = 50

export async function measureSignInLoad(
  url: string,
  account: { mobile: string; password: string },
  signIns = SIGN_IN_LOAD_COUNT,
): Promise<SignInLoad> {
  const form = new URLSearchParams({ username: account.mobile, password: account.password }).toString()
  const timed = async (send: () => Promise<Response>) => {
    const start = performance.now()
    const res = await send()
    const body = (await res.json()) as { success?: boolean }
    return { ms: performance.now() - start, success: body.success === true }
  }
  let running = true
  const logins = Promise.all(
    Array.from({ length: signIns }, () =>
      timed(() =>
        fetch(`${url}/web/system/auth/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form,
        }),
      ),
    ),
  ).finally(() => (running = false))
  const cheapMs: number[] = []
  while (running || cheapMs.length === 0) {
    cheapMs.push((await timed(() => fetch(`${url}/web/system/sysConfig/configinfo?keycode=isiosaccept`))).ms)
  }
  const done = await logins
  return { signIns, signInMs: done.map((d) => d.ms), cheapMs, signedIn: done.filter((d) => d.success).length }
}

export function describeSignInLoad(load: SignInLoad): string {
  const sorted = [...load.cheapMs].sort((a, b) => a - b)
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!
  return (
    `${load.signIns} sign-ins at once: slowest answered in ${Math.max(...load.signInMs).toFixed(0)} ms; ` +
    `a cheap request beside them: median ${at(0.5).toFixed(1)} ms, slowest ${sorted[sorted.length - 1]!.toFixed(1)} ms ` +
    `(${sorted.length} sent)`
  )
}
