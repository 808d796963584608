// Test doubles for the network edge and the UI effects; everything above them stays real.
import { vi } from 'vitest'
import type { HttpRequest, HttpResponse, HttpTransport } from '@/platform/http'
import type { RequestUi } from '@/common/request'

type Answer = HttpResponse | Error

/** Answers each request with `answer(request)`; an Error answer is a transport failure. */
export function scriptedTransport(answer: (request: HttpRequest) => Answer = () => json({ code: 1 })) {
  const requests: HttpRequest[] = []
  const transport: HttpTransport = async (request) => {
    requests.push(request)
    const reply = answer(request)
    if (reply instanceof Error) throw reply
    return reply
  }
  return { transport, requests }
}

export const json = (body: unknown, status = 200): HttpResponse => ({ status, body: JSON.stringify(body) })

export function fakeUi() {
  return {
    toast: vi.fn<RequestUi['toast']>(),
    hideLoading: vi.fn<RequestUi['hideLoading']>(),
    redirectTo: vi.fn<RequestUi['redirectTo']>(),
  } satisfies RequestUi
}

/** Tab bar badges kept in a map: index → text. */
export function fakeBadges() {
  const shown = new Map<number, string>()
  return {
    shown,
    set: (index: number, text: string) => void shown.set(index, text),
    remove: (index: number) => void shown.delete(index),
  }
}
