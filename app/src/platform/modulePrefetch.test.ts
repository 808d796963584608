// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { prefetchNamedModules } from './modulePrefetch'

afterEach(() => {
  document.head.innerHTML = ''
})

/**
 * Reads the attribute, since the `href` property would give the address resolved against the
 * document instead of the relative path the <meta> lists.
 */
const preloads = () => [...document.head.querySelectorAll('link')].map((link) => `${link.rel} ${link.hasAttribute('crossorigin')} ${link.getAttribute('href')}`)

describe('prefetchNamedModules', () => {
  it('preloads, as modules, every file the named <meta> lists', () => {
    // Two spaces part the files, so the split must take a run of whitespace as one separator; the
    // second <meta> shows that c.js, listed under another name, stays out.
    document.head.innerHTML = '<meta name="later" content="./assets/a-1.js  ./assets/b-2.js" /><meta name="other" content="./assets/c.js" />'
    prefetchNamedModules('later')
    expect(preloads()).toEqual(['modulepreload true ./assets/a-1.js', 'modulepreload true ./assets/b-2.js'])
  })

  it.each([
    ['no such <meta> (a development server, a test)', ''],
    ['an empty list', '<meta name="later" content="" />'],
  ])('adds nothing for %s', (_case, head) => {
    document.head.innerHTML = head
    prefetchNamedModules('later')
    expect(preloads()).toEqual([])
  })
})
