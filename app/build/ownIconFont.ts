// Vant's icon stylesheet is swapped for our generated cut of it (src/styles/vantIcon.css, made by
// bench/tools/make-icons.ts): the glyphs the app uses, in a font served from our own origin.
import type { Plugin } from 'vite'

const VANT_ICON_CSS = /[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/

export function ownIconFont(replacement: string): Plugin {
  return {
    name: 'kestrane-own-icon-font',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.endsWith('index.css') || !importer?.includes('vant')) return null
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true })
      return resolved && VANT_ICON_CSS.test(resolved.id) ? replacement : null
    },
  }
}
