import { spawn, type ChildProcess } from 'node:child_process'
import { Builder, By, type WebDriver, type WebElement } from 'selenium-webdriver'
import { freePort } from '../e2e/server-process'

// WebKitGTK's own WebDriver (Debian's webkit2gtk-driver) driving its MiniBrowser, dressed as an
// iPhone: its user agent, a 390×844 window. Every road gets a session of its own, so each starts
// with empty storage and no service worker, as a phone that opens the app for the first time.

export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1'

const MINIBROWSER = ['/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser', '/usr/libexec/webkit2gtk-4.1/MiniBrowser']

export interface Driver {
  port: number
  stop(): void
}

export async function startDriver(): Promise<Driver> {
  const port = await freePort()
  const child: ChildProcess = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], { stdio: 'ignore' })
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`http://127.0.0.1:${port}/status`)).ok) return { port, stop: () => void child.kill('SIGTERM') }
    } catch {
      // not up yet
    }
    await sleep(100)
  }
  child.kill('SIGTERM')
  throw new Error('WebKitWebDriver did not start')
}

export async function newSession(driver: Driver, binary: string): Promise<WebDriver> {
  const caps = {
    browserName: 'MiniBrowser',
    'webkitgtk:browserOptions': { binary, args: ['--automation', `--user-agent=${IPHONE_UA}`] },
  }
  const d = await new Builder().usingServer(`http://127.0.0.1:${driver.port}`).withCapabilities(caps).build()
  await d.manage().window().setRect({ width: 390, height: 844, x: 0, y: 0 })
  await d.manage().setTimeouts({ script: 60_000, pageLoad: 30_000 })
  return d
}

/** WebKitGTK's MiniBrowser: WEBKIT_MINIBROWSER, else where Debian puts it on any architecture. */
export async function miniBrowser(): Promise<string> {
  const { existsSync, readdirSync } = await import('node:fs')
  const candidates = [process.env.WEBKIT_MINIBROWSER ?? '', ...MINIBROWSER]
  try {
    for (const dir of readdirSync('/usr/lib')) candidates.push(`/usr/lib/${dir}/webkit2gtk-4.1/MiniBrowser`)
  } catch {
    // no /usr/lib to look in
  }
  const found = candidates.find(p => p && existsSync(p))
  if (!found) throw new Error(`MiniBrowser not found (install webkit2gtk-driver, or set WEBKIT_MINIBROWSER)`)
  return found
}

export const sleep = (ms: number) => new Promise(r => setTimeout(r, ms))

/**
 * Polls until `probe` answers something truthy (the page's own state); throws `what` when the time
 * is up. The budget is a ceiling for a busy machine, not a pause.
 */
export async function waitFor<T>(what: string, probe: () => Promise<T | null | undefined | false>, timeout = 30_000): Promise<T> {
  const until = Date.now() + timeout
  let last: unknown
  while (Date.now() < until) {
    try {
      const v = await probe()
      if (v) return v
    } catch (e) {
      last = e
    }
    await sleep(150)
  }
  throw new Error(`timed out waiting for ${what}${last instanceof Error ? ` (${last.message.split('\n')[0]})` : ''}`)
}

const xpathText = (text: string) => (text.includes('"') ? `concat("${text.split('"').join('", \'"\', "')}")` : `"${text}"`)

/**
 * An element's text as the page holds it. The driver's own getText leaves out text it takes for
 * hidden (a clamped or ellipsed line), which a reader sees all the same.
 */
export async function textOf(d: WebDriver, el: WebElement): Promise<string> {
  const t = await d.executeScript<string>('return arguments[0].textContent || ""', el)
  return t.replace(/\s+/g, ' ').trim()
}

/** Visible elements matching `css` whose text contains `text`. */
async function visible(d: WebDriver, css: string, text?: string): Promise<WebElement[]> {
  const all = await d.findElements(By.css(css))
  const out: WebElement[] = []
  for (const el of all) {
    if (!(await el.isDisplayed().catch(() => false))) continue
    if (text !== undefined && !(await textOf(d, el).catch(() => '')).includes(text)) continue
    out.push(el)
  }
  return out
}

/** A tap as a thumb makes it: the element first brought to the middle, clear of fixed bars. */
export async function press(d: WebDriver, el: WebElement) {
  await d.executeScript('arguments[0].scrollIntoView({ block: "center" })', el)
  await el.click()
}

export function page(d: WebDriver) {
  return {
    d,
    press: (el: WebElement) => press(d, el),
    /** The first visible match, waited for. */
    find(css: string, text?: string, timeout?: number) {
      return waitFor(`${css}${text ? ` with "${text}"` : ''}`, async () => (await visible(d, css, text))[0], timeout)
    },
    async findAll(css: string, text?: string) {
      return visible(d, css, text)
    },
    /** A button (or link) whose text is exactly `text`. */
    button(text: string, timeout?: number) {
      const t = xpathText(text)
      return waitFor(`the button "${text}"`, async () => {
        for (const el of await d.findElements(By.xpath(`//*[self::button or self::a or @role="button" or @role="tab"][normalize-space(.)=${t}]`))) {
          if (await el.isDisplayed().catch(() => false)) return el
        }
        return null
      }, timeout)
    },
    async click(css: string, text?: string, timeout?: number) {
      await press(d, await this.find(css, text, timeout))
    },
    async tap(text: string, timeout?: number) {
      await press(d, await this.button(text, timeout))
    },
    /** Waits until the element's text equals (or, with a RegExp, matches) `want`. */
    async text(css: string, want: string | RegExp, timeout?: number) {
      let seen: string[] = []
      try {
        return await waitFor(`${css} to read ${want}`, async () => {
          seen = []
          for (const el of await visible(d, css)) {
            const t = await textOf(d, el)
            seen.push(t)
            if (typeof want === 'string' ? t === want : want.test(t)) return t
          }
          return null
        }, timeout)
      } catch (e) {
        throw new Error(`${e instanceof Error ? e.message : e}; seen: ${JSON.stringify(seen).slice(0, 300)}`)
      }
    },
    async shot(name: string) {
      const { writeFileSync } = await import('node:fs')
      await sleep(400)
      writeFileSync(`/tmp/webkit-${name}.png`, await d.takeScreenshot(), 'base64')
    },
  }
}

export type PageDriver = ReturnType<typeof page>
