// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from '@/platform/components/RichText.vue'
import { sanitizeHtml } from '@/platform/richText'
import { installTestPlatform } from '../../fakes/testPlatform'

/** The sanitised markup parsed back, to look at what survived. */
function parsed(html: string): HTMLElement {
  // The holder stays outside the document; it only turns the string into elements that selectors
  // can query.
  const holder = document.createElement('div')
  holder.innerHTML = sanitizeHtml(html)
  return holder
}

describe('the rich-text sanitiser', () => {
  // Each row holds a name, the input and a selector that must match nothing afterwards. A bare
  // element selector such as script demands that the element is gone, while a[href] or img[src]
  // lets the element stay as long as the attribute is dropped.
  it.each([
    ['a script element', '<p>a</p><script>alert(1)</script>', 'script'],
    ['an inline event handler', '<img src="https://x/a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['an upper-case, padded javascript: link', '<a href=" JaVaScRiPt:alert(1)">x</a>', 'a[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">x</a>', 'a[href]'],
    ['an SVG data picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img[src]'],
    ['a vbscript: picture', '<img src="vbscript:msgbox(1)">', 'img[src]'],
    ['an iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['a style block', '<style>body{display:none}</style><p>x</p>', 'style'],
    ['a form', '<form action="https://evil.example"><input name="pw"></form>', 'form, input'],
    ['an inline SVG with a script link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>', 'svg'],
    ['a javascript: video source', '<video src="javascript:alert(1)"></video>', 'video[src]'],
  ])('removes %s', (_name, html, selector) => {
    expect(parsed(html).querySelector(selector)).toBeNull()
  })

  it('keeps the markup of an article', () => {
    const html =
      '<h2>标题</h2><p style="color: red">正文<strong>加粗</strong><em>斜体</em><br></p>' +
      '<ul><li>一</li></ul><table><tbody><tr><td>格</td></tr></tbody></table>' +
      '<img src="https://oss.example.com/a.png" alt="图">'
    const out = parsed(html)
    expect(out.querySelector('h2')?.textContent).toBe('标题')
    // The inline style has to come back letter for letter, although a style element is removed in
    // the cases above.
    expect(out.querySelector('p')?.getAttribute('style')).toBe('color: red')
    expect(out.querySelector('strong')?.textContent).toBe('加粗')
    expect(out.querySelector('td')?.textContent).toBe('格')
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://oss.example.com/a.png')
  })

  it('keeps a pasted raster picture as a data address', () => {
    // A PNG data address is kept while the SVG one above is dropped, so the picture type decides
    // and not the data: scheme alone.
    const src = 'data:image/png;base64,iVBORw0KGgo='
    expect(parsed(`<img src="${src}">`).querySelector('img')?.getAttribute('src')).toBe(src)
  })

  it('makes a web link open outside the app', () => {
    const link = parsed('<a href="https://example.com/doc.pdf" target="_self">文档</a>').querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/doc.pdf')
    // The input asks for _self, so the sanitiser has to overwrite an existing target and not
    // merely fill in a missing one. The rel value is added, as the input has none.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // None of these addresses names a web scheme of its own; even the scheme-relative one, which
  // does name a host, is treated like the relative ones. The check looks for href on any element,
  // so the link or area itself may remain.
  it.each([
    ['an in-page link', '<a href="#top">x</a>'],
    ['a relative link', '<a href="pages/my/set">x</a>'],
    ['a root-relative link', '<a href="/#/pages/my/set">x</a>'],
    ['a scheme-relative link', '<a href="//evil.example/x">x</a>'],
    ['an image-map area to a relative address', '<map name="m"><area href="#/pages/my/set" shape="rect" coords="0,0,9,9"></map>'],
    ['an image-map area to javascript:', '<map name="m"><area href="javascript:alert(1)" shape="rect" coords="0,0,9,9"></map>'],
  ])('leaves %s without a target, so it can never open the app itself', (_name, html) => {
    expect(parsed(html).querySelector('[href]')).toBeNull()
  })

  it('keeps an image-map area to a web address and opens it outside the app', () => {
    const area = parsed('<map name="m"><area href="https://example.com/a" shape="rect" coords="0,0,9,9"></map>').querySelector('area')!
    expect(area.getAttribute('href')).toBe('https://example.com/a')
    expect(area.getAttribute('target')).toBe('_blank')
  })

  it('gives an empty text for no content', () => {
    expect(sanitizeHtml('')).toBe('')
    // A null counts as no content: it must give an empty string, not an error or the word null.
    expect(sanitizeHtml(null)).toBe('')
  })
})

describe('the rich-text component', () => {
  it('renders the sanitised content', () => {
    installTestPlatform()
    const wrapper = mount(RichText, { props: { html: '<p>好</p><img src=x onerror="alert(1)"><script>1</script>' } })
    expect(wrapper.find('p').text()).toBe('好')
    expect(wrapper.find('script').exists()).toBe(false)
    // The picture itself is still found, so only its handler attribute has been taken away.
    expect(wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('opens a tapped link through the platform, not inside the app', async () => {
    const opened: string[] = []
    // The comma expression records the address and then makes the promise resolve to true, so the
    // case can read afterwards what the component asked the platform to open.
    installTestPlatform({ phone: { openUrl: async (url) => (opened.push(url), true) } })
    const wrapper = mount(RichText, { props: { html: '<p><a href="https://example.com/x"><span>看</span></a></p>' } })
    // The click lands on the span inside the link, so the component has to find the enclosing link
    // from the element that was hit.
    await wrapper.find('span').trigger('click')
    expect(opened).toEqual(['https://example.com/x'])
  })

  // The last column lists the addresses the platform should be asked to open. It is empty for the
  // second row because the sanitiser removes that link's address.
  it.each([
    ['an image-map area', '<map name="m"><area href="https://example.com/a" shape="rect" coords="0,0,9,9"></map>', 'area', ['https://example.com/a']],
    ['a link that lost its target', '<a href="#/pages/my/set">自己</a>', 'a', []],
  ])('never lets %s navigate the app\'s own page', async (_name, html, selector, expected) => {
    const opened: string[] = []
    installTestPlatform({ phone: { openUrl: async (url) => (opened.push(url), true) } })
    const wrapper = mount(RichText, { props: { html }, attachTo: document.body })
    // Built by hand so that defaultPrevented can be read after the dispatch. It must be
    // cancelable, or preventDefault would have no effect, and it must bubble so that a listener on
    // an element above can receive it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.find(selector).element.dispatchEvent(event)
    // The click is cancelled in both rows, even where no address is left to open.
    expect(event.defaultPrevented).toBe(true)
    expect(opened).toEqual(expected)
    wrapper.unmount()
  })
})
