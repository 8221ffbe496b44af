/** What a page, or the app itself, says when its code could not be fetched. No Vue here: the entry shows it too. */
export const PAGE_LOAD_FAILED_TEXT = '网络不可用，点击重试'
