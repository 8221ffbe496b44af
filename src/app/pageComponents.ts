import { defineAsyncComponent, type Component } from 'vue'
import UnderConstruction from './UnderConstruction.vue'

// Each page is its own chunk, loaded the first time it opens. A page path without a view yet
// shows the under-construction page.
const views = import.meta.glob(['../pages/*/index.vue', '../pageA/pages/**/*.vue', '../pageB/pages/**/*.vue'])

const cache = new Map<string, Component>()

export function pageComponent(route: string): Component {
  let c = cache.get(route)
  if (!c) {
    const loader = views[`../${route}.vue`]
    c = loader ? defineAsyncComponent(loader as () => Promise<Component>) : UnderConstruction
    cache.set(route, c)
  }
  return c
}
