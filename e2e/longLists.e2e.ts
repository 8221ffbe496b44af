import type { Page } from '@playwright/test'
import { expect, frame, test } from './fixtures'

// Long lists as a traveller meets them: a POI with a thousand comments, a home with 500 road
// notices, and the activities tab walked with the keyboard. The long answers are made here
// (the contract server's sample data are short); everything else is the contract server's.

const POI = 'pageA/pages/poiDetail/index'
const COMMENTS = 1000
const PER_PAGE = 50

/** The POI's comments, 50 a page (the backend's page count says when the list ends). */
async function manyComments(page: Page) {
  await page.route('**/kq-api/poi/getCommentsByPage?**', route => {
    const n = Number(new URL(route.request().url()).searchParams.get('page')) || 1
    const list = Array.from({ length: PER_PAGE }, (_, i) => {
      const at = (n - 1) * PER_PAGE + i + 1
      return { id: at, nickname: `路友${at}`, content: `第 ${at} 条留言${at % 4 === 0 ? '：路况不错，服务区补给方便，傍晚的光线很适合拍照。'.repeat(2) : ''}`, rating: 4, images: [], createdAt: '2025-06-01 10:00' }
    })
    return route.fulfill({ json: { code: 0, msg: 'success', data: { list, total: COMMENTS, totalPage: COMMENTS / PER_PAGE, page: n } } })
  })
}

async function scrollToEnd(page: Page, route: string, ended: () => Promise<boolean>) {
  const f = frame(page, route)
  for (let i = 0; i < 200 && !(await ended()); i++) {
    await f.evaluate(el => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 400
      el.dispatchEvent(new Event('scroll'))
    })
    await f.evaluate(el => el.scrollTo({ top: el.scrollHeight }))
    await page.waitForTimeout(60)
  }
}

test.describe('long lists', () => {
  test('a thousand comments scrolled to the end keep a few in the page, each saying its place', async ({ page }) => {
    await manyComments(page)
    await page.goto(`/#/${POI}?id=240104&name=${encodeURIComponent('郭亮村挂壁公路')}`)
    const poi = frame(page, POI)
    const comments = poi.getByTestId('comments')
    await expect(comments.getByTestId('comment').first()).toContainText('第 1 条留言')
    await expect(comments.getByRole('listitem').first()).toHaveAttribute('aria-setsize', '-1')

    const status = poi.getByTestId('comments-status')
    await scrollToEnd(page, POI, async () => (await status.textContent()) === '没有更多留言了')
    await expect(status).toHaveText('没有更多留言了')
    await frame(page, POI).evaluate(el => el.scrollTo({ top: el.scrollHeight }))
    await expect(comments.getByText('第 1000 条留言')).toBeInViewport()

    const items = comments.getByRole('listitem')
    const drawn = await items.count()
    expect(drawn).toBeLessThan(40)
    expect(await page.evaluate(() => document.querySelectorAll('*').length)).toBeLessThan(1500)
    // the last one drawn is the last of all, and says so
    await expect(items.last()).toHaveAttribute('aria-posinset', String(COMMENTS))
    await expect(items.last()).toHaveAttribute('aria-setsize', String(COMMENTS))
    const places = await items.evaluateAll(li => li.map(x => Number(x.getAttribute('aria-posinset'))))
    expect(places).toEqual(places.map((_, i) => COMMENTS - places.length + 1 + i))
    // and the way back up finds the first again
    await frame(page, POI).evaluate(el => el.scrollTo({ top: 0 }))
    await expect(comments.getByTestId('comment').first()).toContainText('第 1 条留言')
  })

  test('the home with 500 road notices draws a few and turns through them', async ({ page }) => {
    await page.route('**/kq-api/home/getRoadConsList', route =>
      route.fulfill({ json: { code: 0, msg: 'success', data: Array.from({ length: 500 }, (_, i) => ({ id: i + 1, title: `公告 ${i + 1}：G318 施工` })) } }),
    )
    await page.goto('/')
    const strip = frame(page, 'pages/home/index').getByTestId('road-strip')
    const shown = strip.locator('.road-item:not([inert])')
    await expect(shown).toHaveText('公告 1：G318 施工')
    expect(await strip.locator('.road-item').count()).toBeLessThanOrEqual(3)
    // the one shown is the one a tap and the keyboard reach
    await expect(shown).toHaveCount(1)
    await expect(shown).toHaveText('公告 2：G318 施工', { timeout: 5000 })
    await shown.click()
    await expect(page).toHaveURL(/roadDetail\/index\?id=2$/)
  })

  test('the activities walked with the Tab key come in their order, and the place is kept on the way back', async ({ page }) => {
    await page.goto('/#/pages/drive/index')
    const drive = frame(page, 'pages/drive/index')
    const cards = drive.getByTestId('activity-list')
    await cards.locator('.card').first().focus()
    expect(await cards.locator('article').count()).toBeLessThan(10)
    // the first page (ten), more than the screen and its margin draw at first
    const places: number[] = []
    for (let i = 0; i < 10; i++) {
      places.push(await page.evaluate(() => Number(document.activeElement?.closest('article')?.getAttribute('aria-posinset'))))
      if (i < 9) await page.keyboard.press('Tab')
    }
    expect(places).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))

    const at = await drive.evaluate(el => el.scrollTop)
    expect(at).toBeGreaterThan(0)
    const id = await page.evaluate(() => document.activeElement?.getAttribute('data-id'))
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(new RegExp(`activityDetail/index\\?id=${id}&`))
    await page.goBack()
    await expect(drive).toBeVisible()
    await expect.poll(() => drive.evaluate(el => el.scrollTop)).toBeCloseTo(at, -1)
    await expect(drive.locator(`.card[data-id="${id}"]`)).toBeInViewport()
  })
})
