/*
 * Runs each export entry through runExport on a page with fake files, share sheet, launcher and
 * navigation, then checks what reached them. Flags and queued answers on those fakes decide the
 * path taken, such as saving against sharing or choosing against closing. Besides the delivered
 * content, the tests check the toast and the analytics records, since a cancelled share must not
 * count as an export.
 */
import ICAL from 'ical.js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exportPlan as storedPlan, setupExports as setup } from '../../../../../tests/support/planWorkspace'

// The "总览" entries that take the plan along.

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('导出日历', () => {
  it('saves an .ics of the visible days with the day POIs, and says so', async () => {
    const t = setup()
    await t.open()
    await t.page.runExport('calendar')
    expect(t.files.saved).toHaveLength(1)
    const file = t.files.saved[0]
    expect([file.name, file.type]).toEqual(['太行之旅.ics', 'text/calendar'])
    // Parsing the file back shows that it can be read as a calendar, and gives events to compare
    // instead of raw text.
    const events = new ICAL.Component(ICAL.parse(file.content)).getAllSubcomponents('vevent').map(c => new ICAL.Event(c))
    expect(events.map(e => e.startDate.toString())).toEqual(['2025-05-01', '2025-05-02', '2025-05-03'])
    expect(events[1].description).toContain('去：王莽岭')
    expect(t.ui.lastToast()).toBe('日历文件已导出，打开即可加入日历')
    expect(t.exports()).toEqual([{ planId: 'route_24_1_100', routeId: 24, format: 'ics', dayCount: 3 }])
  })

  it('goes to the share sheet where the phone takes files', async () => {
    const t = setup()
    // Both flags are needed for this path: there is a share sheet, and it accepts files. Nothing
    // is saved to the phone then.
    t.files.shareSheet = true
    t.files.fileShare = true
    await t.open()
    await t.page.runExport('calendar')
    expect(t.files.shared[0].files?.[0].type).toBe('text/calendar')
    expect(t.files.saved).toEqual([])
  })

  it('a plan without a start date is refused', async () => {
    // An empty start date does not parse, so the export ends before a file is built.
    const t = setup(storedPlan({ startDate: '' }))
    await t.open()
    await t.page.runExport('calendar')
    expect(t.ui.lastToast()).toBe('请先设置出发日期')
    expect(t.files.saved).toEqual([])
  })

  it('a phone that cannot save says so', async () => {
    const t = setup()
    t.files.failSave = true
    await t.open()
    await t.page.runExport('calendar')
    expect(t.ui.lastToast()).toBe('文件保存失败，请检查手机存储空间')
  })
})

describe('导出GPX', () => {
  it('offers the day or the whole route; the day gives one track', async () => {
    const t = setup()
    await t.open()
    // The answer is queued beforehand because runExport waits on the sheet. Index 0 is the current
    // day, index 1 the whole route.
    t.ui.sheetAnswers.push(0)
    await t.page.runExport('gpx')
    expect(t.ui.sheets[0]).toEqual(['当天路线（DAY1）', '整条线路'])
    const file = t.files.saved[0]
    expect([file.name, file.type]).toEqual(['太行之旅 DAY1.gpx', 'application/gpx+xml'])
    expect(file.content.match(/<trk>/g)).toHaveLength(1)
    expect(file.content).toContain('<name>郭亮洞</name>')
    // The indicator goes up only after the choice is made and comes down once on the successful
    // path.
    expect(t.ui.loading).toEqual(['show:正在导出...', 'hide'])
  })

  it('the whole route: a day whose path fails stops the export with its message', async () => {
    const t = setup()
    await t.open()
    t.ui.sheetAnswers.push(1)
    await t.page.runExport('gpx')
    // The thrown error's own message reaches the toast, and no partial file is left behind.
    expect(t.ui.lastToast()).toBe('暂无')
    expect(t.files.saved).toEqual([])
    expect(t.ui.loading.at(-1)).toBe('hide')
  })

  it('closing the choice does nothing', async () => {
    const t = setup()
    await t.open()
    // With no answer queued the pick is neither 0 nor 1, so the export returns before the loading
    // indicator is shown.
    await t.page.runExport('gpx')
    expect(t.files.saved).toEqual([])
    expect(t.ui.loading).toEqual([])
  })
})

describe('分享行程', () => {
  it('copies the text with the route link when there is no share sheet', async () => {
    const t = setup()
    await t.open()
    await t.page.runExport('share')
    const text = t.launcher.copied[0]
    expect(text).toContain('DAY2 2025-05-02 第2天')
    expect(text).toContain('去：王莽岭')
    // The link closes the text, with the route title percent-encoded.
    expect(text.endsWith('在云栈行记里打开线路：https://app.test/#/pageB/pages/lineDetail/index?id=24&title=%E5%8D%97%E5%A4%AA%E8%A1%8C%E6%8C%82%E5%A3%81%E5%85%AC%E8%B7%AF')).toBe(true)
    expect(t.ui.lastToast()).toBe('已复制')
  })

  it('uses the share sheet with the link where there is one; closing it is no failure', async () => {
    const t = setup()
    t.files.shareSheet = true
    await t.open()
    await t.page.runExport('share')
    expect(t.files.shared[0]).toMatchObject({ title: '太行之旅', url: 'https://app.test/#/pageB/pages/lineDetail/index?id=24&title=%E5%8D%97%E5%A4%AA%E8%A1%8C%E6%8C%82%E5%A3%81%E5%85%AC%E8%B7%AF' })
    // The second share is cancelled. It must not fall back to copying, and the export records
    // still hold just the first share.
    t.files.shareAnswer = 'cancelled'
    await t.page.runExport('share')
    expect(t.launcher.copied).toEqual([])
    expect(t.exports().map(e => e.via)).toEqual(['shared'])
  })
})

describe('打印行程', () => {
  it('opens the printable itinerary of this plan', async () => {
    const t = setup()
    await t.open()
    await t.page.runExport('print')
    // Only the plan id travels in the address of the print page.
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageB/pages/tripPlan/print?id=route_24_1_100')
  })
})
