import type { KeyValueStore } from '../types'

/** A Storage kept in memory, for a run where the browser refuses site storage. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>()
  get length() { return this.m.size }
  clear() { this.m.clear() }
  getItem(k: string) { return this.m.has(k) ? this.m.get(k)! : null }
  key(i: number) { return [...this.m.keys()][i] ?? null }
  removeItem(k: string) { this.m.delete(k) }
  setItem(k: string, v: string) { this.m.set(k, String(v)) }
}

/**
 * The browser's localStorage, or memory for this run when even reaching it throws (site data
 * blocked by the user): the app then starts with its defaults instead of not at all.
 */
export function siteStorage(win: Pick<Window, 'localStorage'> = window): { storage: Storage; persistent: boolean } {
  try {
    const s = win.localStorage
    if (s && typeof s.getItem === 'function') {
      s.getItem('token')
      return { storage: s, persistent: true }
    }
  } catch {
    // blocked: fall through to memory
  }
  return { storage: new MemoryStorage(), persistent: false }
}

/** localStorage, JSON-encoded. Text that is not JSON (written by older builds) reads back as text. */
export function createWebStore(storage: Storage = siteStorage().storage, win: Pick<Window, 'addEventListener' | 'removeEventListener'> | null = typeof window === 'undefined' ? null : window): KeyValueStore {
  return {
    get(key) {
      const raw = storage.getItem(key)
      if (raw === null) return undefined
      try {
        return JSON.parse(raw)
      } catch {
        return raw
      }
    },
    set(key, value) {
      storage.setItem(key, JSON.stringify(value === undefined ? null : value))
    },
    remove(key) {
      storage.removeItem(key)
    },
    getText(key) {
      return storage.getItem(key)
    },
    setText(key, text) {
      storage.setItem(key, text)
    },
    onExternalChange(listener) {
      if (!win) return () => {}
      // The browser tells the other tabs of this origin, never the tab that wrote.
      const onStorage = (e: StorageEvent) => {
        if (e.storageArea && e.storageArea !== storage) return
        listener(e.key)
      }
      win.addEventListener('storage', onStorage)
      return () => win.removeEventListener('storage', onStorage)
    },
  }
}
