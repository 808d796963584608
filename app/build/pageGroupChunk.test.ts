/*
 * Runs the import walk and the shared-module count over a small hand-written graph, with no
 * bundler involved. The `imports` table becomes a lookup function, which goes to `staticClosure`
 * for one page and to `sharedParts` for three. The second runs the first once per page and keeps
 * what more than one page reaches, so a fault in the walk shows up in both groups of tests.
 */
import { describe, expect, it } from 'vitest'
import { sharedParts, staticClosure } from './pageGroupChunk'

const vant = (path: string) => `/app/node_modules/vant/es/${path}`
const page = (name: string) => `/app/src/pages/login/${name}.vue`

// A small graph as the bundler sees it: the pages reach Vant through its index (which reaches
// every component) and name each component they draw through its style import.
const imports: Record<string, string[]> = {
  [page('index')]: [`${page('index')}?vue&type=script&setup=true&lang.ts`],
  [`${page('index')}?vue&type=script&setup=true&lang.ts`]: [
    '/app/src/pages/login/AccountLayout.vue',
    vant('index.mjs'),
    vant('field/style/index.mjs'),
    '/app/src/pages/login/loginForm.ts',
  ],
  [page('reg')]: ['/app/src/pages/login/AccountLayout.vue', vant('index.mjs'), vant('field/style/index.mjs'), '/app/src/components/smsCode/index.ts'],
  [page('forget')]: ['/app/src/components/smsCode/index.ts'],
  '/app/src/pages/login/AccountLayout.vue': ['/app/node_modules/vue/index.js'],
  [vant('index.mjs')]: [vant('field/index.mjs'), vant('popup/index.mjs')],
  [vant('field/style/index.mjs')]: [vant('field/index.css')],
  [vant('field/index.mjs')]: [vant('field/Field.mjs')],
  [vant('popup/index.mjs')]: [],
}
/**
 * An id without an entry counts as a module that imports nothing, never as null, so a style import
 * here always leads on to its component's `index.mjs`.
 */
const graph = (id: string) => (id in imports ? { importedIds: imports[id]! } : { importedIds: [] })

describe('staticClosure', () => {
  it('follows static imports, reaching a Vant component through its style import and not the whole of Vant', () => {
    const reached = staticClosure([page('reg')], graph)
    expect([...reached]).toEqual(
      expect.arrayContaining([vant('field/index.mjs'), vant('field/Field.mjs'), vant('field/index.css'), '/app/node_modules/vue/index.js']),
    )
    // Only Vant's index imports popup. The walk records that index but stops there, so popup stays
    // out.
    expect(reached.has(vant('popup/index.mjs'))).toBe(false)
  })
})

describe('sharedParts', () => {
  // Counts behind the rows below: `Field.mjs` 2 (index through its script, reg), `smsCode` 2 (reg,
  // forget), `loginForm.ts` 1, popup 0.
  const parts = sharedParts([page('index'), page('reg'), page('forget')], graph)

  it.each([
    ['the layout both forms draw', '/app/src/pages/login/AccountLayout.vue', true],
    ['a Vant component two pages draw, with its stylesheet', vant('field/Field.mjs'), true],
    ['', vant('field/index.css'), true],
    ['a part of two pages (registration, password reset)', '/app/src/components/smsCode/index.ts', true],
    ['a module of one page only', '/app/src/pages/login/loginForm.ts', false],
    ["a page's own compiled script", `${page('index')}?vue&type=script&setup=true&lang.ts`, false],
    ['a page itself', page('reg'), false],
    ['a component no page draws', vant('popup/index.mjs'), false],
  ])('%s: %s → %s', (_what, id, grouped) => {
    expect(parts.has(id)).toBe(grouped)
  })
})
