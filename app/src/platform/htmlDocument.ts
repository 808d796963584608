// An inert HTML document parsed from text: nothing in it runs or loads.

import { platformWindow } from './env'

type WindowWithParser = Window & { DOMParser: typeof DOMParser }

export function parseHtmlDocument(html: string): Document {
  const win = platformWindow() as WindowWithParser
  return new win.DOMParser().parseFromString(html, 'text/html')
}
