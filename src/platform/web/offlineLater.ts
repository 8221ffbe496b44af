import type { OfflineStore } from '../types'
import type { OfflineLookup } from './offlineStore'
import { loadLater } from '../../utils/loadLater'

// The downloaded road books' store (IndexedDB, its index, the shell's check) is not needed to
// draw the first page online: its code loads once the first page is up (`warm`), or at once
// when a call looks for a downloaded answer first (no signal).

type Store = OfflineStore & OfflineLookup
type Async = Exclude<keyof Store, 'hasAnswer'>

export interface OfflineLater extends Store {
  /** Loads the store now (after the first page, or as soon as it is needed). */
  warm(): Promise<Store>
}

export function offlineLater(load: () => Promise<Store> = () => import('./offlineStore').then(m => m.createWebOfflineStore())): OfflineLater {
  let store: Store | null = null
  // Offline before the code ever came: the next use tries again.
  const service = loadLater(() => load().then(s => (store = s)))
  const warm = () => service.run(s => s)
  const later =
    <K extends Async>(k: K) =>
    (...args: Parameters<NonNullable<Store[K]>>) =>
      service.run(s => (s[k] as (...a: unknown[]) => unknown)(...args)) as ReturnType<NonNullable<Store[K]>>
  return {
    warm,
    // Until the store is there, no call is known to be downloaded (only its time-out is the longer).
    hasAnswer: call => store?.hasAnswer(call) ?? false,
    findAnswer: later('findAnswer'),
    findFile: later('findFile'),
    estimate: later('estimate'),
    persist: later('persist'),
    readRecord: later('readRecord'),
    writeRecord: later('writeRecord'),
    saveAnswer: later('saveAnswer'),
    saveAnswers: later('saveAnswers'),
    saveFile: later('saveFile'),
    openFile: later('openFile'),
    keepFile: later('keepFile'),
    publish: later('publish'),
    unpublish: later('unpublish'),
    dropGeneration: later('dropGeneration'),
    generations: later('generations'),
    shell: later('shell'),
  }
}
