import type { Settings } from '../../settings'
import type { Navigation, Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLauncher } from './launcher'
import { createWebMedia } from './media'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { createWebFeedback } from './ui'

export function createWebPlatform(settings: Settings, stack: Navigation): Platform {
  const store = createWebStore()
  return {
    store,
    http: createWebHttp(),
    nav: stack,
    ui: createWebFeedback(),
    media: createWebMedia(),
    system: createWebSystem(settings.appVersion),
    push: createWebPush(store),
    launcher: createWebLauncher(),
    // The position (and its map conversion) loads with the first map that asks for it.
    location: { current: () => import('./location').then(m => m.createWebLocation().current()) },
    files: createWebFiles(),
  }
}
