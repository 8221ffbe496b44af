// The phone's services as the app logic sees them. Only src/platform/web implements them for
// the browser; tests use the doubles in tests/support.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/**
 * Synchronous key-value store kept across restarts. Every call may throw; a write refused for lack
 * of room throws an error named "QuotaExceededError".
 */
export interface KeyValueStore {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  /** The stored text of a key exactly as it stands (null when absent), for copies kept unchanged. */
  getText?(key: string): string | null
  /** Stores a text as it stands, not encoded. */
  setText?(key: string, text: string): void
  /** Another window (tab) of the app changed the store; the key, or null when it was cleared. */
  onExternalChange?(listener: (key: string | null) => void): () => void
}

export interface HttpRequest {
  url: string
  method?: string
  header?: Record<string, string>
  data?: unknown
  timeout?: number
  /** Let the request outlive a closing page (analytics flush on hide). */
  keepalive?: boolean
}

export interface HttpResponse {
  statusCode: number
  data: unknown
  header: Record<string, string>
}

/** What a transport failure rejects with. */
export interface HttpError {
  errMsg: string
  statusCode?: number
  errno?: number
}

export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>
  /** `header` (lower-case names) when the platform can tell, e.g. the answer's content-type. */
  download(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<{ statusCode: number; tempFilePath: string; header?: Record<string, string> }>
  /** A multipart upload of one file; rejects with an HttpError on transport failure or time-out.
   *  Optional: a client without it (an old shell) makes uploads fail with a message. */
  upload?(req: UploadRequest): Promise<HttpResponse>
  /** Asks for a file's headers without its body (its size before a download); lower-case names.
   *  Optional: without it a file's size is guessed. */
  head?(req: { url: string; header?: Record<string, string>; timeout?: number }): Promise<{ statusCode: number; header: Record<string, string> }>
}

export interface UploadRequest {
  url: string
  file: Blob
  /** The form field of the file (default "file"). */
  name?: string
  fileName?: string
  /** Further text fields sent beside the file. */
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
  /** Sent share of the file, 0..100. */
  onProgress?(percent: number): void
}

export interface OpenPage {
  route: string
  options: Record<string, string>
}

export interface Navigation {
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  switchTab(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  pages(): OpenPage[]
  /** Scrolls the top page's own scroller (whole-page scrolling). */
  pageScrollTo(scrollTop: number): void
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'error' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** Colour of the confirm button, e.g. red for a destructive step. */
  confirmColor?: string
}

export interface Feedback {
  toast(opts: ToastOptions): void
  modal(opts: ModalOptions): Promise<{ confirm: boolean }>
  showLoading(title: string): void
  hideLoading(): void
  /** Resolves with the chosen index, or null when dismissed. */
  actionSheet(items: string[]): Promise<number | null>
}

export interface AudioHandle {
  play(): void
  pause(): void
  stop(): void
  seek(seconds: number): void
  destroy(): void
  readonly duration: number
  readonly currentTime: number
  onEvent(kind: 'play' | 'pause' | 'ended' | 'error' | 'timeupdate' | 'canplay', listener: (detail?: unknown) => void): void
}

/** A picture chosen on the device, already shrunk for upload. */
export interface ChosenImage {
  file: Blob
  name: string
  /** A local address to show it before it is uploaded. */
  previewUrl: string
}

export interface ChooseImagesOptions {
  count: number
  source: 'camera' | 'album'
  /** The longest side after shrinking, in pixels (default 1600). */
  maxSide?: number
  /** Cut to the centred square (avatars). */
  square?: boolean
}

export interface Media {
  /** Resolves with [] when the user cancels. */
  chooseImages(opts: ChooseImagesOptions): Promise<ChosenImage[]>
  previewImage(urls: string[], index: number): void
  saveImageToAlbum(file: string): Promise<void>
  keepScreenOn(on: boolean): Promise<void>
  createAudio(src: string, opts?: { rate?: number }): AudioHandle
  /** The pixel size of a picture at an address; rejects when it does not load. */
  imageInfo?(url: string): Promise<{ width: number; height: number }>
}

export interface SystemInfo {
  platform: string
  osName: string
  statusBarHeight?: number
  menuButton?: { top: number; height: number; left: number; width: number }
  appVersion: string
  windowWidth: number
  /** The traveller asked the system for less motion: carousels stand still. */
  reducedMotion?: boolean
}

export type NetworkType =
  | 'none' | 'wifi' | 'ethernet' | 'cellular_2g' | 'cellular_3g' | 'cellular_4g' | 'cellular_5g' | 'unknown'

export interface SystemServices {
  info(): SystemInfo
  networkType(): Promise<NetworkType>
  requestTrackingAuthorization(): Promise<unknown>
  /** Connectivity came or went; returns a function that removes the listener. */
  onNetworkChange?(listener: (online: boolean) => void): () => void
}

export interface PushMessage {
  type: string
  data: unknown
}

export interface PushService {
  clientId(): Promise<string>
  /** Returns a function that removes the listener. */
  onClick(listener: (message: PushMessage) => void): () => void
}

/**
 * A window opened while the user's tap still counts (browsers block windows opened later), pointed
 * at its address once that is known.
 */
export interface WindowSlot {
  /** Sends the window to the address; false when the user closed it meanwhile. */
  go(url: string): boolean
  close(): void
}

/** A sheet with one link, for an address that came too late to open a window by itself. */
export interface LinkOffer {
  title: string
  message: string
  linkText: string
  url: string
}

export interface Launcher {
  /** Opens a web address in a new window, an app scheme in place; false when it did not open. */
  openUri(uri: string): Promise<boolean>
  /** Opens an empty window now, inside the tap; null where the browser refuses one. */
  reserveWindow(): WindowSlot | null
  /** Shows the link for the user to tap; true when tapped, false when the sheet was closed. */
  offerLink(offer: LinkOffer): Promise<boolean>
  nativePlugin(name: string): unknown | null
  call(phone: string): Promise<void>
  copy(text: string): Promise<void>
}

export interface LocationService {
  current(): Promise<{ latitude: number; longitude: number }>
}

export type Listener = (payload?: unknown) => void

export interface EventBus {
  on(name: string, listener: Listener): void
  off(name: string, listener: Listener): void
  emit(name: string, payload?: unknown): void
}

/** What the page stack tells the address bar: the browser keeps it in step with the top page. */
export interface HistorySync {
  push(url: string): void
  replace(url: string): void
  back(delta: number): void
}

/** A new version of the installed app: the platform says when one waits, the app offers it. */
export interface AppUpdates {
  /** Calls the listener once a new version is waiting (at once when one already is). */
  onNeedRefresh(listener: () => void): () => void
  /** Takes the waiting version and reloads into it. */
  update(): Promise<void>
}

export interface Platform {
  store: KeyValueStore
  http: HttpClient
  nav: Navigation
  ui: Feedback
  media: Media
  system: SystemServices
  push: PushService
  launcher: Launcher
  location: LocationService
  /** Missing on a build without file and share hand-over. */
  files?: FileService
  /** Downloaded road books for use without signal; absent where the platform has none. */
  offline?: OfflineStore
  /** The device's own speech synthesis; absent where there is none. */
  speech?: DeviceSpeech
  /** Edits the key-value store refused for lack of room; absent where there is no such place. */
  drafts?: DraftStore
}

/**
 * Values kept until the key-value store has room for them again: in memory for this run at once,
 * and on the device, apart from the key-value store, where there is room. Every call may reject.
 */
export interface DraftStore {
  put(name: string, value: unknown): Promise<void>
  /** The value kept under a name, or undefined. */
  get(name: string): Promise<unknown>
  remove(name: string): Promise<void>
  names(): Promise<string[]>
}

/** A file the app made, e.g. a calendar or a GPX track. */
export interface AppFile {
  name: string
  /** Its media type, e.g. "text/calendar". */
  type: string
  content: string
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported'

/** A file the user picked; its text is read only when asked (after its size was checked). */
export interface PickedFile {
  name: string
  /** Bytes. */
  size: number
  text(): Promise<string>
}

/** Handing the app's own files and links to the phone: the share sheet, saving, printing. */
export interface FileService {
  /** Whether the share sheet can take these (files need more than text and links). */
  canShare(data: { files?: AppFile[] }): boolean
  /** 'unsupported' when there is no share sheet, 'cancelled' when the user closed it. */
  share(data: { title?: string; text?: string; url?: string; files?: AppFile[] }): Promise<ShareOutcome>
  /** Saves a file where the phone keeps downloads; rejects when it cannot. */
  save(file: AppFile): Promise<void>
  /** Prints the page on show (a browser's print dialog; "save as PDF" there too). */
  print(): Promise<void>
  /** The address under which an app page opens from outside, e.g. in a message. */
  appLink(pagePath: string): string
  /** Lets the user pick one file of these types (an `accept` list); null when none was picked. */
  pickFile?(accept: string): Promise<PickedFile | null>
}

/** A backend call as the request client sends it: path under the backend base, method, data. */
export interface OfflineCall {
  method: string
  path: string
  data?: unknown
}

/** The app shell's precache against the list of files it must hold. */
export interface ShellReport {
  total: number
  /** Files still missing (after the repair, when one was asked). */
  missing: number
}

/**
 * Where downloaded routes live: backend answers and files (pictures, tiles, the PDF, speech)
 * grouped by download generation, so a route is replaced or deleted whole.
 */
/** A file fetched for the room check, held in memory until the route may be stored. */
export interface HeldFile {
  bytes: number
  blob: Blob
}

/**
 * Which connections a downloaded file goes on: its own (the default; sent without cookies, which
 * browsers keep on connections apart from the answers'), or the ones the answers use, when no
 * answer is waiting for them. Over HTTP/1.1 the two give twice the six connections to a host.
 */
export type FileLane = 'own' | 'shared'

/** A file whose server has answered: what it says the file weighs, and the file when it is in. */
export interface OpenedFile {
  /** The length its server gave; null when it gave none. */
  size: number | null
  body: Promise<HeldFile>
  /** Stops the body (a route that does not fit); the body then rejects. */
  abort(): void
}

export interface OfflineStore {
  /** Bytes used and available to the app, or null when the device cannot tell. */
  estimate(): Promise<{ usage: number; quota: number } | null>
  /** Asks the device not to clear the downloads under storage pressure. */
  persist(): Promise<boolean>
  readRecord(name: string): Promise<unknown>
  writeRecord(name: string, value: unknown): Promise<void>
  saveAnswer(gen: string, call: OfflineCall, body: unknown): Promise<{ key: string; bytes: number }>
  /** Fetches a file into the generation; rejects with an HttpError when it cannot. */
  saveFile(gen: string, url: string, header?: Record<string, string>, lane?: FileLane): Promise<{ bytes: number }>
  /** Several answers in one write (the ones the room check read). Absent: one saveAnswer each. */
  saveAnswers?(gen: string, entries: { call: OfflineCall; body: unknown }[]): Promise<{ key: string; bytes: number }[]>
  /**
   * Starts fetching a file without storing it: resolves once its server has answered (its size,
   * when the server says it), the body comes after. Rejects as saveFile does. Absent: files are
   * only sized.
   */
  openFile?(url: string, header?: Record<string, string>, timeoutMs?: number, lane?: FileLane): Promise<OpenedFile>
  /** Stores a file that openFile fetched into the generation. */
  keepFile?(gen: string, url: string, file: HeldFile): Promise<{ bytes: number }>
  /** The answers of `gen` (its keys) are the ones used offline for that route from now on. */
  publish(routeId: string, gen: string, keys: string[]): Promise<void>
  unpublish(routeId: string): Promise<void>
  /** Removes everything stored under a generation. */
  dropGeneration(gen: string): Promise<void>
  /** Every generation that holds data, for cleaning up what an interrupted update left. */
  generations(): Promise<string[]>
  /**
   * Whether the app shell (the app's own files) is on the device, filling what is missing from
   * the network when `repair`; null when the device cannot tell (no offline shell installed).
   */
  shell?(repair: boolean): Promise<ShellReport | null>
}

/** One text being read by the device's speech synthesis. */
export interface Utterance {
  pause(): void
  resume(): void
  stop(): void
  /** `boundary` gives the index of the character being read. */
  onEvent(kind: 'start' | 'boundary' | 'end' | 'error', listener: (charIndex?: number) => void): void
}

export interface DeviceSpeech {
  /** Whether the device can read Chinese aloud now. */
  available(): boolean
  speak(text: string, opts?: { rate?: number }): Utterance
}
