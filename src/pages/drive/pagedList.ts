import { computed, reactive } from 'vue'
import { readPage } from '../../api/recommends'
import { envelopeMessage, isSuccess, type Envelope } from '../../utils/request'

// An endless list read page by page: the activities, benefits and order lists use it. A reload
// (pull-to-refresh, another filter) supersedes a page still on its way, whose answer is dropped.

export type ListStatus = 'loading' | 'failed' | 'empty' | 'more' | 'end'

export interface PagedListOptions {
  /** Told when a page fails and there is a list to keep (the message of the answer, or ours). */
  onFail?: (message: string) => void
  failText: string
}

export interface PagedListState<T> {
  list: T[]
  page: number
  loading: boolean
  refreshing: boolean
  hasMore: boolean
  /** The last load failed; the list holds what was there before. */
  failed: boolean
  failMessage: string
  loaded: boolean
}

export function createPagedList<T extends object>(fetchPage: (page: number) => Promise<Envelope<unknown>>, opts: PagedListOptions) {
  const state: PagedListState<T> = reactive({
    list: [],
    page: 0,
    loading: false,
    refreshing: false,
    hasMore: true,
    failed: false,
    failMessage: '',
    loaded: false,
  }) as PagedListState<T>
  let seq = 0

  const status = computed<ListStatus>(() => {
    if (state.list.length === 0) {
      if (state.loading || !state.loaded) return state.failed ? 'failed' : 'loading'
      return state.failed ? 'failed' : 'empty'
    }
    return state.hasMore ? 'more' : 'end'
  })

  async function load(page: number, replace: boolean): Promise<void> {
    const mine = ++seq
    state.loading = true
    state.failed = false
    let message = ''
    try {
      const body = await fetchPage(page)
      if (mine !== seq) return
      const got = isSuccess(body) ? readPage<T>(body.data) : null
      if (!got) {
        message = envelopeMessage(body) || opts.failText
      } else {
        state.list = replace ? got.list : [...state.list, ...got.list]
        state.page = page
        const pages = got.pages
        state.hasMore = got.list.length > 0 && (pages === null ? true : page < pages) && (got.total === null || state.list.length < got.total)
      }
    } catch {
      if (mine !== seq) return
      message = opts.failText
    } finally {
      if (mine === seq) {
        state.loading = false
        state.refreshing = false
        state.loaded = true
      }
    }
    if (message) {
      state.failed = true
      state.failMessage = message
      if (state.list.length > 0) opts.onFail?.(message)
    }
  }

  /** From the first page; `keep` leaves the cards in place until the answer comes. */
  function reload(keep = false): Promise<void> {
    if (!keep) {
      state.list = []
      state.loaded = false
    }
    state.hasMore = true
    return load(1, true)
  }

  function loadMore(): Promise<void> {
    if (state.loading || !state.hasMore || state.failed) return Promise.resolve()
    return load(state.page + 1, false)
  }

  /** After a failed page: the same page again (the first when nothing is shown). */
  function retry(): Promise<void> {
    if (state.loading) return Promise.resolve()
    return state.list.length === 0 ? reload() : load(state.page + 1, false)
  }

  function refresh(): Promise<void> {
    state.refreshing = true
    return reload(true)
  }

  return { state, status, reload, loadMore, retry, refresh }
}

export type PagedList<T extends object> = ReturnType<typeof createPagedList<T>>
