import type { Component } from 'vue'
import UnderConstruction from '../app/UnderConstruction.vue'
import { HOME_PATH, PAGE_PATH } from '../core/pages'
import Home from '../pages/home/index.vue'
import Route from '../pageB/pages/lineDetail/index.vue'

/** The route page, which a shared link opens on. */
export const ROUTE_PATH = PAGE_PATH.lineDetail

// The page table for the build-time render of the first screens: the home and the route page
// are there at once.
export function pageView(route: string): Component {
  return route === HOME_PATH ? Home : route === ROUTE_PATH ? Route : UnderConstruction
}
