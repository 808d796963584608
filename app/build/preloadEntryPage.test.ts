// @vitest-environment node
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { entryPageLinks } from './preloadEntryPage'

/**
 * Builds just the fields entryPageLinks reads. By default a chunk has no facade module, so it
 * cannot match the page pattern, and it is not an entry.
 */
const chunk = (fileName: string, fields: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: fields.facade ?? null,
  imports: fields.imports ?? [],
  isEntry: fields.entry ?? false,
  viteMetadata: { importedCss: new Set(fields.css ?? []) },
})

/**
 * Keyed by file name, as in real output; the cast is needed because these objects lack the other
 * fields of a real chunk.
 */
const bundle = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle

describe('entryPageLinks', () => {
  // The walk is depth first: index skips main because it is an entry, then visits list, which
  // reaches deal; index's own import of deal then finds it already listed. No chunk imports login,
  // so it gets no link.
  it('names the page chunk, the chunks it imports (once each, not the main script) and their styles', () => {
    const links = entryPageLinks(
      bundle(
        chunk('assets/main-AAAAAAAA.js', { entry: true, facade: '/app/src/main.ts' }),
        chunk('assets/index-BBBBBBBB.js', {
          facade: '/app/src/pages/index/index.vue',
          imports: ['assets/main-AAAAAAAA.js', 'assets/list-CCCCCCCC.js', 'assets/deal-DDDDDDDD.js'],
          css: ['assets/index-EEEEEEEE.css'],
        }),
        chunk('assets/list-CCCCCCCC.js', { imports: ['assets/deal-DDDDDDDD.js'], css: ['assets/list-FFFFFFFF.css'] }),
        chunk('assets/deal-DDDDDDDD.js'),
        chunk('assets/login-GGGGGGGG.js', { facade: '/app/src/pages/login/index.vue' }),
      ),
      /\/pages\/index\/index\.vue$/,
      './',
    )
    // toEqual also fixes the order: styles first, then scripts as visited, each path prefixed with
    // the base './'.
    expect(links).toEqual([
      '<link rel="stylesheet" crossorigin href="./assets/index-EEEEEEEE.css">',
      '<link rel="stylesheet" crossorigin href="./assets/list-FFFFFFFF.css">',
      '<link rel="modulepreload" crossorigin href="./assets/index-BBBBBBBB.js">',
      '<link rel="modulepreload" crossorigin href="./assets/list-CCCCCCCC.js">',
      '<link rel="modulepreload" crossorigin href="./assets/deal-DDDDDDDD.js">',
    ])
  })

  it('names nothing when the page is not in the bundle', () => {
    expect(entryPageLinks(bundle(chunk('assets/main-AAAAAAAA.js', { entry: true })), /\/pages\/index\/index\.vue$/, './')).toEqual([])
  })
})
