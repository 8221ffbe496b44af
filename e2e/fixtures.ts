import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'

// Browser tests run against the contract server that global-setup started.

export const test = base.extend({
  // eslint-disable-next-line no-empty-pattern -- Playwright fixtures name their dependencies by destructuring
  baseURL: async ({}, use) => {
    await use(process.env.E2E_BASE_URL)
  },
})

export { expect }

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
