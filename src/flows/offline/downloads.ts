import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import type { FileLane, HeldFile, OfflineStore } from '../../platform/types'
import { isRecord, isReservedKey, keyedTable } from '../../utils/guards'
import { isSuccess, type Envelope } from '../../core/request'
import { readToken } from '../../core/session'
import { emptyFacts, expand, FILE_GUESS, mergeItems, seedItems, type BuildEnv, type DownloadItem, type RouteFacts } from './items'
import { HOLD_ROOM, measureRoute, roomShortage, sizeFromHead } from './room'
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
  doneWithoutBaseMap: '下载完成；地图服务的底图无法离线保存，离线地图只显示路线和游玩点',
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
/** How often a running download's progress is written to the device (and shown). */
export const PROGRESS_MS = 400

/**
 * The road base map of a download: kept, refused by its tile host (it does not let the app read
 * its tiles), or none (no road tiles configured, or a copy from before the base map).
 */
export type BaseMapState = 'kept' | 'refused' | 'none'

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
    baseMap: r.baseMap === 'kept' || r.baseMap === 'refused' ? r.baseMap : 'none',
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

export function viewOf(job: DownloadJob): JobView {
  const done = job.items.filter(i => i.status === 'done').length
  const total = job.items.length
  return {
    status: job.status,
    done,
    total,
    bytes: job.items.reduce((s, i) => s + (i.status === 'done' ? i.bytes : 0), 0),
    percent: total ? Math.floor((done / total) * 100) : 0,
    failed: [...new Set(job.items.filter(i => i.status === 'failed').map(i => i.label))],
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
    state.jobs[job.routeId] = viewOf(job)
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
  async function sizeOf(item: DownloadItem): Promise<number | null> {
    const guess = item.guess ?? 0
    const head = platform.http.head
    if (!item.url || item.noProbe || !head) return guess
    try {
      return sizeFromHead(await head.call(platform.http, { url: item.url, header: signedHeader(item), timeout: SIZE_TIMEOUT_MS }), guess)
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

  async function finish(job: DownloadJob, s: OfflineStore) {
    const keys = job.items.filter(i => i.kind === 'answer' && i.key).map(i => i.key!)
    const previous = state.routes.find(r => r.routeId === job.routeId)
    // The new copy goes live in one step; the old one is removed only after.
    await s.publish(job.routeId, job.gen, keys)
    const record: OfflineRoute = {
      routeId: job.routeId,
      title: job.facts.title || previous?.title || '',
      updatedAt: job.facts.updatedAt ?? '',
      gen: job.gen,
      bytes: viewOf(job).bytes,
      items: job.items.length,
      savedAt: now(),
      withAudio: job.env.withAudio,
      baseMap: job.baseMap ?? 'none',
    }
    const routes = (await loadRoutes()).filter(r => r.routeId !== job.routeId)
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
    if (previous && previous.gen !== job.gen) await s.dropGeneration(previous.gen).catch(() => {})
    if (job.baseMap === 'refused') platform.ui.toast({ title: OFFLINE_TEXTS.doneWithoutBaseMap, icon: 'none', duration: 3500 })
    else platform.ui.toast({ title: OFFLINE_TEXTS.done, icon: 'success', duration: 2000 })
    // The route alone does not open without signal: the app's own files must be there too.
    void offlineShell(ctx).check({ repair: true })
  }

  async function forgetJob(routeId: string) {
    held.delete(routeId)
    jobs.delete(routeId)
    delete state.jobs[routeId]
    await storeOf()?.writeRecord(jobRecord(routeId), null)
    await setJobIds((await jobIds()).filter(id => id !== routeId))
  }

  /**
   * Every pending item through a pool of PARALLEL fetches: the next one leaves the moment one
   * ends. Progress is shown and written at most every PROGRESS_MS; the run writes how it ended.
   */
  async function stream(job: DownloadJob, s: OfflineStore, ready: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | null = null
    // The first progress waits for the answers the download began with to be on the device.
    let writing: Promise<void> = ready.catch(() => {})
    const write = () => {
      timer = null
      show(job)
      // One write at a time: a slow device never piles them up.
      writing = writing.then(() => saveJob(job)).catch(() => {})
    }
    let cursor = 0
    const started = new Set<string>()
    // First what is on its way already (the room check's files), then the big files, so the
    // line is full while the small ones ride beside them; then the list in its order.
    const early = held.get(job.routeId)
    const first = [
      ...job.items.filter(i => i.status === 'pending' && early?.has(i.id)),
      ...job.items.filter(i => i.status === 'pending' && i.kind === 'file' && !i.sample && (i.guess ?? 0) > FILE_GUESS.picture),
    ]
    let firstAt = 0
    const nextItem = (): DownloadItem | undefined => {
      for (; firstAt < first.length; firstAt++) {
        const item = first[firstAt]!
        if (item.status === 'pending' && !started.has(item.id)) return item
      }
      // The list only grows at its end and an item leaves "pending" once: a cursor finds the next.
      while (cursor < job.items.length && (job.items[cursor]!.status !== 'pending' || started.has(job.items[cursor]!.id))) cursor++
      return job.items[cursor]
    }
    await new Promise<void>(resolve => {
      let inflight = 0
      const pump = () => {
        while (inflight < PARALLEL && !stopping.has(job.routeId)) {
          const item = nextItem()
          if (!item) break
          started.add(item.id)
          inflight++
          void runItem(job, item, s).finally(() => {
            inflight--
            timer ??= setTimeout(write, PROGRESS_MS)
            pump()
          })
        }
        if (inflight === 0) resolve()
      }
      pump()
    })
    if (timer) clearTimeout(timer)
    show(job)
    // What the run ends with (paused, failed, or the route itself) is written by the run.
    await writing
  }

  /** `ready`: the writes the download began with (the measured answers); the files go meanwhile. */
  async function run(job: DownloadJob, ready: Promise<void> = Promise.resolve()) {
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
      await stream(job, s, ready)
      await ready
      if (stopping.has(job.routeId)) {
        job.status = 'paused'
        show(job)
        await saveJob(job).catch(() => {})
        return
      }
      const failed = viewOf(job).failed
      if (failed.length) {
        job.status = 'failed'
        show(job)
        await saveJob(job).catch(() => {})
        platform.ui.toast({ title: OFFLINE_TEXTS.failed(failed.join('、')), icon: 'none', duration: 2500 })
        return
      }
      await finish(job, s)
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
    if (running.has(id)) return 'busy'
    if (!state.loaded) await load()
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
      const openFile = s.openFile && s.keepFile ? (item: DownloadItem) => s.openFile!(item.url!, signedHeader(item), SIZE_TIMEOUT_MS, lane()) : undefined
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
    // A tile host that does not let the app read its tiles: the route goes without its base map
    // and says so when it is done (an unreadable tile is never stored).
    const baseTiles = job.items.some(i => i.sample === 'base')
    job.baseMap = !baseTiles ? 'none' : measured.baseMapRefused ? 'refused' : 'kept'
    if (measured.baseMapRefused) job.items = job.items.filter(i => i.sample !== 'base')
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
    await run(job, ready)
    return 'started'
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
