// A server scripted by endpoint key behind the real request client and endpoint catalogue: what
// the screens send is recorded in order, what they get back is the script's.
import { endpoints, type EndpointKey } from '@kestrane/contract'
import { createApiCatalogue, type ApiCatalogue } from '@/common/api'
import { RequestClient, type RequestUi } from '@/common/request'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http'
import { schedule } from '@/platform/timers'
import { fakeUi } from './fakes'

export const API_BASE = 'https://api.test/api/'

export type Params = Record<string, string>

export interface Call {
  key: EndpointKey
  params: Params
  /** The encoded parameter text (query or body), in the order sent. */
  form: string
  request: HttpRequest
}

/**
 * A reply body (sent as JSON with status 200), a whole `HttpResponse` (see `json()`), an Error
 * (the connection fails), or a promise of one of them (a reply that comes later, or never).
 */
export type Answer = unknown

/** A reply body, or a function of the call's parameters giving an answer. */
export type Entry = object | ((params: Params, call: Call) => Answer)
export type Script = Partial<Record<EndpointKey, Entry>>

export interface ScriptedServerOptions {
  /** The token the client sends; by default "token-1". */
  token?: () => string
  /** The answer to an endpoint the script leaves out; by default `{ code: 1, data: {} }`. */
  otherwise?: (call: Call) => Answer
}

const keyOfPath = new Map<string, EndpointKey>(Object.entries(endpoints).map(([key, [, path]]) => [path, key as EndpointKey]))

const isResponse = (answer: unknown): answer is HttpResponse =>
  typeof answer === 'object' && answer !== null && typeof (answer as HttpResponse).status === 'number' && typeof (answer as HttpResponse).body === 'string'

function callOf(request: HttpRequest): Call {
  const url = new URL(request.url)
  const key = keyOfPath.get(url.pathname.slice('/api/'.length))
  if (!key) throw new Error(`no endpoint at ${url.pathname}`)
  const form = request.method === 'GET' ? url.search.slice(1) : (request.body ?? '')
  return { key, params: Object.fromEntries(new URLSearchParams(form)), form, request }
}

export interface ScriptedServer {
  /** The real catalogue over the real client. */
  api: ApiCatalogue
  /** For app services built around the same script (page tests). */
  transport: HttpTransport
  /** Changeable while the test runs. */
  script: Script
  /** The client's own toasts and redirects (codes 98, 401, 500). */
  ui: RequestUi & ReturnType<typeof fakeUi>
  calls: Call[]
  /** The requests as the transport saw them, in order. */
  requests: HttpRequest[]
  /** Endpoint keys of all calls, in order. */
  keys(): EndpointKey[]
  callsOf(key: EndpointKey): Call[]
  /** The parameters of every call of one endpoint, in order. */
  paramsOf(key: EndpointKey): Params[]
  /** The parameter texts of every call of one endpoint, in order. */
  formsOf(key: EndpointKey): string[]
}

export function scriptedServer(
  initial: Script = {},
  { token = () => 'token-1', otherwise = () => ({ code: 1, data: {} }) }: ScriptedServerOptions = {},
): ScriptedServer {
  const script: Script = { ...initial }
  const calls: Call[] = []
  const requests: HttpRequest[] = []
  const ui = fakeUi()
  const transport: HttpTransport = async (request) => {
    requests.push(request)
    const call = callOf(request)
    calls.push(call)
    const entry = script[call.key]
    const answer = await (entry === undefined ? otherwise(call) : typeof entry === 'function' ? entry(call.params, call) : entry)
    if (answer instanceof Error) throw answer
    return isResponse(answer) ? answer : { status: 200, body: JSON.stringify(answer) }
  }
  const client = new RequestClient({ transport, baseUrl: () => API_BASE, readToken: token, ui, schedule })
  const callsOf = (key: EndpointKey) => calls.filter((call) => call.key === key)
  return {
    api: createApiCatalogue(client),
    transport,
    script,
    ui,
    calls,
    requests,
    keys: () => calls.map((call) => call.key),
    callsOf,
    paramsOf: (key) => callsOf(key).map((call) => call.params),
    formsOf: (key) => callsOf(key).map((call) => call.form),
  }
}

export const ok = (data: unknown = null) => ({ code: 1, msg: 'ok', data })
export const refused = (msg: string, data: unknown = null) => ({ code: 0, msg, data })

/** Lets the replies already answered run through the client (microtasks only, so fake timers are fine). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}

/** One page of a paged list. */
export const adPage = (rows: unknown[], total = rows.length) => ok({ data: rows, total })
