/*
 * Drives the POI page through a test context whose HTTP, launcher, location and media are fakes
 * that record calls. After onLoad() the tests look at the computed view, then follow navigate()
 * along its ways: the AMap app, the web marker page, a window reserved during the tap, or a link
 * sheet. Failed loads are repeated by retry() or by the signal coming back. The last cases check
 * the category and marker link helpers directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { amapMarkerLink, categoryName, createPoiDetailPage, navPointOf } from './poiDetail'

/**
 * Has no tips, and mixes a relative picture path with a full address, so both the filtering of
 * facts and the image base are exercised.
 */
const POI = { id: 240104, title: '郭亮村挂壁公路', poiType: '02', address: '辉县市沙窑乡郭亮村', latitude: 35.7379, longitude: 113.5968, openTime: '08:00-18:00', ticket: '75 元', description: '挂壁公路', images: ['routes/24/scene-1.png', 'https://cdn.example/x.jpg'] }

function setup(poi: unknown = POI) {
  const t = createTestContext()
  t.http.ok('/poi/getPoiDetail', poi).ok('/poi/getCommentsByPage', { list: [{ id: 1, nickname: '', content: '<b>好</b>', rating: 9, images: 'routes/24/a.png,routes/24/b.png' }], total: 1, totalPage: 1 })
  return { ...t, page: createPoiDetailPage(t.ctx) }
}

describe('POI detail', () => {
  it('shows the record, its pictures and its comments; the bar takes the name', async () => {
    const t = setup()
    // Not awaited yet: onLoad() sets the decoded name before its first request answers, so the bar
    // can be checked in between.
    const loading = t.page.onLoad({ id: '240104', name: '%E9%83%AD%E4%BA%AE' })
    expect(t.page.barTitle.value).toBe('郭亮')
    await loading
    expect(t.page.barTitle.value).toBe('郭亮村挂壁公路')
    const v = t.page.view.value!
    expect(v.category).toBe('收费景点')
    expect(v.images).toEqual(['http://backend.test/kq-images/routes/24/scene-1.png', 'https://cdn.example/x.jpg'])
    // Facts with an empty value are dropped, so the tips row is missing here.
    expect(v.facts.map(f => f.label)).toEqual(['地址', '开放时间', '门票'])
    // The raw comment is tidied for display: an empty nickname becomes 路友, a rating of 9 is capped
    // at 5, and the comma-separated images become two full addresses. The tags in the content stay
    // as plain text.
    expect(t.page.comments.cards.value[0]).toMatchObject({ nickname: '路友', content: '<b>好</b>', rating: 5, images: ['http://backend.test/kq-images/routes/24/a.png', 'http://backend.test/kq-images/routes/24/b.png'] })
    t.page.preview(1)
    expect(t.media.previews[0]).toEqual({ urls: v.images, index: 1 })
  })

  it('"导航到这里" hands the way from the phone to the point over to AMap', async () => {
    const t = setup()
    await t.page.onLoad({ id: '240104' })
    await t.page.navigate()
    expect(t.launcher.opened).toHaveLength(1)
    const uri = t.launcher.opened[0]
    expect(uri).toMatch(/^androidamap:\/\/route\/plan\/\?/)
    expect(uri).toContain(`dname=${encodeURIComponent('郭亮村挂壁公路')}`)
    expect(uri).toContain('dlat=35.73790000')
    expect(uri).toContain(`sname=${encodeURIComponent('我的位置')}`)
  })

  it('without a position "导航到这里" shows the point on the web marker page', async () => {
    const t = setup()
    // Replaced after the page was created, which works because handOverPoint() looks up
    // location.current() at the time of the call.
    t.ctx.platform.location.current = async () => {
      throw new Error('denied')
    }
    await t.page.onLoad({ id: '240104' })
    await t.page.navigate()
    // AMap takes longitude before latitude, the reverse of the order in the record's fields.
    expect(t.launcher.opened).toEqual([
      `https://uri.amap.com/marker?position=113.5968,35.7379&name=${encodeURIComponent('郭亮村挂壁公路')}&src=yunzhanxingji&coordinate=gaode&callnative=1`,
    ])
  })

  describe('"导航到这里" while the position is on its way', () => {
    /** A desktop or other browser: the way ends on AMap's web page. */
    function onWeb(position: () => Promise<{ latitude: number; longitude: number }>) {
      const t = createTestContext({ system: { platform: 'web', osName: 'web' } })
      t.http.ok('/poi/getPoiDetail', POI).ok('/poi/getCommentsByPage', { list: [], total: 0, totalPage: 0 })
      // Reassigned once the page asks for the position. The returned object therefore calls it
      // through an arrow function; returning the variable itself would hand out this empty one.
      let answer: () => void = () => {}
      // position() runs only when the test answers, so the refusing case creates its rejection at
      // that moment, and resolve() passes the rejection on.
      t.ctx.platform.location.current = () => new Promise(resolve => (answer = () => resolve(position())))
      return { ...t, page: createPoiDetailPage(t.ctx), answer: () => answer() }
    }

    it.each([
      ['a position', async () => ({ latitude: 35.2, longitude: 113.3 }), /^https:\/\/uri\.amap\.com\/navigation\?from=113\.3,35\.2,/],
      ['no position', () => Promise.reject(new Error('denied')), /^https:\/\/uri\.amap\.com\/marker\?position=113\.5968,35\.7379/],
    ])('the window opens within the tap and gets its address with %s', async (_, position, address) => {
      const t = onWeb(position as () => Promise<{ latitude: number; longitude: number }>)
      await t.page.onLoad({ id: '240104' })
      // Left unawaited: navigate() reserves the window and asks for the position before it first
      // waits, so both have happened when the call returns.
      const run = t.page.navigate()
      // Before the position answers, the tap has its window already.
      expect(t.launcher.windows).toEqual([{ url: '', closed: false }])
      t.answer()
      await run
      // Still a single window: the reserved one received the address, and nothing was opened
      // beside it.
      expect(t.launcher.windows).toEqual([{ url: expect.stringMatching(address), closed: false }])
      expect(t.launcher.opened).toEqual([])
      expect(t.ui.toasts).toEqual([])
    })

    it('a browser that refuses even that window gets the link sheet, not "打开地图失败"', async () => {
      const t = onWeb(async () => ({ latitude: 35.2, longitude: 113.3 }))
      // Every direct way is closed: no reserved window, no opened link, and the offered link is
      // not tapped.
      t.launcher.allowWindow = false
      t.launcher.openUri = async () => false
      t.launcher.tapOffer = false
      await t.page.onLoad({ id: '240104' })
      const run = t.page.navigate()
      t.answer()
      await run
      expect(t.launcher.offers.map(o => o.linkText)).toEqual(['在高德网页版打开'])
      // An offer the user leaves counts as dismissed, which handOverPoint() reports as true, so
      // navigate() shows no failure toast.
      expect(t.ui.toasts).toEqual([])
    })

    it('an iPhone opens no window at the tap: AMap may take the scheme', async () => {
      const t = createTestContext({ system: { platform: 'ios', osName: 'ios' } })
      t.http.ok('/poi/getPoiDetail', POI).ok('/poi/getCommentsByPage', { list: [], total: 0, totalPage: 0 })
      const page = createPoiDetailPage(t.ctx)
      await page.onLoad({ id: '240104' })
      await page.navigate()
      expect(t.launcher.windows).toEqual([])
      expect(t.launcher.opened[0]).toMatch(/^iosamap:\/\/path\?/)
    })
  })

  // Each record fails differently: an empty string is not read as 0, "abc" gives NaN, and 95 lies
  // beyond the 90 degree limit for latitude.
  it.each([
    [{ ...POI, latitude: '' }],
    [{ ...POI, longitude: 'abc' }],
    [{ ...POI, latitude: 95 }],
  ])('a record without a usable position offers no navigation: %j', async poi => {
    expect(navPointOf(poi as never)).toBeNull()
    const t = setup(poi)
    await t.page.onLoad({ id: '1' })
    expect(t.page.view.value!.canNavigate).toBe(false)
    // navigate() checks the point itself, so it stays harmless even when called while canNavigate
    // is false.
    await t.page.navigate()
    expect(t.launcher.opened).toEqual([])
    expect(t.ui.lastToast()).toBe('该地点缺少坐标，无法导航')
  })

  // Only a readable reply brings its own message; the HTML page and the missing answer fall back
  // to the general text.
  it.each([
    ['an unknown POI', { code: 10004, msg: '地点不存在（id 9）', data: null }, '地点不存在（id 9）'],
    ['an HTML page', answer.body('<html></html>', 502), '地点信息加载失败'],
    ['no answer', answer.fail('request:fail timeout'), '地点信息加载失败'],
  ])('%s shows the failure with a retry', async (_label, reply, message) => {
    const t = setup()
    t.http.on('/poi/getPoiDetail', reply)
    await t.page.onLoad({ id: '9' })
    expect(t.page.state.error).toBe(message)
    t.http.ok('/poi/getPoiDetail', POI)
    await t.page.retry()
    expect(t.page.view.value?.title).toBe('郭亮村挂壁公路')
  })

  it('a failed detail is asked again when the signal returns', async () => {
    const t = setup()
    t.http.on('/poi/getPoiDetail', answer.fail('request:fail'))
    await t.page.onLoad({ id: '9' })
    t.http.ok('/poi/getPoiDetail', POI)
    // Coming online repeats the load only while there is an error, an id, no record and no load
    // under way. Nobody awaits that load, hence the waitFor below.
    t.system.setOnline(true)
    await vi.waitFor(() => expect(t.page.view.value?.title).toBe('郭亮村挂壁公路'))
    expect(t.page.state.error).toBe('')
  })

  it('without an id asks nothing', async () => {
    const t = setup()
    await t.page.onLoad({})
    expect(t.page.state.error).toBe('缺少地点编号')
    // onLoad() returns before both the detail and the comments, so neither request goes out.
    expect(t.http.calls).toHaveLength(0)
  })

  // A name in the record beats its code: 01 alone would give 免费景点. The number 7 is padded to "07",
  // while a blank or unknown code ends at 99.
  it.each([
    [{ poiTypeName: '观景台', poiType: '01' }, '观景台'],
    [{ poiType: 7 }, '充电站'],
    [{ poiType: '' }, '其他'],
    [{ poiType: '42' }, '其他'],
  ])('category of %j is %s', (poi, name) => {
    expect(categoryName(poi)).toBe(name)
  })

  // With a "?" already present the parameters join with "&". The name is encoded, so the "&" in
  // A&B does not start a new parameter.
  it('a marker page setting that already has a query keeps it', () => {
    expect(amapMarkerLink('https://m.example/marker?from=app', { latitude: 1, longitude: 2, name: 'A&B' })).toBe(
      'https://m.example/marker?from=app&position=2,1&name=A%26B&src=yunzhanxingji&coordinate=gaode&callnative=1',
    )
  })
})
