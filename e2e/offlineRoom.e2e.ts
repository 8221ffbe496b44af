import type { Request } from '@playwright/test'
import { expect, signInByApi, test } from './fixtures'

// The room check measures the route itself: its files are sized by their servers before
// anything is stored, and a phone without the room is told so first.

const LINE = 'pageB/pages/lineDetail/index'

test('a route larger than the free space is refused before it starts, from its measured size', async ({ page, request }) => {
  await signInByApi(page, request)
  await page.addInitScript(() => {
    localStorage.setItem('lineDetailGuideShown', JSON.stringify('1'))
    // A phone with 200 KB left.
    const storage = navigator.storage
    Object.defineProperty(storage, 'estimate', { value: async () => ({ usage: 50 * 1024 * 1024, quota: 50 * 1024 * 1024 + 200 * 1024 }), configurable: true })
  })
  const heads: Request[] = []
  const fileGets: string[] = []
  page.on('request', r => {
    if (r.method() === 'HEAD') heads.push(r)
    if (r.method() === 'GET' && r.resourceType() === 'fetch' && /\/kq-images\/|downloadGuidePdf/.test(r.url())) fileGets.push(r.url())
  })
  await page.goto(`/#/${LINE}?id=24`)
  const control = page.locator(`[data-route="${LINE}"]`).getByTestId('offline-control')
  await control.getByTestId('offline-download').click()
  await page.getByRole('button', { name: '下载路书', exact: true }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '存储空间不足' })
  await expect(dialog).toBeVisible({ timeout: 30_000 })
  await expect(dialog).toContainText(/下载该线路需预留约 [\d.]+ (KB|MB)，设备剩余可用 200\.0 KB/)
  await page.waitForTimeout(400)
  await page.screenshot({ path: '/tmp/offline2-room-refused.png' })

  // Sized by their servers, not fetched; the text guide asked with the login in a header.
  expect(heads.length).toBeGreaterThan(10)
  expect(fileGets).toEqual([])
  const pdf = heads.find(r => r.url().includes('downloadGuidePdf'))
  expect(pdf).toBeDefined()
  expect(pdf!.url()).not.toMatch(/token/i)
  expect((await pdf!.allHeaders()).token ?? '').not.toBe('')
  const need = Number((await dialog.textContent())!.match(/约 ([\d.]+) (KB|MB)/)![1])
  expect(need).toBeGreaterThan(0)

  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(control.getByTestId('offline-download')).toHaveText('离线下载')
  await expect(control.getByTestId('offline-progress')).toHaveCount(0)
})
