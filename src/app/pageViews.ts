import type { Component } from 'vue'
import UnderConstruction from './UnderConstruction.vue'
import type { ViewLoader } from './pageLoad'

// Each page is its own chunk, loaded the first time it opens. A page path without a view yet
// shows the under-construction page.
const views = import.meta.glob(['../pages/*/index.vue', '../pageA/pages/**/*.vue', '../pageB/pages/**/*.vue'])

/** The loader of a page's view chunk, or the under-construction view. */
export function pageView(route: string): ViewLoader | Component {
  return (views[`../${route}.vue`] as ViewLoader | undefined) ?? UnderConstruction
}
