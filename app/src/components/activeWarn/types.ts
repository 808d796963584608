export const ACTIVE_WARN_DEFAULT_TEXT = '您的活跃值已用完或不足发布广告，请联系客服'
export const CUSTOMER_SERVICE_PAGE = '/pages/me/kefu'

/** What an embedding screen reaches through its reference. */
export interface ActiveWarnInstance {
  /** Opens the popup with `text`, or with the default text when none is given. */
  open(text?: string): void
  /** Closes the popup and opens customer service. */
  toService(): void
}
