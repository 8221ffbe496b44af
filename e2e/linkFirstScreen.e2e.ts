import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './fixtures'

// A shared route link paints the route page from its first answers before Vue has come: the
// app's own page, drawn by the build and filled by the entry, shown until the app's page under
// it shows as much, then gone in that frame.

const LINK = '/#/pageB/pages/lineDetail/index?id=24'
const VUE = /\/assets\/vue-[\w-]+\.js$/
const DAY_LIST = /\/kq-api\/routesguides\/getJourneyNoLogin\?.*journeyType=1/
const screen = '#yz-route-screen'

interface Frame {
  pre: boolean
  title: string
  days: number
  titleTop: number | null
  dayTop: number | null
  hotelTop: number | null
}

test.describe('the pre-drawn route page of a shared link', () => {
  test('paints the route, its stats, photos and days before Vue has come', async ({ page }) => {
    const route = (await (await page.request.get('/kq-api/routesguides/getRoutesGuidesDetail?guideId=24')).json()).data as { title: string; subTitle: string }
    const days = (await (await page.request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()).data.journeyList as { name: string }[]
    await page.route(VUE, r => r.abort())
    await page.goto(LINK)
    const drawn = page.locator(screen)
    await expect(drawn.locator('.hero-title')).toHaveText(route.title)
    await expect(drawn.locator('.hero-sub')).toHaveText(route.subTitle)
    await expect(drawn.locator('.nav-title')).toHaveText('线路详情')
    await expect(drawn.locator('.day-name')).toHaveText(days.map(d => d.name))
    await expect(drawn.locator('.strip-photo')).toHaveCount(4)
    await expect(drawn.locator('.stats .stat')).toHaveCount(4)
    await expect(drawn.getByText('华住会 · 协议价订房')).toBeVisible()
    // Styled by the route page's own styles: the hero's height and the bar at the bottom.
    expect(await drawn.locator('.hero').evaluate(el => el.getBoundingClientRect().height)).toBe(300)
    await expect(drawn.locator('.bar-go')).toBeInViewport()
    // A picture of the page, not a second set of controls: nothing in it for a screen reader or
    // the keyboard to meet, and nothing for the accessibility rules to refuse.
    await expect(drawn).toHaveAttribute('aria-hidden', 'true')
    await expect(drawn).toHaveAttribute('inert', '')
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
    expect(violations.map(v => v.id)).toEqual([])
    await page.screenshot({ path: 'test-results/link-first-screen.png' })
  })

  test('before its answers, the link shows the page as it stands before its route: bar, hero frame, loading line', async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    await page.route(/\/kq-api\/routesguides\//, async r => {
      await held
      await r.continue()
    })
    await page.route(VUE, r => r.abort())
    await page.goto(LINK)
    const loading = page.locator(`${screen}[data-loading]`)
    await expect(loading.locator('.nav-title')).toHaveText('线路详情')
    await expect(loading.getByText('加载中...')).toBeVisible()
    await expect(loading.locator('.hero-title')).toBeEmpty()
    await page.screenshot({ path: 'test-results/link-first-screen-loading.png' })
    release()
    // The filled page takes its place.
    await expect(page.locator(`${screen}:not([data-loading]) .day-name`).first()).toBeVisible()
    await expect(page.locator(screen)).toHaveCount(1)
  })

  test('from the frame the route is painted, every frame shows it through the takeover, in the same place', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: Frame[]; __preDays?: string[]; __preHead?: string }
      w.__frames = []
      const tick = () => {
        const pre = document.getElementById('yz-route-screen')
        const root = pre ?? document.getElementById('app')
        // Before the page's body has been read.
        if (!root) return requestAnimationFrame(tick)
        const title = root.querySelector('.hero-title')
        const day = root.querySelector('article.day')
        if (pre && !pre.hasAttribute('data-loading') && !w.__preDays) {
          w.__preDays = [...pre.querySelectorAll('article.day')].map(d => (d as HTMLElement).innerText)
          w.__preHead = (pre.querySelector('.hero') as HTMLElement).innerText + (pre.querySelector('.stats') as HTMLElement).innerText
        }
        w.__frames.push({
          pre: !!pre,
          title: title?.textContent ?? '',
          days: root.querySelectorAll('article.day').length,
          titleTop: title?.getBoundingClientRect().top ?? null,
          dayTop: day?.getBoundingClientRect().top ?? null,
          hotelTop: root.querySelector('.hotel')?.getBoundingClientRect().top ?? null,
        })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // Vue comes once the route is painted, as on a slow line (on this one it may come first).
    await page.route(VUE, async r => {
      await page.waitForFunction(() => document.querySelector('#yz-route-screen:not([data-loading]) article.day'))
      await r.continue()
    })
    await page.goto(LINK)
    const app = page.getByTestId('line-detail')
    await expect(app.getByTestId('day-card').first()).toBeVisible()
    await expect(page.locator(screen)).toHaveCount(0)
    // The download card comes with its own code, into the place kept for it.
    await expect(app.getByTestId('offline-control')).toBeVisible()
    const { frames, preDays, preHead } = await page.evaluate(() => {
      const w = window as unknown as { __frames: Frame[]; __preDays: string[]; __preHead: string }
      return { frames: w.__frames, preDays: w.__preDays, preHead: w.__preHead }
    })
    const from = frames.findIndex(f => f.pre && f.title && f.days > 0)
    expect(from).toBeGreaterThanOrEqual(0)
    const after = frames.slice(from)
    const days = frames[from].days
    // Never the app's empty page, never fewer days, and the title and first day where they were.
    expect(after.filter(f => !f.title || f.days < days)).toEqual([])
    const lastPre = after.filter(f => f.pre).at(-1)!
    const firstApp = after.find(f => !f.pre)!
    expect(Math.abs(firstApp.titleTop! - lastPre.titleTop!)).toBeLessThanOrEqual(1)
    expect(Math.abs(firstApp.dayTop! - lastPre.dayTop!)).toBeLessThanOrEqual(1)
    // Nothing on the first screen moved when the download card came.
    expect([...new Set(after.map(f => Math.round(f.hotelTop!)))]).toHaveLength(1)
    // The same texts as the app's own page: the hero, its stats and every day card.
    expect(await app.getByTestId('day-card').evaluateAll(cards => cards.map(d => (d as HTMLElement).innerText))).toEqual(preDays)
    expect(await app.evaluate(el => (el.querySelector('.hero') as HTMLElement).innerText + (el.querySelector('.stats') as HTMLElement).innerText)).toBe(preHead)
  })

  test("Vant's base styles, arriving with its first component, change no font: nothing reflows", async ({ page }) => {
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => ((window as unknown as { __font: string }).__font = getComputedStyle(document.body).fontFamily))
    })
    await page.goto(LINK)
    await expect(page.getByTestId('day-card').first()).toBeVisible()
    await expect.poll(() => page.evaluate(() => [...document.styleSheets].some(s => /\/assets\/base-[\w-]+\.css$/.test(s.href ?? '')))).toBe(true)
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toBe(await page.evaluate(() => (window as unknown as { __font: string }).__font))
  })

  test('a day list that is slow does not hold the app: it draws its own page, and nothing is painted over it later', async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    await page.route(DAY_LIST, async r => {
      await held
      await r.continue()
    })
    await page.goto(LINK)
    const app = page.getByTestId('line-detail')
    await expect(app.locator('.hero-title')).not.toBeEmpty()
    await expect(page.locator(screen)).toHaveCount(0)
    // While the days load, the page does not say it has none.
    await expect(page.getByTestId('days-empty')).toHaveCount(0)
    release()
    await expect(app.getByTestId('day-card').first()).toBeVisible()
    await page.waitForTimeout(300)
    await expect(page.locator(screen)).toHaveCount(0)
  })

  test('a route that fails is not painted: the app shows its failure with a retry', async ({ page }) => {
    let fail = true
    await page.route(/\/kq-api\/routesguides\/getRoutesGuidesDetail\?/, r => (fail ? r.fulfill({ status: 502, body: '<html>bad gateway</html>', contentType: 'text/html' }) : r.continue()))
    await page.goto(LINK)
    const failed = page.getByTestId('route-failed')
    await expect(failed).toContainText('线路加载失败')
    await expect(page.locator(screen)).toHaveCount(0)
    fail = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await expect(page.getByTestId('day-card').first()).toBeVisible()
  })
})
