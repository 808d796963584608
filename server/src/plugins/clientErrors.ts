// Requests the HTTP parser refuses before any route sees them (headers too large, broken
// framing, too slow) still get the envelope, then the connection closes. So do the ones Node
// would answer by itself with a bare status: HTTP/1.1 without Host, an Expect it cannot meet,
// and a request line in absolute form (a proxy's form, which would also slip past the checks
// that look at the path).
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { refusal } from '../envelope'

const MALFORMED = '请求格式不正确'

function message(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return '请求头过大'
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return '请求超时，请重试'
    default:
      return MALFORMED
  }
}

export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  // A reply already under way cannot be replaced; the connection just ends.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent === true
  if (socket.writable && !answering) {
    const body = JSON.stringify(refusal(message(error.code)))
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}

/** Node's own Host check is turned off (`requireHostHeader: false`) so that this one answers instead. */
function malformedHead(raw: IncomingMessage): boolean {
  const missingHost = raw.httpVersion === '1.1' && !raw.headers.host
  return missingHost || !(raw.url ?? '').startsWith('/')
}

export function registerRequestChecks(app: FastifyInstance): void {
  // Registered on the server, Node leaves the answer to an unmet Expect to us.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(refusal(MALFORMED))
    response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' })
    response.end(body)
  })
  app.addHook('onRequest', async (request, reply) => {
    if (malformedHead(request.raw)) return reply.code(200).header('connection', 'close').send(refusal(MALFORMED))
  })
}
