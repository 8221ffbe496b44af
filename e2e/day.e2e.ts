/*
 * Drives the day detail page in a real browser, first from the long link that dayLink builds and
 * then from a bare id. dayLink asks the contract server for the route and its days, so the page
 * gets real records. watchAudio has to run before the page is opened, because it wraps the
 * browser's play method; sounding then reads the list it fills. The first test takes one player to
 * the next and then leaves the page, while the second delays the speech request to catch the
 * waiting message.
 */
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './fixtures'

// A day of route 24 as the route page opens it: brief and highlights, read aloud from the
// contract server's audio, one voice at a time, silent once the page is left.

const DAY_PAGE = '/pageB/pages/lineDetail/dayDetail/index'
/**
 * toHaveCSS compares computed styles, which come back in rgb() form, so the hex value would not
 * match here.
 */
const GREEN = 'rgb(26, 127, 71)' // READ_COLOR, #1a7f47

/** The link the route page builds for day `n` of route 24. */
async function dayLink(request: APIRequestContext, n: number): Promise<string> {
  const route = (await (await request.get('/kq-api/routesguides/getRoutesGuidesDetail?guideId=24')).json()).data
  const days = (await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()).data.journeyList
  const main = (await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=0')).json()).data.journeyList[0]
  // n counts from 1 while the array counts from 0. A day past the end gives undefined, and reading
  // day.id below then throws.
  const day = days[n - 1]
  // For n = 2 the record gets dayNumber '02' and dayEn 2, on top of the server's own fields.
  const record = { ...day, dayNumber: String(n).padStart(2, '0'), dayEn: n, statsData: [] }
  const q = [
    ['mainJourneyId', String(main.id)],
    ['lineId', '24'],
    ['id', String(day.id)],
    ['dayItem', JSON.stringify(record)],
    ['subTitle', route.subTitle],
    ['playType', '1'],
    ['isShortLine', '0'],
  ]
  // The values must be encoded: dayItem is JSON and may hold characters such as & or # that would
  // otherwise cut the query short.
  return `${DAY_PAGE}?${q.map(([k, v]) => `${k}=${encodeURIComponent(v!)}`).join('&')}`
}

/** Keeps every audio element the app plays, so the test can ask which still sound. */
async function watchAudio(page: Page) {
  // An init script runs in the new document before the page's own scripts, so no call to play can
  // slip past the wrapper.
  await page.addInitScript(() => {
    const w = window as unknown as { __audios: HTMLMediaElement[] }
    w.__audios = []
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element paused and played again is listed once, otherwise sounding would report the
      // same voice twice.
      if (!w.__audios.includes(this)) w.__audios.push(this)
      // The browser's own play still runs on the same element, and its promise goes back to the
      // caller.
      return play.call(this)
    }
  })
}

/**
 * Returns the spoken text of each element now playing, read from the text parameter of its source
 * address. Elements that are paused, ended or without a chosen source are left out; a source
 * without that parameter yields an empty string.
 */
const sounding = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __audios: HTMLMediaElement[] }).__audios
      .filter(a => !a.paused && !a.ended && a.currentSrc)
      .map(a => decodeURIComponent(new URL(a.currentSrc).searchParams.get('text') ?? '')),
  )

test.describe('day detail', () => {
  test('reads the brief aloud in green, one player at a time, and falls silent on leaving', async ({ page, request }) => {
    await watchAudio(page)
    await page.goto(`/#${await dayLink(request, 1)}`)
    // The data-route attribute carries the path without its leading slash, hence slice(1).
    const day = page.locator(`[data-route="${DAY_PAGE.slice(1)}"]`)

    // First visit: the walk-through, then the page.
    await expect(page.getByText('行程简介朗读')).toBeVisible()
    await page.screenshot({ path: '/tmp/day-guide.png' })
    await page.getByRole('button', { name: '跳过' }).click()
    await expect(page.getByText('行程简介朗读')).toBeHidden()

    await expect(day.locator('.nav-title')).toHaveText('郭亮村·锡崖沟·王莽岭·云台山 五日穿越')
    await expect(day.getByTestId('day-heading')).toHaveText('第1天')
    await expect(day.getByTestId('day-stats')).toContainText('免费游玩点')
    const brief = day.getByTestId('brief-box')
    await expect(brief.getByTestId('brief-text')).toContainText('早上从郑州出发')
    const lights = day.getByTestId('highlight')
    await expect(lights).toHaveCount(2)
    await expect(lights.first()).toContainText('郭亮洞')
    await page.screenshot({ path: '/tmp/day-detail.png' })

    const briefBtn = brief.getByTestId('speech-btn')
    // The wait is set up before the click, since a quick response could otherwise pass unseen.
    const stream = page.waitForResponse(r => r.url().includes('/kq-api/api/tts/stream'))
    await briefBtn.click()
    const res = await stream
    // Any 2xx will do: a media element may ask for a byte range and be answered with 206 instead
    // of 200.
    expect(res.status()).toBeLessThan(300)
    expect(res.headers()['content-type']).toBe('audio/wav')
    expect(new URL(res.url()).searchParams.get('voice')).toBe('x4_yezi')
    await expect(briefBtn).toHaveAttribute('data-playing', '1')
    await expect(briefBtn.locator('img')).toHaveAttribute('src', '/static/common/suspend-fill.svg')

    // The read part turns green as the audio goes on.
    const read = brief.locator('[data-read="1"]').first()
    await expect(read).toBeVisible()
    await expect(read).toHaveCSS('color', GREEN)
    const firstRead = (await read.textContent()) ?? ''
    // Only growth of the green text shows that it follows the audio; a fixed coloured part would
    // stop at its first length.
    await expect.poll(async () => ((await read.textContent()) ?? '').length).toBeGreaterThan(firstRead.length)
    // The list must hold exactly one entry, so this checks both what is spoken and that nothing
    // else sounds.
    expect(await sounding(page)).toEqual([expect.stringContaining('早上从郑州出发')])
    await page.screenshot({ path: '/tmp/day-reading.png' })

    // A highlight's player takes over.
    const lightBtn = lights.first().getByTestId('speech-btn')
    await lightBtn.click()
    await expect(lightBtn).toHaveAttribute('data-playing', '1')
    await expect(briefBtn).toHaveAttribute('data-playing', '0')
    // Polled because the button's state and the audio element need not change at the same moment.
    await expect.poll(() => sounding(page)).toEqual([expect.stringContaining('郭亮洞是南太行')])
    await expect(lights.first().locator('[data-read="1"]').first()).toHaveCSS('color', GREEN)
    await lights.nth(1).scrollIntoViewIfNeeded()
    await page.screenshot({ path: '/tmp/day-highlights.png' })

    // Leaving the page stops the sound.
    await day.getByRole('button', { name: '返回' }).click()
    await expect(day).toHaveCount(0)
    // An audio element can go on playing outside the document, so the page being gone does not by
    // itself prove silence.
    await expect.poll(() => sounding(page)).toEqual([])
  })

  test('opened from a message with an id only, the day still loads without a number and says while it makes the speech', async ({ page, request }) => {
    const link = await dayLink(request, 2)
    // The link is only a path, so URL needs some base to parse it; the host is never contacted.
    const id = new URL(link, 'http://x').searchParams.get('id')
    // The guide is marked as seen in JSON form, so the stored value is "1" with its quotes.
    await page.addInitScript(() => localStorage.setItem('dayDetailGuideShown', JSON.stringify('1')))
    await page.goto(`/#${DAY_PAGE}?id=${id}`)
    const day = page.locator(`[data-route="${DAY_PAGE.slice(1)}"]`)
    await expect(day.getByTestId('brief-text')).not.toBeEmpty()
    // The bare id carries no dayNumber or dayEn, so no heading with a day number may appear.
    await expect(day.getByTestId('day-heading')).toHaveCount(0)
    await expect(day.getByText('行程详情').first()).toBeVisible()
    await day.getByTestId('schedule-map').click()
    await expect(page.getByText('跳转失败')).toBeVisible()
    await page.screenshot({ path: '/tmp/day-push.png' })

    // A slow answer: the player says it is making the speech until the sound starts.
    await page.route('**/kq-api/api/tts/stream**', async route => {
      // Holding the request for 1.5 seconds leaves the waiting message on screen long enough to be
      // seen.
      await new Promise(r => setTimeout(r, 1500))
      await route.continue()
    })
    const brief = day.getByTestId('brief-box')
    await brief.getByTestId('speech-btn').click()
    // Either wording of the message is accepted.
    await expect(brief.getByText(/正在合成语音|文字较长/)).toBeVisible()
    await expect(brief.getByText(/正在合成语音|文字较长/)).toBeHidden()
    await expect(brief.locator('[data-read="1"]').first()).toBeVisible()
  })
})
