// The reply codes of the envelope's `code`, one binding each: the contract exports them as the
// namespace `ReplyCode` (see replies.ts), so a bundle refers to the numbers themselves.

/** A rule said no: nothing changed, and `msg` tells the user why. */
export const refused = 0
export const success = 1
/** Activity-value publishing: the usable activity value does not cover the amount. */
export const activityUsedUp = 90
/** A grab refused: the member holds as many open grabs as allowed. */
export const grabLimit = 91
/** A merchant-only action before any certification was submitted: the client sends the user to complete it. */
export const incompleteAccount = 98
/** The account is held for review; the alternate home says so. */
export const held = 100
/** No valid sign-in: the client sends the user to the sign-in page. */
export const signedOut = 401
/** The console's operator lacks the role the action needs. */
export const forbidden = 403
/** The server failed; `message` is the text shown. */
export const serverFault = 500
/** A grab refused: the member has not chosen an ad card yet. */
export const noAdCard = 1001
/** A grab or confirmation refused: the activity value is below the warning line (`msg` says more). */
export const activityWarning = 9999
