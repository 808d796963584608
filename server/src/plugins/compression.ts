// Replies above a kilobyte travel compressed to a client that takes it (brotli, else gzip). Built
// files come precompressed from the build (routes/static.ts); this covers the API's larger replies.
// The levels are the cheap end of each codec: on the region list brotli 4 keeps 80 % of what level
// 11 saves at a fraction of the time (npm run bench:api -w bench measures both).
import type { FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import { constants } from 'node:zlib'

/** Below this a compressed reply saves less than it costs. */
export const COMPRESS_THRESHOLD_BYTES = 1024
export const BROTLI_QUALITY = 4
export const GZIP_LEVEL = 6

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
    // A request's body is the app's own form: nothing arrives compressed.
    globalDecompression: false,
  })
}
