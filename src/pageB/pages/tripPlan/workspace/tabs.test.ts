// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { TRANSIT_MODES, defaultEndTransit, defaultStartTransit } from '../../../../plans/model'
import PlanChecklistTab from './PlanChecklistTab.vue'
import PlanOverviewTab from './PlanOverviewTab.vue'
import PlanTransitTab from './PlanTransitTab.vue'

// The tabs get only their slice: each must show the leg, item or day it was given and hand
// the tap back with the right one.

describe('往返 tab', () => {
  // The sample values sit in different fields, 北京 in the start leg's from and G80 in the end leg's
  // code, so a tab that mixed up its two legs would fail the checks below.
  const mountTransit = () =>
    mount(PlanTransitTab, {
      props: { startTransit: { ...defaultStartTransit(), from: '北京' }, endTransit: { ...defaultEndTransit(), code: 'G80' }, modes: TRANSIT_MODES },
    })

  it('shows each leg its own record', () => {
    const w = mountTransit()
    expect((w.get('[data-testid="transit-startTransit-from"]').element as HTMLInputElement).value).toBe('北京')
    expect((w.get('[data-testid="transit-endTransit-code"]').element as HTMLInputElement).value).toBe('G80')
    // These modes come from the two default records: 飞机 for the way out and 自驾 for the way home.
    // Reading the .on button inside each leg's own block shows that the highlight follows that
    // leg's record.
    expect(w.get('[data-testid="transit-startTransit"] .on').text()).toBe('飞机')
    expect(w.get('[data-testid="transit-endTransit"] .on').text()).toBe('自驾')
  })

  it.each([
    ['startTransit', 'to', '郑州'],
    ['endTransit', 'remark', '还车'],
  ])('a changed %s %s is handed back with its leg', async (leg, field, value) => {
    const w = mountTransit()
    await w.get(`[data-testid="transit-${leg}-${field}"]`).setValue(value)
    // The payload is leg, field, value, the same order in which setTransit in tripEnds.ts takes
    // its arguments. toEqual on the whole list also proves that one edit sends one event.
    expect(w.emitted('set')).toEqual([[leg, field, value]])
  })

  it('a mode tap names its leg', async () => {
    const w = mountTransit()
    // Index 1 is the second mode button, which has to be 高铁 for the next line to hold, so this
    // step depends on the order of TRANSIT_MODES.
    await w.findAll('[data-testid="transit-endTransit"] .modes button')[1].trigger('click')
    expect(w.emitted('set')).toEqual([['endTransit', 'mode', '高铁']])
  })
})

describe('清单 tab', () => {
  // This row carries custom: true and the fuel row has no such flag. That difference decides which
  // of them gets a remove button.
  const mine = { id: 'custom_check_1', title: '无人机电池', category: '自定义', checked: false, custom: true }
  const fuel = { id: 'fuel', title: '确认加油', category: '车辆', checked: true }
  const mountChecklist = () =>
    mount(PlanChecklistTab, {
      props: { groups: [{ category: '车辆', items: [fuel], checked: 1 }, { category: '自定义', items: [mine], checked: 0 }], done: 1, total: 2, maxLength: 30, text: '' },
    })

  it('ticks, removes only user items and adds the typed text', async () => {
    const w = mountChecklist()
    expect(w.get('[data-testid="check-progress"]').text()).toBe('1/2')
    const rows = w.findAll('[data-testid="check-item"]')
    expect(rows[0].find('.remove').exists()).toBe(false)
    await rows[0].get('.tick').trigger('click')
    await rows[1].get('.remove').trigger('click')
    await w.get('[data-testid="check-input"]').setValue('充电宝')
    await w.get('[data-testid="check-add"]').trigger('click')
    // The tick and remove events carry the whole item, not its id or row number, so the parent can
    // act on it without a lookup.
    expect(w.emitted('toggle')).toEqual([[fuel]])
    expect(w.emitted('remove')).toEqual([[mine]])
    // The typed text belongs to the parent: the tab reports it through update:text, and the add
    // tap is a separate event.
    expect(w.emitted('update:text')).toEqual([['充电宝']])
    expect(w.emitted('add')).toHaveLength(1)
  })
})

describe('总览 tab', () => {
  it('lists the days it was given and hands back the export asked for', async () => {
    // The first day is loaded and has a distance. The second has failed and its distance is empty,
    // so one mount covers the normal row, the missing distance and the retry. dayCount is 1
    // although two days are listed, which shows that the header prints the prop and does not count
    // rows.
    const w = mount(PlanOverviewTab, {
      props: {
        days: [{ key: 'day_1', label: 'DAY1', date: '2025-07-01', title: '郭亮', loading: false, failed: false, go: ['郭亮村'], maybe: [], notes: [], distance: '约 126 公里' }, { key: 'day_2', label: 'DAY2', date: '2025-07-02', title: '王莽岭', loading: false, failed: true, go: [], maybe: [], notes: [], distance: '' }],
        dayCount: 1,
        done: 3,
        total: 15,
        entries: [{ key: 'gpx', label: '导出GPX' }],
      },
    })
    expect(w.get('[data-testid="overview-day"]').text()).toContain('郭亮村')
    expect(w.text()).toContain('1天 · 已准备 3/15')
    // Two days but one distance line: the empty distance of day_2 leaves its line out instead of
    // showing a bare 车程.
    expect(w.findAll('[data-testid="overview-distance"]').map(x => x.text())).toEqual(['车程 约 126 公里'])
    // Without the distance prop the header had two parts; once it is set, 全程 appears between the
    // day count and the progress.
    await w.setProps({ distance: '约 300 公里' })
    expect(w.text()).toContain('1天 · 全程约 300 公里 · 已准备 3/15')
    await w.get('[data-testid="export-gpx"]').trigger('click')
    await w.get('[data-testid="overview-copy"]').trigger('click')
    // The export event carries the entry's key, not its label, so the wording can change without
    // touching the handler.
    expect(w.emitted('export')).toEqual([['gpx']])
    expect(w.emitted('copy')).toHaveLength(1)
    // a day whose POIs failed offers the retry, never "nothing planned"
    await w.get('[data-testid="overview-retry"]').trigger('click')
    expect(w.emitted('retry')).toHaveLength(1)
  })
})
