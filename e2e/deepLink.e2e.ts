import { expect, test } from './fixtures'

// A shared link opens its page as the home opens: the page's first calls leave with the start,
// together, while its code loads, and none of the home's code comes along.

const ROUTE_LINK = '/#/pageB/pages/lineDetail/index?id=24'
const DAY_LIST = /\/kq-api\/routesguides\/getJourneyNoLogin\?.*journeyType=1/
const ROUTE = /\/kq-api\/routesguides\/getRoutesGuidesDetail\?/

test.describe('a route link opened cold', () => {
  test('asks for the route and its days together, shows them, and loads no home code', async ({ page }) => {
    const scripts: string[] = []
    page.on('request', r => {
      if (r.resourceType() === 'script' || r.url().endsWith('.js')) scripts.push(new URL(r.url()).pathname)
    })
    // Every route call is held until both the route and the day list have been asked (or a while
    // has passed): a page that asks for the days only after another call has come back waits here.
    const seen = new Set<string>()
    let together = false
    await page.route(/\/kq-api\/routesguides\//, async route => {
      const url = route.request().url()
      if (ROUTE.test(url)) seen.add('route')
      if (DAY_LIST.test(url)) seen.add('days')
      const until = Date.now() + 3000
      while (seen.size < 2 && Date.now() < until) await new Promise(r => setTimeout(r, 20))
      if (seen.size === 2) together = true
      await route.continue()
    })

    await page.goto(ROUTE_LINK)
    const line = page.getByTestId('line-detail')
    await expect(line.locator('.hero-title')).toHaveText('南太行挂壁公路')
    await expect(line.getByTestId('day-card').first()).toBeVisible()
    expect(together).toBe(true)
    await page.waitForLoadState('networkidle')
    expect(scripts.filter(s => /\/assets\/home-[\w-]+\.js$/.test(s))).toEqual([])
    expect(scripts.some(s => /\/assets\/lineDetail-[\w-]+\.js$/.test(s))).toBe(true)
  })
})

test("a route link's later parts load once its days are drawn, and bring none of the day page's code", async ({ page }) => {
  const scripts: string[] = []
  page.on('request', r => r.url().endsWith('.js') && scripts.push(new URL(r.url()).pathname))
  // Not a first visit (the guide would come at once, with its code). The day list is held: until
  // it is in, the page asks for nothing it draws later.
  await page.addInitScript(() => localStorage.setItem('lineDetailGuideShown', JSON.stringify('1')))
  let release: () => void = () => {}
  const held = new Promise<void>(resolve => (release = resolve))
  await page.route(DAY_LIST, async route => {
    await held
    await route.continue()
  })
  await page.goto(ROUTE_LINK)
  const line = page.getByTestId('line-detail')
  await expect(line.locator('.hero-title')).toHaveText('南太行挂壁公路')
  const later = /\/assets\/(later-parts|DownloadControl|dayDetail)-[\w-]+\.js$/
  expect(scripts.filter(s => later.test(s))).toEqual([])
  release()
  await expect(line.getByTestId('day-card').first()).toBeVisible()
  await expect(line.getByTestId('offline-control')).toBeVisible()
  expect(scripts.filter(s => /\/assets\/dayDetail-[\w-]+\.js$/.test(s))).toEqual([])
})

test('a route link asks for its page code as the page is read, before the entry has run, and only once', async ({ page }) => {
  const asked: { path: string; at: number }[] = []
  page.on('request', r => asked.push({ path: new URL(r.url()).pathname, at: Date.now() }))
  // The entry is held: whatever is asked meanwhile was asked by the page itself.
  let release: () => void = () => {}
  const held = new Promise<void>(resolve => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async route => {
    await held
    await route.continue()
  })
  await page.goto('/#/pageB/pages/lineDetail/index?id=24', { waitUntil: 'commit' })
  await expect.poll(() => asked.some(a => /\/assets\/lineDetail-[\w-]+\.js$/.test(a.path))).toBe(true)
  expect(asked.some(a => a.path.startsWith('/kq-api/'))).toBe(false)
  release()
  await expect(page.getByTestId('line-detail').getByTestId('day-card').first()).toBeVisible()
  expect(asked.filter(a => /\/assets\/lineDetail-[\w-]+\.js$/.test(a.path))).toHaveLength(1)
})

test('the home asks for no page code ahead: its first screen is drawn already', async ({ page }) => {
  const scripts: string[] = []
  page.on('request', r => r.url().endsWith('.js') && scripts.push(new URL(r.url()).pathname))
  await page.goto('/')
  await expect(page.locator('[data-route="pages/home/index"]').getByTestId('core-list').getByRole('button')).toHaveCount(8)
  expect(scripts.filter(s => /\/assets\/(lineDetail|dayDetail|routeMapTileViewer)-[\w-]+\.js$/.test(s))).toEqual([])
})
