// The one reply shape of the API: `{code, msg, data}`, always with HTTP 200.
import { ReplyCode, type ApiResponse, type ReplyCodeValue } from '@kestrane/contract'

/** The app's envelope as the server sends it: a known code, and always a message and data. */
export interface Envelope<T = unknown> extends ApiResponse<T> {
  code: ReplyCodeValue
  msg: string
  data: T
}

/** The codes a refusal may carry: neither success nor the server's own fault. */
export type RefusalCode = Exclude<ReplyCodeValue, typeof ReplyCode.success | typeof ReplyCode.serverFault>

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'
export const LOGIN_REQUIRED = '请先登录'
export const INCOMPLETE_ACCOUNT = '请先完善账号信息'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: ReplyCode.success, msg, data }
}

/** A rule said no. Thrown by services, answered by the error handler; nothing was changed. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: RefusalCode = ReplyCode.refused,
  ) {
    super(msg)
    this.name = 'Refusal'
  }
}

/** A review decision someone else took first: nothing changed, and the item waits no more. */
export class AlreadyDecided extends Refusal {
  constructor(msg: string) {
    super(msg)
    this.name = 'AlreadyDecided'
  }
}

export function refuse(msg: string, code: RefusalCode = ReplyCode.refused): never {
  throw new Refusal(msg, code)
}

export function refusal(msg: string, code: RefusalCode = ReplyCode.refused): Envelope<null> {
  return { code, msg, data: null }
}

export function serverFault(): Envelope<null> {
  return { code: ReplyCode.serverFault, msg: BUSY_MESSAGE, message: BUSY_MESSAGE, data: null }
}

/**
 * A success reply already serialised (the market's pages are written from cached items). A kept
 * reply keeps its compressed forms too, made on the first request that takes each one.
 */
export class JsonReply {
  readonly encoded = new Map<string, Buffer>()
  constructor(readonly text: string) {}
}
