// The id each request is logged under and answered with (`x-request-id`). Behind a proxy the
// proxy's own id is kept, so one request reads the same in both logs; without a trusted proxy a
// client's header is ignored, and an id that could garble a log line is never taken.
import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Config } from '../config'

const USABLE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/

export function requestIdFor(trustProxy: Config['trustProxy']): (request: IncomingMessage) => string {
  const fromProxy = trustProxy !== false && !(Array.isArray(trustProxy) && trustProxy.length === 0) && trustProxy !== 0
  return (request) => {
    const given = fromProxy ? request.headers['x-request-id'] : undefined
    return typeof given === 'string' && USABLE_ID.test(given) ? given : randomUUID()
  }
}
