/*
 * Exercises the home tab's lists, scrolling, city choice and search through the browser. Where an
 * expected value depends on the data, such as the feed's total or a title to search for, the test
 * asks the API first and compares the page with the answer. Request listeners on the page record
 * which calls the app makes, which tells a list that was kept from one that was fetched again.
 */
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The home tab as a user meets it, against the contract server's sample data.

const LIST_CALLS = /\/kq-api\/(home\/getBannerList|home\/getCoreList|home\/getRoadConsList|recommends\/getRecommendsListByPage)/

const home = (page: Page) => page.locator('[data-route="pages/home/index"]')
const scroller = (page: Page) => page.getByTestId('home-scroller')

/**
 * The feed scrolls inside its own element, not the window. The height is read on each call because
 * it grows with every page loaded.
 */
async function scrollToEnd(page: Page) {
  await scroller(page).evaluate(el => el.scrollTo({ top: el.scrollHeight }))
}

test.describe('home tab', () => {
  test('shows the banner, eight featured routes, the seasons and the notice ticker', async ({ page }) => {
    await page.goto('/')
    const h = home(page)
    await expect(h.locator('.banner-slide').first()).toBeVisible()
    await expect(h.getByText('精选推荐').first()).toBeVisible()
    await expect(h.getByTestId('core-list').getByRole('button')).toHaveCount(8)
    for (const s of ['春季', '夏季', '秋季', '冬季', '四季']) await expect(h.getByRole('button', { name: s })).toBeVisible()
    await expect(h.getByTestId('road-strip').locator('.road-item').first()).not.toBeEmpty()
    await expect(h.getByRole('button', { name: '上报' })).toBeVisible()

    await h.getByRole('button', { name: '秋季' }).click()
    await expect(page).toHaveURL(/seasonSearch\/index\?titleKey=autumn$/)
    await expect(page.getByTestId('season-results').locator('.route-card').first()).toBeVisible()
  })

  test('scrolling to the end loads the feed page by page until none are left', async ({ page, request }) => {
    // This call goes through the request context, so the page listener below doesn't count it.
    const first = await (await request.get('/kq-api/recommends/getRecommendsListByPage?page=1&limit=20&orderField=orders&order=asc')).json()
    const total = Number(first.data.total)
    const asked: string[] = []
    page.on('request', r => {
      if (r.url().includes('getRecommendsListByPage')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await page.goto('/')
    const cards = home(page).getByTestId('more-list').getByRole('button')
    await expect(cards).toHaveCount(Math.min(20, total))
    // Each round adds up to 20 cards, so ten rounds after the first page reach at most 220; a
    // larger total would fail the count below.
    for (let i = 0; i < 10 && (await cards.count()) < total; i++) {
      const before = await cards.count()
      await scrollToEnd(page)
      // Growth is awaited before scrolling again, so each round starts from the new end of the
      // list.
      await expect.poll(() => cards.count()).toBeGreaterThan(before)
    }
    await expect(cards).toHaveCount(total)
    await expect(home(page).getByTestId('more-status')).toHaveText('没有更多了')
    await scrollToEnd(page)
    // A request that should not happen gives nothing to wait for, so a short pause lets a stray
    // one show up. With a total of 45 the pages asked for must be exactly 1, 2 and 3.
    await page.waitForTimeout(300)
    expect(asked).toEqual(Array.from({ length: Math.ceil(total / 20) }, (_, i) => String(i + 1)))
  })

  test('switching to 我的 and back keeps the lists and the place, with no new list request', async ({ page }) => {
    await page.goto('/')
    await expect(home(page).getByTestId('more-list').getByRole('button').first()).toBeVisible()
    await scroller(page).evaluate(el => el.scrollTo({ top: 600 }))
    await expect.poll(() => scroller(page).evaluate(el => el.scrollTop)).toBe(600)
    // Lets work set off by the scroll finish before the listener is attached and the cards are
    // counted.
    await page.waitForTimeout(200)

    const calls: string[] = []
    page.on('request', r => {
      if (LIST_CALLS.test(r.url())) calls.push(r.url())
    })
    const countBefore = await home(page).getByTestId('more-list').getByRole('button').count()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(home(page)).toBeHidden()
    await page.getByRole('tab', { name: '首页' }).click()
    await expect(home(page)).toBeVisible()
    // Polled because the place may be restored slightly after the tab becomes visible.
    await expect.poll(() => scroller(page).evaluate(el => el.scrollTop)).toBe(600)
    await expect(home(page).getByTestId('more-list').getByRole('button')).toHaveCount(countBefore)
    await expect(home(page).getByTestId('core-list').getByRole('button')).toHaveCount(8)
    expect(calls).toEqual([])
  })

  test('choosing a city changes the region label', async ({ page }) => {
    await page.goto('/')
    const region = home(page).getByTestId('region')
    await expect(region).toHaveText('请选择')
    await region.click()
    const city = page.locator('[data-route="pageA/pages/selectCity/index"]')
    // Finding a known city shows that the list is there before the search box is used.
    await expect(city.getByRole('button', { name: /^拉萨市/ })).toBeAttached()
    // Latin letters must find a city by its pinyin; the second search uses characters.
    await city.getByRole('searchbox').fill('dali')
    await city.getByTestId('city-matches').getByRole('button', { name: /^大理白族自治州/ }).click()
    await expect(region).toHaveText('大理白族自治州')
    await region.click()
    await city.getByRole('searchbox').fill('呼和')
    await page.locator('[data-route="pageA/pages/selectCity/index"]').getByTestId('city-matches').getByRole('button', { name: /^呼和浩特市/ }).click()
    // The label drops the 市 of 呼和浩特市, while 大理白族自治州 above is shown whole.
    await expect(region).toHaveText('呼和浩特')
    // The choice has to outlive the page, so the label must come back from something stored.
    await page.reload()
    await expect(home(page).getByTestId('region')).toHaveText('呼和浩特')
  })

  test('a search shows results and remembers the word', async ({ page, request }) => {
    const core = await (await request.get('/kq-api/home/getCoreList')).json()
    const word = String(core.data[0].title)
    await page.goto('/')
    await home(page).getByRole('searchbox').fill(word)
    // Without exact, the name would also match any button whose label merely contains 搜索.
    await home(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/search\/index\?keyword=/)
    const search = page.locator('[data-route="pageA/pages/search/index"]')
    await expect(search.getByTestId('search-results').getByRole('button', { name: new RegExp(word) }).first()).toBeVisible()

    await page.getByRole('button', { name: '返回' }).first().click()
    await expect(home(page)).toBeVisible()
    // Searching with an empty field opens the search page with its history, where the earlier word
    // must appear.
    await home(page).getByRole('searchbox').fill('')
    await home(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page.locator('[data-route="pageA/pages/search/index"]').getByTestId('search-history')).toContainText(word)
  })
})
