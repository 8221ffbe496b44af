/*
 * Runs the offline list page and the route page's download control against test doubles for
 * storage, HTTP, dialogs and navigation. Both work through the same downloads flow, so a test can
 * start a download there and then look at it through the page or the control. Saved states that
 * are slow to reach by a real download are written straight into the store double's records.
 * Dialog answers are queued before the step that asks for them.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../tests/support/context'
import { offlineDouble } from '../../../../tests/support/offlineDouble'
import { createOfflineControl } from '../../../flows/offline/control'
import { offlineDownloads } from '../../../flows/offline/downloads'
import { createOfflineBooksPage } from './offlineBooks'

/**
 * The version becomes the backend's updatedAt, which a download keeps and later compares.
 * Registering a path again after setup replaces its answer, which is how the tests publish a newer
 * version. The quota of 3 * 1024 ** 3 bytes with no usage is what the page shows as 3.00 GB.
 */
function setup(version = '2025-05-18 09:30') {
  const t = createTestContext({ stored: { token: 'tk' } })
  const offline = offlineDouble()
  offline.quota = { usage: 0, quota: 3 * 1024 ** 3 }
  t.ctx.platform.offline = offline
  t.http
    .ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行挂壁公路', updatedAt: version })
    .ok('/routesguides/getJourney', { journeyList: [] })
    .ok('/routesguides/getPicsByPage', { list: [] })
    .ok('/routesguides/getRouteMapTileConfig', {})
    .ok('/poi/getPoiList', [])
  return { t, offline }
}

describe('离线路书', () => {
  it('lists a downloaded route with size, date and version, and the room it takes', async () => {
    const { t } = setup()
    // The awaited start leaves a saved route behind, so the page finds one row when it loads.
    await offlineDownloads(t.ctx).start('24')
    const page = createOfflineBooksPage(t.ctx)
    await page.onLoad()
    expect(page.state.status).toBe('ready')
    expect(page.rows.value).toHaveLength(1)
    expect(page.rows.value[0]).toMatchObject({ title: '南太行挂壁公路', version: '版本 2025-05-18 09:30', hasUpdate: false })
    // The size may come out in B or KB and the date is the day of the run, so the pattern fixes
    // their form and not their values. The end anchor also proves that no base map text follows.
    expect(page.rows.value[0]!.meta).toMatch(/^大小 [\d.]+ (B|KB) · 下载于 \d{4}-\d{2}-\d{2}$/)
    expect(page.usedText.value).toMatch(/^离线路书共占用 /)
    expect(page.freeText.value).toBe('设备剩余可用 3.00 GB')

    page.open(page.rows.value[0]!)
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/lineDetail/index?id=24&source=offline')
  })

  it('offers the newer server copy and deletes only after a confirm', async () => {
    const { t } = setup()
    await offlineDownloads(t.ctx).start('24')
    // Answered after the download, so the saved copy keeps the old updatedAt and the check sees a
    // different one.
    t.http.ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行挂壁公路', updatedAt: '2026-01-02 08:00' })
    const page = createOfflineBooksPage(t.ctx)
    await page.onLoad()
    // onLoad starts the update check without waiting for it. One timer turn lets its promises
    // settle before the flag is read.
    await new Promise(r => setTimeout(r, 0))
    expect(page.rows.value[0]!.hasUpdate).toBe(true)

    // One refusal is queued, for the first remove. The second finds the queue empty and goes
    // through, so the double confirms by default.
    t.ui.modalAnswers.push(false)
    await page.remove(page.rows.value[0]!)
    expect(page.rows.value).toHaveLength(1)
    await page.remove(page.rows.value[0]!)
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '删除离线路书', content: '确定删除“南太行挂壁公路”的离线内容吗？' })
    expect(page.rows.value).toEqual([])
  })

  // The stored baseMap value decides the last part of the row's text. With 'none' that part is
  // empty and is dropped together with its separator, so the line ends at the date.
  it.each([
    ['kept', / · 含离线底图$/],
    ['refused', / · 不含底图（地图服务无法离线保存）$/],
    ['missing', / · 底图未能下载$/],
    ['none', /^大小 1\.5 MB · 下载于 2025-05-18$/],
  ])('says whether the base map is on the phone: %s', async (baseMap, meta) => {
    const { t, offline } = setup()
    // Written directly to the store, with no job beside it. 1.5 * 1024 * 1024 bytes reads as 1.5
    // MB, and month 4 in Date.UTC is May because months count from zero.
    offline.records.set('routes', [{ routeId: '24', title: '南太行挂壁公路', gen: 'g', bytes: 1.5 * 1024 * 1024, items: 9, savedAt: Date.UTC(2025, 4, 18), baseMap }])
    const page = createOfflineBooksPage(t.ctx)
    await page.onLoad()
    expect(page.rows.value[0]!.meta).toMatch(meta)
  })

  it('gives a base map that did not come its own line with a retry, and the retry takes it', async () => {
    const { t, offline } = setup()
    // A saved road book whose base map failed: the route record says 'missing' and a failed job in
    // the phase 'base' still holds the tile to fetch.
    offline.records.set('routes', [{ routeId: '24', title: '南太行挂壁公路', gen: 'g', bytes: 1024, items: 2, savedAt: 1, baseMap: 'missing' }])
    offline.records.set('jobs', ['24'])
    offline.records.set('job:24', {
      routeId: '24', gen: 'g', env: { routeId: '24', apiBase: '', imageBase: '', signedIn: true, withAudio: false }, facts: {}, status: 'failed', startedAt: 1, phase: 'base',
      items: [{ id: 'https://tiles.test/9/1/1.png', kind: 'file', label: '离线底图', url: 'https://tiles.test/9/1/1.png', status: 'failed', bytes: 0, sample: 'base' }],
    })
    const page = createOfflineBooksPage(t.ctx)
    await page.onLoad()
    const row = page.rows.value[0]!
    // A job in the base phase shows up as the row's base line, not as its job, because the road
    // book itself is already there.
    expect(row.job).toBeNull()
    expect(row.base).toMatchObject({ text: '底图未能下载', action: '重试' })
    // While the base line is shown, the details leave the base map out, so the same news is not
    // given twice.
    expect(row.meta).not.toContain('底图')
    // The base line is failed, not running, so this step resumes the job. Afterwards the line is
    // gone and the details report the map as kept.
    await page.baseStep(row)
    expect(page.rows.value[0]!.base).toBeNull()
    expect(page.rows.value[0]!.meta).toMatch(/ · 含离线底图$/)
  })

  it('says the device cannot download when it has no store', async () => {
    // Built without setup, so the platform has no offline store and the page stops before it tries
    // to load anything.
    const t = createTestContext()
    const page = createOfflineBooksPage(t.ctx)
    await page.onLoad()
    expect(page.state.status).toBe('unsupported')
  })
})

describe('the route page control', () => {
  it('walks from 离线下载 through the choice to downloaded, and an update', async () => {
    const { t, offline } = setup()
    const control = createOfflineControl(t.ctx, () => '24')
    await control.load()
    expect(control.label.value).toBe('离线下载')

    // A null answer stands for a sheet closed without a choice. The sheet was shown, yet nothing
    // is stored for the route.
    t.ui.sheetAnswers.push(null)
    await control.tap()
    expect(t.ui.sheets.at(-1)).toEqual(['下载路书', '下载路书和语音朗读'])
    expect(offline.live['24']).toBeUndefined()

    // Index 0 is the first entry of the sheet, the road book without audio.
    t.ui.sheetAnswers.push(0)
    await control.tap()
    expect(control.status.value).toBe('done')
    expect(control.label.value).toBe('已下载，无网络可用')
    expect(control.progress.value).toMatchObject({ percent: 100, finished: true })
    // The backreference demands the same number on both sides of the slash, so the items done must
    // equal the total, whatever that total is.
    expect(control.progress.value!.text).toMatch(/^(\d+)\/\1 项 · /)
    await control.tap()
    expect(t.ui.lastToast()).toBe('已下载，可在“我的 · 离线路书”中管理')

    // Any updatedAt other than the saved one counts as a new version here; 'new' is not even a
    // date.
    t.http.ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行挂壁公路', updatedAt: 'new' })
    await offlineDownloads(t.ctx).checkUpdates()
    expect(control.label.value).toBe('有新版本，点击更新离线内容')
  })

  it('says so when the device will not store the download', async () => {
    const { t, offline } = setup()
    // Every record write now rejects. The tap must still resolve and report the failure in a toast
    // instead of throwing.
    offline.writeRecord = async () => {
      throw new Error('QuotaExceededError')
    }
    const control = createOfflineControl(t.ctx, () => '24')
    t.ui.sheetAnswers.push(0)
    await control.tap()
    expect(t.ui.lastToast()).toBe('离线内容无法保存到设备，请稍后重试')
  })

  it('pauses a running download on tap and goes on with the next', async () => {
    const { t, offline } = setup()
    // The two picture paths give the download files to fetch, so the hook below has a moment to
    // run in.
    t.http.ok('/routesguides/getRoutesGuidesDetail', { id: 24, title: '南太行', coverImgPath: 'a.png', mapImgPath: 'b.png' })
    const control = createOfflineControl(t.ctx, () => '24')
    // Taps again from inside the running download, just before a file. The tap is not awaited, so
    // the hook returns at once and the first tap can come to its end as paused.
    offline.beforeFile = () => void control.tap()
    t.ui.sheetAnswers.push(1)
    await control.tap()
    expect(control.status.value).toBe('paused')
    expect(control.label.value).toMatch(/^已暂停 \d+%，点击继续$/)
    expect(control.progress.value?.text).toMatch(/^\d+\/\d+ 项 · /)
    // Without clearing the hook, the resumed download would be paused again at its next file.
    offline.beforeFile = undefined
    await control.tap()
    expect(control.status.value).toBe('done')
  })
})
