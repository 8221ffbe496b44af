import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queuedEvents } from '../../../../tests/support/context'
import { PLANS_KEY } from '../../../plans/store'
import { createPlanWorkspacePage } from './planWorkspace'
import { names, setup, storedPlan } from '../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('opening', () => {
  it('an unknown id shows the not-found state', async () => {
    const t = setup()
    await t.page.onLoad({ id: 'nope%' })
    expect(t.page.state.missing).toBe(true)
    expect(t.page.state.plan).toBeNull()
  })

  it('a stored plan with every day hidden shows its first day', async () => {
    const t = setup(storedPlan({ days: [{ id: 'day_1', hidden: true }, { id: 'day_2', hidden: true }] }))
    await t.open()
    expect(t.page.pills.value.map(p => p.label)).toEqual(['DAY1'])
    expect(t.page.currentDay.value!.id).toBe('day_1')
  })

  it('records the view and loads the first day', async () => {
    const t = setup(storedPlan(), { 1: [{ id: 11, title: '郭亮村' }] })
    await t.open()
    expect(queuedEvents(t.store).find(e => e.eventName === 'trip_plan_view')).toMatchObject({
      eventType: 'page', props: { planId: 'route_24_1_100', routeId: 24, routeName: '南太行挂壁公路', mode: 'simple', dayCount: 3, source: 'detail' },
    })
    expect(names(t.page.currentPois.value)).toEqual(['郭亮村'])
  })
})

describe('two tabs on one plan', () => {
  async function twoTabs() {
    const t = setup()
    await t.open()
    const other = createPlanWorkspacePage(t.ctx, t.openers)
    await other.onLoad({ id: encodeURIComponent('route_24_1_100') })
    await vi.runAllTimersAsync()
    // The browser tells every other tab of a write; the double tells both, which must not matter.
    const tellTabs = () => t.store.changeElsewhere(PLANS_KEY, t.store.get(PLANS_KEY))
    return { ...t, other, tellTabs }
  }

  it.each([
    ['rename first', true],
    ['checklist first', false],
  ])('a rename in one and a checklist item in the other are both kept (%s)', async (_n, renameFirst) => {
    const t = await twoTabs()
    const rename = () => {
      t.page.state.plan!.planName = '改了名字'
      t.page.commitText()
    }
    const addItem = () => {
      t.other.state.checkText = '帐篷'
      t.other.addCheck()
    }
    if (renameFirst) {
      rename()
      addItem()
    } else {
      addItem()
      rename()
    }
    expect(t.saved().planName).toBe('改了名字')
    expect((t.saved().checklist as { title: string }[]).map(i => i.title)).toContain('帐篷')
  })

  it('the other tab shows the change at once and keeps what is being typed there', async () => {
    const t = await twoTabs()
    t.other.state.plan!.days[0].title = '正在输入'
    t.page.state.plan!.planName = '改了名字'
    t.page.commitText()
    t.tellTabs()
    expect(t.other.state.plan!.planName).toBe('改了名字')
    expect(t.other.state.plan!.days[0].title).toBe('正在输入')
    t.other.commitText()
    expect(t.saved()).toMatchObject({ planName: '改了名字' })
    expect(t.saved().days[0].title).toBe('正在输入')
  })

  it('a plan deleted in one tab is never written back by the other', async () => {
    const t = await twoTabs()
    t.ui.modalAnswers.push(true)
    await t.page.removePlan()
    t.other.stepCount('peopleCount', 1)
    expect(t.other.state.deletedElsewhere).toBe(true)
    expect(t.store.get(PLANS_KEY)).toEqual([])
    expect(t.other.texts.deletedElsewhere).toBe('该计划已在其他页面删除')
  })

  it('being told of the deletion shows it before any edit, and leads back to the list', async () => {
    const t = await twoTabs()
    t.store.changeElsewhere(PLANS_KEY, [])
    expect(t.other.state.deletedElsewhere).toBe(true)
    t.other.backToList()
    await vi.runAllTimersAsync()
    expect(t.nav.pages().at(-1)!.route).toBe('pageB/pages/tripPlan/index')
  })
})

describe('a full store', () => {
  it('says so in a dialog, once while it is open, and the edit stays for the next save', async () => {
    const t = setup()
    await t.open()
    t.store.quota = 10
    t.ui.modalAnswers.push(true)
    t.page.stepCount('peopleCount', 1)
    t.page.stepCount('peopleCount', 1)
    const full = t.ui.modals.filter(m => m.title === '存储空间已满')
    expect(full).toHaveLength(1)
    expect(full[0].content).toContain('导出全部计划')
    expect(t.page.state.plan!.peopleCount).toBe(4)
    t.store.quota = undefined
    await vi.runAllTimersAsync()
    t.page.stepCount('carCount', 1)
    expect(t.saved()).toMatchObject({ peopleCount: 4, carCount: 2 })
  })
})
