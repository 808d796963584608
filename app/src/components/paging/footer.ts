// The load-more footer under every paged list.

/** "loadmore": pull for more (also after a failure), "loading": on its way or more to come, "nomore": the end. */
export type FooterStatus = 'loadmore' | 'loading' | 'nomore'

export const FOOTER_TEXT: Readonly<Record<FooterStatus, string>> = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }
