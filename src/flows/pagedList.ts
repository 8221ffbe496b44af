import { computed, reactive } from 'vue'
import { readPage } from '../api/recommends'
import { envelopeMessage, isSuccess, type Envelope } from '../utils/request'

// A paged list as the list pages show it: first load, failure with a retry, empty, more pages,
// the end, and pull-to-refresh that keeps what is shown when it fails.

export type ListStatus = 'loading' | 'failed' | 'empty' | 'more' | 'loadingMore' | 'moreFailed' | 'end'

export interface PagedListOptions {
  limit: number
  /** Shown when a page cannot be loaded. */
  failedText: string
  toast?: (text: string) => void
}

interface ListState<T> {
  items: T[]
  page: number
  hasMore: boolean
  loading: boolean
  /** The last load failed (first page: the failure state; later pages: "点击重试"). */
  failed: boolean
  loaded: boolean
  /** The whole list's length when the backend says it. */
  total: number | null
}

export function createPagedList<T extends object>(load: (page: number) => Promise<Envelope<unknown>>, opts: PagedListOptions) {
  const state = reactive({
    items: [],
    page: 0,
    hasMore: true,
    loading: false,
    failed: false,
    loaded: false,
    total: null,
  }) as ListState<T>
  // A newer reload makes an older answer stale.
  let generation = 0

  const status = computed<ListStatus>(() => {
    if (state.items.length === 0) {
      if (state.loading || !state.loaded) return 'loading'
      return state.failed ? 'failed' : 'empty'
    }
    if (state.loading) return 'loadingMore'
    if (state.failed) return 'moreFailed'
    return state.hasMore ? 'more' : 'end'
  })

  async function fetchPage(page: number, replace: boolean): Promise<boolean> {
    const gen = ++generation
    state.loading = true
    try {
      const body = await load(page)
      if (gen !== generation) return false
      const got = isSuccess(body) ? readPage<T>(body.data) : null
      if (!got) throw new Error(envelopeMessage(body) || opts.failedText)
      let hasMore = got.list.length >= opts.limit
      if (got.pages !== null) hasMore = page < got.pages
      else if (got.total !== null) hasMore = (page - 1) * opts.limit + got.list.length < got.total
      state.items = replace ? got.list : [...state.items, ...got.list]
      state.page = page
      state.hasMore = hasMore && got.list.length > 0
      state.failed = false
      state.loaded = true
      state.total = got.total
      return true
    } catch (e) {
      if (gen !== generation) return false
      state.failed = true
      state.loaded = true
      opts.toast?.(e instanceof Error && e.message ? e.message : opts.failedText)
      return false
    } finally {
      if (gen === generation) state.loading = false
    }
  }

  /** The first page again; what is shown stays when it fails. */
  function reload() {
    return fetchPage(1, true)
  }

  function loadMore() {
    if (state.loading || !state.hasMore || !state.loaded) return Promise.resolve(false)
    return fetchPage(state.page + 1, false)
  }

  /** The retry of the failure state or of a failed next page. */
  function retry() {
    return state.items.length === 0 ? reload() : fetchPage(state.page + 1, false)
  }

  /** Puts a record the user just made at the top, once. */
  function prepend(item: T, same: (a: T, b: T) => boolean) {
    const known = state.items.some(x => same(x, item))
    state.items = [item, ...state.items.filter(x => !same(x, item))]
    if (!known && state.total !== null) state.total += 1
    state.loaded = true
  }

  return { state, status, reload, loadMore, retry, prepend }
}

export type PagedList<T extends object> = ReturnType<typeof createPagedList<T>>
