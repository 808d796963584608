// The reply envelope and its codes: every API reply is `{code, msg, data}`, and `code` says what
// the request client and the screens do with it.

export const ReplyCode = {
  /** A rule said no: nothing changed, and `msg` tells the user why. */
  refused: 0,
  success: 1,
  /** Activity-value publishing: the usable activity value does not cover the amount. */
  activityUsedUp: 90,
  /** A grab refused: the member holds as many open grabs as allowed. */
  grabLimit: 91,
  /** A merchant-only action before any certification was submitted: the client sends the user to complete it. */
  incompleteAccount: 98,
  /** The account is held for review; the alternate home says so. */
  held: 100,
  /** No valid sign-in: the client sends the user to the sign-in page. */
  signedOut: 401,
  /** The console's operator lacks the role the action needs. */
  forbidden: 403,
  /** The server failed; `message` is the text shown. */
  serverFault: 500,
  /** A grab refused: the member has not chosen an ad card yet. */
  noAdCard: 1001,
  /** A grab or confirmation refused: the activity value is below the warning line (`msg` says more). */
  activityWarning: 9999,
} as const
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
