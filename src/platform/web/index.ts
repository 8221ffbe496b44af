import type { Settings } from '../../settings'
import type { Navigation, Platform } from '../types'
import { createAudio } from './audio'
import { createWebFiles } from './files'
import { createWebHttp } from './http'
import { createWebLauncher } from './launcher'
import { createOfflineHttp, offlineNoticeBar, throttledNotice } from './offlineHttp'
import { loadLater } from './loadLater'
import { createWebDeviceSpeech } from './offlineSpeech'
import { offlineLater, type OfflineLater } from './offlineLater'
import { createWebPush } from './push'
import { createWebStore } from './store'
import { createWebSystem } from './system'
import { createWebFeedback } from './ui'

/** The web platform, with `warm`: loads, once the first page is drawn, the services it did not need. */
export function createWebPlatform(settings: Settings, stack: Navigation): Platform & { offline: OfflineLater; warm(): Promise<unknown> } {
  const store = createWebStore()
  const ui = createWebFeedback()
  const offline = offlineLater()
  // Edits kept when storage is full (and IndexedDB's helper): no first page writes one.
  // Pictures, the wake lock and saving: only other pages use them. A player's audio is made in
  // its tap, so that part stays here.
  const media = loadLater(() => import('./media').then(m => m.createWebMedia()))
  const drafts = loadLater(() => import('./drafts').then(m => m.createWebDrafts()))
  const http = createOfflineHttp(createWebHttp(), offline, {
    apiBase: settings.apiBase,
    isOnline: () => navigator.onLine !== false,
    notice: throttledNotice(offlineNoticeBar()),
    passThrough: path => path.startsWith('/app/analytics/'),
  })
  return {
    store,
    http,
    offline,
    speech: createWebDeviceSpeech(),
    nav: stack,
    ui,
    media: {
      chooseImages: opts => media.run(m => m.chooseImages(opts)),
      previewImage: (urls, index) => void media.run(m => m.previewImage(urls, index)).catch(() => {}),
      saveImageToAlbum: file => media.run(m => m.saveImageToAlbum(file)),
      keepScreenOn: on => media.run(m => m.keepScreenOn(on)),
      createAudio,
      imageInfo: url => media.run(m => m.imageInfo(url)),
    },
    system: createWebSystem(settings.appVersion),
    push: createWebPush(store),
    launcher: createWebLauncher(),
    // The position (and its map conversion) loads with the first map that asks for it.
    location: { current: () => import('./location').then(m => m.createWebLocation().current()) },
    files: createWebFiles(),
    drafts: {
      put: (name, value) => drafts.run(d => d.put(name, value)),
      get: name => drafts.run(d => d.get(name)),
      remove: name => drafts.run(d => d.remove(name)),
      names: () => drafts.run(d => d.names()),
    },
    warm: () => Promise.all([media.warm(), drafts.warm()]),
  }
}
