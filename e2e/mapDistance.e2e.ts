import { expect, frame, test } from './fixtures'
import { formatDistance, pathLengthMeters } from '../src/utils/map/distance'
import { pathOf, pathSegments } from '../src/utils/map/path'

// How far route 24 drives, on its day map: the whole route's total on 全部 and each day's on its
// tab, as measured from the paths the contract server gives (no request of its own).

const DAY_MAP = 'pageB/pages/lineDetail/mapGame-native/index'

test('the day map says how far the selected day drives, and the whole route on 全部', async ({ page, request }) => {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  const list = (body.data.journeyList as { id: number; [k: string]: unknown }[]).map((j, i) => ({ ...j, dayEn: i + 1 }))
  const metres: number[] = []
  for (const d of list) {
    const path = await (await request.get(`/kq-api/routesguides/getPathCoordinatesNoLogin?journeyId=${d.id}`)).json()
    metres.push(pathLengthMeters(pathSegments(pathOf(path.data))))
  }
  const total = formatDistance(metres.reduce((a, b) => a + b, 0))
  expect(total).toMatch(/^约 \d+ 公里$/)

  // No tile leaves the machine.
  await page.route(url => !url.href.startsWith(new URL(page.url() || 'http://127.0.0.1').origin) && /autonavi|amap/.test(url.href), r => r.abort())
  await page.addInitScript(() => localStorage.setItem('mapGameNavGuideShown', JSON.stringify(true)))
  const paths: string[] = []
  page.on('request', r => {
    if (r.url().includes('getPathCoordinates')) paths.push(r.url())
  })
  await page.goto(`/#/${DAY_MAP}?id=24&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`)
  const map = frame(page, DAY_MAP)
  await expect(map.getByTestId('map-distance')).toHaveText(`全程${total}`)
  await page.screenshot({ path: '/tmp/map-distance-all.png' })
  const asked = paths.length

  await map.getByTestId('day-tabs').getByRole('button', { name: '第1天' }).click()
  await expect(map.getByTestId('map-distance')).toHaveText(formatDistance(metres[0]!))
  // A tap within the guard's half second of the last one is not taken.
  await page.waitForTimeout(600)
  await map.getByTestId('day-tabs').getByRole('button', { name: '第3天' }).click()
  await expect(map.getByTestId('map-distance')).toHaveText(formatDistance(metres[2]!))
  // Measured from the paths the map drew: nothing asked again for it.
  expect(paths.length).toBe(asked)

  await page.setViewportSize({ width: 320, height: 700 })
  await expect(map.getByTestId('map-distance')).toBeVisible()
  expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true)
  await page.screenshot({ path: '/tmp/map-distance-320.png' })
})
