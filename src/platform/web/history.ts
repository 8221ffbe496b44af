import type { HistorySync } from '../types'

// The address bar follows the top page as "#/" + its page path and query.

export function currentHashUrl(): string {
  const h = window.location.hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}

/** What the browser's own back button drives: the page stack. */
export interface BrowserBackTarget {
  /** The address bar has already moved to `url`. */
  browserBack(url: string): void
}

/**
 * History operations are queued: a programmatic back (history.go) completes asynchronously, and
 * a push right after it must land after the traversal, not before. A back to an address without
 * a page (the first entry) lands on `homeUrl`, which the wiring passes in.
 */
export function createHashHistory(homeUrl: string): HistorySync & { bind(stack: BrowserBackTarget): void } {
  let ignorePops = 0
  let queue: Promise<void> = Promise.resolve()
  let waitingPop: (() => void) | null = null
  const enqueue = (op: () => void | Promise<void>) => {
    queue = queue.then(op).catch(() => {})
  }
  const waitForPop = () =>
    new Promise<void>(resolve => {
      const t = setTimeout(() => { waitingPop = null; resolve() }, 300)
      waitingPop = () => { clearTimeout(t); waitingPop = null; resolve() }
    })

  return {
    push(url) {
      enqueue(() => history.pushState(null, '', `#${url}`))
    },
    replace(url) {
      enqueue(() => history.replaceState(null, '', `#${url}`))
    },
    back(delta) {
      enqueue(async () => {
        if (history.length <= 1) return
        ignorePops++
        const popped = waitForPop()
        history.go(-delta)
        await popped
      })
    },
    bind(stack) {
      window.addEventListener('popstate', () => {
        if (ignorePops > 0) {
          ignorePops--
          waitingPop?.()
          return
        }
        stack.browserBack(currentHashUrl() || homeUrl)
      })
    },
  }
}
