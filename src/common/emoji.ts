// The chat's emoji: short codes (and their bracketed names) that the chat text view shows as
// small pictures. The pictures are drawn here as SVG, so the app needs no outside image service.

export interface Emoji {
  /** what the picker inserts into the text */
  code: string
  /** the bracketed name, also recognised in a text */
  name: string
  /**
   * A complete `data:image/svg+xml` URI built by `svgPicture`, so it can serve directly as an
   * image source with no request.
   */
  picture: string
}

/**
 * Default disc colour of `svgPicture`. It and `INK` must stay above the tables below, whose
 * template strings read them while the module loads.
 */
const FACE = '#ffcf3f'
const INK = '#5b3a12'

/**
 * Fragments in the 64 by 64 coordinate space that `svgPicture` sets up, with the eyes around x 22
 * and 42 and y 26. A new entry has to keep to that area, because any pair of eyes can be combined
 * with any mouth.
 */
const EYES = {
  dots: `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><circle cx="42" cy="26" r="3.5" fill="${INK}"/>`,
  closed: `<path d="M16 27q6-5 12 0M36 27q6-5 12 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  down: `<path d="M16 25q6 5 12 0M36 25q6 5 12 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  hearts: `<path d="M22 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4z" fill="#e8364f"/><path d="M42 31l-6-6a3.5 3.5 0 0 1 6-4a3.5 3.5 0 0 1 6 4z" fill="#e8364f"/>`,
  wide: `<circle cx="22" cy="25" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="42" cy="25" r="5" fill="#fff" stroke="${INK}" stroke-width="2"/><circle cx="22" cy="25" r="2" fill="${INK}"/><circle cx="42" cy="25" r="2" fill="${INK}"/>`,
  angry: `<path d="M15 20l10 5M49 20l-10 5" stroke="${INK}" stroke-width="3" stroke-linecap="round"/><circle cx="22" cy="29" r="3" fill="${INK}"/><circle cx="42" cy="29" r="3" fill="${INK}"/>`,
  glasses: `<rect x="13" y="21" width="16" height="9" rx="3" fill="${INK}"/><rect x="35" y="21" width="16" height="9" rx="3" fill="${INK}"/><path d="M29 24h6" stroke="${INK}" stroke-width="2"/>`,
  wink: `<circle cx="22" cy="26" r="3.5" fill="${INK}"/><path d="M36 27q6-5 12 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
}

/**
 * Mouths sit below the eyes, roughly between y 38 and 50, centred near x 32. Within one entry the
 * order of shapes matters: the white teeth of `grin` come after the dark mouth so that they stay
 * visible.
 */
const MOUTHS = {
  smile: `<path d="M20 40q12 10 24 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  grin: `<path d="M18 38h28q-2 12-14 12t-14-12z" fill="${INK}"/><path d="M21 39h22v3h-22z" fill="#fff"/>`,
  flat: `<path d="M22 43h20" stroke="${INK}" stroke-width="3" stroke-linecap="round"/>`,
  sad: `<path d="M20 46q12-9 24 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  pout: `<path d="M22 44q5-4 10 0t10 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
  open: `<ellipse cx="32" cy="44" rx="5" ry="6" fill="${INK}"/>`,
  zip: `<path d="M20 43h24M24 40v6M29 40v6M34 40v6M39 40v6" stroke="${INK}" stroke-width="2.5" stroke-linecap="round"/>`,
  tongue: `<path d="M20 40q12 8 24 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/><path d="M33 43h8v4a4 4 0 0 1-8 0z" fill="#e8364f"/>`,
  shout: `<path d="M22 47q10-12 20 0z" fill="${INK}"/>`,
}

type Extra = 'tears' | 'blush' | 'sleep' | 'sweat' | 'none'

/**
 * Typed by `Extra`, so a new member of that union does not compile until it has a drawing here.
 * `none` is an empty string, which lets `face` concatenate without a condition.
 */
const EXTRAS: Record<Extra, string> = {
  tears: `<path d="M20 31q-3 7 0 10q3-3 0-10zM44 31q-3 7 0 10q3-3 0-10z" fill="#4aa3ff"/>`,
  blush: `<ellipse cx="16" cy="36" rx="5" ry="3" fill="#ff8f8f"/><ellipse cx="48" cy="36" rx="5" ry="3" fill="#ff8f8f"/>`,
  sleep: `<text x="44" y="16" font-size="14" font-family="sans-serif" font-weight="bold" fill="#4a6cff">z</text>`,
  sweat: `<path d="M50 12q-4 7 0 9q4-2 0-9z" fill="#4aa3ff"/>`,
  none: '',
}

/**
 * The disc is written before `body`, and SVG paints in document order, so the features land on top
 * of it. With radius 29 around (32, 32) it leaves a margin of 3 units on each side.
 */
function svgPicture(body: string, background = FACE): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="29" fill="${background}"/>${body}</svg>`
  // The encoding is required: a raw `#` from a colour such as `#ffcf3f` would start a URL fragment
  // and cut the picture off.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}

function face(eyes: keyof typeof EYES, mouth: keyof typeof MOUTHS, extra: Extra = 'none'): string {
  return svgPicture(EYES[eyes] + MOUTHS[mouth] + EXTRAS[extra])
}

/**
 * The pictures are built once, when the module loads. Each code and name must start with `/` or
 * `[`, since `chatSegments` looks for a key only at those two characters.
 */
export const EMOJIS: readonly Emoji[] = [
  { code: '/::)', name: '[微笑]', picture: face('dots', 'smile') },
  { code: '/::~', name: '[撇嘴]', picture: face('dots', 'pout') },
  { code: '/::B', name: '[色]', picture: face('hearts', 'smile') },
  { code: '/::|', name: '[发呆]', picture: face('wide', 'flat') },
  { code: '/:8-)', name: '[得意]', picture: face('glasses', 'smile') },
  { code: '/::<', name: '[流泪]', picture: face('down', 'sad', 'tears') },
  { code: '/::$', name: '[害羞]', picture: face('closed', 'smile', 'blush') },
  { code: '/::X', name: '[闭嘴]', picture: face('dots', 'zip') },
  { code: '/::Z', name: '[睡]', picture: face('down', 'flat', 'sleep') },
  { code: "/::'(", name: '[大哭]', picture: face('closed', 'shout', 'tears') },
  { code: '/::-|', name: '[尴尬]', picture: face('dots', 'flat', 'sweat') },
  { code: '/::@', name: '[发怒]', picture: face('angry', 'sad') },
  { code: '/::P', name: '[调皮]', picture: face('wink', 'tongue') },
  { code: '/::D', name: '[呲牙]', picture: face('closed', 'grin') },
  { code: '/::O', name: '[惊讶]', picture: face('wide', 'open') },
  { code: '/::(', name: '[难过]', picture: face('dots', 'sad') },
  {
    code: '[好的]',
    name: '[好的]',
    picture: svgPicture(`<path d="M19 33l9 9l18-19" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`, '#3cbf74'),
  },
  {
    code: '[加油]',
    name: '[加油]',
    picture: svgPicture(`<path d="M32 12l6 13l14 1l-11 9l4 14l-13-8l-13 8l4-14l-11-9l14-1z" fill="#fff"/>`, '#ff8a1f'),
  },
]

/**
 * `kind` tells the two shapes apart. An emoji segment does not record whether the code or the name
 * was matched: `/::)` and `[微笑]` both give the same `Emoji` object.
 */
export type ChatSegment = { kind: 'text'; text: string } | { kind: 'emoji'; emoji: Emoji }

/**
 * Both spellings lead to one record. Where code and name are equal, as for `[好的]`, the second
 * `set` rewrites the same entry; if two different emoji shared a key, the later one would win.
 */
const BY_KEY = new Map<string, Emoji>()
for (const e of EMOJIS) {
  BY_KEY.set(e.code, e)
  BY_KEY.set(e.name, e)
}
// Longest first, so "/::-|" is not read as "/::" followed by text.
const KEYS = [...BY_KEY.keys()].sort((a, b) => b.length - a.length)

/** The text cut into plain runs and emoji, for showing as text nodes and pictures. */
export function chatSegments(text: string): ChatSegment[] {
  // For `hi/::)[x]` the result is text `hi`, the emoji, then text `[x]`, because an unknown
  // bracketed name stays ordinary text. An empty input gives an empty list.
  const out: ChatSegment[] = []
  let run = ''
  let i = 0
  while (i < text.length) {
    const ch = text[i]
    // The first character is tested before the key list is searched, so ordinary characters cost
    // no scan.
    const key = ch === '/' || ch === '[' ? KEYS.find((k) => text.startsWith(k, i)) : undefined
    if (key) {
      // Flushing the pending text first keeps the segments in reading order, and the check avoids
      // an empty text segment between two adjacent emoji.
      if (run) out.push({ kind: 'text', text: run })
      run = ''
      // The `!` holds because `KEYS` is taken from the keys of `BY_KEY`.
      out.push({ kind: 'emoji', emoji: BY_KEY.get(key)! })
      i += key.length
    } else {
      // Characters are UTF-16 units, but both halves of a surrogate pair are appended to the same
      // run, so such characters come out whole.
      run += ch
      i += 1
    }
  }
  // Text after the last emoji, or a message without any emoji, is still pending when the loop
  // ends.
  if (run) out.push({ kind: 'text', text: run })
  return out
}
