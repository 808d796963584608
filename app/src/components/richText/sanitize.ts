// Server HTML made safe to insert into the page: no scripts, no event handlers, no "javascript:"
// or other script-carrying addresses, and nothing that can restyle or take input for the app.

import DOMPurify, { type Config, type DOMPurify as Purifier, type WindowLike } from 'dompurify'
import { platformWindow } from '@/platform/env'

const ARTICLE_PROFILE: Config = {
  USE_PROFILES: { html: true },
  // A <style> in an article would restyle the whole app; forms and fields have no place in a text.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  ALLOW_DATA_ATTR: false,
}

const purifiers = new WeakMap<Window, Purifier>()

function purifierFor(win: Window): Purifier {
  let purifier = purifiers.get(win)
  if (!purifier) {
    // The DOM typings do not list a window's constructors (Element, DOMParser…), which it has.
    purifier = DOMPurify(win as unknown as WindowLike)
    purifiers.set(win, purifier)
    if (!purifier.isSupported) return purifier
    // Links leave the app in a browser tab of their own instead of replacing the app.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return purifier
}

/** The article's HTML with everything unsafe removed; '' for anything that is not HTML text. */
export function sanitizeArticleHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return ''
  const purifier = purifierFor(platformWindow())
  // Where the sanitiser cannot run, show nothing rather than the raw HTML.
  if (!purifier.isSupported) return ''
  return purifier.sanitize(html, ARTICLE_PROFILE)
}
