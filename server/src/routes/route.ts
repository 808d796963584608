// The shape of one API route: who may call it and what it does with the caller's parameters.
import type { FastifyBaseLogger } from 'fastify'
import type { User } from '../db/schema'
import type { Envelope, JsonReply } from '../envelope'
import type { AppContext } from '../context'

export interface RouteCall<U extends User | null> {
  /** The flat parameter map: the form body of a POST, the query of a GET. */
  params: unknown
  user: U
  log: FastifyBaseLogger
}

/** JSON schema of a route's reply: Fastify serialises it with a compiled serialiser. */
export type ReplySchema = Record<string, unknown>

export type ApiRoute =
  | { access: 'public'; reply?: ReplySchema; handle(ctx: AppContext, call: RouteCall<User | null>): Promise<Envelope> }
  | { access: 'user'; reply?: ReplySchema; handle(ctx: AppContext, call: RouteCall<User>): Promise<Envelope | JsonReply> }

/** Anyone may call it; a token, when valid, identifies the caller. */
export function publicRoute(handle: (ctx: AppContext, call: RouteCall<User | null>) => Promise<Envelope>): ApiRoute {
  return { access: 'public', handle }
}

/** Needs a valid token (else code 401). A reply schema, where given, must describe every field sent. */
export function userRoute(handle: (ctx: AppContext, call: RouteCall<User>) => Promise<Envelope | JsonReply>, reply?: ReplySchema): ApiRoute {
  return reply ? { access: 'user', handle, reply } : { access: 'user', handle }
}
