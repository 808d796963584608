// One API call as the app makes it — form-encoded, token header, JSON envelope back — for the
// journeys' own set-up and checks.
import { expect } from 'vitest'
import { endpoints, type ApiResponse, type EndpointKey } from '@kestrane/contract'

export function apiCaller(baseUrl: () => string) {
  async function call<T = unknown>(token: string, key: EndpointKey, params: Record<string, string | number> = {}): Promise<ApiResponse<T>> {
    const [method, path] = endpoints[key]
    const form = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString()
    const reply = await fetch(`${baseUrl()}/api/${path}${method === 'GET' && form ? `?${form}` : ''}`, {
      method,
      headers: { token, 'content-type': 'application/x-www-form-urlencoded' },
      body: method === 'POST' ? form : undefined,
    })
    return (await reply.json()) as ApiResponse<T>
  }
  return { call }
}

/** The reply's data, after checking the server accepted the call. */
export async function succeeded<T>(reply: Promise<ApiResponse<T>>): Promise<T> {
  const answer = await reply
  expect(answer.code, answer.msg).toBe(1)
  return answer.data as T
}
