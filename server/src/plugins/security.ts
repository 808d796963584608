// Browser protections on everything the server sends: the web edition may run only its own
// scripts, show pictures from the image host, never be framed, and use the camera (face capture)
// on this origin alone. Stored pictures keep their own stricter policy.
import type { FastifyInstance } from 'fastify'

export interface WebPolicyOptions {
  /** Origins besides this one that pictures (and poster drawing) come from, e.g. an image host. */
  imageOrigins: string[]
}

export function contentSecurityPolicy({ imageOrigins }: WebPolicyOptions): string {
  const images = ["'self'", 'data:', 'blob:', ...imageOrigins].join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Vant and the rich texts of articles set style attributes.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    `connect-src 'self' ${imageOrigins.join(' ')}`.trim(),
    `media-src 'self' blob: ${imageOrigins.join(' ')}`.trim(),
    "font-src 'self' data:",
    // The installable edition: its service worker and manifest.
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()'

export function registerWebPolicy(app: FastifyInstance, options: WebPolicyOptions): void {
  const policy = contentSecurityPolicy(options)
  app.addHook('onSend', async (request, reply) => {
    if (!request.url.startsWith('/uploads/')) void reply.header('content-security-policy', policy)
    void reply.header('x-frame-options', 'DENY')
    void reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    void reply.header('permissions-policy', PERMISSIONS_POLICY)
  })
}
