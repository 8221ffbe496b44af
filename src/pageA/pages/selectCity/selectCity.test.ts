/*
 * Covers the reading and matching of city groups, then the choice of a city from load to its
 * effect on the home page. The parsing tests use both the city file the app ships and small
 * hand-made groups. The page tests answer the list URL from the HTTP double, and the last one runs
 * a real home page beside the selector, joined by the same store, navigation and events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readFileSync } from 'node:fs'
import { answer } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createHomePage } from '../../../pages/home/home'
import { createSelectCityPage, matchCities, readCityGroups, type CityGroup } from './selectCity'

// The home below is only asked for its region label.
vi.mock('../../../flows/hotelPartner', () => ({ createRealNameFlow: () => ({ state: {} }), openHotelPartner: async () => {} }))

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CITY_URL = '/static/dataJson/city.json'
/**
 * Read from the public folder relative to this test, so an edit to the shipped data that loses,
 * repeats or misfiles a city fails here.
 */
const shipped = JSON.parse(readFileSync(new URL('../../../../public/static/dataJson/city.json', import.meta.url), 'utf8')) as unknown
const small: CityGroup[] = [
  { initial: 'C', cities: [{ name: '成都市', pinyin: 'chengdu', province: '四川省' }, { name: '长沙市', pinyin: 'changsha', province: '湖南省' }] },
  { initial: 'X', cities: [{ name: '西宁市', pinyin: 'xining', province: '青海省' }, { name: '湘西土家族苗族自治州', pinyin: 'xiangxi', province: '湖南省' }] },
]

describe('the city list', () => {
  it('the shipped list holds every prefecture-level city once, under its initial', () => {
    const groups = readCityGroups(shipped)!
    const all = groups.flatMap(g => g.cities)
    expect(all.length).toBe(337)
    expect(new Set(all.map(c => c.name)).size).toBe(all.length)
    // Reading puts pinyin in lower case and initials in upper case, hence the conversion before
    // comparing.
    for (const g of groups) for (const c of g.cities) expect(c.pinyin[0].toUpperCase()).toBe(g.initial)
    expect(all.map(c => c.name)).toEqual(expect.arrayContaining(['北京市', '拉萨市', '延边朝鲜族自治州', '阿拉善盟', '三沙市']))
  })

  // In the last row 'a' becomes 'A', the pinyin is lowered and a missing province turns into an
  // empty text. The entry without a name is dropped, and so is group B, which has no cities.
  it.each([
    ['text that is no JSON', '<html>', null],
    ['a record', { list: [] }, null],
    ['groups without cities or names', [{ initial: 'a', cities: [{ name: '安庆市', pinyin: 'AnQing' }, { pinyin: 'x' }] }, { initial: 'B' }], [
      { initial: 'A', cities: [{ name: '安庆市', pinyin: 'anqing', province: '' }] },
    ]],
  ])('reads %s safely', (_n, data, groups) => {
    expect(readCityGroups(data)).toEqual(groups)
  })

  // A name may match anywhere but pinyin only from its start. ' xi ning ' loses its inner space
  // too and becomes 'xining', which 'xiangxi' does not start with.
  it.each([
    ['a part of the name', '西', ['西宁市', '湘西土家族苗族自治州']],
    ['the start of the pinyin, any case', 'CH', ['成都市', '长沙市']],
    ['spaces', ' xi ning ', ['西宁市']],
    ['nothing', '  ', []],
  ])('matches %s', (_n, text, names) => {
    expect(matchCities(small, text).map(c => c.name)).toEqual(names)
  })
})

describe('choosing a city', () => {
  function setup(body: unknown = small) {
    const t = createTestContext({ stored: { selectedCityName: '西宁市' } })
    t.http.on(CITY_URL, body)
    return t
  }

  it('shows the current choice, loads the list and offers its initials', async () => {
    const t = setup()
    const page = createSelectCityPage(t.ctx)
    await page.onLoad()
    expect(page.state.current).toBe('西宁市')
    expect(page.indexList.value).toEqual(['C', 'X'])
    expect(t.http.calls[0].url).toBe(CITY_URL)
  })

  it.each([
    ['fails', answer.fail()],
    ['is missing', answer.body('<html>404</html>', 404)],
    ['is empty', []],
  ])('when the list %s it says so and retries on tap', async (_n, body) => {
    // A failed request, a 404 and an empty list all end in the same failed state. An empty list
    // counts as a failure because there would be nothing to choose from.
    const t = setup(body)
    const page = createSelectCityPage(t.ctx)
    await page.onLoad()
    expect(page.statusText.value).toBe('城市列表加载失败，点击重试')
    t.http.on(CITY_URL, small)
    // retry starts loading without returning a promise, so the clock is advanced to let the list
    // arrive.
    page.retry()
    await vi.advanceTimersByTimeAsync(0)
    expect(page.statusText.value).toBe('')
    expect(page.state.groups).toHaveLength(2)
  })

  it('stores the city, goes back, and the home shows it', async () => {
    const t = setup()
    // The home asks for these by itself; empty answers are enough, since only its region label
    // matters here.
    for (const p of ['/home/getBannerList', '/home/getRoadConsList', '/home/getCoreList']) t.http.ok(p, [])
    t.http.ok('/recommends/getRecommendsListByPage', { list: [] })
    const home = createHomePage(t.ctx)
    t.nav.attach(t.nav.top()!.id, home)
    await vi.advanceTimersByTimeAsync(0)
    // The store keeps the full name 西宁市, while the home shows it without the 市.
    expect(home.state.region).toBe('西宁')

    // Puts the selector above the home, so that choose has a page to go back to.
    await t.nav.navigateTo('/pageA/pages/selectCity/index')
    const page = createSelectCityPage(t.ctx)
    await page.onLoad()
    await page.choose(small[0].cities[0])
    expect(t.store.data.get('selectedCityName')).toBe('成都市')
    expect(t.nav.log.at(-1)).toBe('navigateBack 1')
    // The home learns of the new city from the event choose emits once navigateBack has settled;
    // the stored name alone would not change a label already on show.
    expect(home.state.region).toBe('成都')
  })
})
