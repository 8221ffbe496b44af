import type { KeyValueStore, Platform } from '../types'
import { createAudio } from './audio'
import { createWebFiles } from './files'
import { createWebLauncher } from './launcher'
import { loadLater } from '../../utils/loadLater'
import { createWebDeviceSpeech } from './offlineSpeech'
import { createWebPush } from './push'

// The services only the pages use, never the start's first calls: made by the start's second
// half (src/appStart.ts) before the app mounts, so their code arrives with it and not with the
// entry that sends those calls.

export type PageServiceName = 'media' | 'push' | 'launcher' | 'location' | 'files' | 'drafts' | 'speech'
export type PageServices = Pick<Platform, PageServiceName> & {
  /** Loads, after the window has loaded, the code of the services only other pages use. */
  warm(): Promise<unknown>
}

export function createPageServices(store: KeyValueStore): PageServices {
  // Edits kept when storage is full (and IndexedDB's helper): no first page writes one.
  // Pictures, the wake lock and saving: only other pages use them. A player's audio is made in
  // its tap, so that part stays here.
  const media = loadLater(() => import('./media').then(m => m.createWebMedia()))
  const drafts = loadLater(() => import('./drafts').then(m => m.createWebDrafts()))
  return {
    media: {
      chooseImages: opts => media.run(m => m.chooseImages(opts)),
      previewImage: (urls, index) => void media.run(m => m.previewImage(urls, index)).catch(() => {}),
      saveImageToAlbum: file => media.run(m => m.saveImageToAlbum(file)),
      keepScreenOn: on => media.run(m => m.keepScreenOn(on)),
      createAudio,
      imageInfo: url => media.run(m => m.imageInfo(url)),
    },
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
    speech: createWebDeviceSpeech(),
    warm: () => Promise.all([media.warm(), drafts.warm()]),
  }
}
