export { usePagedList } from './usePagedList'
export type { PagedList, PagedListOptions, PagedListStatus, PageFetcher } from './usePagedList'
export { default as ListStates } from './ListStates.vue'
