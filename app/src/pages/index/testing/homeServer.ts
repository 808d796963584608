// A scripted server behind the real request client for the home screen's tests: answers by
// endpoint key, records every call with its parameters in the order sent.
import { endpoints, type EndpointKey } from '@kestrane/contract'
import { createApiCatalogue } from '@/common/api'
import { RequestClient } from '@/common/request'
import { fakeUi, json } from '@/common/testing/fakes'
import type { HttpTransport } from '@/platform/http'

export const API_BASE = 'https://api.test/api/'

export type Params = Record<string, string>
/** A reply body, a transport failure, or a reply the test hands out later. */
export type Answer = object | Error | Promise<object | Error>
export type Script = Partial<Record<EndpointKey, (params: Params) => Answer>>

const keyOfPath = new Map<string, EndpointKey>(Object.entries(endpoints).map(([key, [, path]]) => [path, key as EndpointKey]))

export function scriptedHomeServer(initial: Script = {}) {
  const script: Script = { ...initial }
  const calls: { key: EndpointKey; params: Params; body: string }[] = []
  const ui = fakeUi()
  // An endpoint without a script succeeds with empty data.
  const transport: HttpTransport = async (request) => {
    const url = new URL(request.url)
    const key = keyOfPath.get(url.pathname.slice('/api/'.length))
    if (!key) throw new Error(`no endpoint at ${url.pathname}`)
    const body = request.method === 'GET' ? url.search.slice(1) : (request.body ?? '')
    const params = Object.fromEntries(new URLSearchParams(body))
    calls.push({ key, params, body })
    const answer = await (script[key]?.(params) ?? { code: 1, data: {} })
    if (answer instanceof Error) throw answer
    return json(answer)
  }
  const client = new RequestClient({ transport, baseUrl: () => API_BASE, readToken: () => 'token-1', ui, schedule: (fn, ms) => void setTimeout(fn, ms) })
  return {
    api: createApiCatalogue(client),
    /** For app services built around the same script. */
    transport,
    script,
    clientUi: ui,
    calls,
    keys: () => calls.map((call) => call.key),
    paramsOf: (key: EndpointKey) => calls.filter((call) => call.key === key).map((call) => call.params),
    bodiesOf: (key: EndpointKey) => calls.filter((call) => call.key === key).map((call) => call.body),
  }
}

export type HomeServer = ReturnType<typeof scriptedHomeServer>

/** A reply the test releases when it wants. */
export function held<T>() {
  let release!: (value: T) => void
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

export const ok = (data: unknown) => ({ code: 1, data })
export const page = (rows: object[], total?: number) => ok({ data: rows, total })
