export { accepted } from './accepted'
export { messageOf, refusalText } from './replyText'
export { createFormSubmit, firstFailure, goBack, moveAfterPause, relaunchAt, SUCCESS_DELAY_MS, switchToTab } from './submitForm'
export type { FormCheck, FormEffects, FormSubmission, FormSuccess, PageMove } from './submitForm'
