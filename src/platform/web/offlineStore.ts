import { createStore, delMany, get, keys, set, setMany, type UseStore } from 'idb-keyval'
import type { FileLane, HeldFile, HttpError, OfflineCall, OfflineStore, OpenedFile } from '../types'
import { normalizeCode } from '../../utils/map/categories'
import { answerKey, fileKey, OFFLINE_CACHE_PREFIX } from './offlineKeys'
import { isRecord } from '../../utils/guards'
import { askShell } from './offlineAppFiles'

// Downloaded routes in the browser: answers and small records in IndexedDB (idb-keyval), files
// in the Cache API where the service worker finds them for <img>, tiles and audio.

const LIVE = 'live'
/** A downloaded file's whole fetch may take this long. */
const FILE_MS = 60000
const ANSWER = 'ans:'
const RECORD = 'rec:'

type Live = Record<string, { gen: string; keys: string[] }>

export interface OfflineLookup {
  /** Whether a downloaded answer exists for the call (from memory, no waiting). */
  hasAnswer(call: OfflineCall): boolean
  findAnswer(call: OfflineCall): Promise<{ found: true; body: unknown } | { found: false }>
  findFile(url: string): Promise<Blob | null>
}


function readLive(v: unknown): Live {
  // By route id: a table without a prototype, so no id reaches a built-in property.
  const out: Live = Object.create(null) as Live
  if (!isRecord(v)) return out
  for (const [id, e] of Object.entries(v)) {
    if (isRecord(e) && typeof e.gen === 'string' && Array.isArray(e.keys)) out[id] = { gen: e.gen, keys: e.keys.filter((k): k is string => typeof k === 'string') }
  }
  return out
}

function sizeOf(body: unknown): number {
  try {
    return new Blob([JSON.stringify(body) ?? '']).size
  } catch {
    return 0
  }
}

function failure(errMsg: string, statusCode?: number): HttpError {
  return statusCode === undefined ? { errMsg } : { errMsg, statusCode }
}

/** What a failed file fetch or store is told as: the server's refusal, a full device, no signal. */
function fileFailure(e: unknown): HttpError {
  if (e && typeof e === 'object' && 'errMsg' in e) return e as HttpError
  const name = e instanceof Error ? e.name : ''
  if (name === 'QuotaExceededError') return failure('download:fail storage full')
  return failure(navigator.onLine === false ? 'download:fail offline' : `download:fail ${e instanceof Error ? e.message : String(e)}`)
}

export function createWebOfflineStore(dbName = 'yzxj-offline'): OfflineStore & OfflineLookup {
  let db: UseStore | null = null
  const idb = () => (db ??= createStore(dbName, 'entries'))
  // key -> generation of the published routes; read once, kept in step by publish/unpublish.
  let index: Map<string, string> | null = null
  let indexLoad: Promise<Map<string, string>> | null = null

  async function live(): Promise<Live> {
    try {
      return readLive(await get(LIVE, idb()))
    } catch {
      return {}
    }
  }

  function buildIndex(l: Live) {
    const m = new Map<string, string>()
    for (const e of Object.values(l)) for (const k of e.keys) m.set(k, e.gen)
    index = m
    return m
  }

  function loadIndex(): Promise<Map<string, string>> {
    if (index) return Promise.resolve(index)
    indexLoad ??= live().then(buildIndex)
    return indexLoad
  }
  if (typeof indexedDB !== 'undefined') void loadIndex()

  async function readAnswer(key: string): Promise<{ found: true; body: unknown } | { found: false }> {
    const gen = (await loadIndex()).get(key)
    if (!gen) return { found: false }
    const v = (await get(ANSWER + gen + '|' + key, idb()).catch(() => undefined)) as { body: unknown } | undefined
    return v && 'body' in v ? { found: true, body: v.body } : { found: false }
  }

  async function fileCaches(): Promise<string[]> {
    if (typeof caches === 'undefined') return []
    return (await caches.keys()).filter(n => n.startsWith(OFFLINE_CACHE_PREFIX))
  }

  /**
   * A file as its server sends it, not stored yet (the room check's files come this way): open
   * once the server has answered (within `answerMs`), its body after (the whole file within
   * FILE_MS, as a stored one).
   */
  /** A file's answer once its server has given one (within `answerMs`); its body still to come. */
  async function answered(url: string, header: Record<string, string>, answerMs: number, lane: FileLane) {
    const ctrl = new AbortController()
    const timer = setTimeout(() => ctrl.abort(), Math.min(answerMs, FILE_MS))
    const started = Date.now()
    try {
      // A file needs no cookies: without them it goes on connections of its own.
      const res = await fetch(url, { headers: header, signal: ctrl.signal, credentials: lane === 'own' ? 'omit' : 'same-origin' })
      if (res.status !== 200) throw failure(`download:fail status ${res.status}`, res.status)
      const type = res.headers.get('content-type') ?? ''
      // A refusal (login ended, no such file) comes back as an envelope, not the file.
      if (/json|html/i.test(type)) throw failure('download:fail not a file', res.status)
      const raw = res.headers.get('content-length')
      const size = raw !== null && /^\d+$/.test(raw.trim()) ? Number(raw) : null
      // The whole file within FILE_MS of its start, as a stored one.
      return { res, ctrl, size, bodyTimer: () => setTimeout(() => ctrl.abort(), Math.max(0, FILE_MS - (Date.now() - started))) }
    } catch (e) {
      ctrl.abort()
      throw fileFailure(e)
    } finally {
      clearTimeout(timer)
    }
  }

  async function openFile(url: string, header: Record<string, string> = {}, answerMs = FILE_MS, lane: FileLane = 'own'): Promise<OpenedFile> {
    const { res, ctrl, size, bodyTimer } = await answered(url, header, answerMs, lane)
    const timer = bodyTimer()
    const done = () => clearTimeout(timer)
    const body = res.blob().then(
      blob => ({ bytes: blob.size, blob }),
      e => {
        throw fileFailure(e)
      },
    )
    void body.finally(done).catch(() => {})
    return { size, body, abort: () => ctrl.abort() }
  }

  // One opened cache per download: a route's thousand base-map tiles each opened it again.
  const opened = new Map<string, Promise<Cache>>()
  function cacheOf(gen: string): Promise<Cache> {
    let c = opened.get(gen)
    if (!c) {
      c = caches.open(OFFLINE_CACHE_PREFIX + gen)
      opened.set(gen, c)
      c.catch(() => opened.delete(gen))
    }
    return c
  }

  async function keepFile(gen: string, url: string, file: HeldFile): Promise<{ bytes: number }> {
    try {
      const cache = await cacheOf(gen)
      const type = file.blob.type || 'application/octet-stream'
      await cache.put(fileKey(url), new Response(file.blob, { headers: { 'content-type': type, 'content-length': String(file.blob.size) } }))
      return { bytes: file.blob.size }
    } catch (e) {
      throw fileFailure(e)
    }
  }

  return {
    async estimate() {
      try {
        const e = await navigator.storage?.estimate?.()
        if (!e || typeof e.quota !== 'number') return null
        return { usage: e.usage ?? 0, quota: e.quota }
      } catch {
        return null
      }
    },
    async persist() {
      try {
        return (await navigator.storage?.persist?.()) === true
      } catch {
        return false
      }
    },
    async readRecord(name) {
      return get(RECORD + name, idb())
    },
    async writeRecord(name, value) {
      await set(RECORD + name, value, idb())
    },
    async saveAnswer(gen, call, body) {
      const key = answerKey(call)
      await set(ANSWER + gen + '|' + key, { body }, idb())
      return { key, bytes: sizeOf(body) }
    },
    async saveAnswers(gen, entries) {
      const out = entries.map(e => ({ key: answerKey(e.call), bytes: sizeOf(e.body) }))
      // One transaction for all of them: a slow phone pays for each one.
      await setMany(entries.map((e, i) => [ANSWER + gen + '|' + out[i]!.key, { body: e.body }]), idb())
      return out
    },
    async saveFile(gen, url, header = {}, lane = 'own') {
      const { res, ctrl, size, bodyTimer } = await answered(url, header, FILE_MS, lane)
      // Straight from the line into the store when its size is known: a route's thousand tiles
      // never pass through the page.
      const timer = bodyTimer()
      try {
        if (size === null || /\*/.test(res.headers.get('vary') ?? '')) {
          const blob = await res.blob()
          return await keepFile(gen, url, { bytes: blob.size, blob })
        }
        // Only the body and what the worker serves it with: a network answer keeps much more.
        const type = res.headers.get('content-type') || 'application/octet-stream'
        await (await cacheOf(gen)).put(fileKey(url), new Response(res.body, { headers: { 'content-type': type, 'content-length': String(size) } }))
        return { bytes: size }
      } catch (e) {
        ctrl.abort()
        throw fileFailure(e)
      } finally {
        clearTimeout(timer)
      }
    },
    openFile,
    keepFile,
    async publish(routeId, gen, ks) {
      const l = await live()
      l[routeId] = { gen, keys: ks }
      await set(LIVE, l, idb())
      buildIndex(l)
    },
    async unpublish(routeId) {
      const l = await live()
      delete l[routeId]
      await set(LIVE, l, idb())
      buildIndex(l)
    },
    async dropGeneration(gen) {
      const all = (await keys(idb())).filter((k): k is string => typeof k === 'string' && k.startsWith(ANSWER + gen + '|'))
      if (all.length) await delMany(all, idb())
      opened.delete(gen)
      if (typeof caches !== 'undefined') await caches.delete(OFFLINE_CACHE_PREFIX + gen)
    },
    async generations() {
      const gens = new Set<string>()
      for (const k of await keys(idb())) {
        if (typeof k === 'string' && k.startsWith(ANSWER)) gens.add(k.slice(ANSWER.length).split('|')[0]!)
      }
      for (const n of await fileCaches()) gens.add(n.slice(OFFLINE_CACHE_PREFIX.length))
      return [...gens]
    },
    shell: repair => askShell(repair),

    hasAnswer(call) {
      return !!index?.has(answerKey(call))
    },
    async findAnswer(call) {
      const exact = await readAnswer(answerKey(call))
      if (exact.found) return exact
      // The map asks for the categories the user ticked; the download holds all of them.
      const data = call.data
      if (call.path === '/poi/getPoiList' && isRecord(data) && Array.isArray(data.poiTypeList) && data.poiTypeList.length) {
        const all = await readAnswer(answerKey({ ...call, data: { ...data, poiTypeList: [] } }))
        if (all.found && isRecord(all.body) && Array.isArray(all.body.data)) {
          const wanted = new Set(data.poiTypeList.map(c => normalizeCode(c)))
          const rows = all.body.data.filter(r => isRecord(r) && wanted.has(normalizeCode(r.poiType)))
          return { found: true, body: { ...all.body, data: rows } }
        }
      }
      return { found: false }
    },
    async findFile(url) {
      if (typeof caches === 'undefined') return null
      const key = fileKey(url)
      for (const name of await fileCaches()) {
        const hit = await (await caches.open(name)).match(key)
        if (hit) return hit.blob()
      }
      return null
    },
  }
}
