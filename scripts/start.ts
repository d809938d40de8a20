// `npm start`: builds the app when its sources are newer than dist/, then serves it with the
// stand-in back-end.

import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

function newest(path: string): number {
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  return readdirSync(path).reduce((max, name) => Math.max(max, newest(join(path, name))), stat.mtimeMs)
}

const sources = ['src', 'index.html', 'vite.config.ts', 'package.json']
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
if (sources.some((s) => existsSync(s) && newest(s) > built)) {
  console.log('Building the app ...')
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (result.status !== 0) process.exit(result.status ?? 1)
}

await import('../server/main.ts')
