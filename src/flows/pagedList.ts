import { computed, reactive, shallowReactive, shallowRef, toRaw, watch, type ShallowRef } from 'vue'
import { readPage } from '../api/recommends'
import type { SystemServices } from '../platform/types'
import { envelopeMessage, isSuccess, type Envelope } from '../core/request'
import { whenOnline } from '../utils/whenOnline'

// A paged list as the list pages show it: first load, failure with a retry, empty, more pages,
// the end, pull-to-refresh that keeps what is shown when it fails, and a record the user just
// made put on top. A reload (pull-to-refresh, another filter or keyword) supersedes a page still
// on its way, whose answer is dropped.
//
// The items are kept shallow (a record is never made reactive) and a page is appended in place,
// so the next page costs that page, not the list: `pagedCards` derives each card once.

export type ListStatus = 'loading' | 'failed' | 'empty' | 'more' | 'loadingMore' | 'moreFailed' | 'end'

export interface PagedListOptions {
  /** Shown when a page cannot be loaded and the backend says nothing better. */
  failText: string
  /** The page size asked for: a short page is the last. Without it only the backend's pages and total tell. */
  limit?: number
  /** Told when a page fails; `kept` says cards are still shown above the failure. */
  onFail?: (message: string, kept: boolean) => void
  /** When given, a failed page is asked again each time the signal returns (until `stop`). */
  system?: Pick<SystemServices, 'onNetworkChange'>
}

export interface PagedListState<T> {
  items: T[]
  page: number
  loading: boolean
  /** A pull-to-refresh is on its way. */
  refreshing: boolean
  hasMore: boolean
  /** The last load failed; the list holds what was there before. */
  failed: boolean
  failMessage: string
  loaded: boolean
  /** The whole list's length when the backend says it. */
  total: number | null
}

export function createPagedList<T extends object>(fetchPage: (page: number) => Promise<Envelope<unknown>>, opts: PagedListOptions) {
  const state = reactive({
    items: shallowReactive([]),
    page: 0,
    loading: false,
    refreshing: false,
    hasMore: true,
    failed: false,
    failMessage: '',
    loaded: false,
    total: null,
  }) as PagedListState<T>
  // A newer load makes an older answer stale.
  let seq = 0

  const status = computed<ListStatus>(() => {
    if (state.items.length === 0) {
      if (state.loading || !state.loaded) return 'loading'
      return state.failed ? 'failed' : 'empty'
    }
    if (state.loading) return 'loadingMore'
    if (state.failed) return 'moreFailed'
    return state.hasMore ? 'more' : 'end'
  })

  function moreAfter(page: number, got: { list: T[]; pages: number | null; total: number | null }, shown: number): boolean {
    if (got.list.length === 0) return false
    const { limit } = opts
    if (limit === undefined) return (got.pages === null || page < got.pages) && (got.total === null || shown < got.total)
    if (got.pages !== null) return page < got.pages
    if (got.total !== null) return (page - 1) * limit + got.list.length < got.total
    return got.list.length >= limit
  }

  async function load(page: number, replace: boolean): Promise<boolean> {
    const mine = ++seq
    state.loading = true
    state.failed = false
    let message = ''
    try {
      const body = await fetchPage(page)
      if (mine !== seq) return false
      const got = isSuccess(body) ? readPage<T>(body.data) : null
      if (!got) {
        message = envelopeMessage(body) || opts.failText
      } else {
        if (replace) state.items = shallowReactive(got.list)
        else state.items.push(...got.list)
        state.page = page
        state.total = got.total
        state.hasMore = moreAfter(page, got, state.items.length)
      }
    } catch {
      if (mine !== seq) return false
      message = opts.failText
    } finally {
      if (mine === seq) {
        state.loading = false
        state.refreshing = false
        state.loaded = true
      }
    }
    if (!message) return true
    state.failed = true
    state.failMessage = message
    opts.onFail?.(message, state.items.length > 0)
    return false
  }

  /** From the first page; `keep` leaves the cards in place until the answer comes (and when it fails). */
  function reload(keep = false): Promise<boolean> {
    if (!keep) {
      state.items = shallowReactive([])
      state.loaded = false
    }
    state.hasMore = true
    return load(1, true)
  }

  function loadMore(): Promise<boolean> {
    if (state.loading || !state.hasMore || !state.loaded) return Promise.resolve(false)
    return load(state.page + 1, false)
  }

  /** After a failed page: the same page again (the first when nothing is shown). */
  function retry(): Promise<boolean> {
    if (state.loading) return Promise.resolve(false)
    return state.items.length === 0 ? reload() : load(state.page + 1, false)
  }

  /** Pull-to-refresh: the first page again, keeping what is shown. */
  function refresh(): Promise<boolean> {
    state.refreshing = true
    return reload(true)
  }

  /** Puts a record the user just made at the top, once. */
  function prepend(item: T, same: (a: T, b: T) => boolean) {
    const known = state.items.some(x => same(x, item))
    state.items = shallowReactive([item, ...state.items.filter(x => !same(x, item))])
    if (!known && state.total !== null) state.total += 1
    state.loaded = true
  }

  const stopOnline = opts.system
    ? whenOnline(opts.system, () => {
        if (state.failed && state.loaded) void retry()
      })
    : () => {}

  /** The page is gone: the signal's return asks nothing more. */
  function stop() {
    stopOnline()
  }

  return { state, status, reload, loadMore, retry, refresh, prepend, stop }
}

export type PagedList<T extends object> = ReturnType<typeof createPagedList<T>>

/**
 * The cards of a paged list, each derived once from its record: a page appended derives only its
 * own cards; a new list (a reload, a record put on top, the items replaced) derives them all again.
 * `derive` gives null for a record that shows no card; `index` is the record's place in the list.
 */
export function pagedCards<T extends object, C>(state: Pick<PagedListState<T>, 'items'>, derive: (item: T, index: number) => C | null): ShallowRef<readonly C[]> {
  const cards = shallowRef<C[]>(shallowReactive([]))
  let source: readonly T[] | null = null
  let done = 0
  watch(
    () => [state.items, state.items.length] as const,
    ([items, length]) => {
      if (items !== source || length < done) {
        source = items
        done = 0
        cards.value = shallowReactive([])
      }
      const fresh: C[] = []
      for (let i = done; i < length; i++) {
        const c = derive(toRaw(items[i]), i)
        if (c !== null) fresh.push(c)
      }
      done = length
      if (fresh.length) cards.value.push(...fresh)
    },
    { immediate: true, flush: 'sync' },
  )
  return cards
}

/** What a list's view binds to, whatever its records are. */
export type PagedListView = Pick<PagedList<object>, 'state' | 'status' | 'loadMore' | 'retry' | 'refresh'>

/** The words under a list: each page has its own. */
export interface ListTexts {
  loading: string
  failed: string
  retry: string
  empty: string
  emptyHint?: string
  end: string
}
