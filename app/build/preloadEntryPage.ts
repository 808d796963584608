// The entry page is a chunk of its own (every page is), which the browser would find only once the
// main script has run: the page names it, and its styles, for the browser to fetch in parallel.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

/** The entry page's chunk, the chunks it imports, and their stylesheets, as links for the page's head. */
export function entryPageLinks(bundle: OutputBundle, pageModule: RegExp, base: string): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const page = chunks.find((chunk) => chunk.facadeModuleId !== null && pageModule.test(chunk.facadeModuleId))
  if (!page) return []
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
  return [
    ...[...styles].map((file) => `<link rel="stylesheet" crossorigin href="${base}${file}">`),
    ...scripts.map((file) => `<link rel="modulepreload" crossorigin href="${base}${file}">`),
  ]
}

export function preloadEntryPage(pageModule: RegExp): Plugin {
  let base = './'
  return {
    name: 'kestrane-preload-entry-page',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html
        const links = entryPageLinks(context.bundle, pageModule, base)
        return links.length ? html.replace(/\n\s*<\/head>/, `\n    ${links.join('\n    ')}\n  </head>`) : html
      },
    },
  }
}
