// Requests the HTTP parser refuses before any route sees them (headers too large, broken
// framing, too slow) still get the envelope, then the connection closes.
import type { Socket } from 'node:net'
import { refusal } from '../envelope'

function message(code: string | undefined): string {
  switch (code) {
    case 'HPE_HEADER_OVERFLOW':
      return '请求头过大'
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return '请求超时，请重试'
    default:
      return '请求格式不正确'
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
