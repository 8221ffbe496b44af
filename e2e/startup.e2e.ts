import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'

// The cold start as a new phone meets it: what it asks for, and what it does not (Vant's icon font,
// 45 kB of CSS, on screens that draw no icon).

interface Watch {
  /** Stylesheets and fonts that carry Vant's icon font, in the order asked. */
  iconFont: string[]
  /** The home's list calls by path (and page), in the order sent. */
  calls: string[]
}

function watch(page: Page): Watch {
  const w: Watch = { iconFont: [], calls: [] }
  // Calls in the order sent (answers may come back in any order).
  page.on('request', req => {
    const url = new URL(req.url())
    if (!url.pathname.startsWith('/kq-api/')) return
    const p = url.searchParams.get('page')
    w.calls.push(url.pathname.replace('/kq-api', '') + (p ? `?page=${p}` : ''))
  })
  page.on('response', async res => {
    const req = res.request()
    const url = new URL(req.url())
    if (url.pathname.startsWith('/kq-api/')) return
    if (req.resourceType() === 'font') {
      w.iconFont.push(url.pathname)
      return
    }
    if (req.resourceType() !== 'stylesheet' && !url.pathname.endsWith('.css')) return
    const body = await res.text().catch(() => '')
    if (/font-family:\s*"?vant-icon/.test(body)) w.iconFont.push(url.pathname)
  })
  return w
}

const home = (page: Page) => page.locator('[data-route="pages/home/index"]')

test.describe('cold start', () => {
  test('the home draws every section, asks each list once and never for the icon font', async ({ page, request }) => {
    const banners = (await (await request.get('/kq-api/home/getBannerList')).json()).data as unknown[]
    const w = watch(page)
    await page.goto('/')
    const h = home(page)
    await expect(h.getByTestId('core-list').getByRole('button')).toHaveCount(8)
    // Drawn after the featured routes, and still there: the carousel with every slide, the road
    // strip and the feed.
    await expect(h.locator('.banner .van-swipe__indicator')).toHaveCount(banners.length)
    await expect(h.getByTestId('road-strip').locator('.road-item').first()).not.toBeEmpty()
    await expect(h.getByTestId('more-list').getByRole('button').first()).toBeVisible()
    await expect(h.locator('.banner-slide').first()).toBeVisible()
    // Tab bar and home icons are drawn inline, not fetched one by one.
    await expect(page.locator('.tab-bar svg')).toHaveCount(4)
    await expect(h.locator('.seasons svg')).toHaveCount(5)

    await page.waitForLoadState('networkidle')
    // The start asked the home's lists as the app started, and the home used those answers.
    const lists = w.calls.filter(c => !c.startsWith('/app/'))
    expect(lists.slice(0, 4)).toEqual(['/home/getBannerList', '/home/getRoadConsList', '/home/getCoreList', '/recommends/getRecommendsListByPage?page=1'])
    for (const c of lists) expect(lists.filter(x => x === c), c).toHaveLength(1)
    expect(w.iconFont).toEqual([])
  })

  test('index.html preloads the app and carries the start\'s styles inline; the entry brings the home chunk', async ({ page, request }) => {
    const html = await (await request.get('/')).text()
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="([^"]+)"/g)].map(m => m[1])
    // Stylesheets that load (the inlined ones stay as disabled links, so nothing fetches them again).
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]*href="([^"]+)">/g)].map(m => m[1])
    expect(preloads.some(p => /\/assets\/appStart-[\w-]+\.js$/.test(p))).toBe(true)
    expect(html).toMatch(/<style>[^<]*\.home\[data-v-/)
    // The page in the address bar is the entry's to load: a link to another page skips the home.
    expect([...preloads, ...sheets].filter(p => /\/assets\/home-/.test(p))).toEqual([])

    // Nothing the first screen does not draw comes with it: no hotel sign-on, no toasts.
    const scripts: string[] = []
    page.on('request', r => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname)
    })
    await page.goto('/')
    await expect(home(page).getByTestId('core-list').getByRole('button')).toHaveCount(8)
    await page.waitForLoadState('networkidle')
    expect(scripts.some(s => /\/assets\/home-[\w-]+\.js$/.test(s))).toBe(true)
    expect(scripts.filter(s => /hotelPartner|RealNamePopup|toast|dialog|imagePreview/.test(s))).toEqual([])
  })

  test('when the carousel\'s code fails once, the first slide stays until a retry brings it', async ({ page }) => {
    // The swipe's styles fail the first time they are asked for, as on a network that dropped.
    let failed = 0
    await page.route(/\/assets\/swipe-[\w-]+\.css$/, route => (failed++ === 0 ? route.abort() : route.continue()))
    await page.goto('/')
    const h = home(page)
    await expect(h.getByTestId('core-list').getByRole('button')).toHaveCount(8)
    await expect.poll(() => failed).toBeGreaterThan(0)
    // No blank banner meanwhile: its first slide, with its title, is still there.
    await expect(h.locator('.banner .banner-slide').first()).toBeVisible()
    await expect(h.locator('.banner .banner-title').first()).not.toBeEmpty()
    await expect(h.getByTestId('more-list').getByRole('button').first()).toBeVisible()
    // The retry brings the carousel and the road strip.
    await expect(h.locator('.banner .van-swipe__indicator').first()).toBeVisible({ timeout: 10_000 })
    await expect(h.getByTestId('road-strip').locator('.road-item').first()).not.toBeEmpty()
  })

  test('with the featured routes held, the road strip, the banner turning and the feed each show when their own answer is in', async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    await page.route(/\/kq-api\/home\/getCoreList/, async r => {
      await held
      await r.continue()
    })
    await page.goto('/')
    const h = home(page)
    await expect(h.getByTestId('road-strip').locator('.road-item').first()).not.toBeEmpty()
    await expect(h.locator('.banner .van-swipe__indicator').first()).toBeVisible()
    await expect(h.getByTestId('more-list').getByRole('button').first()).toBeVisible()
    await expect(h.getByText('精选线路加载中...')).toBeVisible()
    release()
    await expect(h.getByTestId('core-list').getByRole('button')).toHaveCount(8)
  })

  test('我的 on its first visit, with its service sheet open, asks for no icon font', async ({ page }) => {
    await page.goto('/')
    await expect(home(page).getByTestId('core-list').getByRole('button')).toHaveCount(8)
    const w = watch(page)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(page.getByTestId('user-card')).toBeVisible()
    await page.getByRole('button', { name: '在线客服' }).click()
    await expect(page.getByTestId('service-sheet')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(w.iconFont).toEqual([])
  })

  test('search on its first visit asks for no icon font; the clear icon brings it when it shows', async ({ page }) => {
    await page.goto('/')
    await expect(home(page).getByTestId('core-list').getByRole('button')).toHaveCount(8)
    const w = watch(page)
    await home(page).locator('.search-input').fill('太行')
    await home(page).getByRole('button', { name: '搜索', exact: true }).click()
    await expect(page).toHaveURL(/search\/index\?keyword=/)
    await expect(page.getByTestId('search-results').locator('.route-card').first()).toBeVisible()
    await expect(page.locator('.bar-field svg')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(w.iconFont).toEqual([])

    // Typing shows Vant's clear icon: the font follows, so the icon is not drawn blank.
    await page.locator('.bar-field input').fill('')
    await page.locator('.bar-field input').pressSequentially('川西')
    await expect(page.locator('.bar-field .van-field__clear')).toBeVisible()
    await expect.poll(() => w.iconFont.length).toBeGreaterThan(0)
    const family = await page.locator('.bar-field .van-field__clear').evaluate(el => getComputedStyle(el).fontFamily)
    expect(family).toContain('vant-icon')
  })

  test('the city choice on its first visit asks for no icon font', async ({ page }) => {
    await page.goto('/')
    await expect(home(page).getByTestId('core-list').getByRole('button')).toHaveCount(8)
    const w = watch(page)
    await home(page).getByTestId('region').click()
    await expect(page).toHaveURL(/selectCity\/index/)
    const city = page.locator('[data-route="pageA/pages/selectCity/index"]')
    await expect(city.locator('.van-search svg')).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(w.iconFont).toEqual([])
  })
})
