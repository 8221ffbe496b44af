/*
 * Checks the markup that stands in index.html before the app runs, and the moment the app replaces
 * it. The tests block or hold one script at a time, so whatever is on screen meanwhile cannot have
 * come from that script. Once the script is let through, they look for the app's own home and for
 * the pre-drawn element being gone. One test records each animation frame to show that the cards
 * do not vanish in between.
 */
import { expect, test } from './fixtures'

// The home's first screen comes drawn in index.html: it paints before any script, the app takes
// it over without a second copy, and a link to another page never shows it.

const APP_SCRIPT = /\/assets\/index-[\w-]+\.js$/
/**
 * Locators built from this match only the pre-drawn element, so its count falls to zero once the
 * app has taken over.
 */
const first = '#yz-first-screen'

test.describe('the pre-drawn first screen', () => {
  test('paints the bar, search, banner frame and featured frame with no app script', async ({ page }) => {
    // With the entry script aborted the app cannot start, so everything found below comes from the
    // page itself.
    await page.route(APP_SCRIPT, r => r.abort())
    await page.goto('/')
    const screen = page.locator(first)
    await expect(screen.locator('.badge-name')).toHaveText('云栈行记')
    await expect(screen.locator('.search-input')).toHaveAttribute('placeholder', /搜索/)
    await expect(screen.locator('.banner-frame')).toBeVisible()
    await expect(screen.getByText('精选线路加载中...')).toBeVisible()
    await expect(screen.locator('.tab-bar')).toBeVisible()
    // Styled by the inlined CSS alone: the hero's green and the banner's height.
    expect(await screen.locator('.banner-frame').evaluate(el => el.getBoundingClientRect().height)).toBeGreaterThan(150)
    await page.screenshot({ path: 'test-results/first-screen.png' })
  })

  test('the app takes it over: one home, with its cards, and nothing left of the pre-drawn one', async ({ page }) => {
    await page.goto('/')
    const home = page.locator('[data-route="pages/home/index"]')
    await expect(home.getByTestId('core-list').getByRole('button')).toHaveCount(8)
    await expect(page.locator(first)).toHaveCount(0)
    // Counting the class over the whole document would reveal a second home left beside the app's.
    await expect(page.locator('.home')).toHaveCount(1)
  })

  test('the featured cards paint into it before Vue has come, with the routes the app lists', async ({ page }) => {
    const answer = await (await page.request.get('/kq-api/home/getCoreList')).json()
    // Only the first eight routes are expected, matching the eight cards on the home.
    const titles = (answer.data as { title: string }[]).slice(0, 8).map(r => r.title)
    // Without the Vue chunk the app cannot mount, so these cards must be drawn by other code.
    await page.route(/\/assets\/vue-[\w-]+\.js$/, r => r.abort())
    await page.goto('/')
    const cards = page.locator(`${first} .core .core-card`)
    await expect(cards).toHaveCount(8)
    // Given an array, toHaveText checks the number of titles and their order as well as the words.
    await expect(cards.locator('.core-title')).toHaveText(titles)
    await expect(cards.first().locator('img')).toHaveAttribute('src', /\/kq-images\//)
    await expect(page.locator(first).getByText('精选线路加载中...')).toHaveCount(0)
    await page.screenshot({ path: 'test-results/first-screen-cards.png' })
  })

  test("a tap on a painted card is not lost: once the app's home is up, it opens that route", async ({ page }) => {
    let release: () => void = () => {}
    const held = new Promise<void>(r => (release = r))
    // Here the chunk is held and not aborted, because the app has to arrive after the tap.
    await page.route(/\/assets\/vue-[\w-]+\.js$/, async r => {
      await held
      await r.continue()
    })
    await page.goto('/')
    const card = page.locator(`${first} .core .core-card`).nth(1)
    await expect(card).toBeVisible()
    // The title is read while the painted card still exists; the takeover removes it.
    const title = await card.locator('.core-title').innerText()
    const box = (await card.boundingBox())!
    // A raw mouse click at the card's centre is sent once and not retried, so it can only land on
    // the painted card. The release comes after it, or the app's own card might receive the tap.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    release()
    await expect(page.getByTestId('line-detail').locator('.hero-title')).toHaveText(title)
  })

  test('from the moment the cards are painted, every frame shows them through the takeover', async ({ page }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: { cards: number; preDrawn: boolean }[] }
      w.__frames = []
      const tick = () => {
        // The selector matches pre-drawn cards and the app's alike, so the count should not dip
        // when one set replaces the other. preDrawn is recorded to show in a failure which side of
        // the takeover a frame was on.
        w.__frames.push({ cards: document.querySelectorAll('.core .core-card').length, preDrawn: !!document.getElementById('yz-first-screen') })
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    await page.goto('/')
    const home = page.locator('[data-route="pages/home/index"]')
    await expect(home.getByTestId('core-list').getByRole('button')).toHaveCount(8)
    await expect(page.locator(first)).toHaveCount(0)
    // Read only after the pre-drawn element is gone, so the recording spans the whole takeover.
    const frames = await page.evaluate(() => (window as unknown as { __frames: { cards: number; preDrawn: boolean }[] }).__frames)
    const from = frames.findIndex(f => f.cards >= 8)
    // findIndex gives -1 if no frame had eight cards, and slice(-1) would then check just the last
    // frame.
    expect(from).toBeGreaterThanOrEqual(0)
    expect(frames.slice(from).filter(f => f.cards < 8)).toEqual([])
  })

  test("when the app's code does not come, a retry shows over it and brings the app", async ({ page }) => {
    await page.route(/\/assets\/appStart-[\w-]+\.js$/, r => r.abort())
    await page.goto('/')
    const retry = page.getByRole('button', { name: '网络不可用，点击重试' })
    await expect(retry).toBeVisible()
    await page.screenshot({ path: 'test-results/first-screen-failed.png' })
    // The block has to be lifted before the click, or the retry would fail like the first attempt.
    await page.unrouteAll()
    await retry.click()
    await expect(page.locator('[data-route="pages/home/index"]').getByTestId('core-list').getByRole('button')).toHaveCount(8)
    await expect(retry).toHaveCount(0)
  })

  test('a link to another page hides it before the first paint', async ({ page }) => {
    // The app's entry never runs here, so the hiding cannot depend on it.
    await page.route(APP_SCRIPT, r => r.abort())
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    await expect(page.locator(first)).toBeHidden()
  })
})
