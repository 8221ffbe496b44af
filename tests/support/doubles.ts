import { createPageStack, type PageStack } from '../../src/app/pageStack'
import type {
  AudioHandle, ChooseImagesOptions, ChosenImage, Feedback, HttpClient, HttpRequest, HttpResponse, KeyValueStore, UploadRequest, Launcher, LinkOffer, LocationService, Media,
  ModalOptions, NetworkType, PushMessage, PushService, SystemInfo, SystemServices, ToastOptions,
} from '../../src/platform/types'
import type { AppFile, DraftStore, FileService, ShareOutcome } from '../../src/platform/types'

// In-memory stand-ins for the phone's services. Values are copied through JSON like a real store.

export interface MemoryStore extends KeyValueStore {
  data: Map<string, unknown>
  failGet: boolean
  failSet: boolean
  /** Characters the whole store may hold (keys and JSON values), like a browser's quota; none when unset. */
  quota?: number
  getText(key: string): string | null
  setText(key: string, text: string): void
  /** Another tab writes a value (or clears the store with key null) and the app is told. */
  changeElsewhere(key: string | null, value?: unknown): void
}

export function memoryStore(initial: Record<string, unknown> = {}): MemoryStore {
  const data = new Map<string, unknown>(Object.entries(initial))
  const s: MemoryStore = {
    data,
    failGet: false,
    failSet: false,
    get(key) {
      if (s.failGet) throw new Error('store get failed')
      const v = data.get(key)
      if (v === undefined) return undefined
      // Plain text reads back parsed when it is JSON, else as the text (like the browser's store).
      if (texts.has(key)) {
        try {
          return JSON.parse(v as string)
        } catch {
          return v
        }
      }
      return JSON.parse(JSON.stringify(v))
    },
    set(key, value) {
      if (s.failSet) throw new Error('store set failed')
      const json = JSON.stringify(value ?? null)
      roomFor(key, json)
      data.set(key, JSON.parse(json))
      texts.delete(key)
    },
    getText(key) {
      if (s.failGet) throw new Error('store get failed')
      const v = data.get(key)
      return v === undefined ? null : typeof v === 'string' && texts.has(key) ? v : JSON.stringify(v)
    },
    setText(key, text) {
      if (s.failSet) throw new Error('store set failed')
      roomFor(key, text)
      data.set(key, text)
      texts.add(key)
    },
    remove(key) {
      if (s.failSet) throw new Error('store remove failed')
      data.delete(key)
    },
    onExternalChange(listener) {
      changeListeners.push(listener)
      return () => {
        changeListeners = changeListeners.filter(l => l !== listener)
      }
    },
    changeElsewhere(key, value) {
      if (key === null) data.clear()
      else if (value === undefined) data.delete(key)
      else data.set(key, JSON.parse(JSON.stringify(value)))
      for (const l of [...changeListeners]) l(key)
    },
  }
  let changeListeners: ((key: string | null) => void)[] = []
  // Keys written as plain text (setText) read back as that text.
  const texts = new Set<string>()
  function roomFor(key: string, text: string) {
    if (s.quota === undefined) return
    let used = key.length + text.length
    for (const [k, v] of data) if (k !== key) used += k.length + (typeof v === 'string' && texts.has(k) ? v.length : JSON.stringify(v).length)
    if (used > s.quota) throw Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' })
  }
  return s
}

type Answer =
  | { statusCode?: number; data: unknown; header?: Record<string, string> }
  | { fail: { errMsg: string; statusCode?: number; errno?: number } }
  | { hang: true }

export interface HttpCall extends HttpRequest {
  path: string
}

export interface HttpDouble extends HttpClient {
  calls: HttpCall[]
  /** Answers a path (without the API base and query) with a body, an answer, or a function of the call. */
  on(path: string, answer: (call: HttpCall) => unknown): HttpDouble
  on(path: string, answer: unknown): HttpDouble
  /** The envelope `{ code: 0, msg: 'ok', data }`. */
  ok(path: string, data: unknown): HttpDouble
  callsTo(path: string): HttpCall[]
  /** Uploads as they were asked, with the progress each one reported. */
  uploads: (UploadRequest & { path: string; progress: number[] })[]
  /** Addresses asked for their headers only, in order. */
  heads: string[]
  /** The Content-Length a HEAD reports per address; an address not here gets none. */
  lengths: Map<string, number>
}

export const answer = {
  body: (data: unknown, statusCode = 200): Answer => ({ statusCode, data }),
  fail: (errMsg = 'request:fail', statusCode?: number): Answer => ({ fail: { errMsg, statusCode } }),
  hang: (): Answer => ({ hang: true }),
}

function isAnswer(v: unknown): v is Answer {
  return !!v && typeof v === 'object' && ('fail' in v || 'hang' in v || ('data' in v && 'statusCode' in v))
}

export function httpDouble(apiBase = 'http://backend.test/kq-api'): HttpDouble {
  const routes = new Map<string, unknown>()
  const calls: HttpCall[] = []
  const uploads: HttpDouble['uploads'] = []
  const d: HttpDouble = {
    calls,
    uploads,
    heads: [],
    lengths: new Map(),
    async head(req) {
      d.heads.push(req.url)
      const n = d.lengths.get(req.url)
      const header: Record<string, string> = n === undefined ? {} : { 'content-length': String(n) }
      return { statusCode: 200, header }
    },
    on(path, a) {
      routes.set(path, a)
      return d
    },
    ok(path, data) {
      return d.on(path, { code: 0, msg: 'ok', data })
    },
    callsTo(path) {
      return calls.filter(c => c.path === path)
    },
    async request(req) {
      const path = req.url.replace(apiBase, '').split('?')[0]
      const call = { ...req, path }
      calls.push(call)
      let a = routes.get(path)
      if (typeof a === 'function') a = await (a as (c: HttpCall) => unknown)(call)
      if (a === undefined) return { statusCode: 404, data: { code: 404, msg: 'no such api' }, header: {} }
      const ans: Answer = isAnswer(a) ? a : { statusCode: 200, data: a }
      if ('hang' in ans) {
        // Nothing comes back until the caller's own time-out.
        return new Promise<HttpResponse>((_, reject) => setTimeout(() => reject({ errMsg: 'request:fail timeout' }), req.timeout ?? 60000))
      }
      if ('fail' in ans) throw ans.fail
      return { statusCode: ans.statusCode ?? 200, data: JSON.parse(JSON.stringify(ans.data ?? null)), header: ans.header ?? {} }
    },
    async download(req) {
      calls.push({ url: req.url, path: req.url, header: req.header })
      return { statusCode: 200, tempFilePath: `blob:${req.url}` }
    },
    // Answered from the same routes as request(); the file reports half, then all of it sent.
    async upload(req) {
      const path = req.url.replace(apiBase, '').split('?')[0]
      const rec = { ...req, path, progress: [] as number[] }
      uploads.push(rec)
      const report = (p: number) => {
        rec.progress.push(p)
        req.onProgress?.(p)
      }
      let a = routes.get(path)
      if (typeof a === 'function') a = await (a as (c: HttpCall) => unknown)({ url: req.url, path, header: req.header, data: req.formData })
      if (a === undefined) return { statusCode: 404, data: { code: 404, msg: 'no such api' }, header: {} }
      const ans: Answer = isAnswer(a) ? a : { statusCode: 200, data: a }
      report(50)
      if ('hang' in ans) {
        return new Promise<HttpResponse>((_, reject) => setTimeout(() => reject({ errMsg: 'uploadFile:fail timeout' }), req.timeout ?? 60000))
      }
      if ('fail' in ans) throw ans.fail
      report(100)
      return { statusCode: ans.statusCode ?? 200, data: JSON.parse(JSON.stringify(ans.data ?? null)), header: ans.header ?? {} }
    },
  }
  return d
}

export interface FeedbackRecorder extends Feedback {
  toasts: ToastOptions[]
  modals: ModalOptions[]
  /** Scripted modal answers, used in order; when empty the modal is confirmed. */
  modalAnswers: boolean[]
  /** "show:<title>" and "hide" in order. */
  loading: string[]
  sheets: string[][]
  sheetAnswers: (number | null)[]
  lastToast(): string | undefined
}

export function feedbackRecorder(): FeedbackRecorder {
  const f: FeedbackRecorder = {
    toasts: [],
    modals: [],
    modalAnswers: [],
    loading: [],
    sheets: [],
    sheetAnswers: [],
    toast(o) {
      f.toasts.push(o)
    },
    async modal(o) {
      f.modals.push(o)
      const a = f.modalAnswers.length ? f.modalAnswers.shift()! : true
      return { confirm: a }
    },
    showLoading(title) {
      f.loading.push(`show:${title}`)
    },
    hideLoading() {
      f.loading.push('hide')
    },
    async actionSheet(items) {
      f.sheets.push(items)
      return f.sheetAnswers.length ? f.sheetAnswers.shift()! : null
    },
    lastToast() {
      return f.toasts.at(-1)?.title
    },
  }
  return f
}

export interface NavDouble extends PageStack {
  /** Every navigation as "navigateTo /x?y", "switchTab /pages/home/index", ... */
  log: string[]
  scrolledTo: number[]
}

/** The real page stack, without a browser, recording each call. */
export function navDouble(onPageShown?: (route: string, options: Record<string, string>) => void): NavDouble {
  const stack = createPageStack({ onPageShown, onError: e => { throw e } })
  const log: string[] = []
  const scrolledTo: number[] = []
  const real = {
    navigateTo: stack.navigateTo,
    redirectTo: stack.redirectTo,
    switchTab: stack.switchTab,
    reLaunch: stack.reLaunch,
    navigateBack: stack.navigateBack,
  }
  const wrap = (k: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch') => (url: string) => {
    log.push(`${k} ${url}`)
    return real[k](url)
  }
  return Object.assign(stack, {
    log,
    scrolledTo,
    navigateTo: wrap('navigateTo'),
    redirectTo: wrap('redirectTo'),
    switchTab: wrap('switchTab'),
    reLaunch: wrap('reLaunch'),
    navigateBack: (delta = 1) => {
      log.push(`navigateBack ${delta}`)
      return real.navigateBack(delta)
    },
    pageScrollTo: (top: number) => {
      scrolledTo.push(top)
    },
  })
}

export function systemDouble(info: Partial<SystemInfo> = {}, network: NetworkType = 'wifi'): SystemServices & { info: () => SystemInfo; trackingAsked: number; failInfo: boolean; setOnline(online: boolean): void } {
  let networkListeners: ((online: boolean) => void)[] = []
  const s = {
    trackingAsked: 0,
    failInfo: false,
    onNetworkChange(l: (online: boolean) => void) {
      networkListeners.push(l)
      return () => {
        networkListeners = networkListeners.filter(x => x !== l)
      }
    },
    /** The connection goes or comes back; the network type follows. */
    setOnline(online: boolean) {
      network = online ? 'wifi' : 'none'
      for (const l of [...networkListeners]) l(online)
    },
    info(): SystemInfo {
      if (s.failInfo) throw new Error('system info failed')
      return { platform: 'android', osName: 'android', statusBarHeight: 24, appVersion: '1.0.0', windowWidth: 390, ...info }
    },
    async networkType() {
      return network
    },
    async requestTrackingAuthorization() {
      s.trackingAsked++
      return null
    },
  }
  return s
}

export function pushDouble(cid = 'cid-test'): PushService & { listeners: ((m: PushMessage) => void)[]; click(data: unknown): void } {
  const p = {
    listeners: [] as ((m: PushMessage) => void)[],
    async clientId() {
      return cid
    },
    onClick(l: (m: PushMessage) => void) {
      p.listeners.push(l)
      return () => {
        p.listeners = p.listeners.filter(x => x !== l)
      }
    },
    click(data: unknown) {
      for (const l of [...p.listeners]) l({ type: 'click', data })
    },
  }
  return p
}

export interface LauncherDouble extends Launcher {
  opened: string[]
  called: string[]
  copied: string[]
  plugins: Record<string, unknown>
  /** Windows opened inside a tap: where each was sent ('' while waiting) and whether it closed. */
  windows: { url: string; closed: boolean }[]
  /** Whether the browser lets a window open now (false: outside the tap, a blocker). */
  allowWindow: boolean
  /** Link sheets shown, and how the next one is answered (true: the user taps the link). */
  offers: LinkOffer[]
  tapOffer: boolean
}

export function launcherDouble(): LauncherDouble {
  const l: LauncherDouble = {
    opened: [],
    called: [],
    copied: [],
    plugins: {},
    windows: [],
    allowWindow: true,
    offers: [],
    tapOffer: true,
    async openUri(uri: string) {
      l.opened.push(uri)
      return true
    },
    reserveWindow() {
      if (!l.allowWindow) return null
      const w = { url: '', closed: false }
      l.windows.push(w)
      return {
        go(url: string) {
          if (w.closed) return false
          w.url = url
          return true
        },
        close() {
          w.closed = true
        },
      }
    },
    async offerLink(offer: LinkOffer) {
      l.offers.push(offer)
      return l.tapOffer
    },
    nativePlugin(name: string) {
      return l.plugins[name] ?? null
    },
    async call(phone: string) {
      l.called.push(phone)
    },
    async copy(text: string) {
      l.copied.push(text)
    },
  }
  return l
}

/** A chosen picture for the media double: `fakeImage('a.jpg')`. */
export function fakeImage(name: string, bytes = 'jpeg-bytes'): ChosenImage {
  return { file: new Blob([bytes], { type: 'image/jpeg' }), name, previewUrl: `blob:local/${name}` }
}

export function mediaDouble(): Media & {
  previews: { urls: string[]; index: number }[]
  saved: string[]
  screenOn: boolean
  audios: FakeAudio[]
  /** Picture sizes by address for imageInfo(); an address not listed does not load. */
  imageSizes: Record<string, { width: number; height: number }>
  /** What the next chooseImages calls give, in order (then nothing: a cancel). */
  chosen: ChosenImage[][]
  chooseCalls: ChooseImagesOptions[]
} {
  const m = {
    imageSizes: {} as Record<string, { width: number; height: number }>,
    async imageInfo(url: string) {
      const size = m.imageSizes[url]
      if (!size) throw new Error(`image did not load: ${url}`)
      return size
    },
    chosen: [] as ChosenImage[][],
    chooseCalls: [] as ChooseImagesOptions[],
    async chooseImages(opts: ChooseImagesOptions) {
      m.chooseCalls.push(opts)
      return (m.chosen.shift() ?? []).slice(0, opts.count)
    },
    previews: [] as { urls: string[]; index: number }[],
    saved: [] as string[],
    screenOn: false,
    audios: [] as FakeAudio[],
    previewImage(urls: string[], index: number) {
      m.previews.push({ urls, index })
    },
    async saveImageToAlbum(file: string) {
      m.saved.push(file)
    },
    async keepScreenOn(on: boolean) {
      m.screenOn = on
    },
    createAudio(src: string, opts?: { rate?: number }) {
      const a = new FakeAudio(src, opts?.rate ?? 1)
      m.audios.push(a)
      return a
    },
  }
  return m
}

export class FakeAudio implements AudioHandle {
  playing = false
  destroyed = false
  duration = 0
  currentTime = 0
  private listeners = new Map<string, ((d?: unknown) => void)[]>()
  constructor(public src: string, public rate: number) {}
  play() { this.playing = true; this.fire('play') }
  pause() { this.playing = false; this.fire('pause') }
  stop() { this.playing = false; this.currentTime = 0 }
  seek(s: number) { this.currentTime = s }
  destroy() { this.destroyed = true; this.playing = false }
  onEvent(kind: string, l: (d?: unknown) => void) {
    this.listeners.set(kind, [...(this.listeners.get(kind) ?? []), l])
  }
  fire(kind: string, detail?: unknown) {
    for (const l of this.listeners.get(kind) ?? []) l(detail)
  }
}

export function locationDouble(latitude = 35.5, longitude = 113.6): LocationService {
  return { current: async () => ({ latitude, longitude }) }
}

/** Files handed to the phone: what was shared, saved and printed; `shareSheet` turns the share sheet on. */
export function filesDouble(): FileService & {
  shareSheet: boolean
  fileShare: boolean
  shareAnswer: ShareOutcome
  shared: { title?: string; text?: string; url?: string; files?: AppFile[] }[]
  saved: AppFile[]
  failSave: boolean
  printed: number
  /** What the next file choosers return, in order; null is a closed chooser. */
  picks: ({ name: string; text: string; size?: number } | null)[]
  /** The `accept` lists the choosers were opened with. */
  pickAccepts: string[]
} {
  const f = {
    shareSheet: false,
    fileShare: false,
    shareAnswer: 'shared' as ShareOutcome,
    shared: [] as { title?: string; text?: string; url?: string; files?: AppFile[] }[],
    saved: [] as AppFile[],
    failSave: false,
    printed: 0,
    picks: [] as ({ name: string; text: string; size?: number } | null)[],
    pickAccepts: [] as string[],
    async pickFile(accept: string) {
      f.pickAccepts.push(accept)
      const p = f.picks.shift() ?? null
      return p ? { name: p.name, size: p.size ?? new TextEncoder().encode(p.text).length, text: async () => p.text } : null
    },
    canShare(data: { files?: AppFile[] }) {
      return f.shareSheet && (!data.files?.length || f.fileShare)
    },
    async share(data: { title?: string; text?: string; url?: string; files?: AppFile[] }) {
      if (!f.canShare(data)) return 'unsupported' as ShareOutcome
      f.shared.push(data)
      return f.shareAnswer
    },
    async save(file: AppFile) {
      if (f.failSave) throw new Error('disk full')
      f.saved.push(file)
    },
    async print() {
      f.printed++
    },
    appLink(pagePath: string) {
      return `https://app.test/#${pagePath.startsWith('/') ? pagePath : `/${pagePath}`}`
    },
  }
  return f
}

/** The place for refused edits: a Map, copied through JSON; `failPut` makes it refuse too. */
export function draftsDouble(): DraftStore & { data: Map<string, unknown>; failPut: boolean } {
  const data = new Map<string, unknown>()
  const d = {
    data,
    failPut: false,
    async put(name: string, value: unknown) {
      if (d.failPut) throw Object.assign(new Error('no room'), { name: 'QuotaExceededError' })
      data.set(name, JSON.parse(JSON.stringify(value)))
    },
    async get(name: string) {
      return data.has(name) ? JSON.parse(JSON.stringify(data.get(name))) : undefined
    },
    async remove(name: string) {
      data.delete(name)
    },
    async names() {
      return [...data.keys()]
    },
  }
  return d
}
