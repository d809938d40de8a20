// Every page's and component's styles load once the app rests, so a rule written without
// `scoped` applies to the whole app. Such a rule must name a class of its own file: a rule whose
// classes all turn up in another file's template would restyle that file's elements too.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '../../src')
/** The app's global styles, meant for every page. */
const GLOBAL_STYLES = ['App.vue']

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The classes a template gives its elements: `class="…"`, and the names in `:class` texts and object keys. */
function templateClasses(source: string): Set<string> {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  const classes = new Set<string>()
  for (const [, list] of template.matchAll(/\sclass="([^"]*)"/g)) for (const c of list.split(/\s+/)) if (c) classes.add(c)
  for (const [, binding] of template.matchAll(/:class="([^"]*)"/g)) {
    for (const [, text] of binding.matchAll(/'([^']*)'/g)) for (const c of text.split(/\s+/)) if (c) classes.add(c)
    for (const [, key] of binding.matchAll(/[{,]\s*'?([\w-]+)'?\s*:/g)) classes.add(key)
  }
  return classes
}

/** Each selector of the file's unscoped style blocks, with the classes it names (Vant's own left out). */
function unscopedSelectors(source: string): { selector: string; classes: string[] }[] {
  const found: { selector: string; classes: string[] }[] = []
  for (const [, attributes, css] of source.matchAll(/<style([^>]*)>([\s\S]*?)<\/style>/g)) {
    if (/\bscoped\b/.test(attributes)) continue
    const rules = css.replace(/\/\*[\s\S]*?\*\//g, '')
    for (const [, selectors] of rules.matchAll(/([^{}]+)\{/g)) {
      for (const raw of selectors.split(',')) {
        const selector = raw.trim().replace(/\s+/g, ' ')
        if (!selector || selector.startsWith('@')) continue
        const classes = [...selector.matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1]).filter((c) => !c.startsWith('van-'))
        if (classes.length) found.push({ selector, classes })
      }
    }
  }
  return found
}

describe('unscoped styles', () => {
  it('finds a rule that reaches into another file, and leaves a rule qualified by its own class alone', () => {
    const page = '<template><div class="chat"><div class="member">x</div></div></template>'
    const leaking = '<style>\n.member { padding: 12px; }\n.member-tile.on, .own .member { color: red; }\n</style>'
    const reach = unscopedSelectors(leaking).filter(({ classes }) => classes.every((c) => templateClasses(page).has(c)))
    expect(reach.map((r) => r.selector)).toEqual(['.member'])
    expect([...templateClasses(`<template><i :class="{ missing: !cards.drugs.added }" /><b :class="x ? 'a b' : 'c'" /></template>`)].sort()).toEqual(['a', 'b', 'c', 'missing'])
  })

  it('of every file reach no element of another file', () => {
    const files = vueFiles(SRC).map((path) => ({ name: relative(SRC, path), source: readFileSync(path, 'utf8') }))
    const classesOf = new Map(files.map((f) => [f.name, templateClasses(f.source)]))
    const reaches: string[] = []
    for (const file of files) {
      if (GLOBAL_STYLES.includes(file.name)) continue
      for (const { selector, classes } of unscopedSelectors(file.source)) {
        for (const other of files) {
          if (other !== file && classes.every((c) => classesOf.get(other.name)!.has(c))) reaches.push(`${file.name} "${selector}" -> ${other.name}`)
        }
      }
    }
    expect(reaches).toEqual([])
  })
})
