import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { firstText } from '../../../utils/guards'
import { storeGetText, storeSet } from '../../../core/session'
import { REGION_KEY, REGION_UPDATE_EVENT } from '../../../utils/region'
import { whenOnline } from '../../../utils/whenOnline'

// Choosing the home's region: the cities grouped by initial, with a search over name and pinyin.

export const CITY_LIST_URL = '/static/dataJson/city.json'

export const SELECT_CITY_TEXTS = {
  placeholder: '搜索城市名或拼音',
  current: '当前选择',
  none: '未选择',
  loading: '城市列表加载中...',
  failed: '城市列表加载失败，点击重试',
  noMatch: '没有找到匹配的城市',
} as const

export interface City {
  name: string
  pinyin: string
  province: string
}

export interface CityGroup {
  initial: string
  cities: City[]
}

/** The groups of a city list answer; entries without a name are left out, null when it is no list. */
export function readCityGroups(data: unknown): CityGroup[] | null {
  let raw = data
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return null
    }
  }
  if (!Array.isArray(raw)) return null
  const groups: CityGroup[] = []
  for (const g of raw) {
    const initial = firstText(g, ['initial']).toUpperCase()
    const list = g && typeof g === 'object' ? (g as Record<string, unknown>).cities : null
    if (!initial || !Array.isArray(list)) continue
    const cities = list
      .map(c => ({ name: firstText(c, ['name']), pinyin: firstText(c, ['pinyin']).toLowerCase(), province: firstText(c, ['province']) }))
      .filter(c => c.name !== '')
    if (cities.length) groups.push({ initial, cities })
  }
  return groups
}

/** Cities whose name contains the text, or whose pinyin starts with it. */
export function matchCities(groups: readonly CityGroup[], text: string): City[] {
  const q = text.trim().toLowerCase().replace(/\s+/g, '')
  if (!q) return []
  return groups.flatMap(g => g.cities).filter(c => c.name.includes(q) || c.pinyin.startsWith(q))
}

export function createSelectCityPage(ctx: AppContext) {
  const { platform } = ctx
  const state = reactive({
    groups: [] as CityGroup[],
    loading: false,
    failed: false,
    keyword: '',
    current: '',
    choosing: false,
  })

  const indexList = computed(() => state.groups.map(g => g.initial))
  const matches = computed(() => matchCities(state.groups, state.keyword))
  const searching = computed(() => state.keyword.trim() !== '')
  const statusText = computed(() => {
    if (state.loading) return SELECT_CITY_TEXTS.loading
    if (state.failed) return SELECT_CITY_TEXTS.failed
    if (searching.value && matches.value.length === 0) return SELECT_CITY_TEXTS.noMatch
    return ''
  })

  async function loadCities() {
    if (state.loading) return
    state.loading = true
    state.failed = false
    try {
      const res = await platform.http.request({ url: CITY_LIST_URL, method: 'GET' })
      const groups = res.statusCode >= 200 && res.statusCode < 300 ? readCityGroups(res.data) : null
      if (!groups || groups.length === 0) throw new Error('city list unreadable')
      state.groups = groups
    } catch {
      state.failed = true
    } finally {
      state.loading = false
    }
  }

  function retry() {
    if (state.failed) void loadCities()
  }

  async function choose(city: Pick<City, 'name'>) {
    if (state.choosing || !city.name) return
    state.choosing = true
    storeSet(platform.store, REGION_KEY, city.name)
    state.current = city.name
    try {
      await platform.nav.navigateBack()
    } catch {
      // nothing below: the choice is stored all the same
    } finally {
      // Told after going back, so the page below is listening again.
      ctx.events.emit(REGION_UPDATE_EVENT, { name: city.name })
      state.choosing = false
    }
  }

  function onLoad() {
    state.current = storeGetText(platform.store, REGION_KEY)
    return loadCities()
  }

  // A list that failed for want of signal is asked again when it returns.
  const onUnload = whenOnline(platform.system, retry)

  return { state, texts: SELECT_CITY_TEXTS, indexList, matches, searching, statusText, retry, choose, onLoad, onUnload }
}
