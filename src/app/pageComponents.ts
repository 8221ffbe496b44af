import type { Component } from 'vue'
import UnderConstruction from './UnderConstruction.vue'
import type { ViewLoader } from './pageLoad'
import { viewLoader } from './pageViews'

/** The loader of a page's view chunk, or the under-construction view for a path without one yet. */
export function pageView(route: string): ViewLoader | Component {
  return viewLoader(route) ?? UnderConstruction
}
