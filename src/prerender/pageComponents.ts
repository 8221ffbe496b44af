import type { Component } from 'vue'
import UnderConstruction from '../app/UnderConstruction.vue'
import { HOME_PATH } from '../app/pages'
import Home from '../pages/home/index.vue'

// The page table for the build-time render of the first screen: the home is there at once.
export function pageView(route: string): Component {
  return route === HOME_PATH ? Home : UnderConstruction
}
