import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import type { FileLane, HeldFile, OfflineStore } from '../../platform/types'
import { isRecord, isReservedKey, keyedTable } from '../../utils/guards'
import { isSuccess, type Envelope } from '../../core/request'
import { readToken } from '../../core/session'
import { emptyFacts, expand, FILE_GUESS, mergeItems, seedItems, type BuildEnv, type DownloadItem, type RouteFacts } from './items'
import { BASE_PROBE_MS, HOLD_ROOM, measureRoute, roomShortage, sizeFromHead } from './room'
import { offlineShell } from './appFiles'

// Downloading a route for the road without signal: the list of items is kept on the device as
// it goes, so a download stopped by the user or by a closed app goes on where it stopped. A
// route is only used offline once every item is in; an update replaces it whole.

export const OFFLINE_TEXTS = {
  download: '离线下载',
  unsupported: '当前设备不支持离线下载',
  noSpaceTitle: '存储空间不足',
  noSpace: (need: string, free: string) => `下载该线路需预留约 ${need}，设备剩余可用 ${free}，请清理空间后再试`,
  offline: '当前无网络，无法下载',
  started: '开始下载',
  done: '下载完成',
  baseMissing: '底图未能下载',
  baseMissingToast: '路书已下载；底图未能下载，可在“我的 · 离线路书”中重试',
  baseRunning: (p: number) => `底图下载中 ${p}%`,
  basePaused: (p: number) => `底图已暂停 ${p}%`,
  baseKept: '离线底图已下载',
  failed: (labels: string) => `以下内容下载失败：${labels}`,
  storageFull: '存储空间不足',
  measuring: '正在计算所需空间',
} as const

/** Tries per item in one run before it is named as failed. */
export const ITEM_TRIES = 3
/**
 * Fetches in flight. Over HTTP/2 they all share one connection, each waiting a round trip:
 * 24 keep a phone's line full. Over HTTP/1.1 the browser queues what its connections to one host
 * cannot carry yet (six for the answers, six more for the files on their own lane), so more
 * costs nothing there.
 */
export const PARALLEL = 24
/** The room check waits this long for a file's server to answer (its size). */
const SIZE_TIMEOUT_MS = 15000
/**
 * Base-map tiles in flight while the road book's last files still come: enough to keep the line
 * full as the road book ends, too few to take its share of the line.
 */
export const BASE_BESIDE_BOOK = 4
/**
 * Fetches in flight once only base-map tiles are left: small files, each mostly a round trip, so
 * over HTTP/2 more of them at once fill the line (over HTTP/1.1 the browser queues them).
 */
export const BASE_PARALLEL = 48
/** How often a running download's progress is written to the device (and shown). */
export const PROGRESS_MS = 400

/**
 * The road base map of a downloaded route: kept; still coming after the road book (`pending`);
 * not downloaded, to be tried again (`missing`: its host out of reach, silent or refusing the
 * app); refused (a copy from before the retry); or none (no road tiles configured).
 */
export type BaseMapState = 'kept' | 'pending' | 'missing' | 'refused' | 'none'
const BASE_MAP_STATES: readonly string[] = ['kept', 'pending', 'missing', 'refused']

export type JobStatus = 'running' | 'paused' | 'failed'

export interface DownloadJob {
  routeId: string
  gen: string
  env: BuildEnv
  facts: RouteFacts
  items: DownloadItem[]
  status: JobStatus
  startedAt: number
  baseMap?: BaseMapState
  /** `base`: the road book is published; what is left is its base map. */
  phase?: 'book' | 'base'
  /** What the base map's host last said to its probe: a road book resumed later does not ask again. */
  baseHost?: 'answered' | 'silent'
}

/** A downloaded route as 离线路书 lists it. */
export interface OfflineRoute {
  routeId: string
  title: string
  updatedAt: string
  gen: string
  bytes: number
  items: number
  savedAt: number
  withAudio: boolean
  baseMap: BaseMapState
}

export interface JobView {
  status: JobStatus
  done: number
  total: number
  bytes: number
  percent: number
  failed: string[]
}

const ROUTES = 'routes'
const JOBS = 'jobs'
const jobRecord = (routeId: string) => `job:${routeId}`

/** The device stores copies, not the page's reactive state. */
const plain = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

export function formatBytes(n: number): string {
  if (!Number.isFinite(n) || n <= 0) return '0 B'
  if (n < 1024) return `${Math.round(n)} B`
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KB`
  if (n < 1024 ** 3) return `${(n / 1024 / 1024).toFixed(1)} MB`
  return `${(n / 1024 ** 3).toFixed(2)} GB`
}

/** Stored route records, without the entries that are not records (an older or damaged list). */
export function readRoutes(v: unknown): OfflineRoute[] {
  if (!Array.isArray(v)) return []
  return v.filter(isRecord).filter(r => typeof r.routeId === 'string' && typeof r.gen === 'string').map(r => ({
    routeId: r.routeId as string,
    title: typeof r.title === 'string' ? r.title : '',
    updatedAt: typeof r.updatedAt === 'string' ? r.updatedAt : '',
    gen: r.gen as string,
    bytes: typeof r.bytes === 'number' ? r.bytes : 0,
    items: typeof r.items === 'number' ? r.items : 0,
    savedAt: typeof r.savedAt === 'number' ? r.savedAt : 0,
    withAudio: r.withAudio === true,
    baseMap: typeof r.baseMap === 'string' && BASE_MAP_STATES.includes(r.baseMap) ? (r.baseMap as BaseMapState) : 'none',
  }))
}

function readJob(v: unknown): DownloadJob | null {
  if (!isRecord(v) || typeof v.routeId !== 'string' || typeof v.gen !== 'string' || !Array.isArray(v.items) || !isRecord(v.env) || !isRecord(v.facts)) return null
  return v as unknown as DownloadJob
}

/**
 * A backend "no" that is the answer itself (a route without an HD map, a day without POIs):
 * stored as it is, so the page offline says what it says online. An expired login, a server
 * fault or a page that is no envelope is tried again instead; the route itself must exist.
 */
export function isFinalRefusal(body: Envelope, path: string): boolean {
  const code = Number(body.code)
  if (!Number.isFinite(code) || code === 0) return false
  if (path === '/routesguides/getRoutesGuidesDetail') return false
  if (code === 10020 || code === 10021 || code < 0 || (code >= 400 && code < 600)) return false
  return true
}

export const isBaseTile = (i: DownloadItem) => i.sample === 'base'

/** A download's progress: its road book, its base map, or both (the bytes a route takes). */
export function viewOf(job: DownloadJob, part: 'book' | 'base' | 'all' = 'all'): JobView {
  const items = part === 'all' ? job.items : job.items.filter(i => isBaseTile(i) === (part === 'base'))
  const done = items.filter(i => i.status === 'done').length
  const total = items.length
  return {
    status: job.status,
    done,
    total,
    bytes: items.reduce((s, i) => s + (i.status === 'done' ? i.bytes : 0), 0),
    percent: total ? Math.floor((done / total) * 100) : 0,
    failed: [...new Set(items.filter(i => i.status === 'failed').map(i => i.label))],
  }
}

type Ctx = Pick<AppContext, 'platform' | 'request' | 'settings'>

/**
 * A route's entry in one of the download tables. Asked with `in` so a view follows it; a name
 * Vue's reactivity answers itself ("hasOwnProperty", "__v_raw") is never a route's.
 */
export function entryOf<T>(table: Record<string, T>, routeId: string): T | undefined {
  return !isReservedKey(routeId) && routeId in table ? table[routeId] : undefined
}

export function createOfflineDownloads(ctx: Ctx, now: () => number = Date.now) {
  const { platform } = ctx
  const state = reactive({
    // By route id, which comes from an address or the backend: tables without a prototype.
    jobs: keyedTable<JobView>(),
    /** Base maps still coming (or to try again) for routes whose road book is on the phone. */
    baseJobs: keyedTable<JobView>(),
    routes: [] as OfflineRoute[],
    loaded: false,
    /** Routes whose server copy is newer than the downloaded one. */
    updates: keyedTable<boolean>(),
  })
  const jobs = new Map<string, DownloadJob>()
  const stopping = new Set<string>()
  const running = new Set<string>()
  /** Files the room check fetched, by route and item id: stored by the download, not fetched again. */
  const held = new Map<string, Map<string, Promise<HeldFile>>>()

  function storeOf(): OfflineStore | null {
    return platform.offline ?? null
  }

  function show(job: DownloadJob) {
    if (job.phase === 'base') state.baseJobs[job.routeId] = viewOf(job, 'base')
    else state.jobs[job.routeId] = viewOf(job, 'book')
  }

  async function saveJob(job: DownloadJob) {
    await storeOf()?.writeRecord(jobRecord(job.routeId), plain(job))
  }

  async function jobIds(): Promise<string[]> {
    const v = await storeOf()?.readRecord(JOBS)
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  }

  async function setJobIds(ids: string[]) {
    await storeOf()?.writeRecord(JOBS, [...new Set(ids)])
  }

  async function loadRoutes(): Promise<OfflineRoute[]> {
    const s = storeOf()
    state.routes = s ? readRoutes(await s.readRecord(ROUTES).catch(() => [])) : []
    return state.routes
  }

  /** The downloaded routes and the downloads a closed app left, shown as paused. */
  async function load(): Promise<void> {
    const s = storeOf()
    if (!s) {
      state.loaded = true
      return
    }
    await loadRoutes()
    for (const id of await jobIds().catch(() => [])) {
      if (jobs.has(id)) continue
      const job = readJob(await s.readRecord(jobRecord(id)).catch(() => null))
      if (!job) continue
      if (job.status === 'running') job.status = 'paused'
      jobs.set(id, job)
      show(job)
    }
    state.loaded = true
  }

  async function freeBytes(): Promise<number | null> {
    const e = await storeOf()?.estimate()
    return e ? Math.max(0, e.quota - e.usage) : null
  }

  function signedHeader(item: DownloadItem): Record<string, string> {
    const token = readToken(platform.store)
    return item.signed && token ? { token, Authorization: `Bearer ${token}` } : {}
  }

  function storedCall(item: DownloadItem) {
    const { method, path, data } = item.call!
    const isGet = method.toUpperCase() === 'GET'
    return { method, path, data: isGet ? (isRecord(data) ? data : {}) : data }
  }

  // Answers in flight: while there are some, the files keep to their own connections.
  let asking = 0
  let turn = 0
  /** Every other file goes on the answers' connections once no answer waits for them. */
  function lane(): FileLane {
    return asking === 0 && turn++ % 2 === 0 ? 'shared' : 'own'
  }

  /** The backend's answer for an item, or a throw when it is a fault to try again. */
  async function askAnswer(item: DownloadItem): Promise<Envelope> {
    const { method, path, data } = item.call!
    const isGet = method.toUpperCase() === 'GET'
    const params = isGet && isRecord(data) ? data : {}
    asking++
    let body: Envelope
    try {
      body = await ctx.request.request(path, method, isGet ? {} : data, params, { 'x-yzxj-fresh': '1' })
    } finally {
      asking--
    }
    if (!isSuccess(body) && !isFinalRefusal(body, path)) throw new Error(typeof body.msg === 'string' && body.msg ? body.msg : `code ${String(body.code)}`)
    return body
  }

  async function keepAnswer(job: DownloadJob, item: DownloadItem, body: Envelope, s: OfflineStore) {
    const saved = await s.saveAnswer(job.gen, storedCall(item), body)
    item.key = saved.key
    item.bytes = saved.bytes
    job.items = mergeItems(job.items, expand(job.env, job.facts, item, body))
  }

  /** A file's size from its server's headers, its guess when the server does not say, null when it could not be asked. */
  async function sizeOf(item: DownloadItem, timeoutMs = SIZE_TIMEOUT_MS): Promise<number | null> {
    const guess = item.guess ?? 0
    const head = platform.http.head
    if (!item.url || item.noProbe || !head) return guess
    try {
      return sizeFromHead(await head.call(platform.http, { url: item.url, header: signedHeader(item), timeout: timeoutMs }), guess)
    } catch {
      return null
    }
  }

  async function fetchItem(job: DownloadJob, item: DownloadItem, s: OfflineStore) {
    const early = held.get(job.routeId)?.get(item.id)
    if (early && s.keepFile) {
      // Fetched by the room check: stored now; if its body failed, the next try fetches it.
      held.get(job.routeId)!.delete(item.id)
      item.bytes = (await s.keepFile(job.gen, item.url!, await early)).bytes
      return
    }
    if (item.kind === 'answer' && item.call) {
      await keepAnswer(job, item, await askAnswer(item), s)
      return
    }
    if (item.url) {
      const saved = await s.saveFile(job.gen, item.url, signedHeader(item), lane())
      item.bytes = saved.bytes
    }
  }

  async function runItem(job: DownloadJob, item: DownloadItem, s: OfflineStore) {
    let last = ''
    for (let t = 0; t < ITEM_TRIES; t++) {
      if (stopping.has(job.routeId)) return
      try {
        await fetchItem(job, item, s)
        item.status = 'done'
        item.error = undefined
        return
      } catch (e) {
        // A picture the server does not have is missing online too: nothing to keep.
        if (item.kind === 'file' && (e as { statusCode?: unknown } | null)?.statusCode === 404) {
          item.status = 'done'
          item.bytes = 0
          item.error = 'missing'
          return
        }
        last = e && typeof e === 'object' && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : e instanceof Error ? e.message : String(e)
        // A full device does not get better by asking again.
        if (/storage full|quota/i.test(last)) break
      }
    }
    item.status = 'failed'
    item.error = last
  }

  /** The road book goes live; a base map still to come follows as its own phase. */
  async function finish(job: DownloadJob, s: OfflineStore): Promise<boolean> {
    const keys = job.items.filter(i => i.kind === 'answer' && i.key).map(i => i.key!)
    const previous = state.routes.find(r => r.routeId === job.routeId)
    // The new copy goes live in one step; the old one is removed only after.
    await s.publish(job.routeId, job.gen, keys)
    const baseLeft = job.items.some(i => isBaseTile(i) && i.status !== 'done')
    const record: OfflineRoute = {
      routeId: job.routeId,
      title: job.facts.title || previous?.title || '',
      updatedAt: job.facts.updatedAt ?? '',
      gen: job.gen,
      bytes: viewOf(job).bytes,
      // What is on the phone: a base map still to come is counted once it is there.
      items: baseLeft ? viewOf(job, 'book').total : job.items.length,
      savedAt: now(),
      withAudio: job.env.withAudio,
      baseMap: baseLeft ? 'pending' : (job.baseMap ?? 'none'),
    }
    const routes = (await loadRoutes()).filter(r => r.routeId !== job.routeId)
    if (baseLeft) {
      // The job stays (resumable) as the base map's; the route is usable from now on.
      job.phase = 'base'
      await Promise.all([s.writeRecord(ROUTES, plain([record, ...routes])), saveJob(job)])
      state.routes = [record, ...routes]
      delete state.jobs[job.routeId]
      show(job)
    } else {
      // The route and the end of its download are written together; the page shows both at once.
      await Promise.all([
        s.writeRecord(ROUTES, plain([record, ...routes])),
        s.writeRecord(jobRecord(job.routeId), null),
        jobIds().then(ids => setJobIds(ids.filter(id => id !== job.routeId))),
      ])
      state.routes = [record, ...routes]
      held.delete(job.routeId)
      jobs.delete(job.routeId)
      delete state.jobs[job.routeId]
    }
    if (previous && previous.gen !== job.gen) await s.dropGeneration(previous.gen).catch(() => {})
    platform.ui.toast({ title: OFFLINE_TEXTS.done, icon: 'success', duration: 2000 })
    // The route alone does not open without signal: the app's own files must be there too.
    void offlineShell(ctx).check({ repair: true })
    return baseLeft
  }

  /** The downloaded route's record once its base map has ended: kept, or to try again. */
  async function settleBase(job: DownloadJob, s: OfflineStore, baseMap: BaseMapState) {
    const routes = await loadRoutes()
    const r = routes.find(x => x.routeId === job.routeId && x.gen === job.gen)
    if (!r) return
    r.baseMap = baseMap
    r.bytes = viewOf(job).bytes
    r.items = viewOf(job, baseMap === 'kept' ? 'all' : 'book').total
    await s.writeRecord(ROUTES, plain(routes))
    state.routes = routes
  }

  async function endBase(job: DownloadJob, s: OfflineStore) {
    if (stopping.has(job.routeId)) {
      job.status = 'paused'
      show(job)
      await saveJob(job).catch(() => {})
      return
    }
    if (job.items.some(i => isBaseTile(i) && i.status !== 'done')) {
      job.status = 'failed'
      show(job)
      await saveJob(job).catch(() => {})
      await settleBase(job, s, 'missing')
      platform.ui.toast({ title: OFFLINE_TEXTS.baseMissingToast, icon: 'none', duration: 3000 })
      return
    }
    await settleBase(job, s, 'kept')
    await forgetJob(job.routeId)
  }

  async function forgetJob(routeId: string) {
    held.delete(routeId)
    jobs.delete(routeId)
    delete state.jobs[routeId]
    delete state.baseJobs[routeId]
    await storeOf()?.writeRecord(jobRecord(routeId), null)
    await setJobIds((await jobIds()).filter(id => id !== routeId))
  }

  /**
   * Whether the base map's host answers its first tile within BASE_PROBE_MS; a host out of reach
   * or silent is found by it and its tiles are never waited on.
   */
  async function probeBase(job: DownloadJob): Promise<boolean> {
    const item = job.items.find(i => isBaseTile(i) && i.status !== 'done')
    if (!item) return false
    let timer: ReturnType<typeof setTimeout> | undefined
    const late = new Promise<null>(r => (timer = setTimeout(() => r(null), BASE_PROBE_MS)))
    const s = storeOf()
    try {
      if (!s?.openFile || !s.keepFile) return (await Promise.race([sizeOf(item, BASE_PROBE_MS), late])) !== null
      // The probe is the base map's first tile itself: once its host answers it is stored, not
      // asked twice.
      const opening = s.openFile(item.url!, {}, BASE_PROBE_MS, lane())
      const o = await Promise.race([opening, late])
      if (!o) {
        void opening.then(x => x.abort(), () => {})
        return false
      }
      let early = held.get(job.routeId)
      if (!early) held.set(job.routeId, (early = new Map()))
      early.set(item.id, o.body)
      return true
    } catch (e) {
      // A host that answered at all (even "no such tile") is there; one that did not is not.
      return typeof (e as { statusCode?: unknown } | null)?.statusCode === 'number'
    } finally {
      clearTimeout(timer)
    }
  }

  /**
   * Every pending item through a pool of PARALLEL fetches: the next one leaves the moment one
   * ends. The road book first; the base map's tiles once `gate` says its host answers, in the
   * slots the road book leaves free, so the line stays full while the road book ends. `book`
   * settles when the road book's items have ended, `all` when the run has. Progress is shown and
   * written at most every PROGRESS_MS; the run writes how it ended.
   */
  function stream(job: DownloadJob, s: OfflineStore, ready: Promise<void>, gate: Promise<boolean>) {
    let timer: ReturnType<typeof setTimeout> | null = null
    // The first progress waits for the answers the download began with to be on the device.
    let writing: Promise<void> = ready.catch(() => {})
    const write = () => {
      timer = null
      show(job)
      // One write at a time: a slow device never piles them up.
      writing = writing.then(() => saveJob(job)).catch(() => {})
    }
    let halted = false
    const stopped = () => halted || stopping.has(job.routeId)
    let baseOk: boolean | null = null
    const started = new Set<string>()
    // First what is on its way already (the room check's files), then the big files, so the
    // line is full while the small ones ride beside them; then the list in its order.
    const early = held.get(job.routeId)
    const pending = (i: DownloadItem) => i.status === 'pending' && !started.has(i.id)
    const first = [
      ...job.items.filter(i => i.status === 'pending' && !isBaseTile(i) && early?.has(i.id)),
      ...job.items.filter(i => i.status === 'pending' && i.kind === 'file' && !i.sample && (i.guess ?? 0) > FILE_GUESS.picture),
    ]
    const baseFirst = job.items.filter(i => i.status === 'pending' && isBaseTile(i) && early?.has(i.id))
    let firstAt = 0
    let baseFirstAt = 0
    let cursor = 0
    let baseCursor = 0
    // The list only grows at its end and an item leaves "pending" once: cursors find the next.
    const nextBook = (): DownloadItem | undefined => {
      for (; firstAt < first.length; firstAt++) if (pending(first[firstAt]!)) return first[firstAt]
      while (cursor < job.items.length && (isBaseTile(job.items[cursor]!) || !pending(job.items[cursor]!))) cursor++
      return job.items[cursor]
    }
    const nextBase = (): DownloadItem | undefined => {
      if (baseOk !== true) return undefined
      for (; baseFirstAt < baseFirst.length; baseFirstAt++) if (pending(baseFirst[baseFirstAt]!)) return baseFirst[baseFirstAt]
      while (baseCursor < job.items.length && (!isBaseTile(job.items[baseCursor]!) || !pending(job.items[baseCursor]!))) baseCursor++
      return job.items[baseCursor]
    }
    let bookDone = () => {}
    let allDone = () => {}
    const book = new Promise<void>(r => (bookDone = r))
    const all = new Promise<void>(r => (allDone = r))
    let inflight = 0
    let bookInflight = 0
    const pump = () => {
      while (!stopped()) {
        const bookItem = nextBook()
        if (inflight >= (bookItem || bookInflight > 0 ? PARALLEL : BASE_PARALLEL)) break
        if (!bookItem && bookInflight > 0 && inflight - bookInflight >= BASE_BESIDE_BOOK) break
        const item = bookItem ?? nextBase()
        if (!item) break
        started.add(item.id)
        inflight++
        if (bookItem) bookInflight++
        void runItem(job, item, s).finally(() => {
          inflight--
          if (bookItem) bookInflight--
          timer ??= setTimeout(write, PROGRESS_MS)
          pump()
        })
      }
      if (bookInflight === 0 && (stopped() || !nextBook())) bookDone()
      // A host not yet answered holds back only the base map's end, never the road book's.
      if (inflight === 0 && (stopped() || baseOk !== null || !job.items.some(i => isBaseTile(i) && pending(i)))) allDone()
    }
    void gate.then(
      ok => (baseOk = ok),
      () => (baseOk = false),
    ).then(() => {
      // What the host said is kept with the job, even while every file hangs.
      if (!over) timer ??= setTimeout(write, PROGRESS_MS)
      pump()
    })
    pump()
    let over = false
    const ended = all.then(async () => {
      over = true
      if (timer) clearTimeout(timer)
      show(job)
      // What the run ends with (paused, failed, or the route itself) is written by the run.
      await writing
    })
    return { book: Promise.race([book, ended]), all: ended, halt: () => (halted = true) }
  }

  /**
   * `ready`: the writes the download began with (the measured answers); the files go meanwhile.
   * `gate`: whether the base map's host answers (the room check asked it); asked again otherwise.
   */
  async function run(job: DownloadJob, ready: Promise<void> = Promise.resolve(), gate?: Promise<boolean>) {
    const s = storeOf()
    if (!s || running.has(job.routeId)) {
      ready.catch(() => {})
      return
    }
    running.add(job.routeId)
    stopping.delete(job.routeId)
    job.status = 'running'
    show(job)
    try {
      // A road book goes on without asking a host again that was found silent: its base map's
      // own retry asks it.
      const asked = gate ?? (job.phase !== 'base' && job.baseHost === 'silent' ? Promise.resolve(false) : probeBase(job))
      const flow = stream(
        job, s, ready,
        asked.then(ok => {
          job.baseHost = ok ? 'answered' : 'silent'
          return ok
        }),
      )
      if (job.phase !== 'base') {
        await flow.book
        await ready
        if (stopping.has(job.routeId)) {
          await flow.all
          job.status = 'paused'
          show(job)
          await saveJob(job).catch(() => {})
          return
        }
        const failed = viewOf(job, 'book').failed
        if (failed.length) {
          flow.halt()
          await flow.all
          job.status = 'failed'
          show(job)
          await saveJob(job).catch(() => {})
          platform.ui.toast({ title: OFFLINE_TEXTS.failed(failed.join('、')), icon: 'none', duration: 2500 })
          return
        }
        if (!(await finish(job, s))) return
      }
      await flow.all
      await endBase(job, s)
    } catch (e) {
      // The device refused a write: the download stops where it is and can be tried again.
      job.status = 'failed'
      show(job)
      throw e
    } finally {
      running.delete(job.routeId)
      stopping.delete(job.routeId)
    }
  }
  /**
   * Starts (or updates) a route's download after checking the room on the device. Resolves
   * when the download ends, is paused or was refused.
   */
  async function start(routeId: string, opts: { withAudio?: boolean } = {}): Promise<'started' | 'refused' | 'busy'> {
    const id = String(routeId)
    const s = storeOf()
    if (!s) {
      platform.ui.toast({ title: OFFLINE_TEXTS.unsupported, icon: 'none' })
      return 'refused'
    }
    if (!state.loaded) await load()
    // An update replaces the copy whole, the base map still coming for the old one included.
    if (jobs.get(id)?.phase === 'base') await stopBase(id)
    if (running.has(id)) return 'busy'
    const existing = jobs.get(id)
    if (existing) {
      await run(existing)
      return 'started'
    }
    const withAudio = opts.withAudio === true
    const env: BuildEnv = {
      routeId: id,
      apiBase: ctx.settings.apiBase,
      imageBase: ctx.settings.imageBase,
      signedIn: readToken(platform.store) !== '',
      withAudio,
    }
    const job: DownloadJob = { routeId: id, gen: `${id}-${now().toString(36)}`, env, facts: emptyFacts(), items: seedItems(env), status: 'running', startedAt: now() }
    running.add(id)
    platform.ui.showLoading(OFFLINE_TEXTS.measuring)
    const template = ctx.settings.mapTileRoad
    if (template) env.baseMap = { template, subdomains: ctx.settings.mapTileSubdomains, maxZoom: ctx.settings.offlineMapMaxZoom, corridorKm: ctx.settings.offlineMapCorridorKm }
    let measured: Awaited<ReturnType<typeof measureRoute>>
    let free: number | null
    try {
      // The answers go out at once; what the phone has free is asked meanwhile (nothing is
      // stored before the check, so the one figure serves it too). A file fetched for the
      // measure is not fetched again, but a refused route has fetched it for nothing: only a
      // phone with room to spare does so.
      const estimate = freeBytes().catch(() => null)
      const openFile = s.openFile && s.keepFile ? (item: DownloadItem, timeoutMs = SIZE_TIMEOUT_MS) => s.openFile!(item.url!, signedHeader(item), timeoutMs, lane()) : undefined
      measured = await measureRoute(job, { askAnswer, sizeOf, openFile, roomy: estimate.then(f => (f ?? 0) >= HOLD_ROOM), parallel: PARALLEL })
      free = await estimate
    } finally {
      platform.ui.hideLoading()
      running.delete(id)
    }
    // An update holds the old copy beside the new one until it is done; the old one is in the usage already.
    const short = roomShortage(measured.bytes, free)
    if (short) {
      measured.abort()
      await platform.ui.modal({
        title: OFFLINE_TEXTS.noSpaceTitle,
        content: OFFLINE_TEXTS.noSpace(formatBytes(short.need), formatBytes(short.free)),
        confirmText: '知道了',
        showCancel: false,
      })
      return 'refused'
    }
    // Without it the browser may clear the downloads when the phone runs short of space.
    void s.persist().catch(() => false)
    // The base map follows the road book once its host has answered; one out of reach leaves
    // it to be tried again (an unreadable tile is never stored).
    job.baseMap = job.items.some(isBaseTile) ? 'kept' : 'none'
    // The answers and files read for the measure are the download's first items: not asked for
    // twice. The answers are written in one go while the files already come; the files are
    // stored as they arrive.
    const heldAnswers = job.items.filter(i => measured.bodies.has(i.id))
    for (const item of heldAnswers) item.status = 'done'
    held.set(id, measured.files)
    const ready = (async () => {
      const entries = heldAnswers.map(item => ({ call: storedCall(item), body: measured.bodies.get(item.id)! }))
      const saved = s.saveAnswers ? await s.saveAnswers(job.gen, entries) : await Promise.all(entries.map(e => s.saveAnswer(job.gen, e.call, e.body)))
      heldAnswers.forEach((item, i) => {
        item.key = saved[i]!.key
        item.bytes = saved[i]!.bytes
      })
      await setJobIds([...(await jobIds()), id])
      await saveJob(job)
    })()
    jobs.set(id, job)
    await run(job, ready, measured.baseReachable)
    return 'started'
  }

  /** Stops a base map on its way and forgets it; the road book stays as it is. */
  async function stopBase(routeId: string) {
    if (running.has(routeId)) stopping.add(routeId)
    while (running.has(routeId)) await new Promise(r => setTimeout(r, 20))
    await forgetJob(routeId)
  }

  function pause(routeId: string) {
    if (running.has(String(routeId))) stopping.add(String(routeId))
  }

  /** Goes on with a paused or failed download; failed items are tried again, finished ones kept. */
  async function resume(routeId: string): Promise<void> {
    const job = jobs.get(String(routeId))
    if (!job) return
    for (const i of job.items) if (i.status === 'failed') i.status = 'pending'
    await run(job)
  }

  /** Stops and throws away a download; a copy downloaded before stays usable. */
  async function cancel(routeId: string): Promise<void> {
    const id = String(routeId)
    const job = jobs.get(id)
    if (!job) return
    // The road book is on the phone already: its base map can only wait.
    if (job.phase === 'base') return pause(id)
    stopping.add(id)
    while (running.has(id)) await new Promise(r => setTimeout(r, 20))
    await storeOf()?.dropGeneration(job.gen).catch(() => {})
    await forgetJob(id)
  }

  async function remove(routeId: string): Promise<void> {
    const s = storeOf()
    if (!s) return
    const id = String(routeId)
    const routes = await loadRoutes()
    const gone = routes.find(r => r.routeId === id)
    if (!gone) return
    if (jobs.get(id)?.phase === 'base') await stopBase(id)
    await s.unpublish(id)
    const rest = routes.filter(r => r.routeId !== id)
    await s.writeRecord(ROUTES, plain(rest))
    state.routes = rest
    await s.dropGeneration(gone.gen).catch(() => {})
  }

  async function removeAll(): Promise<void> {
    for (const r of [...(await loadRoutes())]) await remove(r.routeId)
    for (const id of [...jobs.keys()]) await cancel(id)
  }

  /** Generations no route or download refers to (an update cut short by a closed app). */
  async function sweep(): Promise<void> {
    const s = storeOf()
    if (!s) return
    const used = new Set([...state.routes.map(r => r.gen), ...[...jobs.values()].map(j => j.gen)])
    for (const g of await s.generations()) if (!used.has(g)) await s.dropGeneration(g).catch(() => {})
  }

  /** Asks the backend for each downloaded route's version; a different one is an update. */
  async function checkUpdates(): Promise<void> {
    // Without signal the question cannot be asked; it would only be logged as a failure.
    if ((await platform.system.networkType().catch(() => 'unknown')) === 'none') return
    for (const r of await loadRoutes()) {
      try {
        const body = await ctx.request.request('/routesguides/getRoutesGuidesDetail', 'GET', {}, { guideId: r.routeId }, { 'x-yzxj-fresh': '1' })
        if (!isSuccess(body) || !isRecord(body.data)) continue
        const current = typeof body.data.updatedAt === 'string' ? body.data.updatedAt : ''
        state.updates[r.routeId] = current !== '' && current !== r.updatedAt
      } catch {
        // no signal: the check waits for the next visit
      }
    }
  }

  return { state, load, start, checkUpdates, pause, resume, cancel, remove, removeAll, sweep, freeBytes, loadRoutes }
}

export type OfflineDownloads = ReturnType<typeof createOfflineDownloads>

// One download manager per app: a download goes on while the user moves between pages.
const managers = new WeakMap<object, OfflineDownloads>()

export function offlineDownloads(ctx: Ctx): OfflineDownloads {
  let m = managers.get(ctx)
  if (!m) {
    m = createOfflineDownloads(ctx)
    managers.set(ctx, m)
  }
  return m
}
