// An announcement's content as the detail screen shows it: four entities decoded in a fixed order,
// a pasted document reduced to its text, and ad-id mentions in bold red. Mentions are wrapped in
// the parsed text, never spliced into markup, and the result still goes through the sanitiser.

import { sanitizeArticleHtml } from '@/components/richText'
import { parseHtmlDocument } from '@/platform/htmlDocument'
import { logFault } from '@/platform/log'

const ENTITIES: readonly [string, string][] = [
  ['&quot;', '"'],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
]

/** "广告id", an optional full-width or ASCII colon, any white space, then the digits. */
const AD_MENTION = /广告id[：:]?\s*(\d+)/g
const MENTION_STYLE = 'color: #FF0000; font-weight: bold'
const PASTED_DOCUMENT_MARKER = 'tdoc-data-src'

export const decodeEntities = (text: string): string => ENTITIES.reduce((acc, [entity, char]) => acc.split(entity).join(char), text)

function textNodes(root: Node, doc: Document): Text[] {
  const walker = doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */)
  const texts: Text[] = []
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text)
  return texts
}

function highlightMentions(root: Node, doc: Document): void {
  for (const text of textNodes(root, doc)) {
    const value = text.data
    const matches = [...value.matchAll(AD_MENTION)]
    if (matches.length === 0) continue
    const parts = doc.createDocumentFragment()
    let last = 0
    for (const match of matches) {
      parts.append(value.slice(last, match.index))
      const mark = doc.createElement('span')
      mark.setAttribute('style', MENTION_STYLE)
      mark.textContent = match[0]
      parts.append(mark)
      last = match.index + match[0].length
    }
    parts.append(value.slice(last))
    text.replaceWith(parts)
  }
}

/** The formatted, sanitised HTML of an announcement's content; the raw content (sanitised) when formatting fails. */
export function formatAnnouncement(content: unknown): string {
  if (typeof content !== 'string' || content === '') return ''
  try {
    const decoded = decodeEntities(content)
    const doc = parseHtmlDocument(decoded)
    const body = doc.body
    // A pasted document keeps only its text.
    if (decoded.includes(PASTED_DOCUMENT_MARKER)) body.replaceChildren(doc.createTextNode(body.textContent ?? ''))
    highlightMentions(body, doc)
    return sanitizeArticleHtml(body.innerHTML)
  } catch (error) {
    logFault('[announcement] content shown unformatted', error)
    return sanitizeArticleHtml(content)
  }
}

/**
 * The ad the content's first mention names, undefined when there is none. Found in the parsed
 * text nodes, as the highlighting finds them: in the HTML a non-breaking space is "&nbsp;".
 */
export function mentionedAdId(formatted: string): string | undefined {
  const doc = parseHtmlDocument(formatted)
  for (const text of textNodes(doc.body, doc)) {
    const found = [...text.data.matchAll(AD_MENTION)][0]?.[1]
    if (found !== undefined) return found
  }
  return undefined
}

export const announcementType = (type: unknown): string => (Number(type) === 1 ? '平台公告' : '站内私信')
