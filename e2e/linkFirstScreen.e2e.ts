import AxeBuilder from '@axe-core/playwright'
import { expect, test } from './fixtures'

// A shared route link shows the route page as it stands before its route has come (bar, hero
// frame, loading line) before Vue has come: the app's own page, drawn by the build, shown until
// the app draws the page itself, then gone in that frame.

const LINK = '/#/pageB/pages/lineDetail/index?id=24'
const VUE = /\/assets\/vue-[\w-]+\.js$/
const DAY_LIST = /\/kq-api\/routesguides\/getJourneyNoLogin\?.*journeyType=1/
const screen = '#yz-route-screen'

interface Frame {
  pre: boolean
  bar: boolean
  heroTop: number | null
}

test.describe('the pre-drawn route page of a shared link', () => {
  test('shows the page before its route, styled as the app, before Vue has come: a picture, not a second set of controls', async ({ page }) => {
    await page.route(VUE, r => r.abort())
    await page.goto(LINK)
    const drawn = page.locator(`${screen}[data-loading]`)
    await expect(drawn.locator('.nav-title')).toHaveText('线路详情')
    await expect(drawn.getByText('加载中...')).toBeVisible()
    await expect(drawn.locator('.hero-title')).toBeEmpty()
    // Styled by the route page's own styles: the hero's height.
    expect(await drawn.locator('.hero').evaluate(el => el.getBoundingClientRect().height)).toBe(300)
    // No mark or made-up text ever shows.
    expect(await page.locator('body').innerText()).not.toMatch(/__yz_/)
    // Nothing in it for a screen reader or the keyboard to meet, and nothing for the rules to refuse.
    await expect(drawn).toHaveAttribute('aria-hidden', 'true')
    await expect(drawn).toHaveAttribute('inert', '')
    const { violations } = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']).analyze()
    expect(violations.map(v => v.id)).toEqual([])
    await page.screenshot({ path: 'test-results/link-first-screen-loading.png' })
  })

  test('from the frame it shows, every frame shows the page through the takeover, the hero in the same place', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: Frame[] }
      w.__frames = []
      const tick = () => {
        const pre = document.getElementById('yz-route-screen')
        const root = pre ?? document.getElementById('app')
        if (!root) return requestAnimationFrame(tick)
        w.__frames.push({ pre: !!pre, bar: !!root.querySelector('.nav-title'), heroTop: root.querySelector('.hero')?.getBoundingClientRect().top ?? null })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    // Vue comes once the copy shows, as on a slow line (on this one it may come first).
    await page.route(VUE, async r => {
      await page.waitForFunction(() => document.querySelector('#yz-route-screen[data-loading]')).catch(() => {})
      await r.continue()
    })
    await page.goto(LINK)
    const app = page.getByTestId('line-detail')
    await expect(app.getByTestId('day-card').first()).toBeVisible()
    await expect(page.locator(screen)).toHaveCount(0)
    await expect(app.getByTestId('offline-control')).toBeVisible()
    const frames = await page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames)
    const from = frames.findIndex(f => f.pre)
    expect(from).toBeGreaterThanOrEqual(0)
    const after = frames.slice(from)
    // Never a blank page between the copy and the app's own.
    expect(after.filter(f => !f.bar)).toEqual([])
    const lastPre = after.filter(f => f.pre).at(-1)!
    const firstApp = after.find(f => !f.pre)!
    expect(Math.abs(firstApp.heroTop! - lastPre.heroTop!)).toBeLessThanOrEqual(1)
  })

  test("a tap on the copy's back arrow is not lost: it goes back once the app's page is up", async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    await page.route(VUE, async r => {
      await held
      await r.continue()
    })
    await page.goto(LINK)
    const back = page.locator(`${screen} .nav-back`)
    await expect(back).toBeVisible()
    const box = (await back.boundingBox())!
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    release()
    // One page open: back leads to the home tab.
    await expect(page.locator('[data-route="pages/home/index"]').getByTestId('core-list').getByRole('button')).toHaveCount(8)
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

  test('a day list that is slow does not hold the app: it draws its own page', async ({ page }) => {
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
    await expect(page.locator(screen)).toHaveCount(0)
  })

  test('a route that fails: the app shows its failure with a retry', async ({ page }) => {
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
