// Replies above a kilobyte travel compressed to a client that takes it (brotli, else gzip). Built
// files come precompressed from the build (routes/static.ts); this covers the API's larger replies.
// The levels are the cheap end of each codec: on the region list brotli 4 keeps 80 % of what level
// 11 saves at a fraction of the time (npm run bench:api -w bench measures both).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { negotiate } from '@fastify/accept-negotiator'
import compress from '@fastify/compress'
import { brotliCompressSync, constants, gzipSync, type BrotliOptions, type ZlibOptions } from 'node:zlib'
import type { JsonReply } from '../envelope'

/** Below this a compressed reply saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024
export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 6
const ENCODINGS: ('br' | 'gzip')[] = ['br', 'gzip']
const brotliOptions: BrotliOptions = { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } }
const zlibOptions: ZlibOptions = { level: GZIP_LEVEL }

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ENCODINGS,
    brotliOptions,
    zlibOptions,
    // A request's body is the app's own form: nothing arrives compressed.
    globalDecompression: false,
  })
}

/** The encoding the plugin would pick for this request (`*` and `x-gzip` count as gzip, as there). */
function acceptedEncoding(request: FastifyRequest): string | null {
  const header = request.headers['accept-encoding']
  if (typeof header !== 'string' || request.headers['x-no-compression'] !== undefined) return null
  const encoding = negotiate(header.toLowerCase().replace(/\*|x-gzip/g, 'gzip'), ENCODINGS)
  return encoding === 'br' || encoding === 'gzip' ? encoding : null
}

/**
 * Sends a serialised reply as the plugin would, but compresses each encoding of it once: a reply
 * the market keeps while nothing changes is asked for again and again.
 */
export function sendJsonReply(request: FastifyRequest, reply: FastifyReply, body: JsonReply): FastifyReply {
  void reply.type('application/json; charset=utf-8')
  const encoding = Buffer.byteLength(body.text) >= COMPRESS_THRESHOLD_BYTES ? acceptedEncoding(request) : null
  if (!encoding) return reply.send(body.text)
  let packed = body.encoded.get(encoding)
  if (!packed) {
    packed = encoding === 'br' ? brotliCompressSync(body.text, brotliOptions) : gzipSync(body.text, zlibOptions)
    body.encoded.set(encoding, packed)
  }
  const vary = reply.getHeader('vary')
  const varies = [vary ?? []].flat().map(String)
  if (!varies.some((value) => /accept-encoding/i.test(value))) void reply.header('vary', [...varies, 'accept-encoding'].join(', '))
  // The plugin leaves a reply that names its encoding as it is.
  return reply.header('content-encoding', encoding).send(packed)
}
