import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import type { PageHooks, PageStack } from '../app/pageStack'

export interface PageSlot {
  stack: PageStack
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
