import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageQuery } from '../utils/query'

/** What a page hands the page host: its lifecycle in the phone's order, and its scrolling. */
export interface PageHooks {
  onLoad?(query: PageQuery): void | Promise<void>
  onShow?(): void | Promise<void>
  onHide?(): void
  onUnload?(): void
  onPageScroll?(e: { scrollTop: number }): void
  onReachBottom?(): void
  /** Going back from this page: false keeps it (e.g. it asked about edits not yet stored). */
  onBeforeLeave?(): boolean | Promise<boolean>
}

/** The page host as a page sees it (the app's page stack). */
export interface PageHost {
  /** A mounted page announces its hooks; load and show run now if the host already did them. */
  attach(entryId: number, hooks: PageHooks): () => void
}

export interface PageSlot<H extends PageHost = PageHost> {
  stack: H
  entryId: number
}

export const PAGE_SLOT: InjectionKey<PageSlot> = Symbol('pageSlot')

/** Wires a page's logic to the page host: load, show, hide, unload, page scroll, reach bottom. */
export function usePage(page: PageHooks): void {
  const slot = inject(PAGE_SLOT, null)
  if (!slot) return
  const detach = slot.stack.attach(slot.entryId, page)
  onBeforeUnmount(detach)
}
