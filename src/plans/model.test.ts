/*
 * Pins down the built-in checklist and reminder tables, the defaults filled in when a plan is
 * opened, the form written back, and how POI sources are read. The normalising cases share one
 * stored record, so they depend on normalizePlan leaving its argument untouched, which one of them
 * checks directly.
 */
import { describe, expect, it } from 'vitest'
import { defaultChecklist, defaultReminders, normalizePlan, normalizePoi, storedForm } from './model'

const ids = (list: { id: string }[]) => list.map(i => i.id)

describe('route-text tables', () => {
  // Each row gives a route text, the ids the list must start with and the ids it must end with. 西藏
  // and 阿里 count as both border and plateau words, so those routes gain items at both ends.
  it.each([
    ['西藏', ['border_pass', 'id_card'], ['weather', 'plateau', 'rest_day']],
    ['阿里大北线', ['border_pass', 'id_card'], ['weather', 'plateau', 'rest_day']],
    ['新疆独库', ['border_pass', 'id_card'], ['cash', 'weather']],
    ['川西小环线', ['id_card'], ['weather', 'plateau', 'rest_day']],
    ['江南亲子四日', ['id_card'], ['weather', 'kids_items']],
    ['西藏亲子', ['border_pass'], ['plateau', 'rest_day', 'kids_items']],
    ['南太行', ['id_card'], ['cash', 'weather']],
  ])('checklist for %s starts and ends with the right items', (text, head, tail) => {
    const list = defaultChecklist(text)
    expect(ids(list).slice(0, head.length)).toEqual(head)
    expect(ids(list).slice(-tail.length)).toEqual(tail)
    expect(list.every(i => i.checked === false)).toBe(true)
  })

  it('the border item is a 证件 item and the plateau ones 高原', () => {
    const list = defaultChecklist('拉萨西藏')
    expect(list[0]).toEqual({ id: 'border_pass', title: '提前办理边防证', category: '证件', checked: false })
    expect(list.slice(-2).map(i => i.category)).toEqual(['高原', '高原'])
    // 15 base items, one border item and two plateau items make 18.
    expect(list).toHaveLength(18)
  })

  it.each([
    ['海南环岛', ['防晒放第一位', '看潮汐和天气']],
    ['青海湖', ['高反时少跑跳', '不要安排太满']],
    ['西藏海边', ['高反时少跑跳', '不要安排太满', '防晒放第一位', '看潮汐和天气']],
    ['南太行', []],
  ])('reminders for %s', (text, added) => {
    const list = defaultReminders(text)
    expect(list.slice(0, 12)[0]).toBe('早点出发')
    // The base table has 12 reminders, so what follows index 12 was added by the route text. 西藏海边
    // matches both word lists and gets the plateau pair before the sea pair.
    expect(list.slice(12)).toEqual(added)
    expect(new Set(list).size).toBe(list.length)
  })
})

describe('normalising an opened plan', () => {
  const stored = {
    id: 'p1',
    routeTitle: '川西小环线',
    routeSubTitle: '',
    checklist: [
      { id: 'weather', checked: true, title: '旧标题' },
      { id: 'snacks', title: '带点零食', checked: 'yes' },
      { title: '没有 id 的项' },
      { id: 'vehicle_check', checked: false },
    ],
    days: [
      { id: 'day_1', title: '第一天', timeline: [], noteOptions: ['自己的', '', '早点出发'] },
      { id: 'day_2', hidden: 'true', customPois: 'junk' },
    ],
    startTransit: { mode: '高铁', from: '成都' },
  }

  it('keeps checked defaults checked and stored fields winning; unknown items follow as user items', () => {
    const p = normalizePlan(stored)
    const weather = p.checklist.find(i => i.id === 'weather')!
    // The stored title replaces the default one, while the category, missing from the stored item,
    // comes from the default.
    expect(weather).toMatchObject({ checked: true, title: '旧标题', category: '提醒' })
    // 川西 in the route title adds the two plateau defaults; the user's own item comes after the
    // defaults.
    expect(ids(p.checklist).slice(-3)).toEqual(['plateau', 'rest_day', 'snacks'])
    // Only a real `true` counts as checked, so the text 'yes' becomes false.
    expect(p.checklist.at(-1)).toMatchObject({ id: 'snacks', category: '自定义', custom: true, checked: false })
    expect(p.checklist.some(i => i.title === '没有 id 的项')).toBe(false)
  })

  it('fills the day defaults: timeline, booleans, reminders merged after the stored ones', () => {
    const p = normalizePlan(stored)
    expect(p.days[0].timeline).toEqual([{ time: '09:00', content: '出发，检查证件和补给' }])
    // The empty text is dropped and 早点出发 keeps its stored place, so the default list continues
    // with its second entry, 拍照重点.
    expect(p.days[0].noteOptions.slice(0, 3)).toEqual(['自己的', '早点出发', '拍照重点'])
    expect(p.days[0].noteOptions).toContain('高反时少跑跳')
    // The text 'true' does not hide a day, and a `customPois` that is not an array becomes an
    // empty list.
    expect(p.days[1]).toMatchObject({ dayNo: 2, shortTitle: 'DAY2', hidden: false, customPois: [], notes: [] })
  })

  it('overlays transit defaults and never touches the stored record', () => {
    const copy = JSON.parse(JSON.stringify(stored))
    const p = normalizePlan(stored)
    expect(p.startTransit).toMatchObject({ mode: '高铁', from: '成都', to: '' })
    expect(p.endTransit.mode).toBe('自驾')
    p.days[0].title = 'changed'
    // A shared day object would carry the title change above back into the record and fail here.
    expect(stored).toEqual(copy)
  })

  it('the stored form has no runtime fields and counts visible days', () => {
    const p = normalizePlan({ ...stored, days: [{ id: 'a' }, { id: 'b', hidden: true }, { id: 'c' }] })
    // POIs are attached after normalising, because normalizePlan resets the list and its load
    // flags.
    p.days[0].pois = [normalizePoi({ id: 1 })]
    p.days[0].poiLoaded = true
    const out = storedForm(p, 123)
    // Three days with one hidden give 2, although normalizePlan had set the count to 3 from the
    // length of the list.
    expect(out.dayCount).toBe(2)
    expect(out.updatedAt).toBe(123)
    expect(Object.keys(out.days[0])).not.toContain('pois')
    expect(Object.keys(out.days[0])).not.toContain('poiLoaded')
  })
})

describe('POI entries', () => {
  it.each([
    ['backend fields', { id: 5, title: '郭亮村', description: '挂壁公路' }, { id: '5', name: '郭亮村', desc: '挂壁公路', status: 'go' }],
    ['other id and name keys', { pointId: 'x', pointName: '乙', poiTypeName: '景点' }, { id: 'x', name: '乙', desc: '景点' }],
    ['nothing usable', { title: '' }, { name: '未命名游玩点', desc: '来自官方游玩点' }],
    ['own status', { id: 1, status: 'maybe' }, { status: 'maybe' }],
    ['a bad own status', { id: 1, status: 'later' }, { status: 'go' }],
  ])('%s', (_n, source, expected) => {
    // A partial match is needed: the source with nothing usable gets an id built from the time and
    // a random number.
    expect(normalizePoi(source)).toMatchObject(expected)
  })

  it('the day state wins over the own status', () => {
    // The object key 7 is the text "7", the same form the POI's numeric id is turned into before
    // the lookup.
    expect(normalizePoi({ id: 7, status: 'go' }, { 7: 'skip' }).status).toBe('skip')
  })
})
