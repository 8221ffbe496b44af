import { computed } from 'vue'
import type { AppContext } from '../../core/context'
import { entryOf, formatBytes, offlineDownloads, OFFLINE_TEXTS, type JobView } from './downloads'
import { offlineShell, SHELL_TEXTS } from './appFiles'

// The "离线下载" control of the route detail page: what it says and what a tap does, for the
// route on the page.

export const CONTROL_TEXTS = {
  download: OFFLINE_TEXTS.download,
  running: (p: number) => `下载中 ${p}%`,
  paused: (p: number) => `已暂停 ${p}%，点击继续`,
  failed: '部分内容下载失败，点击重试',
  done: '已下载，无网络可用',
  // The route is on the phone but the app's own files are not all there: a reload without
  // signal would fail.
  refresh: '离线内容待刷新，点击刷新',
  update: '有新版本，点击更新离线内容',
  choices: ['下载路书', '下载路书和语音朗读'],
  cancel: '取消下载',
  cancelTitle: '取消下载',
  cancelContent: '已下载的部分将被删除，确定取消吗？',
  doneHint: '已下载，可在“我的 · 离线路书”中管理',
  storeFailed: '离线内容无法保存到设备，请稍后重试',
  progress: (done: number, total: number, bytes: number) => `${done}/${total} 项 · ${formatBytes(bytes)}`,
  basePause: '暂停',
  baseResume: '继续',
  baseRetry: '重试',
} as const

/** The base map after the road book: its own line, progress and one action. */
export interface BaseMapLine {
  status: JobView['status']
  text: string
  percent: number
  action: string
}

export function baseMapLine(b: JobView | undefined): BaseMapLine | null {
  if (!b) return null
  const text = b.status === 'running' ? OFFLINE_TEXTS.baseRunning(b.percent) : b.status === 'paused' ? OFFLINE_TEXTS.basePaused(b.percent) : OFFLINE_TEXTS.baseMissing
  const action = b.status === 'running' ? CONTROL_TEXTS.basePause : b.status === 'paused' ? CONTROL_TEXTS.baseResume : CONTROL_TEXTS.baseRetry
  return { status: b.status, text, percent: b.percent, action }
}

export type ControlStatus = 'none' | 'running' | 'paused' | 'failed' | 'done' | 'update' | 'refresh'

export function createOfflineControl(ctx: AppContext, routeId: () => string) {
  const downloads = offlineDownloads(ctx)
  const shell = offlineShell(ctx)
  const { ui } = ctx.platform
  const available = !!ctx.platform.offline

  const job = computed(() => entryOf(downloads.state.jobs, routeId()))
  const saved = computed(() => downloads.state.routes.find(r => r.routeId === routeId()))

  const status = computed<ControlStatus>(() => {
    const j = job.value
    if (j) return j.status
    if (!saved.value) return 'none'
    if (entryOf(downloads.state.updates, routeId())) return 'update'
    return shell.state.status === 'incomplete' ? 'refresh' : 'done'
  })

  const label = computed(() => {
    const p = job.value?.percent ?? 0
    switch (status.value) {
      case 'running': return CONTROL_TEXTS.running(p)
      case 'paused': return CONTROL_TEXTS.paused(p)
      case 'failed': return CONTROL_TEXTS.failed
      case 'done': return CONTROL_TEXTS.done
      case 'update': return CONTROL_TEXTS.update
      case 'refresh': return CONTROL_TEXTS.refresh
      default: return CONTROL_TEXTS.download
    }
  })

  const progress = computed(() => {
    const j = job.value
    if (j) return { percent: j.percent, text: CONTROL_TEXTS.progress(j.done, j.total, j.bytes), failed: j.failed, finished: false }
    // A finished download keeps its full bar: what is on the phone and how much.
    const r = saved.value
    return r ? { percent: 100, text: CONTROL_TEXTS.progress(r.items, r.items, r.bytes), failed: [] as string[], finished: true } : null
  })

  // Only once the road book is on the phone (an update's road book first).
  const base = computed(() => (saved.value && !job.value ? baseMapLine(downloads.state.baseJobs[routeId()]) : null))

  /** Pauses the base map on its way, or goes on with it (a retry for one that failed). */
  async function baseTap() {
    const id = routeId()
    try {
      if (downloads.state.baseJobs[id]?.status === 'running') downloads.pause(id)
      else await downloads.resume(id)
    } catch (e) {
      console.warn('[OFFLINE] base map failed', e)
      ui.toast({ title: CONTROL_TEXTS.storeFailed, icon: 'none' })
    }
  }

  async function load() {
    if (!available) return
    await downloads.load().catch(() => {})
    if (saved.value && !job.value) {
      void downloads.checkUpdates().catch(() => {})
      void shell.ensure()
    }
  }

  /** The app's own files again, from the network; says whether that made the copy whole. */
  async function refreshShell() {
    ui.showLoading(SHELL_TEXTS.refreshing)
    let status
    try {
      status = await shell.check({ repair: true })
    } finally {
      ui.hideLoading()
    }
    ui.toast({ title: status === 'incomplete' ? SHELL_TEXTS.needNetwork : SHELL_TEXTS.refreshed, icon: 'none' })
  }

  /** After a download the shell is checked too: the route alone does not open without signal. */
  async function afterDownload(id: string) {
    if (downloads.state.routes.some(r => r.routeId === id) && !entryOf(downloads.state.jobs, id)) await shell.check({ repair: true })
  }

  async function tap() {
    try {
      await step()
    } catch (e) {
      // The device refused to store (private mode, storage blocked): say so, keep the page.
      console.warn('[OFFLINE] download failed', e)
      ui.toast({ title: CONTROL_TEXTS.storeFailed, icon: 'none' })
    }
  }

  async function step() {
    const id = routeId()
    if (!id) return
    switch (status.value) {
      case 'running':
        downloads.pause(id)
        return
      case 'paused':
      case 'failed':
        await downloads.resume(id)
        await afterDownload(id)
        return
      case 'done':
        ui.toast({ title: CONTROL_TEXTS.doneHint, icon: 'none' })
        return
      case 'refresh':
        await refreshShell()
        return
      case 'update':
        await downloads.start(id, { withAudio: saved.value?.withAudio })
        await afterDownload(id)
        return
    }
    if (!available) {
      ui.toast({ title: OFFLINE_TEXTS.unsupported, icon: 'none' })
      return
    }
    const choice = await ui.actionSheet([...CONTROL_TEXTS.choices])
    if (choice === null) return
    await downloads.start(id, { withAudio: choice === 1 })
    await afterDownload(id)
  }

  async function cancel() {
    const id = routeId()
    const r = await ui.modal({ title: CONTROL_TEXTS.cancelTitle, content: CONTROL_TEXTS.cancelContent, confirmText: '确定', cancelText: '继续下载' })
    if (r.confirm) await downloads.cancel(id)
  }

  return { status, label, progress, base, load, tap, baseTap, cancel, available }
}
