// Reply schemas of the hot reads. Fastify compiles them into serialisers, which are several
// times faster than JSON.stringify on a page of ads, but drop any field not listed: an ad's
// fields come from the table that presents them (`present.ts`).
import type { ReplySchema } from './route'
import { AD_REPLY_PROPERTIES, PARTY_SCHEMA } from '../services/deals/present'

const integer = { type: 'integer' }
const text = { type: 'string' }
const adProperties = AD_REPLY_PROPERTIES
const party = PARTY_SCHEMA

const chatEntry = {
  type: 'object',
  properties: {
    user: party,
    h_type: integer,
    createtime: integer,
    msg: text,
    lists: { type: 'array', items: { type: 'object', properties: { user: party, msg: text } } },
  },
}

/** The envelope around `data`; refusals and faults carry `data` null (and `message` on a fault). */
function envelope(data: Record<string, unknown>): ReplySchema {
  return {
    type: 'object',
    properties: { code: integer, msg: text, message: text, data: { ...data, type: ['object', 'null'] } },
  }
}

export const adPageReply = envelope({
  type: 'object',
  properties: { data: { type: 'array', items: { type: 'object', properties: adProperties } }, total: integer, page: integer, limit: integer },
})

export const adDetailReply = envelope({ type: 'object', properties: { ...adProperties, chat: { type: 'array', items: chatEntry } } })
