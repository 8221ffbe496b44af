import type { PageStack } from '../../app/pageStack'
import type { Settings } from '../../settings'
import type { Platform } from '../types'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLauncher } from './launcher'
import { createWebLocation } from './location'
import { createWebMedia } from './media'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { createWebFeedback } from './ui'

export function createWebPlatform(settings: Settings, stack: PageStack): Platform {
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
    location: createWebLocation(),
    files: createWebFiles(),
  }
}
