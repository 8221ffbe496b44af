// Offline road book of route 24 against the local contract server: how long the download
// takes and what it stores, and how fast the route detail opens from the device with the
// network off.
import { chromium, type Page } from '@playwright/test'
import { execSync } from 'node:child_process'
import { startContractServer } from '../e2e/server-process'

const LINE = 'pageB/pages/lineDetail/index'
const RUNS = 5

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!

async function signIn(base: string): Promise<string> {
  const phone = `137${String(Date.now() % 1e8).padStart(8, '0')}`
  const post = (path: string, body: unknown) =>
    fetch(`${base}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(r => r.json())
  await post('/kq-api/api/sendPhoneCode', { phone, mobile: phone })
  const code = (await (await fetch(`${base}/__test/last-sms-code?phone=${phone}`)).json()).data
  const login = await post('/kq-api/api/phoneCodeLogin', { phone, mobile: phone, code })
  return String(login.data?.token ?? '')
}

async function openLine(page: Page, base: string): Promise<number> {
  const t0 = Date.now()
  await page.goto(`${base}/#/${LINE}?id=24&bench=${t0}`)
  const line = page.locator(`[data-route="${LINE}"]`)
  await line.locator('.hero-title', { hasText: '南太行挂壁公路' }).waitFor()
  await line.locator('[data-testid="day-card"]').nth(4).waitFor()
  return Date.now() - t0
}

async function main() {
  const { base, stop } = await startContractServer({ quiet: true, testMode: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const token = await signIn(base)
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } })
    await context.addInitScript(([t]) => {
      localStorage.setItem('token', JSON.stringify(t))
      for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    }, [token])
    const page = await context.newPage()
    const online = await openLine(page, base)
    await page.waitForFunction(async () => {
      await navigator.serviceWorker.ready
      return !!navigator.serviceWorker.controller
    })
    const before = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)

    const line = page.locator(`[data-route="${LINE}"]`)
    const t0 = Date.now()
    await line.locator('[data-testid="offline-download"]').click()
    await page.getByRole('button', { name: '下载路书', exact: true }).click()
    await line.locator('[data-testid="offline-download"]', { hasText: '已下载' }).waitFor({ timeout: 120000 })
    const took = Date.now() - t0
    const after = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    const items = await page.evaluate(
      () =>
        new Promise<number>(resolve => {
          const open = indexedDB.open('yzxj-offline')
          open.onsuccess = () => {
            const get = open.result.transaction('entries').objectStore('entries').get('rec:routes')
            get.onsuccess = () => resolve((get.result as { items: number }[] | undefined)?.[0]?.items ?? 0)
            get.onerror = () => resolve(0)
          }
          open.onerror = () => resolve(0)
        }),
    )

    await context.setOffline(true)
    const offline: number[] = []
    for (let i = 0; i < RUNS; i++) offline.push(await openLine(page, base))
    await context.close()

    console.log(`offline download of route 24: ${took} ms for ${items} items, ${((after - before) / 1024).toFixed(0)} KB stored (browser storage estimate)`)
    console.log(`route detail opened: online first visit ${online} ms; offline from the device median ${median(offline)} ms (${RUNS} runs)`)
  } finally {
    await browser.close()
    stop()
  }
}

main().catch(e => {
  console.error(e)
  process.exit(1)
})
