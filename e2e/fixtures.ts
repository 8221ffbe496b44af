import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'

// Browser tests run against the contract server that global-setup started, whose content
// security policy is enforced: a test fails on any violation the policy reports.

export interface CspViolation {
  directive: string
  blocked: string
  /** Where the blocked code or request came from (file:line), or the worker that logged it. */
  source: string
  sample: string
  frame: string
}

/**
 * Records every content security policy violation in a context: the securitypolicyviolation
 * events of its pages and frames, and the refusals its workers (pdf.js's) log.
 */
export async function watchSecurityPolicy(context: BrowserContext): Promise<CspViolation[]> {
  const seen: CspViolation[] = []
  await context.exposeBinding('__cspViolation', ({ frame }, v: Omit<CspViolation, 'frame'>) => {
    seen.push({ ...v, frame: frame.url() })
  })
  await context.addInitScript(() => {
    addEventListener('securitypolicyviolation', e => {
      const report = (window as unknown as { __cspViolation?: (v: unknown) => Promise<void> }).__cspViolation
      void report?.({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}`, sample: e.sample })
    })
  })
  const watchPage = (page: Page) =>
    page.on('worker', worker =>
      worker.on('console', msg => {
        if (/Content Security Policy/i.test(msg.text())) seen.push({ directive: '', blocked: '', source: worker.url(), sample: msg.text(), frame: page.url() })
      }),
    )
  context.pages().forEach(watchPage)
  context.on('page', watchPage)
  return seen
}

export const test = base.extend<{ cspViolations: CspViolation[] }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures name their dependencies by destructuring
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
  // Every test watches the policy; one that provokes a violation on purpose takes it out of this list.
  cspViolations: [
    async ({ context }, use) => {
      const seen = await watchSecurityPolicy(context)
      await use(seen)
      // A round trip to each page delivers the reports still on their way.
      for (const p of context.pages()) await p.evaluate(() => 0).catch(() => {})
      expect(seen, 'content security policy violations').toEqual([])
    },
    { auto: true },
  ],
})

export { expect }

/** A page of the page stack, by its route ("pageB/pages/lineDetail/index"). */
export const frame = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

/**
 * What the clipboard holds. The app's pages may not read it (their Permissions-Policy refuses
 * clipboard-read), so the test reads it from a blank page of the same origin that has no policy.
 */
export async function readClipboard(context: BrowserContext, baseURL: string): Promise<string> {
  const url = `${baseURL}/__clipboard-reader`
  await context.route(url, route => route.fulfill({ contentType: 'text/html', body: '<title>clipboard</title>' }))
  const reader = await context.newPage()
  try {
    await reader.goto(url)
    return await reader.evaluate(() => navigator.clipboard.readText())
  } finally {
    await reader.close()
    await context.unroute(url)
  }
}

let phoneSeq = 0
/** A phone number no other test uses in this run. */
export function uniquePhone(): string {
  phoneSeq++
  const n = (process.pid % 1000) * 100000 + (Date.now() % 1000) * 100 + phoneSeq
  return `139${String(n).padStart(8, '0').slice(-8)}`
}

/** The events the server has received, in arrival order. */
export async function serverEvents(request: APIRequestContext): Promise<{ eventName: string; pagePath: string; props: Record<string, unknown> }[]> {
  const res = await request.get('/__test/analytics-events')
  const body = await res.json()
  const batches = Array.isArray(body.data) ? body.data : []
  return batches.flatMap((b: { events?: unknown[] } & Record<string, unknown>) => (Array.isArray(b.events) ? b.events : [b]))
}

/** The last code the server sent to a phone. */
export async function lastSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get(`/__test/last-sms-code?phone=${phone}`)
  const body = await res.json()
  return String(body.data ?? '')
}

/** Signs in through the API and leaves the token in the page's store before the app starts. */
export async function signInByApi(page: Page, request: APIRequestContext, phone = uniquePhone()): Promise<{ phone: string; token: string }> {
  await request.post('/kq-api/api/sendPhoneCode', { data: { phone, mobile: phone } })
  const code = await lastSmsCode(request, phone)
  const res = await request.post('/kq-api/api/phoneCodeLogin', { data: { phone, mobile: phone, code } })
  const body = await res.json()
  const token = String(body.data?.token ?? body.data?.accessToken ?? '')
  await page.addInitScript(([t]) => {
    if (!sessionStorage.getItem('__signedIn')) {
      localStorage.setItem('token', JSON.stringify(t))
      sessionStorage.setItem('__signedIn', '1')
    }
  }, [token])
  return { phone, token }
}

/**
 * Waits until the page stands still: no animation or transition running (sheets, toasts, a map's
 * zoom; spinners aside) and what `read` returns is the same twice running. A busy machine only makes it slower.
 */
export async function settled<T>(page: Page, read: () => Promise<T> = async () => null as T, opts: { timeout?: number; interval?: number } = {}): Promise<T> {
  let last = ''
  let value: T | undefined
  await expect
    .poll(
      async () => {
        // Spinners turn for ever: only what ends counts.
        const moving = await page.evaluate(() =>
          document.getAnimations().some(a => (a.playState === 'running' || a.pending) && a.effect?.getComputedTiming().iterations !== Infinity),
        )
        value = await read()
        const key = JSON.stringify(value)
        const same = !moving && key === last
        last = key
        return same
      },
      { intervals: [opts.interval ?? 150], timeout: opts.timeout ?? 30_000 },
    )
    .toBe(true)
  return value as T
}
