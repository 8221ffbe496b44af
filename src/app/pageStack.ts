/*
 * Keeps the open pages as one current tab with a stack of pages above it, and turns every
 * navigation into hook calls on the entries involved. A navigation checks its URL first, then
 * hides or unloads the page being left, updates the state and the browser history, and shows the
 * page now on top. Views attach their hooks by entry id, usually after their page was shown, so
 * attach replays the load and show they missed. Going back and switching tabs can be refused by
 * the top page's onBeforeLeave; a relaunch does not ask.
 */
import { reactive, markRaw } from 'vue'
import type { HistorySync, Navigation, OpenPage } from '../platform/types'
import { splitUrl, type PageQuery } from '../utils/query'
import { findPage, HOME_URL, isTabPage } from '../core/pages'
import type { PageHooks, PageHost } from '../core/usePage'

export type { PageHooks }

// The page stack: tab pages stay alive across tab switches; other pages stack above the current
// tab. Each page receives load (with its query), show, hide and unload, in the phone's order.

export interface StackEntry {
  id: number
  /**
   * Has no leading slash, unlike `url`; tabs are looked up by it.
   */
  route: string
  options: PageQuery
  /** The URL as opened: the page's URL (`PAGE_URL`) with its query. */
  url: string
  /**
   * Keeps hide from running twice and tells attach whether to replay show.
   */
  visible: boolean
  hooks: PageHooks[]
  /**
   * Set at the first show, even when no hooks are attached yet.
   */
  loaded: boolean
}

/** Keeps the browser's address bar in step with the stack. */
export interface PageStackOptions {
  /** Called on every page show (page-view recording). */
  onPageShown?: (route: string, options: PageQuery) => void
  history?: HistorySync
  onError?: (e: unknown) => void
}

export interface PageStack extends Omit<Navigation, 'pageScrollTo'>, PageHost {
  /** Tab pages alive, by route, and the stack above the current tab, bottom first. */
  readonly state: { tabs: StackEntry[]; currentTab: StackEntry | null; stack: StackEntry[] }
  top(): StackEntry | null
  /** The browser went back (its back button); the address bar has already moved. */
  browserBack(url: string): void
  /** Forwarded from the host's scroller of the top page. */
  pageScroll(entryId: number, scrollTop: number): void
  reachBottom(entryId: number): void
  setScrollHandler(fn: (entryId: number, top: number) => void): void
  pageScrollTo(scrollTop: number): void
  /** The app went to the background / came back: the top page hides / shows. */
  appHidden(): void
  appShown(): void
}

/**
 * Raised for an unknown page or one of the wrong kind for the call; the navigation methods are
 * async, so callers get a rejection.
 */
export class NavigationError extends Error {}

export function createPageStack(opts: PageStackOptions = {}): PageStack {
  let nextId = 1
  const state = reactive({ tabs: [] as StackEntry[], currentTab: null as StackEntry | null, stack: [] as StackEntry[] })
  let scrollHandler: ((entryId: number, top: number) => void) | null = null

  // Reports a throw or a rejection to onError without waiting for promises, so an async hook may
  // still be running when the next step starts.
  const safely = (fn: () => unknown) => {
    try {
      const r = fn()
      if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(e => opts.onError?.(e))
    } catch (e) {
      opts.onError?.(e)
    }
  }

  function resolveUrl(url: string) {
    const { route, options } = splitUrl(url)
    if (!findPage(route)) throw new NavigationError(`页面不存在: ${route}`)
    const q = url.indexOf('?')
    return { route, options, url: `/${route}${q < 0 ? '' : url.slice(q)}` }
  }

  function makeEntry(url: string): StackEntry {
    const r = resolveUrl(url)
    // The entry is made reactive here so that it compares equal to the same entry read back from
    // `state`; the hooks array is marked raw, so the hook objects stay as passed.
    return reactive({ id: nextId++, ...r, visible: false, hooks: markRaw([]) as PageHooks[], loaded: false }) as StackEntry
  }

  function byId(id: number): StackEntry | undefined {
    return state.stack.find(e => e.id === id) ?? state.tabs.find(e => e.id === id)
  }

  function top(): StackEntry | null {
    return state.stack.at(-1) ?? state.currentTab
  }

  function load(e: StackEntry) {
    if (e.loaded) return
    // Set before the hooks run, so a hook that navigates cannot cause a second load.
    e.loaded = true
    for (const h of e.hooks) safely(() => h.onLoad?.(e.options))
  }

  function show(e: StackEntry) {
    load(e)
    e.visible = true
    for (const h of e.hooks) safely(() => h.onShow?.())
    safely(() => opts.onPageShown?.(e.route, e.options))
  }

  function hide(e: StackEntry) {
    // A page already hidden, by the app going to the background for example, gets no second
    // onHide.
    if (!e.visible) return
    e.visible = false
    for (const h of e.hooks) safely(() => h.onHide?.())
  }

  function unload(e: StackEntry) {
    e.visible = false
    for (const h of e.hooks) safely(() => h.onUnload?.())
  }

  /** Whether every hook of the page lets it be left. */
  async function mayLeave(e: StackEntry | undefined): Promise<boolean> {
    if (!e) return true
    // Hooks are asked in turn until one refuses, over a copy, because views may attach or detach
    // while an answer is awaited.
    for (const h of [...e.hooks]) {
      if (!h.onBeforeLeave) continue
      try {
        if (!(await h.onBeforeLeave())) return false
      } catch (err) {
        // A hook that fails counts as consent, so it cannot hold the user on the page.
        opts.onError?.(err)
      }
    }
    return true
  }

  function tabEntry(route: string, url: string): StackEntry {
    // A tab already alive is reused with the options it was first opened with.
    let e = state.tabs.find(t => t.route === route)
    if (!e) {
      e = makeEntry(url)
      state.tabs.push(e)
    }
    return e
  }

  function openTab(url: string) {
    const { route } = resolveUrl(url)
    const target = tabEntry(route, url)
    if (state.currentTab && state.currentTab !== target) hide(state.currentTab)
    state.currentTab = target
    show(target)
  }

  /** The browser went back to `url`: the page below, or a fresh start elsewhere in its history. */
  function goBack(url: string) {
    // With two or more stacked pages this is the second from the top, with one it is the tab, and
    // with none there is nothing below.
    const below = state.stack.length >= 2 ? state.stack[state.stack.length - 2] : state.stack.length === 1 ? state.currentTab : null
    let target: { route: string } | null = null
    try {
      target = resolveUrl(url)
    } catch {
      target = null
    }
    // Only the routes are compared, not the queries. The browser has already moved, so this path
    // makes no history call.
    if (below && target && below.route === target.route) {
      const e = state.stack.pop()
      if (e) unload(e)
      show(below)
      return
    }
    // Somewhere else in the browser's history: open it as a fresh start.
    const saved = opts.history
    // History is withheld during the relaunch so that its replace does not write over the entry
    // the browser has just reached.
    opts.history = undefined
    void stack.reLaunch(target ? url : HOME_URL).finally(() => { opts.history = saved })
  }

  const stack: PageStack = {
    state,
    top,

    async navigateTo(url) {
      const { route } = resolveUrl(url)
      if (isTabPage(route)) throw new NavigationError('navigateTo cannot open a tab page; use switchTab')
      const e = makeEntry(url)
      const current = top()
      if (current) hide(current)
      state.stack.push(e)
      // Recorded before show, so that a hook which navigates at once adds its own history entry
      // after this one.
      opts.history?.push(e.url)
      show(e)
    },

    async redirectTo(url) {
      const { route } = resolveUrl(url)
      if (isTabPage(route)) throw new NavigationError('redirectTo cannot open a tab page; use switchTab')
      const e = makeEntry(url)
      // With no stacked page to replace, the tab is hidden but stays alive beneath the new page.
      const old = state.stack.pop()
      if (old) unload(old)
      else if (state.currentTab) hide(state.currentTab)
      state.stack.push(e)
      opts.history?.replace(e.url)
      show(e)
    },

    async navigateBack(delta = 1) {
      // Goes back at least one page, and never past the tab or, without a tab, the last page: 5
      // with two pages over a tab gives 2, while 0 or NaN gives 1.
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.stack.length - (state.currentTab ? 0 : 1))
      if (n <= 0) return
      const leaving = state.stack.at(-1)
      // Only the top page is asked, even when several will close. Without such a hook nothing is
      // awaited, and the pages close before the call returns.
      if (leaving?.hooks.some(h => h.onBeforeLeave) && !(await mayLeave(leaving))) return
      for (let i = 0; i < n; i++) {
        const e = state.stack.pop()
        if (e) unload(e)
      }
      const t = top()
      opts.history?.back(n)
      if (t) show(t)
    },

    async switchTab(url) {
      const { route } = resolveUrl(url)
      if (!isTabPage(route)) throw new NavigationError('switchTab needs a tab page')
      const current = top()
      // Choosing the current tab does nothing unless pages lie above it; those are then closed.
      if (state.stack.length === 0 && current?.route === route) return
      const leaving = state.stack.at(-1)
      if (leaving?.hooks.some(h => h.onBeforeLeave) && !(await mayLeave(leaving))) return
      while (state.stack.length) unload(state.stack.pop()!)
      // The tab is recorded and opened by its bare route, so a query in `url` is dropped.
      opts.history?.replace(`/${route}`)
      openTab(`/${route}`)
    },

    async reLaunch(url) {
      const { route } = resolveUrl(url)
      while (state.stack.length) unload(state.stack.pop()!)
      // splice empties the list first, so an onUnload hook already finds no tabs alive.
      for (const t of state.tabs.splice(0)) unload(t)
      state.currentTab = null
      opts.history?.replace(resolveUrl(url).url)
      if (isTabPage(route)) openTab(url)
      else {
        const e = makeEntry(url)
        state.stack.push(e)
        show(e)
      }
    },

    pages(): OpenPage[] {
      const list = state.currentTab ? [state.currentTab, ...state.stack] : [...state.stack]
      // Options are copied, so a caller changing them does not alter the entry.
      return list.map(e => ({ route: e.route, options: { ...e.options } }))
    },

    attach(entryId, hooks) {
      const e = byId(entryId)
      if (!e) return () => {}
      e.hooks.push(hooks)
      // A view mounts after its page was opened, so the events already past are replayed to its
      // hooks, load before show.
      if (e.loaded) safely(() => hooks.onLoad?.(e.options))
      if (e.visible) safely(() => hooks.onShow?.())
      return () => {
        const i = e.hooks.indexOf(hooks)
        if (i >= 0) e.hooks.splice(i, 1)
      }
    },

    browserBack(url) {
      const leaving = state.stack.at(-1)
      if (leaving?.hooks.some(h => h.onBeforeLeave)) {
        // The address bar has moved already: it comes back to this page when the page stays.
        void mayLeave(leaving).then(go => {
          // A yes counts only if the page is still on top, since another navigation may have
          // happened while it was asking.
          if (!go) opts.history?.push(leaving.url)
          else if (state.stack.at(-1) === leaving) goBack(url)
        })
        return
      }
      goBack(url)
    },

    pageScroll(entryId, scrollTop) {
      // Looked up by id, so an event arriving after its page has closed finds no entry and is
      // dropped.
      const e = byId(entryId)
      if (e) for (const h of e.hooks) safely(() => h.onPageScroll?.({ scrollTop }))
    },

    reachBottom(entryId) {
      const e = byId(entryId)
      if (e) for (const h of e.hooks) safely(() => h.onReachBottom?.())
    },

    setScrollHandler(fn) {
      scrollHandler = fn
    },

    pageScrollTo(scrollTop) {
      const t = top()
      // Does nothing until a host has set its handler; a later handler replaces the earlier one.
      if (t && scrollHandler) scrollHandler(t.id, scrollTop)
    },

    appHidden() {
      const t = top()
      if (t) hide(t)
    },

    appShown() {
      const t = top()
      // A page still visible is not shown again, which would also record a second page view.
      if (t && !t.visible) show(t)
    },
  }
  return stack
}
