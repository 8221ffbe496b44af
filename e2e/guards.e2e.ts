import type { Page } from '@playwright/test'
import { expect, frame, signInByApi, test } from './fixtures'

// What the server holds back, as the user meets it: rooms left on the booking page, a comment
// refused for coming too fast (with the wait, the text kept), and a stored token that can never
// be sent dropped once instead of failing every page.

const SHOTS = process.env.GUARD_SHOTS === '1'
const DAY_MS = 24 * 3600_000

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `/tmp/guards-${name}.png` })
}

/** Midnight of a day some days from today, as the calendar in China shows it. */
function chinaDay(offset: number): Date {
  const d = new Date(Date.now() + 8 * 3600_000 + offset * DAY_MS)
  return new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()))
}

const iso = (d: Date) => d.toISOString().slice(0, 10)

/** Picks the nights in the booking page's own day fields. */
async function pickNights(page: Page, from: number, to: number) {
  const booking = frame(page, 'pageB/pages/reservation/index')
  await booking.getByTestId('date-start').fill(iso(chinaDay(from)))
  await booking.getByTestId('date-end').fill(iso(chinaDay(to)))
}

test.use({ timezoneId: 'Asia/Shanghai' })

test.describe('limits the user meets', () => {
  test('the booking page tells how few rooms are left and when a night is full', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pageB/pages/reservation/index?serviceId=302')
    const booking = frame(page, 'pageB/pages/reservation/index')
    await expect(booking.getByRole('radio', { name: /新都桥营地/ })).toHaveAttribute('aria-checked', 'true')

    // The sample cabins: 2 rooms 14 days ahead, none the night after, 5 on other nights.
    await pickNights(page, 14, 15)
    await expect(booking.getByTestId('booking-stock')).toHaveText('仅剩 2 间')
    await expect(booking.getByTestId('booking-total')).toHaveText('¥380')
    await shot(page, 'booking-few')

    await pickNights(page, 15, 16)
    await expect(booking.getByTestId('booking-stock')).toHaveText('已订满')
    await shot(page, 'booking-full')
    await booking.getByPlaceholder('到店联系人').fill('张晓明')
    await booking.getByTestId('booking-submit').click()
    await expect(page.locator('.van-toast').getByText('所选日期已订满，请换个日期')).toBeVisible()

    await pickNights(page, 20, 21)
    await expect(booking.getByTestId('booking-total')).toHaveText('¥380')
    await expect(booking.getByTestId('booking-stock')).toHaveCount(0)
  })

  test('a comment sent too fast is refused with the wait, and what was typed stays', async ({ page, request }) => {
    const { token } = await signInByApi(page, request)
    // Ten comments in this minute already (the most the server takes).
    for (let i = 0; i < 10; i++) {
      const res = await request.post('/kq-api/poi/submitComment', { data: { poiId: 260102, content: `第 ${i + 1} 条` }, headers: { token } })
      expect((await res.json()).code).toBe(0)
    }
    await page.goto('/#/pages/home/index')
    await expect(frame(page, 'pages/home/index')).toBeVisible()
    await page.goto(`/#/pageA/pages/poiDetail/index?id=260102&name=${encodeURIComponent('泸定桥')}`)
    const poi = frame(page, 'pageA/pages/poiDetail/index')
    await poi.getByRole('button', { name: '写留言' }).click()
    const write = frame(page, 'pageA/pages/upLoadMessage/index')
    const field = write.getByPlaceholder(/分享你的体验/)
    await field.fill('隧道口在修路，慢行')
    await write.getByRole('button', { name: '发布' }).click()
    await expect(page.locator('.van-toast').getByText(/^操作太频繁，请 \d+ (秒|分钟)后再试$/)).toBeVisible()
    await shot(page, 'comment-too-fast')
    await expect(page).toHaveURL(/upLoadMessage/)
    await expect(field).toHaveValue('隧道口在修路，慢行')
  })

  test('a stored token too large to send is dropped once; the route page loads without it', async ({ page }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return
      sessionStorage.setItem('__seeded', '1')
      localStorage.setItem('lineDetailGuideShown', JSON.stringify('1'))
      localStorage.setItem('token', JSON.stringify('x'.repeat(600_000)))
      localStorage.setItem('userInfo', JSON.stringify({ mobile: '13800000000' }))
    })
    const sent: number[] = []
    page.on('request', (r) => {
      const t = r.headers().token
      if (t) sent.push(t.length)
    })
    await page.goto('/#/pageB/pages/lineDetail/index?id=24')
    // As for an expired login: the login page, once.
    await expect(page).toHaveURL(/pages\/login\/index/)
    await page.goBack()
    await expect(frame(page, 'pageB/pages/lineDetail/index').getByTestId('route-stats')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect(sent).toEqual([])
  })
})
