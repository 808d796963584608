// @vitest-environment jsdom
// The sanitiser is only trustworthy on a real HTML parser: never run these under happy-dom.
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { resetPlatformGlobals, setPlatformGlobals } from '@/platform/env'
import RichText from '../RichText.vue'
import { sanitizeArticleHtml } from '../sanitize'

/** The sanitised HTML, parsed again, for questions about what survived. */
function parsed(html: string): HTMLElement {
  // The box is never attached to the document, and scripts inserted through innerHTML do not run,
  // so parsing only serves to inspect the result.
  const box = document.createElement('div')
  box.innerHTML = sanitizeArticleHtml(html)
  return box
}

/**
 * Collects the attributes of the elements inside the box; the box itself is not among them.
 */
const everyAttribute = (box: HTMLElement) => [...box.querySelectorAll('*')].flatMap((element) => [...element.attributes])

// One case below replaces the platform window, which sanitizeArticleHtml looks up on each call
// with text; without the reset, later cases would get the replacement.
afterEach(() => resetPlatformGlobals())

describe('sanitizeArticleHtml', () => {
  it.each([
    ['a script element', '<p>条款</p><script>window.hacked = 1</script>'],
    ['a script inside svg', '<svg><script>window.hacked = 1</script></svg><p>条款</p>'],
    ['an iframe', '<iframe src="https://evil.example/"></iframe><p>条款</p>'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>条款</p>'],
    ['a style sheet for the whole app', '<style>body { display: none }</style><p>条款</p>'],
    ['svg with a javascript: link', '<svg><a xlink:href="javascript:window.hacked=1"><text>x</text></a></svg><p>条款</p>'],
    ['a form with a password field', '<form action="https://evil.example/"><input type="password"><button>登录</button></form><p>条款</p>'],
  ])('removes %s', (_, html) => {
    const box = parsed(html)
    expect(box.querySelector('script, iframe, object, style, svg, form, input, button')).toBeNull()
    // Without this, a sanitiser that returned '' for everything would pass the check above.
    expect(box.textContent).toContain('条款')
  })

  it.each([
    ['onerror on a picture', '<img src="x.png" onerror="window.hacked = 1">'],
    ['onclick on a paragraph', '<p onclick="window.hacked = 1">条款</p>'],
    ['onload on svg', '<svg onload="window.hacked = 1"></svg>'],
    ['onmouseover in upper case', '<a href="https://a.example/" ONMOUSEOVER="window.hacked = 1">链接</a>'],
  ])('drops event handlers: %s', (_, html) => {
    // Names are lower-cased so that the `on` prefix is found however the markup spelled it, as in
    // the ONMOUSEOVER row.
    const names = everyAttribute(parsed(html)).map((attribute) => attribute.name.toLowerCase())
    expect(names.filter((name) => name.startsWith('on'))).toEqual([])
  })

  it.each([
    ['javascript:', '<a href="javascript:window.hacked=1">点我</a>'],
    ['javascript: with upper case and blanks', '<a href=" JaVaScRiPt:window.hacked=1">点我</a>'],
    ['javascript: with an encoded tab', '<a href="java&#x09;script:window.hacked=1">点我</a>'],
    ['vbscript:', '<a href="vbscript:msgbox(1)">点我</a>'],
    ['a data: page', '<a href="data:text/html,<script>window.hacked=1</script>">点我</a>'],
  ])('never keeps a %s link, but keeps its text', (_, html) => {
    const box = parsed(html)
    // Matches on part of the name, so `xlink:href` would be collected as well as `href`.
    const addresses = everyAttribute(box)
      .filter((attribute) => /href|src|action/i.test(attribute.name))
      .map((attribute) => attribute.value)
    // The parser decodes `&#x09;` into a real tab inside the address, so whitespace is stripped
    // before matching; `script:` covers both javascript: and vbscript:.
    expect(addresses.filter((value) => /script:|data:/i.test(value.replace(/\s/g, '')))).toEqual([])
    expect(box.textContent).toContain('点我')
  })

  it('keeps the text and its structure', () => {
    const box = parsed('<h2>第一条</h2><p>用户<strong>须知</strong>：<em>请阅读</em></p><ul><li>一</li><li>二</li></ul>')
    expect(box.querySelector('h2')?.textContent).toBe('第一条')
    expect(box.querySelector('p strong')?.textContent).toBe('须知')
    expect(box.querySelectorAll('li')).toHaveLength(2)
    // textContent joins the pieces with no separator, so this exact string shows that no text was
    // lost, added or reordered.
    expect(box.textContent).toBe('第一条用户须知：请阅读一二')
  })

  it('keeps pictures and web links, and opens links outside the app', () => {
    const box = parsed('<p><img src="/uploads/a.png" alt="图"><a href="https://example.com/terms">全文</a></p>')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/uploads/a.png')
    const link = box.querySelector('a')!
    expect(link.getAttribute('href')).toBe('https://example.com/terms')
    // Neither `target` nor `rel` is in the input: the purifier's hook adds both to links that
    // still have an href after their attributes were filtered.
    expect(link.getAttribute('target')).toBe('_blank')
    expect(link.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it('shows nothing where no sanitiser can run, rather than the raw HTML', () => {
    // An empty object has no document, so DOMPurify reports itself unsupported. Purifiers are
    // cached per window, so this new object cannot pick up the working one made for the jsdom
    // window.
    setPlatformGlobals({ window: {} as Window })
    expect(sanitizeArticleHtml('<p>条款</p><script>window.hacked=1</script>')).toBe('')
  })

  // Empty and non-string values return before a purifier is looked up; the last row shows that an
  // object is not searched for HTML within it.
  it.each([[''], [undefined], [null], [42], [{ content: '<p>x</p>' }]])('gives the empty text for %o', (value) => {
    expect(sanitizeArticleHtml(value)).toBe('')
  })
})

describe('RichText', () => {
  it('renders the sanitised article and nothing it stripped', () => {
    const wrapper = mount(RichText, {
      props: { html: '<p onclick="window.hacked=1">隐私条款</p><img src=x onerror="window.hacked=1"><script>window.hacked=1</script>' },
      attachTo: document.body,
    })
    const element = wrapper.element as HTMLElement
    // An exact match, so the script's source must not turn up as text either.
    expect(element.textContent).toBe('隐私条款')
    expect(element.querySelector('script')).toBeNull()
    expect(element.innerHTML).not.toMatch(/onclick|onerror/i)
    // Each payload in the article would set this same property, so one check covers the handlers
    // and the script.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    // The component was attached to document.body, so it has to be taken out again for the next
    // case.
    wrapper.unmount()
  })

  it('follows a new article', async () => {
    const wrapper = mount(RichText, { props: { html: '<p>一</p>' } })
    // setProps resolves after Vue has updated the DOM, so the text can be read straight away.
    await wrapper.setProps({ html: '<p>二</p>' })
    expect(wrapper.text()).toBe('二')
  })
})
