import type { ViewLoader } from './pageLoad'

// Each page's view is its own chunk, loaded the first time it opens. Kept apart from the view
// table so the small entry can start loading the page a link names without Vue.
const views = import.meta.glob(['../pages/*/index.vue', '../pageA/pages/**/*.vue', '../pageB/pages/**/*.vue'])

/** The loader of a page's view chunk, or undefined for a path without a view yet. */
export function viewLoader(route: string): ViewLoader | undefined {
  return views[`../${route.replace(/^\/+/, '')}.vue`] as ViewLoader | undefined
}
