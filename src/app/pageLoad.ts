import { markRaw, shallowReactive, type Component } from 'vue'
import type { SystemServices } from '../platform/types'

// A page's view arrives as its own chunk. Opened offline, the chunk (or its styles) fails to
// load: the page then says so with a retry, and tries again by itself when the network returns
// or the page is shown again, instead of staying blank until a reload.

export { PAGE_LOAD_FAILED_TEXT } from './loadFailedText'

export type PageLoadStatus = 'loading' | 'failed' | 'ready'

export type ViewLoader = () => Promise<unknown>

export interface PageLoad {
  readonly state: { status: PageLoadStatus; view: Component | null }
  retry(): Promise<void>
  /** The page became the visible one again. */
  shown(): void
  dispose(): void
}

function viewOf(mod: unknown): Component | null {
  if (!mod || (typeof mod !== 'object' && typeof mod !== 'function')) return null
  const d = (mod as { default?: unknown }).default
  return (d ?? mod) as Component
}

export function createPageLoad(source: ViewLoader | Component, system: Pick<SystemServices, 'onNetworkChange'>): PageLoad {
  const state = shallowReactive({ status: 'loading' as PageLoadStatus, view: null as Component | null })
  let running: Promise<void> | null = null
  let disposed = false
  let stopListening: (() => void) | null = null

  function listen() {
    if (stopListening) return
    try {
      stopListening = system.onNetworkChange?.(online => {
        if (online) void retry()
      }) ?? null
    } catch {
      stopListening = null
    }
  }

  function unlisten() {
    stopListening?.()
    stopListening = null
  }

  function retry(): Promise<void> {
    if (disposed || state.status === 'ready') return Promise.resolve()
    if (running) return running
    if (typeof source !== 'function') {
      state.view = markRaw(source as object) as Component
      state.status = 'ready'
      return Promise.resolve()
    }
    state.status = 'loading'
    running = (source as ViewLoader)()
      .then(mod => {
        const view = viewOf(mod)
        if (!view) throw new Error('page chunk without a view')
        if (disposed) return
        state.view = markRaw(view as object) as Component
        state.status = 'ready'
        unlisten()
      })
      .catch(() => {
        if (disposed) return
        state.status = 'failed'
        listen()
      })
      .finally(() => {
        running = null
      })
    return running
  }

  void retry()

  return {
    state,
    retry,
    shown() {
      if (state.status === 'failed') void retry()
    },
    dispose() {
      disposed = true
      unlisten()
    },
  }
}
