// Every page's and component's styles load once the app rests, so a rule written without
// `scoped` applies to the whole app. Such a rule must name a class of its own file: a rule whose
// classes all turn up in another file's template, or among the values its script may give a
// class binding, would restyle that file's elements too.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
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

/** The words a source quotes, each a possible class name. */
const quotedWords = (source: string) => [...source.matchAll(/'([A-Za-z_][\w-]*)'/g)].map((m) => m[1])

/** The module a script's import names, when it is one of the app's own TypeScript files. */
function importedModule(from: string, specifier: string): string | null {
  const base = specifier.startsWith('@/') ? join(SRC, specifier.slice(2)) : specifier.startsWith('.') ? join(dirname(from), specifier) : null
  if (!base) return null
  return [base, `${base}.ts`].find((path) => path.endsWith('.ts') && existsSync(path)) ?? null
}

/**
 * The classes a file's template gives its elements: `class="…"`, and the names in `:class` texts
 * and object keys. A `:class` that takes a value from the script (`:class="action"`) may give
 * any word that the script or a module it imports quotes.
 */
function templateClasses(source: string, path = ''): Set<string> {
  const template = /<template>([\s\S]*)<\/template>/.exec(source)?.[1] ?? ''
  const classes = new Set<string>()
  let fromScript = false
  for (const [, list] of template.matchAll(/\sclass="([^"]*)"/g)) for (const c of list.split(/\s+/)) if (c) classes.add(c)
  for (const [, binding] of template.matchAll(/:class="([^"]*)"/g)) {
    for (const [, text] of binding.matchAll(/'([^']*)'/g)) for (const c of text.split(/\s+/)) if (c) classes.add(c)
    for (const [, key] of binding.matchAll(/[{,]\s*'?([\w-]+)'?\s*:/g)) classes.add(key)
    if (!/^\s*[{[]/.test(binding) && !binding.includes("'")) fromScript = true
  }
  if (fromScript) {
    const script = [...source.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    const modules = [...script.matchAll(/from '([^']+)'/g)].map((m) => importedModule(path, m[1])).filter((m) => m !== null)
    for (const word of [script, ...modules.map((m) => readFileSync(m, 'utf8'))].flatMap(quotedWords)) classes.add(word)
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
    // a class from the script: whatever the script quotes may be it
    const fromScript = `<script>const ACTIONS = ['details', 'pay']</script><template><button v-for="action in ACTIONS" :class="action" /></template>`
    expect([...templateClasses(fromScript)].sort()).toEqual(['details', 'pay'])
  })

  it('of every file reach no element of another file', () => {
    const files = vueFiles(SRC).map((path) => ({ name: relative(SRC, path), source: readFileSync(path, 'utf8') }))
    const classesOf = new Map(files.map((f) => [f.name, templateClasses(f.source, join(SRC, f.name))]))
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
