/*
 * Drives the trip-plan pages in a browser whose localStorage the tests fill themselves. The usual
 * path starts in seed, which writes raw text under KEY through a page that is then closed; a new
 * page opens the workspace or the list, edits through test ids, and what it shows is compared with
 * what stored reads back. Pages of one context share that localStorage, which is how an edit in
 * one tab can reach another, while the import test opens a second context to start with none.
 * Seeding has to come before a plan page opens, or the page would start from an empty store. The
 * full-store tests lean on the browser's real quota rather than a simulated one.
 */
import type { BrowserContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// Plans stay safe: two tabs editing one plan keep both edits, a deletion stays deleted, and a
// cut-off store is kept aside and read back.

const KEY = 'yzxj_trip_plans_v1'
/**
 * Shared by the seeded plan and WS_URL, so the workspace address finds the plan that seed stored.
 */
const PLAN_ID = 'route_24_1_1700000000000'
const WS_URL = `/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`
const LIST_URL = '/#/pageB/pages/tripPlan/index'

/**
 * A complete three-day plan with fixed timestamps, so two calls give equal data. The extra fields
 * are spread last and win over the defaults; the merge is shallow, so a given days array replaces
 * all three days instead of being merged into them.
 */
function plan(extra: Record<string, unknown> = {}) {
  return {
    id: PLAN_ID, routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', planName: '太行之旅', startDate: '', peopleCount: 2, carCount: 1,
    dayCount: 3, playType: 1, isShortLine: false, detailMode: 'simple', checklist: [], poiStates: {},
    days: [1, 2, 3].map(n => ({ id: `day_${n}`, type: 'day', dayNo: n, shortTitle: `DAY${n}`, title: `第${n}天`, desc: '', dateId: n, journeyId: n, mainJourneyId: 1, drive: '官方行程', noteOptions: [], notes: [], customPois: [], timeline: [{ time: '09:00', content: '出发' }], hidden: false, customDay: false, hotel: '', transport: '', remark: '' })),
    createdAt: 1700000000000, updatedAt: 1700000000000, ...extra,
  }
}

/** Puts raw text under the plans key before the app reads it. */
async function seed(context: BrowserContext, text: string) {
  // localStorage belongs to an origin, so a page of the app must be open before it can be written.
  // The home page serves for that and is closed again. The text is stored unparsed, which lets a
  // test seed broken JSON.
  const page = await context.newPage()
  await page.goto('/#/pages/home/index')
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [KEY, text])
  await page.close()
}

const ws = (page: Page) => page.locator('[data-route="pageB/pages/tripPlan/detail"]')
/**
 * Gives null when the key is missing, which keeps a store that was never written apart from an
 * emptied one, []. Text that is not whole JSON makes it throw.
 */
const stored = (page: Page) => page.evaluate(k => JSON.parse(localStorage.getItem(k) ?? 'null'), KEY)

async function rename(page: Page, name: string) {
  const input = ws(page).getByTestId('ws-name')
  await input.fill(name)
  // Leaving the field ends the edit, as a user would before going on to something else.
  await input.blur()
}

/**
 * Ends on the 每天 tab, so a caller that wants to see the new item has to open 清单 again.
 */
async function addCheckItem(page: Page, title: string) {
  await ws(page).getByRole('tab', { name: '清单' }).click()
  await ws(page).getByTestId('check-input').fill(title)
  await ws(page).getByTestId('check-add').click()
  await ws(page).getByRole('tab', { name: '每天' }).click()
}

test.describe('plans across tabs', () => {
  // Tab a does the renaming and tab b the checklist in both runs; just the order changes, so each
  // tab is once the last to write while having loaded the plan before the other's edit.
  for (const renameFirst of [true, false]) {
    test(`two tabs edit one plan and both edits survive a reload (${renameFirst ? 'rename first' : 'checklist first'})`, async ({ context }) => {
      await seed(context, JSON.stringify([plan()]))
      const a = await context.newPage()
      const b = await context.newPage()
      await a.goto(WS_URL)
      await b.goto(WS_URL)
      // Both tabs must hold the original plan before the first edit. A tab that loaded later would
      // simply read the other's result, and no two copies would ever compete.
      await expect(ws(a).getByTestId('ws-name')).toHaveValue('太行之旅')
      await expect(ws(b).getByTestId('ws-name')).toHaveValue('太行之旅')
      if (renameFirst) {
        await rename(a, '两个人的太行')
        await addCheckItem(b, '帐篷')
      } else {
        await addCheckItem(b, '帐篷')
        await rename(a, '两个人的太行')
      }
      // the other tab shows the change without a reload
      await expect(ws(b).getByTestId('ws-name')).toHaveValue('两个人的太行')
      for (const p of [a, b]) {
        // The reload drops what the tab held in memory, so the name and the item now come from the
        // store.
        await p.reload()
        await expect(ws(p).getByTestId('ws-name')).toHaveValue('两个人的太行')
        await ws(p).getByRole('tab', { name: '清单' }).click()
        // A count of exactly one rules out both a lost item and one added twice when the two edits
        // were brought together.
        await expect(ws(p).getByTestId('check-item').filter({ hasText: '帐篷' })).toHaveCount(1)
      }
    })
  }

  test('a plan deleted in one tab stays deleted when the other edits it', async ({ context }) => {
    await seed(context, JSON.stringify([plan()]))
    const a = await context.newPage()
    const b = await context.newPage()
    await a.goto(WS_URL)
    await b.goto(WS_URL)
    // Tab b has to have the plan open before it is deleted, otherwise it would show a missing plan
    // and not one removed under it.
    await expect(ws(b).getByTestId('ws-name')).toHaveValue('太行之旅')
    await ws(a).getByTestId('plan-delete').click()
    await a.getByRole('dialog').getByRole('button', { name: '删除' }).click()
    // Deleting the last plan leaves an empty list under the key, not a missing key, which would
    // read as null.
    await expect.poll(() => stored(a)).toEqual([])
    const gone = ws(b).getByTestId('plan-deleted-elsewhere')
    await expect(gone).toContainText('该计划已在其他页面删除')
    // Leaves time for a late write from tab b, which still had the plan loaded, to show up in the
    // read below.
    await b.waitForTimeout(500)
    await b.screenshot({ path: '/tmp/plans-deleted-elsewhere.png' })
    expect(await stored(b)).toEqual([])
    await gone.getByRole('button', { name: '返回计划列表' }).click()
    await expect(b).toHaveURL(/#\/pageB\/pages\/tripPlan\/index/)
    await b.reload()
    await expect(b.locator('[data-route="pageB/pages/tripPlan/index"]').getByTestId('plan-empty')).toBeVisible()
  })
})

test('a cut-off plan store is kept aside and the whole plans are read back', async ({ context }) => {
  const full = JSON.stringify([plan({ id: 'route_24_1_1', planName: '第一个' }), plan({ id: 'route_24_1_2', planName: '第二个' })])
  // Each plan ends with its two timestamps, so dropping 40 characters makes the text stop at
  // "createdAt":1 in the second plan. The first plan is still whole and the second has no end,
  // hence one plan recovered.
  const cut = full.slice(0, full.length - 40)
  await seed(context, cut)
  const page = await context.newPage()
  await page.goto(LIST_URL)
  const list = page.locator('[data-route="pageB/pages/tripPlan/index"]')
  await expect(list.getByTestId('plan-damage')).toHaveText('有计划数据无法读取，已备份并恢复 1 个计划')
  await expect(list.getByTestId('plan-row')).toHaveCount(1)
  await expect(list.getByTestId('plan-row')).toContainText('第一个')
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/plans-damaged.png' })
  // Backups are found by their key prefix, as the rest of the key is not fixed here.
  const backups = await page.evaluate(k => Object.keys(localStorage).filter(x => x.startsWith(`${k}_backup_`)).map(x => localStorage.getItem(x)), KEY)
  // Exactly one backup, equal to the damaged text character for character; a second copy or a
  // tidied one would fail.
  expect(backups).toEqual([cut])
})

test('a day whose POI list answers 500 offers a retry, and shows the POIs once it answers', async ({ context }) => {
  await seed(context, JSON.stringify([plan()]))
  const page = await context.newPage()
  // Set before the page opens, so the first request for the list already gets the failure. The
  // body is HTML, so the page cannot count on an error it can parse as JSON.
  await page.route('**/kq-api/poi/getPoiList*', route => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>502 Bad Gateway</html>' }))
  await page.goto(WS_URL)
  const retry = ws(page).getByTestId('poi-retry')
  await expect(retry).toHaveText('游玩点加载失败，点击重试')
  // A failed load must not pass for a day without POIs: neither the text for such a day nor a
  // count of zero may appear.
  await expect(ws(page).getByText('这一天以行程详情和行程地图为主。')).toHaveCount(0)
  await expect(ws(page).getByText('去 0')).toHaveCount(0)
  await retry.scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/plans-poi-retry.png' })
  // With the route removed, the retry reaches the server; left in place it would get the 500
  // again.
  await page.unroute('**/kq-api/poi/getPoiList*')
  await retry.click()
  await expect(ws(page).getByTestId('poi').first()).toBeVisible()
  await expect(retry).toHaveCount(0)
})

test('plans exported to a file import into a fresh browser as the same plans', async ({ context, browser, baseURL }) => {
  // The second plan has a start date and the first has none, so both forms go through the file.
  const plans = [plan({ id: 'route_24_1_1', planName: '第一个' }), plan({ id: 'route_24_1_2', planName: '第二个', startDate: '2025-07-01' })]
  await seed(context, JSON.stringify(plans))
  const page = await context.newPage()
  await page.goto(LIST_URL)
  const list = page.locator('[data-route="pageB/pages/tripPlan/index"]')
  await expect(list.getByTestId('plan-row')).toHaveCount(2)
  await page.waitForTimeout(300)
  await page.screenshot({ path: '/tmp/plans-files.png' })
  // The wait is set up before the click, so a download that starts at once is not missed. The file
  // chooser below is caught in the same way.
  const [download] = await Promise.all([page.waitForEvent('download'), list.getByTestId('plan-export-all').click()])
  expect(download.suggestedFilename()).toMatch(/^云栈行记计划备份-\d{8}\.json$/)
  const file = test.info().outputPath('plans.json')
  await download.saveAs(file)

  // A new context has its own empty localStorage, so plans that turn up in it can have come from
  // the file alone.
  const fresh = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, locale: 'zh-CN', hasTouch: true })
  const other = await fresh.newPage()
  await other.goto(LIST_URL)
  const otherList = other.locator('[data-route="pageB/pages/tripPlan/index"]')
  await expect(otherList.getByTestId('plan-empty')).toBeVisible()
  const [chooser] = await Promise.all([other.waitForEvent('filechooser'), otherList.getByTestId('plan-import').click()])
  await chooser.setFiles(file)
  const dialog = other.getByRole('dialog')
  await expect(dialog).toContainText('新增 2 个：第一个、第二个')
  await other.waitForTimeout(300)
  await other.screenshot({ path: '/tmp/plans-import.png' })
  await dialog.getByRole('button', { name: '导入' }).click()
  await expect(otherList.getByTestId('plan-row')).toHaveCount(2)
  // Whole lists are compared, so ids, timestamps, dates and order all have to survive the file.
  expect(await stored(other)).toEqual(await stored(page))
  await fresh.close()
})

test('ticks with the store near its quota: a burst is written once, and a tick right before a reload is kept', async ({ context }) => {
  // The plan among copies that take most of the site's quota.
  const copies = Array.from({ length: 160 }, (_, k) => plan({ id: `route_24_1_${k + 1}`, planName: `副本 ${k + 1}`, routeSubTitle: '路'.repeat(28_000) }))
  // The edited plan goes first because checked reads index 0. The subtitles of the copies alone
  // come to 160 × 28,000 = 4,480,000 characters, and every save has to write them all again, since
  // the plans share one key.
  await seed(context, JSON.stringify([plan(), ...copies]))
  await context.addInitScript(k => {
    const set = Storage.prototype.setItem
    ;(window as unknown as { __planWrites: number }).__planWrites = 0
    Storage.prototype.setItem = function (key: string, value: string) {
      // The real write runs first, so one that throws on a full store is not counted. The script
      // runs again on each page load, which also sets the counter back to 0.
      set.call(this, key, value)
      if (key === k) (window as unknown as { __planWrites: number }).__planWrites++
    }
  }, KEY)
  const page = await context.newPage()
  await page.goto(WS_URL)
  await addCheckItem(page, '头灯')
  // The new item must be in the store before the counter is read below, or its own write would be
  // counted with the burst of ticks.
  await expect.poll(() => page.evaluate(k => localStorage.getItem(k)!.includes('头灯'), KEY)).toBe(true)
  const writes = () => page.evaluate(() => (window as unknown as { __planWrites: number }).__planWrites)
  const before = await writes()
  await ws(page).getByRole('tab', { name: '清单' }).click()
  const tick = ws(page).getByTestId('check-item').filter({ hasText: '头灯' }).locator('.tick')
  const checked = async () => (await stored(page))[0].checklist.find((c: { title: string }) => c.title === '头灯').checked
  // Three clicks end on checked. The button has to follow each one at once, even though the store
  // is expected to be written just once for all three.
  for (const on of ['true', 'false', 'true']) {
    await tick.click()
    await expect(tick).toHaveAttribute('aria-pressed', on)
  }
  await expect.poll(checked).toBe(true)
  // A second write from the burst would land within this second and make the count before + 2.
  await page.waitForTimeout(1000)
  expect(await writes()).toBe(before + 1)
  // The edited plan and its 160 copies: saving one plan near the quota must not drop the others.
  expect((await stored(page)).length).toBe(161)

  await tick.click()
  await expect(tick).toHaveAttribute('aria-pressed', 'false')
  // Nothing waits for the store between the tick and this reload, so a write that is still pending
  // has to be made as the page goes away.
  await page.reload()
  await expect(ws(page).getByTestId('ws-name')).toHaveValue('太行之旅')
  expect(await checked()).toBe(false)
})

test("a save the browser's full store refuses says what to do, and the stored plan stays as it was", async ({ context }) => {
  await seed(context, JSON.stringify([plan()]))
  const page = await context.newPage()
  await page.goto('/#/pages/home/index')
  // Fill the site's real quota to the last few characters.
  await page.evaluate(() => {
    // Searches by halves for the largest filler that fits: lo is a length that was stored, hi one
    // taken as too long. From 12,000,000 the first try is 6,000,000, and about twenty rounds bring
    // the two within 16 characters. A refused setItem leaves the previous filler in place.
    let lo = 0
    let hi = 12_000_000
    while (hi - lo > 16) {
      const mid = Math.floor((lo + hi) / 2)
      try {
        localStorage.setItem('filler', 'x'.repeat(mid))
        lo = mid
      } catch {
        hi = mid
      }
    }
    // Stores the longest length known to fit, whichever way the last try went.
    localStorage.setItem('filler', 'x'.repeat(lo))
  })
  await page.goto(WS_URL)
  await rename(page, '一个更长的名字让计划放不下了')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('存储空间已满')
  await expect(dialog).toContainText('导出全部计划')
  expect((await stored(page))[0].planName).toBe('太行之旅')
})

test('a hostile plan file is refused in words and reaches nothing of the page', async ({ context }) => {
  await seed(context, JSON.stringify([plan()]))
  const page = await context.newPage()
  const errors: string[] = []
  // Listens before the page opens, so errors from its start are collected as well.
  page.on('pageerror', e => errors.push(e.message))
  await page.goto(LIST_URL)
  const list = page.locator('[data-route="pageB/pages/tripPlan/index"]')
  await expect(list.getByTestId('plan-row')).toHaveCount(1)
  // The opening of an export file, left open inside the plans array; each file below adds one plan
  // and closes it with ]}.
  const head = '{"kind":"yzxj-trip-plans","version":1,"appVersion":"1","exportedAt":"2026-01-01T00:00:00.000Z","scope":"all","plans":['
  // The ids __proto__ and toString are names that plain objects inherit, so code using them as
  // keys of a lookup object would hit the prototype instead of an entry. The rest of the day is
  // valid, so the refusal must come from the id.
  const hostile = JSON.stringify({ ...plan({ id: 'route_24_1_9' }), days: [{ ...plan().days[0], id: '__proto__', customPois: [{ id: 'toString', name: '去', custom: true, status: 'go' }] }] })
  let deep = '1'
  // Wraps the text 10,000 times, giving that many objects one inside the other. Built as a string
  // because JSON.stringify on such an object could itself run out of stack.
  for (let i = 0; i < 10_000; i++) deep = `{"a":${deep}}`
  const nested = `{"id":"route_24_1_8","days":[{"id":"d","customPois":[{"id":"p","raw":${deep}}]}]}`
  const files = [
    { name: 'proto.json', text: `${head}${hostile}]}`, says: '文件里第 1 个计划无法导入：第 1 天id 的内容不对' },
    { name: 'deep.json', text: `${head}${nested}]}`, says: '文件里第 1 个计划无法导入：内容嵌套太深' },
  ]
  for (const f of files) {
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), list.getByTestId('plan-import').click()])
    await chooser.setFiles({ name: f.name, mimeType: 'application/json', buffer: Buffer.from(f.text) })
    const dialog = page.getByRole('dialog')
    await expect(dialog).toContainText('无法导入')
    await expect(dialog).toContainText(f.says)
    await dialog.getByRole('button', { name: '知道了' }).click()
    // The dialog must be gone before the next file, or its text could be matched against the
    // previous refusal.
    await expect(dialog).toHaveCount(0)
  }
  // String({}) changes if the inherited toString was replaced, and __v_isRef is the mark Vue uses
  // for refs, which must not have landed on the prototype shared by all objects.
  expect(await page.evaluate(() => [String({}), Object.prototype.hasOwnProperty.call(Object.prototype, '__v_isRef')])).toEqual(['[object Object]', false])
  expect((await stored(page)).map((p: { id: string }) => p.id)).toEqual([PLAN_ID])
  expect(errors).toEqual([])
  // the page still works: the plan opens
  await list.getByTestId('plan-row').first().getByRole('button', { name: '进入' }).click()
  await expect(ws(page).getByTestId('ws-name')).toHaveValue('太行之旅')
})

test('an edit the full store refused is kept, leaving asks first, and it is stored once a deletion makes room', async ({ context }) => {
  await seed(context, JSON.stringify([plan()]))
  const page = await context.newPage()
  await page.goto('/#/pages/home/index')
  // A second plan fills the site's real quota to the last few characters.
  await page.evaluate(([k, first]) => {
    // The filler sits in the second plan's subtitle, so deleting that plan is what frees the room
    // later. The first plan comes in as text because this function runs in the page and cannot
    // reach plan().
    const big = (n: number) => JSON.stringify([JSON.parse(first), { ...JSON.parse(first), id: 'route_24_1_2', planName: '大计划', routeSubTitle: 'x'.repeat(n) }])
    let lo = 0
    let hi = 12_000_000
    // The same halving as in the test above, but each try replaces the whole plan list, so the
    // store holds both plans whenever a try succeeds.
    while (hi - lo > 16) {
      const mid = Math.floor((lo + hi) / 2)
      try {
        localStorage.setItem(k, big(mid))
        lo = mid
      } catch {
        hi = mid
      }
    }
    localStorage.setItem(k, big(lo))
  }, [KEY, JSON.stringify(plan())])
  await page.goto(LIST_URL)
  const list = page.locator('[data-route="pageB/pages/tripPlan/index"]')
  await expect(list.getByTestId('plan-row')).toHaveCount(2)
  await list.getByTestId('plan-row').filter({ hasText: '太行之旅' }).getByRole('button', { name: '进入' }).click()
  await rename(page, '一个更长的名字让计划放不下了')
  const dialog = page.getByRole('dialog')
  await expect(dialog).toContainText('存储空间已满')
  await dialog.getByRole('button', { name: '知道了' }).click()
  // The refused name now lives in the page alone; the input must not fall back to the stored one.
  await expect(ws(page).getByTestId('ws-name')).toHaveValue('一个更长的名字让计划放不下了')

  // leaving asks; staying keeps the page and the edit
  await ws(page).getByRole('button', { name: '返回' }).click()
  await expect(dialog).toContainText('修改还没有保存')
  await dialog.getByRole('button', { name: '留下' }).click()
  await expect(ws(page).getByTestId('ws-name')).toHaveValue('一个更长的名字让计划放不下了')
  await ws(page).getByRole('button', { name: '返回' }).click()
  await dialog.getByRole('button', { name: '仍要离开' }).click()
  await expect(list.getByTestId('plan-row')).toHaveCount(2)
  // Leaving anyway must not have written the edit: the store still has the old name while the app
  // keeps the new one in memory.
  expect((await stored(page)).find((p: { id: string }) => p.id === PLAN_ID).planName).toBe('太行之旅')

  // deleting the big plan makes room: the kept edit goes in, and the plan opens with it
  await list.getByTestId('plan-row').filter({ hasText: '大计划' }).getByRole('button', { name: '删除' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '删除' }).click()
  await expect(list.getByTestId('plan-row')).toHaveCount(1)
  await expect(list.getByTestId('plan-row')).toContainText('一个更长的名字让计划放不下了')
  // Polled because the kept edit is written after the deletion, possibly later than the row shows
  // it. The big plan is gone, so index 0 is the edited one. The page was not reloaded since the
  // refusal, which would have lost the edit.
  await expect.poll(async () => (await stored(page))[0].planName).toBe('一个更长的名字让计划放不下了')
  await list.getByTestId('plan-row').getByRole('button', { name: '进入' }).click()
  await expect(ws(page).getByTestId('ws-name')).toHaveValue('一个更长的名字让计划放不下了')
})
