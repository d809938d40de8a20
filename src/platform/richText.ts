// Rich text from the server (articles, goods details) is sanitised before it is rendered,
// always: no scripts, no event handlers, no script addresses; links (a, area) only to absolute
// web addresses, opened outside the app. A relative or in-page link would resolve to the app's
// own address, so it loses its target. The view (RichText.vue) confines the result to its box.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const SAFE_IMAGE_DATA = /^data:image\/(?:png|jpe?g|gif|webp);base64,[a-z0-9+/=\s]*$/i

const CONFIG: Config = {
  USE_PROFILES: { html: true },
  // A <style> block would restyle the whole app; form controls could post elsewhere.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  ALLOWED_URI_REGEXP: /^(?:https?:|data:image\/|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
}

/** Elements a browser follows when tapped. */
export const LINK_SELECTOR = 'a[href], area[href]'

const ABSOLUTE_WEB_ADDRESS = /^https?:\/\//i

/** A link target as written: only an absolute http(s) address, never one resolved against the app. */
function linkAddress(value: string): string | null {
  const trimmed = value.trim()
  return ABSOLUTE_WEB_ADDRESS.test(trimmed) ? webAddress(trimmed, 'http://invalid/') : null
}

/** The address as an absolute http(s) address, or null. */
function webAddress(value: string, base: string): string | null {
  try {
    const url = new URL(value.trim(), base)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null
  } catch {
    return null
  }
}

let purifier: DOMPurify | null = null

function getPurifier(): DOMPurify | null {
  if (purifier) return purifier
  if (typeof window === 'undefined') return null
  const instance = createDOMPurify(window)
  if (!instance.isSupported) return null
  instance.addHook('afterSanitizeAttributes', (node) => {
    const element = node as Element
    if (typeof element.getAttribute !== 'function') return
    const base = element.ownerDocument?.baseURI || 'http://localhost/'
    for (const attr of ['href', 'src', 'poster']) {
      const value = element.getAttribute(attr)
      if (value === null) continue
      const keepData = attr === 'src' && element.tagName === 'IMG' && SAFE_IMAGE_DATA.test(value.trim())
      const address = keepData ? value.trim() : attr === 'href' ? linkAddress(value) : webAddress(value, base)
      if (address) element.setAttribute(attr, address)
      else element.removeAttribute(attr)
    }
    if ((element.tagName === 'A' || element.tagName === 'AREA') && element.hasAttribute('href')) {
      element.setAttribute('target', '_blank')
      element.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = instance
  return purifier
}

function escapeText(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** HTML that is safe to render with v-html. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const instance = getPurifier()
  // Without a working sanitiser show the markup as text rather than render it unchecked.
  if (!instance) return escapeText(String(html))
  return instance.sanitize(String(html), CONFIG)
}
