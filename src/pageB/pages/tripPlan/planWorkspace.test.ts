/*
 * Follows an edit in the plan workspace from the tap to the stored list, with fake timers standing
 * in for the waiting. A tap changes the open plan at once and starts a delayed save, which merges
 * with the stored list, builds the text and writes it in separate tasks. Pages made from one
 * context share a store, which is how two tabs are played here. An edit the store refuses is kept
 * as a draft, and goes in later through a retry, a reopened page or the list page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { queuedEvents } from '../../../../tests/support/context'
import { PLANS_KEY } from '../../../plans/store'
import { RETRY_MS, SAVE_DELAY_MS, SAVE_MAX_MS, STAGE_AHEAD_MS, createPlanWorkspacePage } from './planWorkspace'
import { createPlanListPage } from './planList'
import { names, setup, storedPlan } from '../../../../tests/support/planWorkspace'

beforeEach(() => {
  // Must come before a page is opened, so that the save and retry timers it sets are the fake ones
  // the tests move forward.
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
    // A lone percent sign is not valid URL encoding and decodeURIComponent throws on it; loading
    // must still end in the not-found state.
    await t.page.onLoad({ id: 'nope%' })
    expect(t.page.state.missing).toBe(true)
    expect(t.page.state.plan).toBeNull()
  })

  it('a stored plan with every day hidden shows its first day', async () => {
    // With no visible day left, the page falls back to the first one, so there is a current day to
    // show.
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
  // Both pages use the same context and so the same store, but each holds its own copy of the
  // plan. The timers are run out so that neither opening is still at work when a test starts.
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

  // Both orders are run because the page that saves last still holds the other's old value;
  // writing its whole copy would undo the earlier edit.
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
    // Typed but not committed, so this title exists in the other tab's plan and nowhere in the
    // store.
    t.other.state.plan!.days[0].title = '正在输入'
    t.page.state.plan!.planName = '改了名字'
    t.page.commitText()
    t.tellTabs()
    // The incoming change is merged field by field: the name is taken over while the uncommitted
    // title stays.
    expect(t.other.state.plan!.planName).toBe('改了名字')
    expect(t.other.state.plan!.days[0].title).toBe('正在输入')
    t.other.commitText()
    expect(t.saved()).toMatchObject({ planName: '改了名字' })
    expect(t.saved().days[0].title).toBe('正在输入')
  })

  it('a plan deleted in one tab is never written back by the other', async () => {
    const t = await twoTabs()
    // Queued before the call, because removePlan asks for confirmation and takes its answer from
    // this list.
    t.ui.modalAnswers.push(true)
    await t.page.removePlan()
    // The other tab edits without having been told through tellTabs. Its save must notice that the
    // plan is gone and leave the list empty.
    t.other.stepCount('peopleCount', 1)
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.other.state.deletedElsewhere).toBe(true)
    expect(t.store.get(PLANS_KEY)).toEqual([])
    expect(t.other.texts.deletedElsewhere).toBe('该计划已在其他页面删除')
  })

  it('being told of the deletion shows it before any edit, and leads back to the list', async () => {
    const t = await twoTabs()
    // A list without the plan is enough; neither an edit nor a timer is needed for the page to
    // notice.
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
    // Ten characters cannot hold the list, so the next write is refused.
    t.store.quota = 10
    t.ui.modalAnswers.push(true)
    t.page.stepCount('peopleCount', 1)
    t.page.stepCount('peopleCount', 1)
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    const full = t.ui.modals.filter(m => m.title === '存储空间已满')
    // Two taps lead to one dialog, not two.
    expect(full).toHaveLength(1)
    expect(full[0].content).toContain('导出全部计划')
    // The refused save does not roll the page back: 2 people and two taps give 4.
    expect(t.page.state.plan!.peopleCount).toBe(4)
    t.store.quota = undefined
    await vi.runAllTimersAsync()
    t.page.stepCount('carCount', 1)
    // The later save carries the refused edit along with its own.
    expect(t.saved()).toMatchObject({ peopleCount: 4, carCount: 2 })
  })
})

describe('saving off the tap', () => {
  it('a tap writes nothing; one write a moment later carries every edit made meanwhile', async () => {
    const t = setup()
    await t.open()
    // Set after opening, so writes made while the page loads are not counted.
    const writes = vi.spyOn(t.store, 'setText')
    t.page.stepCount('peopleCount', 1)
    t.page.stepCount('carCount', 1)
    t.page.setMode('detailed')
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(writes).toHaveBeenCalledTimes(1)
    expect(t.saved()).toMatchObject({ peopleCount: 3, carCount: 2, detailMode: 'detailed' })
  })

  it('taps that keep coming are written once after the last, and at the latest a while after the first', async () => {
    const t = setup()
    await t.open()
    const writes = vi.spyOn(t.store, 'setText')
    // Each tap comes 100 ms before the running wait would end, so it starts the wait again.
    const gap = SAVE_DELAY_MS - 100
    t.page.stepCount('peopleCount', 1)
    await vi.advanceTimersByTimeAsync(gap)
    t.page.stepCount('carCount', 1)
    await vi.advanceTimersByTimeAsync(gap)
    expect(writes).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(writes).toHaveBeenCalledTimes(1)
    expect(t.saved()).toMatchObject({ peopleCount: 3, carCount: 2 })

    writes.mockClear()
    // The taps never leave a pause as long as SAVE_DELAY_MS, so the single write counted below can
    // only come from the SAVE_MAX_MS limit.
    for (let at = 0; at < SAVE_MAX_MS; at += gap) {
      t.page.stepCount('peopleCount', 1)
      await vi.advanceTimersByTimeAsync(gap)
    }
    expect(writes).toHaveBeenCalledTimes(1)
  })

  it('the write has its task to itself: the merge and the text come in tasks before it', async () => {
    const t = setup()
    // stored as text, as the browser holds it
    t.store.setText(PLANS_KEY, t.store.getText(PLANS_KEY)!)
    await t.open()
    const writes = vi.spyOn(t.store, 'setText')
    t.page.stepCount('peopleCount', 1)
    const encode = vi.spyOn(JSON, 'stringify')
    // Stops one millisecond short of the write: the text has been built by now, but nothing is
    // stored yet.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - 1)
    expect(encode).toHaveBeenCalled()
    expect(writes).not.toHaveBeenCalled()
    // Cleared so that a stringify call in the last millisecond would be seen; that task may only
    // write.
    encode.mockClear()
    await vi.advanceTimersByTimeAsync(1)
    expect(encode).not.toHaveBeenCalled()
    expect(writes).toHaveBeenCalledTimes(1)
    expect(t.saved()).toMatchObject({ peopleCount: 3 })
  })

  // What can happen between preparing a save and writing it, each with the values that must be
  // stored afterwards. A prepared text is out of date after an edit or a foreign write, and using
  // it would lose that change.
  const between = [
    ['an edit', (t: ReturnType<typeof setup>) => t.page.stepCount('carCount', 1), { peopleCount: 3, carCount: 2 }],
    [
      "another tab's write",
      (t: ReturnType<typeof setup>) => t.store.changeElsewhere(PLANS_KEY, [{ ...t.saved(), planName: '别处改名' }]),
      { peopleCount: 3, planName: '别处改名' },
    ],
    ['the page hiding', (t: ReturnType<typeof setup>) => t.page.onHide(), { peopleCount: 3 }],
  ] as const
  // Each event is tried at two moments, which makes six cases: STAGE_AHEAD_MS before the write,
  // when the merge is done, and 1 ms before it, when the text is ready too.
  it.each([
    ...between.map(b => [...b, 'after the merge', STAGE_AHEAD_MS] as const),
    ...between.map(b => [...b, 'after the text', 1] as const),
  ])('%s %s, before the write: the save worked out is dropped and nothing is lost', async (_n, happen, stored, _w, before) => {
    const t = setup()
    await t.open()
    t.page.stepCount('peopleCount', 1)
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS - before)
    happen(t)
    // Another full delay, since the edit starts a new wait and the save has to be worked out
    // again.
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    expect(t.saved()).toMatchObject(stored)
    // The open page must agree with the store, or its next save would bring the old values back.
    expect(t.page.state.plan).toMatchObject(stored)
  })
})

describe('an edit the full store refused', () => {
  // A second plan takes most of the room; deleting it makes room again.
  const big = storedPlan({ id: 'route_24_1_200', planName: '大计划', routeSubTitle: '字'.repeat(4000) })
  async function full() {
    const t = setup()
    t.store.set(PLANS_KEY, [(t.store.get(PLANS_KEY) as unknown[])[0], big])
    await t.open()
    // The list as it stands fits with 300 to spare, but the one with the long name is refused.
    // Removing the big plan with its 4000-character subtitle frees enough for it.
    t.store.quota = JSON.stringify(t.store.get(PLANS_KEY)).length + 300
    t.page.state.plan!.planName = '新名字'.repeat(30)
    t.page.commitText()
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS)
    return t
  }
  const storedName = (t: ReturnType<typeof setup>) => t.saved().planName

  it('is kept, leaving asks first, and it is stored when the list makes room', async () => {
    const t = await full()
    expect(t.ui.modals.at(-1)?.title).toBe('存储空间已满')
    // The store still has the old name; the new one lives in the page and in a single draft, keyed
    // by the plan's id.
    expect(storedName(t)).toBe('太行之旅')
    expect(t.page.state.unsaved).toBe(true)
    expect([...t.drafts.data.keys()]).toEqual(['trip_plan_edit:route_24_1_100'])

    // leaving asks; "留下" keeps the page
    t.ui.modalAnswers.push(false)
    // The leave hook answers whether leaving may go on: false keeps the page, true lets it close.
    expect(await t.page.onBeforeLeave()).toBe(false)
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '修改还没有保存', confirmText: '仍要离开', cancelText: '留下' })
    t.ui.modalAnswers.push(true)
    expect(await t.page.onBeforeLeave()).toBe(true)
    t.page.onUnload()

    // reopened while still full: the edit is there, not the old name
    const again = createPlanWorkspacePage(t.ctx, t.openers)
    await again.onLoad({ id: 'route_24_1_100' })
    expect(again.state.plan!.planName).toBe('新名字'.repeat(30))
    again.onUnload()
    // Closing again without room must not drop the draft, which is the last copy of the edit.
    expect(t.drafts.data.size).toBe(1)

    // the list deletes the big plan: the kept edit goes in
    const list = createPlanListPage(t.ctx)
    list.onShow()
    t.ui.modalAnswers.push(true)
    // No workspace page is open now, so it is the list page that stores the kept edit once the
    // deletion has made room.
    await list.removePlan(list.rows.value.find(r => r.id === 'route_24_1_200')!.plan)
    // Moves no time on; it only lets work that is already due finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(storedName(t)).toBe('新名字'.repeat(30))
    expect(t.drafts.data.size).toBe(0)
  })

  it('reopened with room, the kept edit is stored and let go, so it never comes back over later edits', async () => {
    const t = await full()
    t.page.onUnload()
    t.store.quota = undefined
    const again = createPlanWorkspacePage(t.ctx, t.openers)
    await again.onLoad({ id: 'route_24_1_100' })
    // Loading alone stores the edit; the page needs no further change or commit.
    expect(storedName(t)).toBe('新名字'.repeat(30))
    await vi.advanceTimersByTimeAsync(0)
    expect(t.drafts.data.size).toBe(0)
    again.state.plan!.planName = '后来的名字'
    again.commitText()
    again.onUnload()
    const third = createPlanWorkspacePage(t.ctx, t.openers)
    // Had the draft survived, this opening would lay 新名字 over the later name.
    await third.onLoad({ id: 'route_24_1_100' })
    expect(third.state.plan!.planName).toBe('后来的名字')
  })

  it('while the page stays open it is stored as soon as there is room, and leaving then asks nothing', async () => {
    const t = await full()
    // The first retry still finds the store full and changes nothing; the next one, after the
    // quota is lifted, succeeds.
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(storedName(t)).toBe('太行之旅')
    t.store.quota = undefined
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(storedName(t)).toBe('新名字'.repeat(30))
    expect(t.page.state.unsaved).toBe(false)
    expect(t.drafts.data.size).toBe(0)
    // Counted first because the dialog about the full store is already in the list; leaving must
    // add none.
    const asked = t.ui.modals.length
    expect(await t.page.onBeforeLeave()).toBe(true)
    expect(t.ui.modals).toHaveLength(asked)
  })

  it('an edit is written at once when the page hides, not a moment later', async () => {
    const t = setup()
    await t.open()
    t.page.stepCount('peopleCount', 1)
    // No timer is moved between the tap and the check, so the write has to happen inside onHide
    // itself.
    t.page.onHide()
    // (read as the store holds it, without the test's own flush)
    expect(JSON.parse(t.store.getText(PLANS_KEY)!)).toMatchObject([{ peopleCount: 3 }])
  })
})
