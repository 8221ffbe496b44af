import type { InjectionKey } from 'vue'

/** Told when a page's view is first on screen (or its code failed to load and the retry shows). */
export const PAGE_DRAWN: InjectionKey<(route: string) => void> = Symbol('pageDrawn')
