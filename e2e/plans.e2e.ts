/*
 * Takes a signed-in user through the trip-plan pages by their own controls, with nothing seeded.
 * Both tests start from createFromSample, which goes from the list through the route picker and
 * the form to the workspace and hands back the workspace frame. The first then follows one plan
 * from creation to deletion, and the second makes edits across the workspace tabs, reloads, and
 * looks for them again. Since the pages keep plans in localStorage, what is seen after a reload is
 * what was really stored. Locators are looked up anew on each use, so a frame obtained before
 * going back or reloading still works after it.
 */
import type { Locator, Page } from '@playwright/test'
import { expect, settled, signInByApi, test } from './fixtures'

// Trip plans: creating one from the sample route, editing it in the workspace, and both
// surviving a reload of the browser.

const listFrame = (page: Page) => page.locator('[data-route="pageB/pages/tripPlan/index"]')
const wsFrame = (page: Page) => page.locator('[data-route="pageB/pages/tripPlan/detail"]')
/** A phone-sized picture for a look, once sheets and toasts have settled. */
async function shot(page: Page, name: string) {
  // Waits for movement to end, so a sheet half-way open is not what gets pictured.
  await settled(page)
  await page.screenshot({ path: `/tmp/plans-${name}.png` })
}

/** Picks a date in the open Vant date picker: today's month, the given day. */
async function pickDay(page: Page, day: string) {
  // The last picker on the page is taken because one opened earlier may still be in the DOM.
  const picker = page.locator('.van-picker').last()
  await expect(picker).toBeVisible()
  // The columns run year, month, day, so index 2 is the day.
  const col = picker.locator('.van-picker-column').nth(2)
  // Matched exactly, as a looser match for a day such as 8 would find 18 and 28 too.
  await col.getByText(day, { exact: true }).click()
  // The column has moved to the day (its own mark), however long the machine takes to draw it.
  await expect(col.locator('.van-picker-column__item--selected')).toHaveText(day)
  // Confirming while the column still moves could hand over another day.
  await settled(page)
  await picker.getByRole('button', { name: '确认' }).click()
}

/**
 * Expects the list page to be open already, and people to be at least 2, the number the form
 * starts with.
 */
async function createFromSample(page: Page, name: string, people: number): Promise<Locator> {
  const list = listFrame(page)
  await list.getByTestId('plan-new').click()
  const picker = page.getByTestId('route-picker')
  await expect(picker.getByText('选择线路生成计划')).toBeVisible()
  await expect(picker.getByTestId('route-entry').first()).toBeVisible()
  // route 24 is already among the signed-up user's road books: it is listed once
  await expect(picker.getByTestId('route-entry').filter({ hasText: '南太行挂壁公路' })).toHaveCount(1)
  await shot(page, 'picker')
  await picker.getByTestId('route-entry').filter({ hasText: '南太行挂壁公路' }).click()
  const form = page.getByTestId('plan-form')
  await expect(form.getByText('新建计划')).toBeVisible()
  await form.getByTestId('plan-name').fill(name)
  await form.getByTestId('plan-date-field').click()
  // Day 28 exists in every month, so the choice works whatever month the test runs in.
  await pickDay(page, '28')
  await expect(form.getByTestId('plan-date-field')).toContainText('28日')
  // Starts at 2 because the form does: for 3 people it clicks plus once, for 2 not at all.
  for (let n = 2; n < people; n++) await form.getByTestId('people-plus').click()
  await expect(form.getByTestId('people-count')).toHaveText(String(people))
  await shot(page, 'form')
  await form.getByTestId('plan-generate').click()
  // The new id ends in digits that differ from run to run, so the address is matched by its shape.
  await expect(page).toHaveURL(/#\/pageB\/pages\/tripPlan\/detail\?id=route_24_1_\d+$/)
  return wsFrame(page)
}

test.describe('trip plans', () => {
  test('a plan created from the sample route is listed, survives a reload and is deleted', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pages/my/index')
    await page.locator('[data-route="pages/my/index"]').getByRole('button', { name: '出行计划' }).click()
    const list = listFrame(page)
    await expect(list.getByTestId('plan-empty')).toContainText('先添加一条准备出发的线路')
    await shot(page, 'list-empty')

    const ws = await createFromSample(page, '周末太行', 3)
    await expect(ws.getByTestId('ws-name')).toHaveValue('周末太行')
    // The sample route has five days, one pill for each.
    await expect(ws.getByTestId('day-pill')).toHaveCount(5)
    await shot(page, 'workspace')

    // the route's own pages open from the workspace by their query keys
    await ws.getByRole('button', { name: '高清线路图' }).click()
    await expect(page).toHaveURL(/#\/pageB\/pages\/reader\/routeMapTileViewer\/index\?guideId=24&imageUrl=/)
    await page.goBack()
    await ws.getByRole('button', { name: '行程详情' }).click()
    await expect(page).toHaveURL(/#\/pageB\/pages\/lineDetail\/dayDetail\/index\?mainJourneyId=\d+&lineId=24&id=\d+&dayItem=/)
    await page.goBack()
    await expect(ws.getByTestId('ws-name')).toHaveValue('周末太行')

    // One step back from the workspace has to land on the list, so the picker and the form may not
    // leave history entries of their own.
    await page.goBack()
    const row = list.getByTestId('plan-row')
    await expect(row).toHaveCount(1)
    // The month is whichever is current, so just the day is fixed.
    await expect(row.getByTestId('plan-date')).toContainText(/\d+\/28/)
    await expect(row).toContainText('5天 · 3人1车')
    await expect(row.getByTestId('plan-check-chip')).toHaveText('清单 0/15')
    await shot(page, 'list')

    await page.reload()
    await expect(listFrame(page).getByTestId('plan-row')).toHaveCount(1)
    await expect(listFrame(page).getByTestId('plan-row')).toContainText('周末太行')

    await listFrame(page).getByRole('button', { name: '删除' }).click()
    await expect(page.getByText('确定删除“周末太行”吗？删除后本机里的日期、备注和清单状态都会移除。')).toBeVisible()
    // The row behind the dialog has a 删除 button too, so the search is kept inside the dialog.
    await page.locator('.van-dialog').getByRole('button', { name: '删除' }).click()
    await expect(listFrame(page).getByTestId('plan-empty')).toBeVisible()
    // The raw text is compared: after the last plan is deleted the key stays, holding an empty
    // list.
    expect(await page.evaluate(() => localStorage.getItem('yzxj_trip_plans_v1'))).toBe('[]')

    // a link to a plan that is gone, with a broken escape, shows the not-found state
    await page.goto('/#/pageB/pages/tripPlan/detail?id=route_24_%E0%A4')
    // %E0%A4 begins a three-byte UTF-8 character but lacks its last byte, so decodeURIComponent
    // throws a URIError on it. The page has to treat that as an unknown plan.
    await expect(wsFrame(page).getByTestId('plan-missing')).toContainText('计划不存在')
    await expect(wsFrame(page).getByText('请回到出行计划列表，重新添加一条线路。')).toBeVisible()
    await shot(page, 'missing')
  })

  test('every workspace edit is kept across a reload and the list shows the ticked count', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pageB/pages/tripPlan/index')
    const ws = await createFromSample(page, '太行五日', 2)

    // a date and the detailed mode with one more time slot
    await ws.getByTestId('ws-date').click()
    await pickDay(page, '28')
    await expect(ws.getByTestId('ws-date')).toContainText('28日')
    await ws.getByTestId('mode-detailed').click()
    await ws.getByTestId('slot-add').click()
    // The day starts with one slot, so the added one is second, at 10:00.
    await expect(ws.getByTestId('slot')).toHaveCount(2)
    await expect(ws.getByTestId('slot').nth(1)).toContainText('10:00')

    // POIs: one backup, one not going and back, one moved to DAY2
    const pois = ws.getByTestId('poi')
    await expect(pois.first()).toBeVisible()
    // allTextContents does not wait, hence the visibility check before it. The names are kept
    // because the three edits below each need a POI of their own, to be found again after the
    // reload.
    const names = await pois.locator('.poi-name b').allTextContents()
    expect(names.length).toBeGreaterThanOrEqual(3)
    await pois.filter({ hasText: names[0] }).getByTestId('poi-maybe').click()
    await pois.filter({ hasText: names[1] }).getByTestId('poi-skip').click()
    await expect(ws.getByText('已隐藏不去的游玩点 1 个')).toBeVisible()
    await ws.getByTestId('skipped-toggle').click()
    await ws.getByTestId('poi-restore').click()
    // A restored POI comes back as a backup, with 备 or its like marked on, rather than as going.
    await expect(pois.filter({ hasText: names[1] }).getByTestId('poi-maybe')).toHaveClass(/on/)
    await pois.filter({ hasText: names[2] }).getByTestId('poi-move').click()
    await expect(ws.getByTestId('move-box')).toContainText(`移动“${names[2]}”到哪一天`)
    // The first choice is DAY1, where the POI already is, so it cannot be picked; index 1 below is
    // DAY2.
    await expect(ws.getByTestId('move-choice').first()).toBeDisabled()
    await ws.getByTestId('move-box').scrollIntoViewIfNeeded()
    await shot(page, 'move')
    await ws.getByTestId('move-choice').nth(1).click()
    await expect(page.getByText(/^已移到/)).toBeVisible()

    // a reminder and a custom POI
    await ws.getByTestId('note-input').fill('带上无人机')
    await ws.getByTestId('note-add').click()
    await expect(ws.getByTestId('note-chip').first()).toContainText('带上无人机×')
    await ws.getByTestId('poi-add-toggle').click()
    await ws.getByTestId('poi-add-name').fill('山顶农家院')
    await ws.getByTestId('poi-add-submit').click()
    // In the open page a newly added POI comes first; after the reload it is looked for at the
    // end.
    await expect(pois.first()).toContainText('山顶农家院')
    await shot(page, 'day-tab')

    // hide DAY3 and bring it back
    await ws.getByTestId('day-pill').nth(2).click()
    await ws.getByTestId('day-hide').click()
    // A hidden day loses its pill but not its data, which is why it can be restored and the count
    // returns to 5.
    await expect(ws.getByTestId('day-pill')).toHaveCount(4)
    await ws.getByTestId('day-restore').click()
    await expect(ws.getByTestId('day-pill')).toHaveCount(5)

    // tick two checklist items
    await ws.getByRole('tab', { name: '清单' }).click()
    await ws.getByTestId('check-item').nth(0).locator('.tick').click()
    await ws.getByTestId('check-item').nth(1).locator('.tick').click()
    await expect(ws.getByTestId('check-progress')).toHaveText('2/15')
    await shot(page, 'checklist')
    await ws.getByRole('tab', { name: '往返' }).click()
    // The button is taken by position, and the check after the reload uses the same position.
    await ws.getByRole('button', { name: '高铁' }).first().click()
    await shot(page, 'transit')
    await ws.getByRole('tab', { name: '总览' }).click()
    await expect(ws.getByTestId('overview-day')).toHaveCount(5)
    // Index 1 is DAY2, so the overview has to follow the move made on the day tab.
    await expect(ws.getByTestId('overview-day').nth(1)).toContainText(names[2])
    await shot(page, 'overview')

    await page.reload()
    const again = wsFrame(page)
    await expect(again.getByTestId('ws-date')).toContainText('28日')
    await expect(again.getByTestId('slot')).toHaveCount(2)
    // after reopening, the day's own POIs follow the official ones
    await expect(again.getByTestId('poi').last()).toContainText('山顶农家院')
    await expect(again.getByTestId('poi').filter({ hasText: names[0] }).getByTestId('poi-maybe')).toHaveClass(/on/)
    await expect(again.getByTestId('poi').filter({ hasText: names[1] }).getByTestId('poi-maybe')).toHaveClass(/on/)
    // The reopened workspace shows DAY1, which the moved POI must have left; it is looked for
    // under DAY2 below.
    await expect(again.getByTestId('poi').filter({ hasText: names[2] })).toHaveCount(0)
    // The POI skipped earlier was restored, so the one counted here comes from moving names[2] off
    // this day.
    await expect(again.getByText('已隐藏不去的游玩点 1 个')).toBeVisible()
    await expect(again.getByTestId('note-chip').first()).toContainText('带上无人机')
    await expect(again.getByTestId('day-pill')).toHaveCount(5)
    await again.getByTestId('day-pill').nth(1).click()
    await expect(again.getByTestId('poi').filter({ hasText: names[2] })).toHaveCount(1)
    await again.getByRole('tab', { name: '往返' }).click()
    await expect(again.getByRole('button', { name: '高铁' }).first()).toHaveClass(/on/)

    await page.goto('/#/pageB/pages/tripPlan/index')
    // The two ticks made in the workspace, out of the 15 items a new plan starts with, now counted
    // by the list from the stored plan.
    await expect(listFrame(page).getByTestId('plan-check-chip')).toHaveText('清单 2/15')
    await expect(listFrame(page).getByTestId('plan-row')).toContainText('详细模式')
  })
})
