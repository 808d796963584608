// What the console's tests share: operators, their sign-in, and requests as the console sends them.
import type { LightMyRequestResponse } from 'fastify'
import type { OperatorRole } from '../src/db/schema'
import type { Envelope } from '../src/envelope'
import { addConsoleOperator } from '../src/services/operators'
import { commandLineActor } from '../src/services/audit'
import { formBody, JPEG_BYTES, type TestApp } from './helper'

/**
 * Shared by addOperator and the default of signInRequest, so a sign-in that names no password
 * matches the account just added.
 */
export const OPERATOR_PASSWORD = 'lantern-field-73'

export interface ConsoleSession {
  name: string
  cookie: string
  csrf: string
}

/**
 * Lives as long as the module, so unnamed operators get op1, op2 and so on without clashing;
 * passing a name leaves the count alone.
 */
let operatorCounter = 0

export async function addOperator(t: TestApp, role: OperatorRole, name = `op${++operatorCounter}`): Promise<string> {
  await addConsoleOperator(t, { name, role, password: OPERATOR_PASSWORD }, commandLineActor())
  return name
}

/**
 * Hands back the raw response, so a test can inspect headers and cookies as well as the body.
 * Caller headers are spread last and may replace the content type.
 */
export function signInRequest(t: TestApp, name: string, password = OPERATOR_PASSWORD, headers: Record<string, string> = {}): Promise<LightMyRequestResponse> {
  return t.inject({
    method: 'POST',
    url: '/console/api/session/sign-in',
    headers: { 'content-type': 'application/json', ...headers },
    payload: { name, password },
  })
}

/** The session cookie's value from a reply's Set-Cookie. */
export function sessionCookie(response: LightMyRequestResponse): string {
  const cookie = response.cookies.find((c) => c.name === 'kestrane_console')
  if (!cookie) throw new Error('no session cookie')
  // Rebuilt as a name=value pair without the cookie's attributes, ready to send as a Cookie
  // header.
  return `kestrane_console=${cookie.value}`
}

export async function consoleSession(t: TestApp, role: OperatorRole): Promise<ConsoleSession> {
  const name = await addOperator(t, role)
  const response = await signInRequest(t, name)
  const reply = response.json() as Envelope<{ csrfToken: string }>
  // Checked before the cookie is read, so a refused sign-in reports the server's message instead
  // of a missing cookie.
  if (reply.code !== 1) throw new Error(`console sign-in failed: ${reply.msg}`)
  return { name, cookie: sessionCookie(response), csrf: reply.data.csrfToken }
}

/**
 * A null session sends no cookie, which makes the request anonymous.
 */
export async function consoleGet<T = unknown>(t: TestApp, session: ConsoleSession | null, path: string): Promise<Envelope<T>> {
  const response = await t.inject({ method: 'GET', url: `/console/api${path}`, headers: session ? { cookie: session.cookie } : {} })
  return response.json() as Envelope<T>
}

export async function consolePost<T = unknown>(t: TestApp, session: ConsoleSession | null, path: string, body: object): Promise<Envelope<T>> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  // A signed-in POST carries the CSRF token from sign-in beside the cookie; a null session sends
  // neither.
  if (session) Object.assign(headers, { cookie: session.cookie, 'x-csrf-token': session.csrf })
  const response = await t.inject({ method: 'POST', url: `/console/api${path}`, headers, payload: body })
  return response.json() as Envelope<T>
}

/** Sends a face picture as the app does. */
export async function submitFace(t: TestApp, token: string, bytes: Buffer = JPEG_BYTES): Promise<Envelope> {
  // The picture travels as base64 text in one form field, and the token in its own header.
  const response = await t.inject({
    method: 'POST',
    url: '/api/brix.face/face',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: formBody({ base64Str: bytes.toString('base64') }),
  })
  return response.json() as Envelope
}
