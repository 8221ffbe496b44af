/*
 * Turns the shared downloads state into the rows, totals and actions of the offline list page.
 * Loading fills that state, the rows are computed from it, and an action changes it through the
 * downloads flow, so the rows follow without being edited here. Free space is the exception: it is
 * a plain value read from the device, so the steps that change storage read it again at their end.
 * Actions that may fail on storage are wrapped, so their errors end in a toast.
 */
import { PAGE_URL } from '../../../core/pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { baseMapLine, type BaseMapLine } from '../../../flows/offline/control'
import { formatBytes, offlineDownloads, OFFLINE_TEXTS, type OfflineRoute } from '../../../flows/offline/downloads'

// 离线路书: the routes kept for the road without signal, their size and version, updates,
// deleting, and how much room they take.

export const OFFLINE_BOOKS_TEXTS = {
  title: '离线路书',
  intro: '下载后的线路在无信号时也能查看详情、每日行程、地图和文字攻略。',
  loading: '加载中...',
  failed: '离线路书读取失败',
  retry: '重新加载',
  unsupported: '当前设备不支持离线下载',
  emptyTitle: '还没有离线路书',
  emptyText: '在线路详情页点击“离线下载”，出发前把路书存到手机里。',
  used: (n: string) => `离线路书共占用 ${n}`,
  free: (n: string) => `设备剩余可用 ${n}`,
  freeUnknown: '设备剩余空间未知',
  size: (n: string) => `大小 ${n}`,
  baseMapKept: '含离线底图',
  baseMapRefused: '不含底图（地图服务无法离线保存）',
  baseMapMissing: OFFLINE_TEXTS.baseMissing,
  savedAt: (d: string) => `下载于 ${d}`,
  version: (v: string) => `版本 ${v}`,
  hasUpdate: '有新版本',
  update: '更新',
  open: '查看',
  delete: '删除',
  deleteAll: '全部删除',
  deleteTitle: '删除离线路书',
  deleteContent: (title: string) => `确定删除“${title}”的离线内容吗？`,
  deleteAllContent: '确定删除全部离线路书吗？',
  deleted: '已删除',
  downloading: (p: number) => `下载中 ${p}%`,
  paused: (p: number) => `已暂停 ${p}%`,
  jobFailed: (labels: string) => `下载失败：${labels}`,
  resume: '继续',
  pause: '暂停',
  cancel: '取消',
  untitled: (id: string) => `线路 ${id}`,
  storeFailed: '离线内容读写失败，请稍后重试',
} as const

export const LINE_DETAIL_PAGE = PAGE_URL.lineDetail

/**
 * Formats a time as YYYY-MM-DD in the device's own time zone. A zero time gives an empty string,
 * which the row's details then drop. getMonth counts from zero, hence the + 1, and padding turns 5
 * into 05.
 */
function day(ms: number): string {
  if (!ms) return ''
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/**
 * The size counts the base map's tiles; the row says whether they are there. One still coming
 * (or to try again) has its own line instead.
 */
function baseMapText(r: OfflineRoute, line: boolean): string {
  // The row already has a base map line of its own, so the details stay silent about it.
  if (line) return ''
  if (r.baseMap === 'missing') return OFFLINE_BOOKS_TEXTS.baseMapMissing
  // Any other value, a record without one included, adds no text.
  return r.baseMap === 'kept' ? OFFLINE_BOOKS_TEXTS.baseMapKept : r.baseMap === 'refused' ? OFFLINE_BOOKS_TEXTS.baseMapRefused : ''
}

/**
 * One line of the list. It may stand for a saved copy, for a download that has no saved copy yet,
 * or for both while a saved route is being updated.
 */
export interface BookRow {
  routeId: string
  title: string
  meta: string
  version: string
  hasUpdate: boolean
  /**
   * The road book's download, or null when none is running, paused or failed.
   */
  job: { status: 'running' | 'paused' | 'failed'; text: string; percent: number } | null
  /** The base map after the road book: on its way, paused, or not downloaded (with a retry). */
  base: BaseMapLine | null
  /**
   * Null when the route is known only from its job. Then size, version and the earlier audio
   * choice are missing too.
   */
  saved: OfflineRoute | null
}

export function createOfflineBooksPage(ctx: AppContext) {
  const { platform } = ctx
  const t = OFFLINE_BOOKS_TEXTS
  const downloads = offlineDownloads(ctx)
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'failed' | 'unsupported',
    free: null as number | null,
  })

  // Saved routes come first, in the order of the store, and jobs are merged into them by route id.
  // A route with a copy and an update under way therefore stays one row, and jobs without a copy
  // follow at the end.
  const rows = computed<BookRow[]>(() => {
    const { routes, jobs, baseJobs, updates } = downloads.state
    // Empty parts are filtered out before joining, so a route with no date and no base map text
    // reads just "大小 1.5 MB" with no stray separators.
    const out: BookRow[] = routes.map(r => {
      const base = baseMapLine(baseJobs[r.routeId])
      return {
        routeId: r.routeId,
        title: r.title || t.untitled(r.routeId),
        meta: [t.size(formatBytes(r.bytes)), t.savedAt(day(r.savedAt)), baseMapText(r, !!base)].filter(Boolean).join(' · '),
        version: r.updatedAt ? t.version(r.updatedAt) : '',
        hasUpdate: updates[r.routeId] === true,
        job: null,
        base,
        saved: r,
      }
    })
    // Object keys are strings, which matches the string routeId of the saved rows in the search
    // below.
    for (const [id, j] of Object.entries(jobs)) {
      // Whatever is neither running nor paused is shown as failed, with the labels of the failed
      // parts joined by "、".
      const text = j.status === 'running' ? t.downloading(j.percent) : j.status === 'paused' ? t.paused(j.percent) : t.jobFailed(j.failed.join('、'))
      const job = { status: j.status, text, percent: j.percent }
      const row = out.find(r => r.routeId === id)
      if (row) {
        row.job = job
        // An update's road book first; the old copy's base map line waits.
        row.base = null
      } else out.push({ routeId: id, title: t.untitled(id), meta: '', version: '', hasUpdate: false, job, base: null, saved: null })
    }
    return out
  })

  // Sums the saved copies. A download with no saved copy yet has no entry in routes and adds
  // nothing.
  const usedText = computed(() => t.used(formatBytes(downloads.state.routes.reduce((s, r) => s + r.bytes, 0))))
  // Compared with null and not tested for truth, so a full device with 0 bytes free still shows
  // its number.
  const freeText = computed(() => (state.free === null ? t.freeUnknown : t.free(formatBytes(state.free))))

  // Loads the list and then does the slower upkeep. Only a failed load changes the page to failed;
  // errors in the later steps are swallowed because the list can be used without them.
  async function refresh() {
    if (!platform.offline) {
      state.status = 'unsupported'
      return
    }
    // A list already on screen stays there while it reloads, instead of giving way to the loading
    // text.
    if (state.status !== 'ready') state.status = 'loading'
    try {
      await downloads.load()
      state.status = 'ready'
    } catch {
      state.status = 'failed'
      return
    }
    // What an update cut short by a closed app may have left behind.
    await downloads.sweep().catch(() => {})
    // Read after the sweep, so room the sweep has freed is counted. A failed reading becomes null,
    // shown as unknown.
    state.free = await downloads.freeBytes().catch(() => null)
    // Not awaited, since it may hang on a bad connection while the list is ready. Its findings
    // reach the rows through the updates in the shared state.
    void downloads.checkUpdates().catch(() => {})
  }

  function open(row: BookRow) {
    // The source parameter tells the detail page that it was opened from the offline list.
    void platform.nav.navigateTo(`${LINE_DETAIL_PAGE}?id=${encodeURIComponent(row.routeId)}&source=offline`).catch(() => {})
  }

  async function update(row: BookRow) {
    // Carries over the audio choice of the saved copy, so an update keeps the kind of download the
    // user picked. A row without a copy passes undefined.
    await downloads.start(row.routeId, { withAudio: row.saved?.withAudio })
    state.free = await downloads.freeBytes().catch(() => null)
  }

  async function remove(row: BookRow) {
    const r = await platform.ui.modal({ title: t.deleteTitle, content: t.deleteContent(row.title), confirmText: t.delete, cancelText: '取消', confirmColor: '#c8323a' })
    if (!r.confirm) return
    // A download still under way is cancelled before the saved copy is removed, so the job is not
    // left working on a route being deleted.
    if (row.job) await downloads.cancel(row.routeId)
    await downloads.remove(row.routeId)
    platform.ui.toast({ title: t.deleted, icon: 'success' })
    state.free = await downloads.freeBytes().catch(() => null)
  }

  async function removeAll() {
    const r = await platform.ui.modal({ title: t.deleteTitle, content: t.deleteAllContent, confirmText: t.deleteAll, cancelText: '取消', confirmColor: '#c8323a' })
    if (!r.confirm) return
    await downloads.removeAll()
    // A failed sweep is ignored, as the routes are already removed by then. A failure of removeAll
    // itself is not caught here and reaches the wrapper, so no success toast appears.
    await downloads.sweep().catch(() => {})
    platform.ui.toast({ title: t.deleted, icon: 'success' })
    state.free = await downloads.freeBytes().catch(() => null)
  }

  /** A device that refuses its storage gets a message, never a broken page. */
  function guarded<A extends unknown[]>(fn: (...a: A) => Promise<void>) {
    // Passes the arguments on unchanged, so the wrapped action keeps its signature. The returned
    // promise resolves even on failure, so a caller cannot tell from it whether the step worked.
    return async (...a: A) => {
      try {
        await fn(...a)
      } catch (e) {
        console.warn('[OFFLINE] books step failed', e)
        platform.ui.toast({ title: t.storeFailed, icon: 'none' })
      }
    }
  }

  const pause = (row: BookRow) => downloads.pause(row.routeId)
  const resume = (row: BookRow) => downloads.resume(row.routeId)
  const cancel = (row: BookRow) => downloads.cancel(row.routeId)
  /** The base map's one action: pause it on its way, or go on (a retry for one that failed). */
  async function baseStep(row: BookRow) {
    // Paused and failed lines both take the other branch: resuming continues the one and retries
    // the other.
    if (row.base?.status === 'running') downloads.pause(row.routeId)
    else await downloads.resume(row.routeId)
    state.free = await downloads.freeBytes().catch(() => null)
  }

  // onShow reloads only a page that is already ready. The first show therefore does not load a
  // second time beside onLoad, and a failed page waits for its retry button.
  return {
    state, rows, usedText, freeText, texts: t,
    onLoad: refresh, onShow: () => { if (state.status === 'ready') void refresh() },
    refresh, open, update: guarded(update), remove: guarded(remove), removeAll: guarded(removeAll), pause,
    resume: guarded(resume), cancel: guarded(cancel), baseStep: guarded(baseStep),
  }
}
