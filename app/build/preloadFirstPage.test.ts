// @vitest-environment happy-dom
import type { Rolldown } from 'vite'
import { describe, expect, it } from 'vitest'
import { earlyFileLists, earlyLinksScript, entryFile, OTHER_PAGES, otherPagesList, pageFiles, withModulesMeta } from './preloadFirstPage'

/**
 * Holds the fields the bundle readers look at. Without `facade` the chunk has a null
 * `facadeModuleId`, so no lookup by source finds it; it is reached only through another chunk's
 * `imports`.
 */
const chunk = (fileName: string, fields: { facade?: string; imports?: string[]; css?: string[]; entry?: boolean } = {}) => ({
  type: 'chunk' as const,
  fileName,
  facadeModuleId: fields.facade ?? null,
  imports: fields.imports ?? [],
  isEntry: fields.entry ?? false,
  viteMetadata: { importedCss: new Set(fields.css ?? []) },
})
const asset = (fileName: string, source: string) => ({ type: 'asset' as const, fileName, originalFileNames: [source] })

type Item = ReturnType<typeof chunk> | ReturnType<typeof asset>
/**
 * Keyed by file name, as the bundler's own bundle is; the cast is needed because these items lack
 * its other fields.
 */
const bundle = (...items: Item[]) => Object.fromEntries(items.map((c) => [c.fileName, c])) as unknown as Rolldown.OutputBundle

/**
 * `deal` is imported by the index page both directly and through `list`, which tests that a chunk
 * is named once. The pages and `laterPages` import the main chunk, which tests that the walk stops
 * at an entry.
 */
const built = bundle(
  chunk('assets/main-AAAAAAAA.js', { entry: true, facade: '/app/src/main.ts' }),
  chunk('assets/firstRequests-IIIIIIII.js', { entry: true, facade: '/app/src/firstRequestsEntry.ts' }),
  chunk('assets/index-BBBBBBBB.js', {
    facade: '/app/src/pages/index/index.vue',
    imports: ['assets/main-AAAAAAAA.js', 'assets/list-CCCCCCCC.js', 'assets/deal-DDDDDDDD.js'],
    css: ['assets/index-EEEEEEEE.css'],
  }),
  chunk('assets/list-CCCCCCCC.js', { imports: ['assets/deal-DDDDDDDD.js'], css: ['assets/list-FFFFFFFF.css'] }),
  chunk('assets/deal-DDDDDDDD.js'),
  chunk('assets/login-GGGGGGGG.js', { facade: '/app/src/pages/login/index.vue', imports: ['assets/main-AAAAAAAA.js', 'assets/deal-DDDDDDDD.js'] }),
  chunk('assets/laterPages-JJJJJJJJ.js', { facade: '/app/src/laterPages.ts', imports: ['assets/main-AAAAAAAA.js'] }),
  asset('assets/login-bg-HHHHHHHH.png', 'src/static/img/login-bg.png'),
  asset('assets/icons-IIIIIIII.woff2', 'src/static/font/icons.woff2'),
)

/**
 * Throws as the plugin's `this.error` does, so code after a failed lookup never runs with an
 * undefined file.
 */
const fail = (message: string): never => {
  throw new Error(message)
}

describe('pageFiles', () => {
  it('names the page chunk, the chunks it imports (once each, not the main script) and their styles', () => {
    // Order matters: the walk goes depth first, so `deal` is added while visiting `list`, and the
    // page's own import of it is then skipped.
    expect(pageFiles(built, '/src/pages/index/index.vue')).toEqual({
      scripts: ['assets/index-BBBBBBBB.js', 'assets/list-CCCCCCCC.js', 'assets/deal-DDDDDDDD.js'],
      styles: ['assets/index-EEEEEEEE.css', 'assets/list-FFFFFFFF.css'],
    })
  })

  it('names nothing when the page is not in the bundle', () => {
    expect(pageFiles(bundle(chunk('assets/main-AAAAAAAA.js', { entry: true })), '/src/pages/index/index.vue')).toBeUndefined()
  })
})

describe('entryFile', () => {
  it("names an entry's chunk by its source, and no other chunk", () => {
    expect(entryFile(built, 'src/firstRequestsEntry.ts')).toBe('assets/firstRequests-IIIIIIII.js')
    // The page does have a chunk with this source, but its `isEntry` is false, so a matching path
    // alone is not enough.
    expect(entryFile(built, 'src/pages/index/index.vue')).toBeUndefined()
  })
})

describe('the first page script', () => {
  // Joined as the plugin does it: one list per named route, plus the list under `OTHER_PAGES` for
  // the rest. Only the index page asks for low-priority modules.
  const lists = {
    ...earlyFileLists(
      built,
      {
        'pages/index/index': { modulesAfterRequests: true },
        'pages/login/index': { pictures: ['src/static/img/login-bg.png'], fonts: ['src/static/font/icons.woff2'] },
      },
      fail,
    ),
    [OTHER_PAGES]: otherPagesList(built, 'src/laterPages.ts', fail),
  }

  /** Runs the script as the browser would, at an address with this hash; returns the links it added. */
  function linksAt(hash: string): string[] {
    // A detached head: the links are read, never fetched.
    const head = document.createElement('div')
    const page = { head, createElement: (tag: string) => document.createElement(tag) }
    // The script is run from its text, with `location` and `document` passed in as parameters.
    // Code built this way sees no names of this module or of the one that made it, so
    // `addEarlyLinks` would fail here if it came to use an import or a helper outside itself.
    new Function('location', 'document', earlyLinksScript(lists, 'pages/index/index', './'))({ hash }, page)
    // One line per link: rel, as, type or else fetchpriority, whether crossorigin is present,
    // href. A dash marks a missing attribute.
    return [...head.querySelectorAll('link')].map(
      (link) =>
        `${link.rel} ${link.getAttribute('as') ?? '-'} ${link.getAttribute('type') ?? link.getAttribute('fetchpriority') ?? '-'} ${link.hasAttribute('crossorigin')} ${link.getAttribute('href')}`,
    )
  }

  const home = [
    'preload style - true ./assets/index-EEEEEEEE.css',
    'preload style - true ./assets/list-FFFFFFFF.css',
    // Behind home's first requests on the browser's few connections.
    'modulepreload - low true ./assets/index-BBBBBBBB.js',
    'modulepreload - low true ./assets/list-CCCCCCCC.js',
    'modulepreload - low true ./assets/deal-DDDDDDDD.js',
  ]
  const otherPages = ['modulepreload - - true ./assets/laterPages-JJJJJJJJ.js']
  // Pictures come first, then fonts, styles (this page has none) and modules. The picture is the
  // one kind that gets no crossorigin.
  const login = [
    'preload image high false ./assets/login-bg-HHHHHHHH.png',
    // Fonts are fetched in CORS mode: a preload without crossorigin would be fetched twice.
    'preload font font/woff2 true ./assets/icons-IIIIIIII.woff2',
    'modulepreload - - true ./assets/login-GGGGGGGG.js',
    'modulepreload - - true ./assets/deal-DDDDDDDD.js',
  ]

  // An empty hash and "#/" both leave an empty route, which falls back to the entry page;
  // "?from=me" is cut off before the lookup. "toString" exists on every plain object by
  // inheritance, so that row fails if the lookup stops checking for own properties.
  it.each([
    ['', home],
    ['#/', home],
    ['#/pages/index/index', home],
    ['#/pages/login/index', login],
    ['#/pages/login/index?from=me', login],
    // Any other page downloads through the table of the other pages' files: that table comes
    // along, nothing of home's.
    ['#/pages/adv/details?id=5', otherPages],
    ['#/toString', otherPages],
  ])('at "%s" names that page\'s files', (hash, expected) => {
    // Compares whole arrays, so a link out of order or one too many fails as well.
    expect(linksAt(hash)).toEqual(expected)
  })

  // With no list under `OTHER_PAGES` the script falls back to an empty one: an unnamed route adds
  // no links and does not throw.
  it('names no other page list when the build has none', () => {
    const head = document.createElement('div')
    const page = { head, createElement: (tag: string) => document.createElement(tag) }
    new Function('location', 'document', earlyLinksScript(earlyFileLists(built, { 'pages/index/index': {} }, fail), 'pages/index/index', './'))(
      { hash: '#/pages/adv/details' },
      page,
    )
    expect(head.querySelectorAll('link')).toHaveLength(0)
  })

  it('stops the build when a named page or picture is not in it', () => {
    expect(() => earlyFileLists(built, { 'pages/login/reg': {} }, fail)).toThrow('no chunk for the first page pages/login/reg')
    // The login page itself is found, so the error comes from the picture. `toThrow` with a string
    // matches part of the message, which goes on to name the page.
    expect(() => earlyFileLists(built, { 'pages/login/index': { pictures: ['src/static/img/gone.png'] } }, fail)).toThrow(
      'no emitted file for src/static/img/gone.png',
    )
    expect(() => otherPagesList(built, 'src/gone.ts', fail)).toThrow('no chunk for src/gone.ts')
  })
})

describe('withModulesMeta', () => {
  it('names the files in a <meta> before the first script of the page', () => {
    const html =
      '<head>\n    <title>K</title>\n    <script src="./assets/firstPage-X.js"></script>\n    <script type="module" src="./assets/main.js"></script>\n</head>'
    // Only the first script gets the tag before it. The line break and indent in front of that
    // script are used twice, so the meta stands on a line of its own at the same depth.
    expect(withModulesMeta(html, 'later', ['./assets/a.js', './assets/b.js'])).toBe(
      '<head>\n    <title>K</title>\n    <meta name="later" content="./assets/a.js ./assets/b.js" />\n    <script src="./assets/firstPage-X.js"></script>\n    <script type="module" src="./assets/main.js"></script>\n</head>',
    )
  })
})
