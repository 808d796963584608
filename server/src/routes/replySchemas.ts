// Reply schemas of the hot reads. Fastify compiles them into serialisers, which are several
// times faster than JSON.stringify on a page of ads, but drop any field not listed: every field
// the services send must be here (a test compares both serialisations).
import type { ReplySchema } from './route'

const integer = { type: 'integer' }
const nullableInteger = { type: ['integer', 'null'] }
const number = { type: 'number' }
const text = { type: 'string' }
const nullableText = { type: ['string', 'null'] }
const party = { type: 'object', properties: { avatar: text, mobile: text } }

const adProperties = {
  id: integer,
  user_id: integer,
  child_id: nullableInteger,
  child_ad_id: nullableInteger,
  status: integer,
  publish: number,
  createtime: integer,
  caretime: integer,
  ad_type_id: integer,
  ad_type_image: text,
  ad_type_name: text,
  cate_company_name: text,
  minutes: integer,
  yy_num: integer,
  f_yy: nullableText,
  p_yy: nullableText,
  is_popup: integer,
  cf_status: integer,
  type: integer,
  user: party,
  company: { type: 'object', properties: { image: text } },
}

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
