// The whole test run: type check, unit tests, build, browser tests. It ends with one plain line
// "N passed, N failed" counting every test (the type check and the build count as one each).

import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'

const out = '.e2e/reports'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

function run(label: string, command: string, args: string[]): boolean {
  console.log(`\n== ${label}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: process.env })
  return result.status === 0
}

function step(label: string, command: string, args: string[]): boolean {
  const ok = run(label, command, args)
  if (ok) passed++
  else failed++
  return ok
}

function vitest(label: string, config: string, report: string): void {
  const file = join(out, report)
  const ok = run(label, 'npx', ['vitest', 'run', '-c', config, '--reporter=default', `--reporter=json`, `--outputFile.json=${file}`])
  try {
    const summary = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number; numTotalTestSuites: number; success: boolean }
    passed += summary.numPassedTests
    failed += summary.numFailedTests
    // A file that fails to load has no failed test of its own: count it, so the run is red.
    if (!ok && summary.numFailedTests === 0) failed++
  } catch {
    failed++
  }
}

step('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
vitest('unit and component tests', 'vitest.config.ts', 'unit.json')
if (step('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  vitest('browser tests', 'vitest.e2e.config.ts', 'e2e.json')
} else {
  failed++
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
