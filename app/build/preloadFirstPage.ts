// Every page is a chunk of its own, which the browser would find only once the main script has
// run. Which page opens first is known only in the browser (the address's hash never reaches the
// server), so a small script at the top of index.html reads the hash and names that page's chunks,
// styles and pictures for the browser to fetch alongside the main script. It is a file, not inline
// code: the page's policy runs scripts from our own origin only.
import { createHash } from 'node:crypto'
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** What a first page wants early besides its code: pictures and fonts (source paths) it draws at once. */
export interface FirstPageOptions {
  /** Source files of pictures the page shows at once, e.g. its header's background. */
  pictures?: string[]
  /** Source files of fonts (woff2) the page draws at once: else they are asked for only once it is laid out. */
  fonts?: string[]
  /**
   * Its modules at low priority: over the browser's six connections to our origin, the page's
   * first requests (and the picture their reply names) then go ahead of its dozen small chunks
   * instead of queueing behind them.
   */
  modulesAfterRequests?: boolean
}

/** The key of the list fetched for every page not named: the module those pages download through. */
export const OTHER_PAGES = '*'

/**
 * One early fetch: `s` a stylesheet, `m` a module, `l` a module at low priority, `i` a picture
 * (high priority: it is the page's largest paint), `f` a font.
 */
export type EarlyFile = [kind: 's' | 'm' | 'l' | 'i' | 'f', file: string]

/** The page's chunk, the chunks it imports (not the main script) and their stylesheets. */
export function pageFiles(bundle: OutputBundle, pageModule: string): { scripts: string[]; styles: string[] } | undefined {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(pageModule))
  if (!page) return undefined
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const scripts: string[] = []
  const styles = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (scripts.includes(chunk.fileName) || chunk.isEntry) return
    scripts.push(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
    for (const name of chunk.imports) {
      const imported = byName.get(name)
      if (imported) visit(imported)
    }
  }
  visit(page)
  return { scripts, styles: [...styles] }
}

/** The emitted file of a source picture or font, e.g. "src/static/img/login-bg.webp" → "assets/login-bg-XXXX.webp". */
export function pictureFile(bundle: OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find((item) => item.type === 'asset' && item.originalFileNames.some((name) => name === source || name.endsWith('/' + source)))
    ?.fileName
}

/**
 * Runs in the browser before the main script: adds the links for the page the address names.
 * Kept free of anything outside itself: it is written into the page's script as its source text.
 */
export function addEarlyLinks(lists: Record<string, EarlyFile[]>, entry: string, base: string, hash: string, document: Document): void {
  const route = hash.replace(/^#\/?/, '').split('?')[0] || entry
  // '*' is OTHER_PAGES, written out: this function is copied as text.
  const files = Object.prototype.hasOwnProperty.call(lists, route) ? lists[route]! : lists['*'] || []
  for (let i = 0; i < files.length; i++) {
    const link = document.createElement('link')
    const kind = files[i]![0]
    link.rel = kind === 'm' || kind === 'l' ? 'modulepreload' : 'preload'
    if (kind === 's') link.as = 'style'
    if (kind === 'l') link.setAttribute('fetchpriority', 'low')
    if (kind === 'f') {
      link.as = 'font'
      link.type = 'font/woff2'
    }
    if (kind === 'i') {
      link.as = 'image'
      link.setAttribute('fetchpriority', 'high')
    } else link.crossOrigin = ''
    link.href = base + files[i]![1]
    document.head.appendChild(link)
  }
}

/** The script's source: the lists of this build, and the function that picks one. */
export function earlyLinksScript(lists: Record<string, EarlyFile[]>, entry: string, base: string): string {
  return `(${addEarlyLinks.toString()})(${JSON.stringify(lists)},${JSON.stringify(entry)},${JSON.stringify(base)},location.hash,document)\n`
}

/** Each named page's early files, in fetch order: its pictures, its styles, its modules. */
export function earlyFileLists(bundle: OutputBundle, pages: Record<string, FirstPageOptions>, fail: (message: string) => never): Record<string, EarlyFile[]> {
  const lists: Record<string, EarlyFile[]> = {}
  for (const [route, options] of Object.entries(pages)) {
    const files = pageFiles(bundle, `/src/${route}.vue`)
    if (!files) fail(`no chunk for the first page ${route}`)
    const emitted = (source: string) => pictureFile(bundle, source) ?? fail(`no emitted file for ${source} (first page ${route})`)
    lists[route] = [
      ...(options.pictures ?? []).map((source): EarlyFile => ['i', emitted(source)]),
      ...(options.fonts ?? []).map((source): EarlyFile => ['f', emitted(source)]),
      ...files.styles.map((file): EarlyFile => ['s', file]),
      ...files.scripts.map((file): EarlyFile => [options.modulesAfterRequests ? 'l' : 'm', file]),
    ]
  }
  return lists
}

/** The emitted file of the entry chunk built from `source` (a path inside the project). */
export function entryFile(bundle: OutputBundle, source: string): string | undefined {
  return Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry && !!item.facadeModuleId?.endsWith('/' + source))
    ?.fileName
}

/** The modules of `source` (a module the main chunk imports lazily) and their styles, or a build error. */
export function otherPagesList(bundle: OutputBundle, source: string, fail: (message: string) => never): EarlyFile[] {
  const files = pageFiles(bundle, `/${source}`) ?? fail(`no chunk for ${source}`)
  return [...files.styles.map((file): EarlyFile => ['s', file]), ...files.scripts.map((file): EarlyFile => ['m', file])]
}

/** The module through which the main chunk downloads the pages not named (its table of their files). */
export interface OtherPages {
  /** Its source, e.g. "src/laterPages.ts". */
  module: string
  /** The name of the <meta> of index.html that lists its scripts, for the runtime to preload them later. */
  meta: string
}

/** index.html with a <meta> naming `files` (addresses relative to the page) before its first script. */
export function withModulesMeta(html: string, meta: string, files: string[]): string {
  return html.replace(/(\n\s*)(<script)/, `$1<meta name="${meta}" content="${files.join(' ')}" />$1$2`)
}

/**
 * `requestsEntry`: the source of an entry of its own that starts the first page's requests; its
 * script goes before the main script, run as soon as it has arrived. `otherPages`: every page not
 * named gets its files, which index.html also names for a later preload.
 */
export function preloadFirstPage(entry: string, pages: Record<string, FirstPageOptions>, requestsEntry?: string, otherPages?: OtherPages): Plugin {
  let base = './'
  return {
    name: 'kestrane-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const fail = (message: string) => this.error(message)
        const lists = earlyFileLists(bundle, { [entry]: {}, ...pages }, fail)
        if (otherPages) lists[OTHER_PAGES] = otherPagesList(bundle, otherPages.module, fail)
        const source = earlyLinksScript(lists, entry, base)
        const fileName = `assets/firstPage-${createHash('sha256').update(source).digest('base64url').slice(0, 8)}.js`
        this.emitFile({ type: 'asset', fileName, source })
        // Before the main script: the page's files then start while it downloads.
        let page = String(html.source).replace(/(\n\s*)(<script type="module")/, `$1<script src="${base}${fileName}"></script>$1$2`)
        if (requestsEntry) {
          const requests = entryFile(bundle, requestsEntry) ?? this.error(`no entry chunk for ${requestsEntry}`)
          // Beside it (after it, so the main script stays the page's first module): run as soon as it has arrived.
          page = page.replace(
            /(\n\s*)(<script type="module"[^>]*><\/script>)/,
            `$1$2$1<script type="module" async crossorigin src="${base}${requests}"></script>`,
          )
        }
        if (otherPages) {
          const scripts = lists[OTHER_PAGES]!.filter(([kind]) => kind === 'm').map(([, file]) => base + file)
          page = withModulesMeta(page, otherPages.meta, scripts)
        }
        html.source = page
      },
    },
  }
}
