export { default as RichText } from './RichText.vue'
export { ArticleIds, agreementArticleId, fetchArticleContent, guideArticleId } from './articles'
export { sanitizeArticleHtml } from './sanitize'
