// The reply envelope and its codes: every API reply is `{code, msg, data}`, and `code` says what
// the request client and the screens do with it.

import * as ReplyCode from './replyCodes'

export { ReplyCode }
export type ReplyCodeValue = (typeof ReplyCode)[keyof typeof ReplyCode]

/** A reply as the app receives it: any field may be missing, and `code` may be one it does not know. */
export interface ApiResponse<T = unknown> {
  code: number
  msg?: string
  data?: T
  /** Only read for code 500. */
  message?: string
}

/** A paged reply: `data` of the envelope holds the page's rows. */
export interface PagedData<T> {
  data: T[]
  total?: number
}
