/*
 * Runs the app shell check and the route page control on a test context whose offline store is a
 * double. Tests set what the device would report through shellFiles and whether a repair can fetch
 * through shellNetwork, then read shellChecks, the repair flags in the order the checks ran.
 * Control, downloads and direct calls on one context meet in a single shell state, kept per
 * platform, so a finding made by one shows in the label of another.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { offlineDouble } from '../../../tests/support/offlineDouble'
import { createOfflineControl } from './control'
import { offlineDownloads } from './downloads'
import { offlineShell } from './appFiles'

// The route "已下载" counts only with the app's own files on the phone too.

function setup(opts: { network?: 'wifi' | 'none' } = {}) {
  const t = createTestContext({ stored: { token: 'tk' }, network: opts.network ?? 'wifi' })
  const offline = offlineDouble()
  t.ctx.platform.offline = offline
  t.http
    .ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行挂壁公路', updatedAt: 'v1' })
    .ok('/routesguides/getJourney', { journeyList: [] })
    .ok('/routesguides/getPicsByPage', { list: [] })
    .ok('/routesguides/getRouteMapTileConfig', {})
    .ok('/poi/getPoiList', [])
  // Both are made only after the double is on the platform, because createOfflineControl reads
  // platform.offline once, into `available`.
  return { t, offline, control: createOfflineControl(t.ctx, () => '24'), shell: offlineShell(t.ctx) }
}

describe('the app shell check', () => {
  it.each([
    ['with a network the start fills what is missing', 'wifi', true, 'complete'],
    ['without one it only looks, and finds the gap', 'none', false, 'incomplete'],
  ] as const)('%s', async (_, network, repaired, status) => {
    const { offline, shell } = setup({ network })
    offline.shellFiles = { total: 259, missing: 259 }
    // The network type decides whether atStart asks for a repair; this flag decides whether that
    // repair can fill the gap.
    offline.shellNetwork = network !== 'none'
    expect(await shell.atStart()).toBe(status)
    expect(offline.shellChecks).toEqual([repaired])
  })

  // The finding goes unknown, then incomplete, and stays there: neither a null report nor a throw
  // may overwrite what an earlier check found.
  it('a device that cannot tell leaves the finding as it was, and a failing check throws nothing', async () => {
    const { offline, shell } = setup()
    offline.shellFiles = null
    expect(await shell.atStart()).toBe('unknown')
    offline.shellFiles = { total: 10, missing: 3 }
    // With no network the repair fills nothing, so 3 files stay missing.
    offline.shellNetwork = false
    expect(await shell.check({ repair: true })).toBe('incomplete')
    offline.shellFiles = null
    expect(await shell.check({ repair: false })).toBe('incomplete')
    offline.shell = async () => {
      throw new Error('worker gone')
    }
    expect(await shell.check({ repair: false })).toBe('incomplete')
  })

  it('checks under way are shared; a repair asked during a look runs after it', async () => {
    const { offline, shell } = setup()
    // The second look joins the first. The third call needs a repair, which a running look cannot
    // give, so it is chained behind it, and the fourth joins that repair. Four calls reach the
    // device twice.
    const looks = [shell.check({ repair: false }), shell.check({ repair: false }), shell.check({ repair: true }), shell.check({ repair: true })]
    await Promise.all(looks)
    expect(offline.shellChecks).toEqual([false, true])
  })
})

describe('the route page control with the shell', () => {
  it('any finished download checks the shell, also one started elsewhere (离线路书)', async () => {
    const { t, offline } = setup()
    offline.shellFiles = { total: 259, missing: 7 }
    await offlineDownloads(t.ctx).start('24')
    // Waits for the check the download set off, by joining it or running after it. This call
    // passes false, so a true in first place can only come from the download.
    await offlineShell(t.ctx).check({ repair: false })
    expect(offline.shellChecks[0]).toBe(true)
    expect(offlineShell(t.ctx).state.status).toBe('complete')
  })

  it('after a download a missing shell is filled: "已下载，无网络可用"', async () => {
    const { t, offline, control } = setup()
    offline.shellFiles = { total: 259, missing: 40 }
    await control.load()
    // Answer 0 picks the first choice, the road book without audio; tap asks because the route is
    // neither saved nor under way.
    t.ui.sheetAnswers.push(0)
    await control.tap()
    expect(offline.shellChecks.at(-1)).toBe(true)
    expect(control.label.value).toBe('已下载，无网络可用')
  })

  it('a route on the phone without its shell says it needs refreshing; the tap refreshes it', async () => {
    const { t, offline, control } = setup({ network: 'none' })
    await offlineDownloads(t.ctx).start('24')
    // Set after the download, so the route is stored while the whole shell is gone.
    offline.shellFiles = { total: 259, missing: 259 }
    offline.shellNetwork = false
    // The next start, without signal: the check only looks.
    await offlineShell(t.ctx).atStart()
    // The start has already checked, so ensure() inside load keeps its finding instead of asking
    // again.
    await control.load()
    expect(control.status.value).toBe('refresh')
    expect(control.label.value).toBe('离线内容待刷新，点击刷新')

    // Still no signal: it says what is needed, and stays.
    await control.tap()
    // The loading is hidden in a finally block, before the toast, so a failed refresh cannot leave
    // it on screen.
    expect(t.ui.loading.slice(-2)).toEqual(['show:正在刷新离线内容...', 'hide'])
    expect(t.ui.lastToast()).toBe('请连接网络后再刷新离线内容')
    expect(control.label.value).toBe('离线内容待刷新，点击刷新')

    // Now the repair fills the gap and the status moves from refresh to done.
    offline.shellNetwork = true
    await control.tap()
    expect(t.ui.lastToast()).toBe('离线内容已刷新')
    expect(control.label.value).toBe('已下载，无网络可用')
  })

  it('a route with a new version says so before the shell', async () => {
    const { t, offline, control } = setup()
    await offlineDownloads(t.ctx).start('24')
    offline.shellFiles = { total: 259, missing: 5 }
    offline.shellNetwork = false
    // Leaves the shell incomplete, so both reasons hold at once: 5 files missing here, and v2
    // against the stored v1 below. The status looks at updates first.
    await offlineShell(t.ctx).check({ repair: false })
    t.http.ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行挂壁公路', updatedAt: 'v2' })
    await offlineDownloads(t.ctx).checkUpdates()
    expect(control.label.value).toBe('有新版本，点击更新离线内容')
  })
})
