// Ids inside an inline SVG picture are ids of the whole document: two pictures that both name a
// gradient "g" would both paint with the first one. Each drawing's ids, and the references to
// them, get a suffix of their own.

export function ownIds(markup: string, suffix: string): string {
  const ids = new Set([...markup.matchAll(/\bid="([^"]+)"/g)].map((m) => m[1]!))
  if (!ids.size) return markup
  const own = (id: string) => (ids.has(id) ? `${id}-${suffix}` : id)
  return markup
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${own(id)}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${own(id)})`)
    .replace(/\b(xlink:href|href)="#([^"]+)"/g, (_, attr: string, id: string) => `${attr}="#${own(id)}"`)
}
