export { createScreenList, noPage, pageOf } from './screenList'
export type { ListReply, ListRow, ResetOptions, ScreenList } from './screenList'
