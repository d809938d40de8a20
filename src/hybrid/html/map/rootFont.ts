// The page's unit: the root font size is a tenth of the document's width, at most 75 px.

export const DESIGN_WIDTH = 750
export const MAX_ROOT_FONT_PX = 75

/** The root font size for a document width, or null for a width of 0 (left as it is). */
export function rootFontSize(width: number): number | null {
  if (!width) return null
  return width >= DESIGN_WIDTH ? MAX_ROOT_FONT_PX : (MAX_ROOT_FONT_PX * width) / DESIGN_WIDTH
}

function apply() {
  const size = rootFontSize(document.documentElement.clientWidth)
  if (size !== null) document.documentElement.style.fontSize = `${size}px`
}

if (typeof window !== 'undefined') {
  window.addEventListener('onorientationchange' in window ? 'orientationchange' : 'resize', apply)
  document.addEventListener('DOMContentLoaded', apply)
  apply()
}
