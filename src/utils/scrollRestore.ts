import { ref, type Ref } from 'vue'
import type { Navigation } from '../platform/types'

// Pages keep their place when the user comes back to them.

export interface ContainerScrollRestore {
  /** Bind to the scroll container's scrollTop. */
  scrollTop: Ref<number>
  onScroll(offset: number): void
  /** Before the page is left. */
  mark(): void
  /** When the page is shown again. */
  restore(): void
}

const nextFrame = (fn: () => void) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => fn())
  else setTimeout(fn, 16)
}

/** For a page that scrolls inside its own container. */
export function createContainerScrollRestore(): ContainerScrollRestore {
  const scrollTop = ref(0)
  let saved = 0
  let pending = false
  return {
    scrollTop,
    onScroll(offset) {
      if (Number.isFinite(offset)) saved = offset
    },
    mark() {
      pending = saved > 0
    },
    restore() {
      if (!pending) return
      pending = false
      const target = saved
      // Set one less first so the container sees a change even if it kept the old value.
      nextFrame(() => {
        scrollTop.value = Math.max(0, target - 1)
        setTimeout(() => {
          scrollTop.value = target
        }, 60)
      })
    },
  }
}

export interface PageScrollRestore {
  onPageScroll(e: { scrollTop: number }): void
  mark(): void
  restore(): void
}

/** For a page whose whole page scrolls. */
export function createPageScrollRestore(nav: Pick<Navigation, 'pageScrollTo'>): PageScrollRestore {
  let saved = 0
  let pending = false
  return {
    onPageScroll(e) {
      if (e && Number.isFinite(e.scrollTop)) saved = e.scrollTop
    },
    mark() {
      pending = saved > 0
    },
    restore() {
      if (!pending) return
      pending = false
      const target = saved
      setTimeout(() => nav.pageScrollTo(target), 80)
    },
  }
}
