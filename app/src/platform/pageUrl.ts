// Page addresses: "/pages/adv/details?id=5" (leading slash optional) and the hash form
// "#/pages/adv/details?id=5" that the web edition shows.

import type { PageQuery } from './pageStack'

export interface PageAddress {
  route: string
  query: PageQuery
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    // A stray "%" is kept as typed rather than losing the whole address.
    return text
  }
}

export function parsePageUrl(url: string): PageAddress {
  const withoutHash = url.replace(/^#/, '')
  const queryStart = withoutHash.indexOf('?')
  const path = queryStart < 0 ? withoutHash : withoutHash.slice(0, queryStart)
  const search = queryStart < 0 ? '' : withoutHash.slice(queryStart + 1)
  const pairs = search
    .split('&')
    .filter(Boolean)
    .map((pair): [string, string] => {
      const equals = pair.indexOf('=')
      return equals < 0 ? [decode(pair), ''] : [decode(pair.slice(0, equals)), decode(pair.slice(equals + 1))]
    })
    .filter(([name]) => name !== '')
  // fromEntries defines own members, so a name like "__proto__" stays a plain parameter.
  const query: PageQuery = Object.fromEntries(pairs)
  return { route: path.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function formatPageUrl({ route, query }: PageAddress): string {
  const search = Object.entries(query)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&')
  return `/${route}${search ? `?${search}` : ''}`
}

export const formatPageHash = (address: PageAddress): string => `#${formatPageUrl(address)}`
