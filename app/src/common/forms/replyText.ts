// What a reply says to the user.

import type { ApiResponse } from '@kestrane/contract'

/** The reply's message, or '' when it brings none. */
export const messageOf = (msg: unknown): string => (typeof msg === 'string' ? msg : '')

const REFUSED_WITHOUT_TEXT = '操作失败，请稍后再试'

/** The refusal's message as toast text; a reply without one still tells the user something. */
export const refusalText = (reply: Pick<ApiResponse, 'msg'>): string => (messageOf(reply.msg).trim() !== '' ? messageOf(reply.msg) : REFUSED_WITHOUT_TEXT)
