// Fonts made ready while the app rests. The first text a page sets in a new size or weight makes
// the browser look its font up for that size, which on some systems means asking outside the
// page, a millisecond or more each on a phone; the first icon waits for the icon font's file.
// Once the pages' styles are in, the sizes and weights they name are set once out of sight, so
// a page opened later finds them ready.

/** A font size in pixels, with bold or regular letters. */
export interface FontStrike {
  px: number
  bold: boolean
}

/** Larger sizes are pictures of text (a big figure), too few to be worth it. */
const LARGEST_PX = 200
/** Sizes set out of sight at a time, between rests. */
const STRIKES_PER_REST = 8
/** A Chinese character, Latin letters and a digit: each may come from a face of its own. */
const SAMPLE = '血压Ag0'
const ICON_FONT = '1em vant-icon'

/**
 * The sizes and weights that style rules name, each pair once: sizes in px (other units depend on
 * where they are used and are left out), every size in regular and in each weight the rules use.
 * `resolve` gives the value of a `var(--name)`.
 */
export function fontStrikes(rules: Iterable<{ fontSize: string; fontWeight: string }>, resolve: (name: string) => string): FontStrike[] {
  const value = (text: string) => text.replace(/var\((--[\w-]+)\)/g, (_, name: string) => resolve(name).trim()).trim()
  const sizes = new Set<number>()
  let bold = false
  for (const rule of rules) {
    const size = /^(\d+(?:\.\d+)?)px$/.exec(value(rule.fontSize))
    if (size && Number(size[1]) > 0 && Number(size[1]) <= LARGEST_PX) sizes.add(Number(size[1]))
    const weight = value(rule.fontWeight)
    if (weight === 'bold' || weight === 'bolder' || Number(weight) >= 600) bold = true
  }
  return [...sizes].sort((a, b) => a - b).flatMap((px) => (bold ? [{ px, bold: false }, { px, bold: true }] : [{ px, bold: false }]))
}

/** The font sizes and weights of the document's own style sheets' rules. */
function documentRules(doc: Document): Array<{ fontSize: string; fontWeight: string }> {
  const found: Array<{ fontSize: string; fontWeight: string }> = []
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if ('cssRules' in rule) walk((rule as CSSGroupingRule).cssRules)
      const style = (rule as CSSStyleRule).style
      if (style && (style.fontSize || style.fontWeight)) found.push({ fontSize: style.fontSize, fontWeight: style.fontWeight })
    }
  }
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      walk(sheet.cssRules)
    } catch {
      // A sheet of another origin keeps its rules to itself.
    }
  }
  return found
}

/** Makes the icon font and the text sizes of the document's styles ready, a few at each rest. */
export async function warmUpFonts(doc: Document, rest: () => Promise<void>): Promise<void> {
  await doc.fonts?.load(ICON_FONT).catch(() => undefined)
  const root = doc.defaultView?.getComputedStyle(doc.documentElement)
  const strikes = fontStrikes(documentRules(doc), (name) => root?.getPropertyValue(name) ?? '')
  for (let i = 0; i < strikes.length; i += STRIKES_PER_REST) {
    await rest()
    const box = doc.createElement('div')
    box.setAttribute('aria-hidden', 'true')
    box.style.cssText = 'position:fixed;left:-10000px;top:0;visibility:hidden;pointer-events:none;white-space:nowrap'
    for (const { px, bold } of strikes.slice(i, i + STRIKES_PER_REST)) {
      const line = doc.createElement('span')
      line.style.cssText = `font-size:${px}px;font-weight:${bold ? 700 : 400}`
      line.textContent = SAMPLE
      box.append(line)
    }
    doc.body.append(box)
    // Reading its size sets the text now.
    void box.offsetWidth
    box.remove()
  }
}
