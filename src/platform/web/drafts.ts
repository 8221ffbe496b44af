import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval'
import type { DraftStore } from '../types'

// Edits localStorage refused for lack of room: kept in memory for this run, and in IndexedDB
// (which has its own, larger share of the device) so a reload or a crash does not lose them.

export function createWebDrafts(): DraftStore {
  const memory = new Map<string, unknown>()
  let db: UseStore | null = null
  const idb = () => (db ??= createStore('yzxj-drafts', 'drafts'))
  const usable = () => typeof indexedDB !== 'undefined'
  return {
    async put(name, value) {
      memory.set(name, value)
      // No room there either: the copy in memory still serves this run.
      if (usable()) await set(name, value, idb()).catch(() => {})
    },
    async get(name) {
      if (memory.has(name)) return memory.get(name)
      return usable() ? get(name, idb()).catch(() => undefined) : undefined
    },
    async remove(name) {
      memory.delete(name)
      if (usable()) await del(name, idb()).catch(() => {})
    },
    async names() {
      const stored = usable() ? await keys(idb()).catch(() => []) : []
      return [...new Set([...memory.keys(), ...stored.filter((k): k is string => typeof k === 'string')])]
    },
  }
}
