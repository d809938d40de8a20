// The page table with each page's component: the page host reads it once at start, and each
// page's code is loaded when the page is first opened.

import type { Component } from 'vue'
import type { PageDefinition } from '@/platform/pageHost'
import tabBar from './tabBar.vue'
import { ENTRY_PAGE, pageRows } from './pageRows'

export { ENTRY_PAGE, SIGN_IN_PAGE, APP_NAME, pageRows, type PageRow } from './pageRows'

const modules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./tabBar.vue'])

// The first page comes with the start-up code, so the app paints without a second round trip.
const eager: Record<string, Component> = { [ENTRY_PAGE]: tabBar }

function loaderFor(path: string): () => Promise<Component> {
  if (eager[path]) return async () => eager[path]
  const key = `./${path.replace(/^pages\//, '')}.vue`
  const load = modules[key]
  if (!load) throw new Error(`no component for page ${path} (${key})`)
  return async () => (await load()).default
}

export function pageTable(): PageDefinition[] {
  return pageRows.map((row) => ({ ...row, load: loaderFor(row.path) }))
}
