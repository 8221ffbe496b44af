import UnderConstruction from './UnderConstruction.vue'

// Every page's chunk, and what each brings with it: loaded after the first page is up, not with
// the start (see pageViews.ts). A page path without a view yet shows the under-construction page.
const views = import.meta.glob(['../pages/*/index.vue', '../pageA/pages/**/*.vue', '../pageB/pages/**/*.vue'])

/** The view module of a page, or the under-construction view. */
export function loadPageView(route: string): Promise<unknown> {
  const load = views[`../${route}.vue`]
  return load ? load() : Promise.resolve(UnderConstruction)
}
