// Test doubles for the account screens: the real request client and catalogue over a scripted
// server (the screen effects' fake is in @/testing/effects).
import type { EndpointKey } from '@kestrane/contract'
import { createApiCatalogue, type ApiCatalogue } from '@/common/api'
import { RequestClient } from '@/common/request'
import { StorageKeys } from '@/common/storageKeys'
import { fakeUi, json, scriptedTransport } from '@/common/testing/fakes'
import { urlList } from '@/common/config'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http'
import type { TypedStorage } from '@/platform/storage'

export const API_BASE = 'https://api.test/api/'

type Reply = HttpResponse | Error
export type ServerScript = Partial<Record<EndpointKey, (params: Record<string, string>) => Reply>>

const keyOfPath = new Map(Object.entries(urlList).map(([key, path]) => [path, key as EndpointKey]))

/** The parameters of a request, from its body (POST) or its query (GET). */
export function paramsOf(request: HttpRequest): Record<string, string> {
  const query = request.method === 'POST' ? (request.body ?? '') : (request.url.split('?')[1] ?? '')
  return Object.fromEntries(new URLSearchParams(query))
}

const endpointOf = (request: HttpRequest): EndpointKey | undefined => keyOfPath.get(request.url.slice(API_BASE.length).split('?')[0])

export interface ScriptedServer {
  transport: HttpTransport
  requests: HttpRequest[]
  /** The parameters of every call of one endpoint, in order. */
  sent(key: EndpointKey): Record<string, string>[]
  /** Endpoint keys of all calls, in order. */
  calls(): (EndpointKey | undefined)[]
}

/** A server at `API_BASE` answering by endpoint key; unscripted endpoints answer `{code: 1}`. */
export function scriptedServer(script: ServerScript = {}): ScriptedServer {
  const { transport, requests } = scriptedTransport((request) => {
    const key = endpointOf(request)
    const answer = key ? script[key] : undefined
    return answer ? answer(paramsOf(request)) : json({ code: 1, msg: '', data: null })
  })
  return {
    transport,
    requests,
    sent: (key) => requests.filter((request) => endpointOf(request) === key).map(paramsOf),
    calls: () => requests.map(endpointOf),
  }
}

export interface FakeServer extends ScriptedServer {
  api: ApiCatalogue
  ui: ReturnType<typeof fakeUi>
}

/** The real request client and catalogue over a scripted server; the token header comes from `storage`. */
export function fakeServer(script: ServerScript = {}, storage?: TypedStorage): FakeServer {
  const server = scriptedServer(script)
  const { transport } = server
  const ui = fakeUi()
  const readToken = () => {
    const token = storage?.get(StorageKeys.token)
    return typeof token === 'string' ? token : ''
  }
  const client = new RequestClient({ transport, baseUrl: () => API_BASE, readToken, ui, schedule: (fn, ms) => void setTimeout(fn, ms) })
  return { ...server, api: createApiCatalogue(client), ui }
}

export { json }
