import type { KeyValueStore } from '../types'

/** localStorage, JSON-encoded. Text that is not JSON (written by older builds) reads back as text. */
export function createWebStore(storage: Storage = window.localStorage): KeyValueStore {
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
  }
}
