// Scripts the build names in index.html (a <meta> whose content lists their files) are fetched
// quietly ahead of their first use. A link's failure is silent: the import that needs the file
// fetches it again, and a failure then is handled as any download's.
import { platformWindow } from './env'

/** The <meta> naming the other pages' table; app/vite.config.ts writes it under the same name. */
export const LATER_PAGES_META = 'kestrane-later-pages'

export function prefetchNamedModules(metaName: string, doc: Document = platformWindow().document): void {
  const files = doc.querySelector(`meta[name="${metaName}"]`)?.getAttribute('content')?.split(/\s+/).filter(Boolean) ?? []
  for (const file of files) {
    const link = doc.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = file
    doc.head.appendChild(link)
  }
}
