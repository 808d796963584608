// The real request client and endpoint catalogue over a transport that answers by endpoint key,
// for the tests of the deal lists and the card forms. Answers may be deferred to test late replies.

import { endpoints, type EndpointKey } from '@kestrane/contract'
import { createApiCatalogue } from '@/common/api'
import { urlList } from '@/common/config'
import { RequestClient } from '@/common/request'
import { fakeUi } from '@/common/testing/fakes'
import type { HttpRequest, HttpTransport } from '@/platform/http'

export const API_BASE = 'https://api.test/api/'

export type Params = Record<string, string>

export interface Call {
  key: EndpointKey
  params: Params
  /** The encoded parameter text, in the order sent. */
  form: string
}

/** A reply body, an Error (transport failure) or a promise of either. */
export type Answer = unknown

const keyByPath = new Map(Object.entries(urlList).map(([key, path]) => [path, key as EndpointKey]))

function callOf(request: HttpRequest): Call {
  const [address, query = ''] = request.url.split('?')
  const path = address.slice(API_BASE.length)
  const key = keyByPath.get(path)
  if (!key) throw new Error(`no endpoint at ${path}`)
  const form = endpoints[key][0] === 'GET' ? query : (request.body ?? '')
  return { key, params: Object.fromEntries(new URLSearchParams(form)), form }
}

export interface Deferred {
  promise: Promise<unknown>
  resolve(body: unknown): void
  fail(error?: Error): void
}

export function deferred(): Deferred {
  let resolve!: (body: unknown) => void
  let reject!: (error: Error) => void
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, fail: (error = new Error('offline')) => reject(error) }
}

export function scriptedApi(answer: (call: Call) => Answer) {
  const calls: Call[] = []
  const ui = fakeUi()
  const transport: HttpTransport = async (request) => {
    const call = callOf(request)
    calls.push(call)
    const body = await answer(call)
    if (body instanceof Error) throw body
    return { status: 200, body: JSON.stringify(body) }
  }
  const client = new RequestClient({ transport, baseUrl: () => API_BASE, readToken: () => 'token', ui, schedule: () => undefined })
  return {
    api: createApiCatalogue(client),
    /** For app services built around the same script (page tests). */
    transport,
    calls,
    ui,
    /** The endpoint keys asked for, in order. */
    keys: () => calls.map((call) => call.key),
    of: (key: EndpointKey) => calls.filter((call) => call.key === key),
  }
}

/** A reply body, an Error, a promise of either, or a function of the call giving one. */
export type TableEntry = object | ((call: Call) => Answer)

/** Answers by key from a table; a function entry gets the call. Unlisted keys answer code 1. */
export function byKey(table: Partial<Record<EndpointKey, TableEntry>>) {
  return (call: Call): Answer => {
    const entry = table[call.key]
    if (entry === undefined) return { code: 1, data: null }
    return typeof entry === 'function' ? (entry as (call: Call) => Answer)(call) : entry
  }
}

export const ok = (data: unknown) => ({ code: 1, msg: 'ok', data })
export const refused = (msg: string, data: unknown = null) => ({ code: 0, msg, data })
export const adPage = (ads: unknown[], total = ads.length) => ok({ data: ads, total })

/** Lets the replies already answered run through the client (microtasks only, so fake timers are fine). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}

export function fakeBadges() {
  const shown = new Map<number, string>()
  return {
    shown,
    set: (index: number, text: string) => void shown.set(index, text),
    remove: (index: number) => void shown.delete(index),
  }
}
