import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, test } from './fixtures'
import { startContractServer } from './server-process'

// A new version of the app reaches a phone that has the old one: it is offered, and only the
// user's tap reloads into it, so a half-filled form is never lost to a silent reload.

const BUILD_MARK = '<meta name="yzxj-build" content="2">'

/** The next build: a changed start page and a worker whose precache lists its new revision. */
function publishNextBuild(dir: string) {
  const index = join(dir, 'index.html')
  const html = readFileSync(index, 'utf8')
  writeFileSync(index, html.replace('<head>', `<head>${BUILD_MARK}`))
  const worker = join(dir, 'offlineWorker.js')
  const js = readFileSync(worker, 'utf8')
  const next = js.replace(/\{"revision":"[0-9a-f]+","url":"index\.html"\}/, '{"revision":"next-build-2","url":"index.html"}')
  expect(next).not.toBe(js)
  writeFileSync(worker, next)
  // The compressed copies of the old build would still be sent.
  for (const f of ['index.html.br', 'index.html.gz', 'offlineWorker.js.br', 'offlineWorker.js.gz']) rmSync(join(dir, f), { force: true })
}

for (const visit of ['the first visit', 'a later visit'] as const) test(`a new version found on ${visit} is offered as 发现新版本，点击更新 and loaded only when tapped`, async ({ page }) => {
  test.setTimeout(90_000)
  // Its own copy of the app, so the next build reaches this test's phone alone.
  const dir = mkdtempSync(join(tmpdir(), 'yzxj-app-'))
  cpSync('dist', dir, { recursive: true })
  const server = await startContractServer({ testMode: true, quiet: true, staticDir: dir })
  try {
    await page.goto(`${server.base}/#/pages/my/index`)
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return !!navigator.serviceWorker.controller
    }, undefined, { timeout: 30_000 })
    // A later visit opens with the worker already in charge.
    if (visit === 'a later visit') {
      await page.reload()
      await page.waitForFunction(() => !!navigator.serviceWorker.controller)
      await expect(page.locator('[data-route="pages/my/index"]')).toBeVisible()
    }
    await expect(page.getByTestId('update-prompt')).toHaveCount(0)
    // Something typed that a reload would lose.
    await page.evaluate(() => ((window as unknown as { __typed: string }).__typed = '写到一半的游记'))

    publishNextBuild(dir)
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration()
      await reg?.update()
    })
    const prompt = page.getByTestId('update-prompt')
    await expect(prompt.getByRole('button', { name: '发现新版本，点击更新' })).toBeVisible({ timeout: 30_000 })
    await page.waitForTimeout(300)
    await page.screenshot({ path: `/tmp/offline2-update-prompt-${visit === 'a later visit' ? 'later' : 'first'}.png` })

    // Without the tap the page stays as it is, on the old version.
    await page.waitForTimeout(3000)
    expect(await page.evaluate(() => (window as unknown as { __typed?: string }).__typed)).toBe('写到一半的游记')
    await expect(page.locator('meta[name="yzxj-build"]')).toHaveCount(0)

    await prompt.getByRole('button', { name: '发现新版本，点击更新' }).click()
    await expect(page.locator('meta[name="yzxj-build"]')).toHaveCount(1, { timeout: 30_000 })
    expect(await page.evaluate(() => (window as unknown as { __typed?: string }).__typed)).toBeUndefined()
    await expect(page.getByTestId('update-prompt')).toHaveCount(0)
    await expect(page.locator('[data-route="pages/my/index"]')).toBeVisible()
  } finally {
    server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})
