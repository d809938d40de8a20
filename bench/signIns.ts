// Many sign-ins at once beside one cheap request: how long the cheap request waits while the
// passwords are hashed. A figure to print, not a pass/fail line. The stand-in runs in a process
// of its own, so a server busy hashing cannot also hold up the client that times it.

import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'

const MAIN = fileURLToPath(new URL('../server/main.ts', import.meta.url))
const START_TIMEOUT_MS = 30_000

/** Runs `use` against a stand-in started as `npm run standin` would, on a free port. */
export async function withStandinProcess<T>(distDir: string, use: (url: string) => Promise<T>): Promise<T> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', STANDIN_DIST: distDir, STANDIN_CONTROL: '', STANDIN_DATA: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = ''
      const timer = setTimeout(() => reject(new Error(`stand-in did not start: ${out}`)), START_TIMEOUT_MS)
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        const m = /on (http:\/\/[^\s]+)/.exec(out)
        if (m) {
          clearTimeout(timer)
          resolve(m[1]!)
        }
      })
      child.once('exit', (code) => reject(new Error(`stand-in ended with ${code}: ${out}`)))
    })
    return await use(url)
  } finally {
    child.kill('SIGTERM')
  }
}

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
