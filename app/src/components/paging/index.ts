export { FOOTER_TEXT, type FooterStatus } from './footer'
export { usePagedList } from './usePagedList'
export type { PagedList, PagedListOptions, PagedListStatus, PageFailure, PageFetcher } from './usePagedList'
export { default as ListStates } from './ListStates.vue'
