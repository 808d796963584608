// One API call as the app makes it: a form-encoded POST with the token header.
import type { ApiResponse } from '@kestrane/contract'

export async function postForm<T>(baseUrl: string, path: string, params: Record<string, string | number>, token = ''): Promise<ApiResponse<T>> {
  const response = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    body: new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)])).toString(),
  })
  return (await response.json()) as ApiResponse<T>
}
