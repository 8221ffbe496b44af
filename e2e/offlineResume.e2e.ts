import type { Request } from '@playwright/test'
import { expect, frame, settled, signInByApi, test } from './fixtures'

// A download cut off by a closed app: opened again, it goes on from where it stopped and asks
// the server for none of what it already has.

const LINE = 'pageB/pages/lineDetail/index'

// The download's own requests: the days' answers (the route page asks for none of them) and
// the files, fetched by script rather than by a picture on the page.
const isAnswer = (r: Request) => /\/routesguides\/(getJourneyDetail|getPathCoordinates|getJourneyPath)/.test(r.url())
const isFile = (r: Request) => r.method() === 'GET' && r.resourceType() === 'fetch' && /\/kq-images\/|downloadGuidePdf/.test(r.url())

// The page's own fetches are seen by the routing only without the worker in between.
test.use({ serviceWorkers: 'block' })

test('a download interrupted half-way goes on after the app is opened again, without fetching finished items again', async ({ context, request }) => {
  test.setTimeout(120_000)
  const first = await context.newPage()
  await signInByApi(first, request)
  await first.addInitScript(() => localStorage.setItem('lineDetailGuideShown', JSON.stringify('1')))

  // The first files come (the room check's pictures and tile sample among them, stored once it
  // passes); after them the server goes quiet, as in a tunnel.
  const served: string[] = []
  let passing = 40
  let release!: () => void
  const gate = new Promise<void>(r => (release = r))
  await context.route(/\/kq-images\/|downloadGuidePdf/, async route => {
    const req = route.request()
    if (!isFile(req)) return route.continue()
    if (passing-- > 0) {
      served.push(req.url())
      return route.continue()
    }
    // Held until the page is gone.
    await gate
    await route.abort().catch(() => {})
  })
  const answers1: string[] = []
  first.on('request', r => {
    if (isAnswer(r)) answers1.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`)
  })

  await first.goto(`/#/${LINE}?id=24`)
  const control = frame(first, LINE).getByTestId('offline-control')
  await control.getByTestId('offline-download').click()
  await first.getByRole('button', { name: '下载路书', exact: true }).click()
  await expect(control.getByTestId('offline-download')).toHaveText(/^下载中 \d+%$/, { timeout: 30_000 })
  await expect.poll(() => served.length, { timeout: 30_000 }).toBe(40)
  // What came is in and written down (the progress is shown and stored together, at most every
  // 400 ms): it stands still for longer than that; the rest is held.
  const progressBefore = await settled(first, () => control.getByTestId('offline-progress').textContent(), { interval: 1000, timeout: 60_000 })
  const [doneBefore, total] = (progressBefore ?? '').match(/\d+/g)!.map(Number) as [number, number]
  expect(doneBefore).toBeLessThan(total)
  await first.close()
  release()

  // Opened again, with the server answering everything.
  await context.unroute(/\/kq-images\/|downloadGuidePdf/)
  const page = await context.newPage()
  const answers2: string[] = []
  const files2: string[] = []
  const heads2: string[] = []
  page.on('request', r => {
    if (isAnswer(r)) answers2.push(`${r.method()} ${r.url()} ${r.postData() ?? ''}`)
    if (isFile(r)) files2.push(r.url())
    if (r.method() === 'HEAD') heads2.push(r.url())
  })
  await page.goto(`/#/${LINE}?id=24`)
  const again = frame(page, LINE).getByTestId('offline-control')
  await expect(again.getByTestId('offline-download')).toHaveText(/^已暂停 \d+%，点击继续$/)
  await page.screenshot({ path: '/tmp/offline2-resume-paused.png' })
  await again.getByTestId('offline-download').click()
  await expect(again.getByTestId('offline-download')).toHaveText('已下载，无网络可用', { timeout: 60_000 })
  await expect(again.getByTestId('offline-progress')).toHaveText(new RegExp(`^${total}/${total} 项 · [\\d.]+ (KB|MB)$`))

  // Nothing fetched twice: the route's answers were all read before the first stop, and no
  // file that had come is asked for again; only the rest.
  expect(answers1.length).toBeGreaterThan(0)
  expect(answers2).toEqual([])
  expect(heads2).toEqual([])
  expect(new Set(files2).size).toBe(files2.length)
  expect(files2.filter(u => served.includes(u))).toEqual([])
  expect(files2.length).toBe(total - doneBefore)
})
