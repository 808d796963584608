// The one reply shape of the API: `{code, msg, data}`, always with HTTP 200.

/** Codes the app reacts to; 1 is success. 403: the console's operator lacks the role. */
export type ReplyCode = 0 | 1 | 90 | 91 | 98 | 100 | 401 | 403 | 500 | 1001 | 9999

export interface Envelope<T = unknown> {
  code: ReplyCode
  msg: string
  data: T
  /** Only on code 500, where the app reads it. */
  message?: string
}

export const BUSY_MESSAGE = '服务器繁忙，请稍后再试'
export const LOGIN_REQUIRED = '请先登录'
export const INCOMPLETE_ACCOUNT = '请先完善账号信息'

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 1, msg, data }
}

/** A rule said no. Thrown by services, answered by the error handler; nothing was changed. */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code: Exclude<ReplyCode, 1 | 500> = 0,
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

export function refuse(msg: string, code: Exclude<ReplyCode, 1 | 500> = 0): never {
  throw new Refusal(msg, code)
}

export function refusal(msg: string, code: Exclude<ReplyCode, 1 | 500> = 0): Envelope<null> {
  return { code, msg, data: null }
}

export function serverFault(): Envelope<null> {
  return { code: 500, msg: BUSY_MESSAGE, message: BUSY_MESSAGE, data: null }
}

/**
 * A success reply already serialised (the market's pages are written from cached items). A kept
 * reply keeps its compressed forms too, made on the first request that takes each one.
 */
export class JsonReply {
  readonly encoded = new Map<string, Buffer>()
  constructor(readonly text: string) {}
}
