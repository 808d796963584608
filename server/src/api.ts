// What the routes and the plugins around them share about the API: where it lives, what each
// route tells the API description, and who is calling.
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import type { AppContext } from './context'
import type { User } from './db/schema'
import { userForToken } from './services/sessions'

export const API_PREFIX = '/api/'

/** What the API description shows of a route beyond its URL (see plugins/apiDocs.ts). */
export interface ApiDoc {
  params: z.ZodType
  access: 'public' | 'user'
  /** A multipart upload: the name of its file field (the parameters are then its other fields). */
  file?: string
}

/** The signed-in caller, or null; a bad token on a public endpoint is simply ignored. */
export function callerOf(ctx: AppContext, request: FastifyRequest): Promise<User | null> {
  return userForToken(ctx.db, request.headers.token, ctx.clock.now())
}
