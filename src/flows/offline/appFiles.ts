import { reactive } from 'vue'
import type { AppContext } from '../../core/context'

// The app shell a downloaded route relies on: without the app's own files on the device, a
// reload without signal fails however much of the route is stored. It is checked (and what is
// missing fetched again) at each start with a network and after each download; a route counts
// as ready for the road only when the shell is whole too.

export const SHELL_TEXTS = {
  refreshing: '正在刷新离线内容...',
  refreshed: '离线内容已刷新',
  needNetwork: '请连接网络后再刷新离线内容',
} as const

/** unknown: not asked yet, or the device cannot tell (no offline shell installed). */
export type ShellStatus = 'unknown' | 'complete' | 'incomplete'

type Ctx = Pick<AppContext, 'platform'>

function createOfflineShell(ctx: Ctx) {
  const state = reactive({ status: 'unknown' as ShellStatus, missing: 0, total: 0, checked: false })
  let running: Promise<ShellStatus> | null = null
  let runningRepair = false

  async function ask(repair: boolean): Promise<ShellStatus> {
    const shell = ctx.platform.offline?.shell
    if (!shell) return 'unknown'
    let report: Awaited<ReturnType<typeof shell>>
    try {
      report = await shell.call(ctx.platform.offline, repair)
    } catch {
      report = null
    }
    state.checked = true
    if (!report) {
      // Cannot tell now: a finding from before stands.
      return state.status
    }
    state.total = report.total
    state.missing = report.missing
    state.status = report.missing === 0 ? 'complete' : 'incomplete'
    return state.status
  }

  /** Checks the shell; with `repair` fills what is missing first. Calls under way are shared. */
  function check(opts: { repair: boolean }): Promise<ShellStatus> {
    if (running && (runningRepair || !opts.repair)) return running
    const prev = running ?? Promise.resolve(state.status)
    runningRepair = opts.repair
    const run = prev.then(() => ask(opts.repair))
    running = run
    void run.finally(() => {
      if (running === run) running = null
    })
    return run
  }

  async function online(): Promise<boolean> {
    try {
      return (await ctx.platform.system.networkType()) !== 'none'
    } catch {
      return true
    }
  }

  /** At the start: with a network the shell is checked and filled; without, only checked. */
  async function atStart(): Promise<ShellStatus> {
    return check({ repair: await online() })
  }

  /** Once per run, for a page that shows a downloaded route before the start's check came. */
  function ensure(): Promise<ShellStatus> {
    return state.checked || running ? (running ?? Promise.resolve(state.status)) : atStart()
  }

  return { state, check, atStart, ensure, online }
}

export type OfflineShell = ReturnType<typeof createOfflineShell>

const shells = new WeakMap<object, OfflineShell>()

/** The one shell check of this app (per platform). */
export function offlineShell(ctx: Ctx): OfflineShell {
  let s = shells.get(ctx.platform)
  if (!s) shells.set(ctx.platform, (s = createOfflineShell(ctx)))
  return s
}
