import type { FileLane, OfflineCall, OfflineStore } from '../../src/platform/types'
import { answerKey, fileKey } from '../../src/platform/web/offlineKeys'
import type { OfflineLookup } from '../../src/platform/web/offlineStore'

// The download store in memory: records, answers by generation, files with scripted failures.

export interface OfflineDouble extends OfflineStore, OfflineLookup {
  records: Map<string, unknown>
  answers: Map<string, unknown>
  files: Map<string, Map<string, number>>
  /** Every file fetch, in order (also the failed ones). */
  fetched: string[]
  /** Every file fetched by the room check and held unstored, in order. */
  read: string[]
  /** The held files whose fetch was stopped (a route that does not fit). */
  aborted: string[]
  /** The connections each file fetch was sent on, in order. */
  lanes: { url: string; lane: FileLane }[]
  /** Bytes a file has (default 1000). */
  sizes: Map<string, number>
  /** Times a file fails before it comes (Infinity: always). */
  failures: Map<string, number>
  quota: { usage: number; quota: number } | null
  persisted: number
  /** Called before each file fetch; lets a test pause a download half-way. */
  beforeFile?: (url: string) => void | Promise<void>
  live: Record<string, { gen: string; keys: string[] }>
  /** The app shell: files it must hold and those missing; null: the device cannot tell. */
  shellFiles: { total: number; missing: number } | null
  /** Whether a repair can fetch what is missing (false: no network). */
  shellNetwork: boolean
  /** The `repair` flag of every shell check, in order. */
  shellChecks: boolean[]
}

/** `holds`: the store can fetch a file without storing it, as the browser's can. */
export function offlineDouble(opts: { holds?: boolean } = {}): OfflineDouble {
  const keep = (gen: string, url: string, bytes: number) => {
    if (!d.files.has(gen)) d.files.set(gen, new Map())
    d.files.get(gen)!.set(fileKey(url), bytes)
    return { bytes }
  }
  const d: OfflineDouble = {
    records: new Map(),
    answers: new Map(),
    files: new Map(),
    fetched: [],
    read: [],
    aborted: [],
    lanes: [],
    sizes: new Map(),
    failures: new Map(),
    quota: { usage: 0, quota: 1024 ** 3 },
    persisted: 0,
    live: {},
    shellFiles: { total: 12, missing: 0 },
    shellNetwork: true,
    shellChecks: [],
    async shell(repair: boolean) {
      d.shellChecks.push(repair)
      if (!d.shellFiles) return null
      if (repair && d.shellNetwork) d.shellFiles = { ...d.shellFiles, missing: 0 }
      return { ...d.shellFiles }
    },
    async estimate() {
      return d.quota
    },
    async persist() {
      d.persisted++
      return true
    },
    async readRecord(name) {
      const v = d.records.get(name)
      return v === undefined ? undefined : JSON.parse(JSON.stringify(v))
    },
    async writeRecord(name, value) {
      // IndexedDB clones structurally: a reactive proxy cannot be stored.
      d.records.set(name, structuredClone(value ?? null))
    },
    async saveAnswer(gen, call, body) {
      const key = answerKey(call)
      d.answers.set(`${gen}|${key}`, JSON.parse(JSON.stringify(body)))
      return { key, bytes: JSON.stringify(body).length }
    },
    async saveFile(gen, url, _header, lane = 'own') {
      d.fetched.push(url)
      d.lanes.push({ url, lane })
      await d.beforeFile?.(url)
      const left = d.failures.get(url) ?? 0
      if (left > 0) {
        d.failures.set(url, left - 1)
        throw { errMsg: 'download:fail status 500', statusCode: 500 }
      }
      return keep(gen, url, d.sizes.get(url) ?? 1000)
    },
    async publish(routeId, gen, keys) {
      d.live[routeId] = { gen, keys }
    },
    async unpublish(routeId) {
      delete d.live[routeId]
    },
    async dropGeneration(gen) {
      for (const k of [...d.answers.keys()]) if (k.startsWith(`${gen}|`)) d.answers.delete(k)
      d.files.delete(gen)
    },
    async generations() {
      const g = new Set<string>([...d.files.keys()])
      for (const k of d.answers.keys()) g.add(k.split('|')[0]!)
      return [...g]
    },
    hasAnswer(call: OfflineCall) {
      const key = answerKey(call)
      return Object.values(d.live).some(e => e.keys.includes(key))
    },
    async findAnswer(call: OfflineCall) {
      const key = answerKey(call)
      const e = Object.values(d.live).find(x => x.keys.includes(key))
      if (!e || !d.answers.has(`${e.gen}|${key}`)) return { found: false as const }
      return { found: true as const, body: d.answers.get(`${e.gen}|${key}`) }
    },
    async findFile(url: string) {
      for (const m of d.files.values()) if (m.has(fileKey(url))) return new Blob(['x'.repeat(m.get(fileKey(url))!)])
      return null
    },
  }
  if (opts.holds) {
    d.openFile = async (url, _header, _timeout, lane = 'own') => {
      d.read.push(url)
      d.lanes.push({ url, lane })
      const left = d.failures.get(url) ?? 0
      if (left > 0) {
        d.failures.set(url, left - 1)
        throw { errMsg: 'download:fail status 500', statusCode: 500 }
      }
      const bytes = d.sizes.get(url) ?? 1000
      return { size: bytes, body: Promise.resolve({ bytes, blob: new Blob([new Uint8Array(Math.min(bytes, 64))]) }), abort: () => d.aborted.push(url) }
    }
    d.keepFile = async (gen, url, file) => keep(gen, url, file.bytes)
  }
  return d
}
