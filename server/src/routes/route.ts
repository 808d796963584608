// The shape of one API route: who may call it, the parameters it takes (a schema the route layer
// parses them with, which the API description also shows) and what it does with them.
import type { FastifyBaseLogger } from 'fastify'
import { z } from 'zod'
import type { User } from '../db/schema'
import type { Envelope, JsonReply } from '../envelope'
import type { AppContext } from '../context'

export interface RouteCall<U extends User | null, P> {
  /** The flat parameter map (the form body of a POST, the query of a GET), parsed by the route's schema. */
  params: P
  user: U
  log: FastifyBaseLogger
}

/** JSON schema of a route's reply: Fastify serialises it with a compiled serialiser. */
export type ReplySchema = Record<string, unknown>

/** A route's parameter schema, or one built from the settings (limits taken from the config). */
export type ParamSchema<S extends z.ZodType = z.ZodType> = S | ((ctx: AppContext) => S)

/** For routes that take no parameters. */
export const noParams = z.object({})

/* eslint-disable @typescript-eslint/no-explicit-any -- each route's own parameter type is checked where it is declared */
export type ApiRoute =
  | { access: 'public'; params: ParamSchema; reply?: ReplySchema; handle(ctx: AppContext, call: RouteCall<User | null, any>): Promise<Envelope> }
  | { access: 'user'; params: ParamSchema; reply?: ReplySchema; handle(ctx: AppContext, call: RouteCall<User, any>): Promise<Envelope | JsonReply> }
/* eslint-enable @typescript-eslint/no-explicit-any */

/** Anyone may call it; a token, when valid, identifies the caller. */
export function publicRoute<S extends z.ZodType>(
  params: ParamSchema<S>,
  handle: (ctx: AppContext, call: RouteCall<User | null, z.output<S>>) => Promise<Envelope>,
): ApiRoute {
  return { access: 'public', params, handle }
}

/** Needs a valid token (else code 401). A reply schema, where given, must describe every field sent. */
export function userRoute<S extends z.ZodType>(
  params: ParamSchema<S>,
  handle: (ctx: AppContext, call: RouteCall<User, z.output<S>>) => Promise<Envelope | JsonReply>,
  reply?: ReplySchema,
): ApiRoute {
  return reply ? { access: 'user', params, handle, reply } : { access: 'user', params, handle }
}

/** The schema itself, built for these settings where it depends on them. */
export function paramSchemaFor(route: ApiRoute, ctx: AppContext): z.ZodType {
  return typeof route.params === 'function' ? route.params(ctx) : route.params
}
