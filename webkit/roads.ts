import { By } from 'selenium-webdriver'
import { sleep, textOf, waitFor, type PageDriver } from './driver'

// The main roads as an iPhone user walks them, in WebKit, against the contract server.

export interface RoadEnv {
  base: string
  /** A call to the contract server from the test itself (not the browser). */
  api(path: string, init?: RequestInit): Promise<unknown>
}

export interface Road {
  name: string
  run(p: PageDriver, env: RoadEnv): Promise<void>
}

const LINE = 'pageB/pages/lineDetail/index'
const DAY = 'pageB/pages/lineDetail/dayDetail/index'
const POI = 'pageA/pages/poiDetail/index'
const REPORT = 'pageB/pages/upReport/index'
const frame = (route: string) => `[data-route="${route}"]`

/** First-visit walk-throughs are a road of their own; these roads start past them. */
async function skipGuides(p: PageDriver) {
  await p.d.executeScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown']) localStorage.setItem(k, JSON.stringify('1'))
    localStorage.setItem('mapGameNavGuideShown', 'true')
  })
}

async function open(p: PageDriver, env: RoadEnv, hash: string) {
  await p.d.get(`${env.base}/#${hash}`)
}

async function until(p: PageDriver, what: string, script: string, timeout = 15_000) {
  return waitFor(what, async () => p.d.executeAsyncScript(script), timeout)
}

/** Files in the worker's precache, after dropping those whose address matches `drop`. */
async function precache(p: PageDriver, drop = ''): Promise<number> {
  return p.d.executeAsyncScript<number>(
    `const done = arguments[arguments.length - 1]
    ;(async pattern => {
      const name = (await caches.keys()).find(n => n.startsWith('workbox-precache'))
      if (!name) return -1
      const cache = await caches.open(name)
      if (pattern) for (const r of await cache.keys()) if (new RegExp(pattern).test(r.url)) await cache.delete(r)
      return (await cache.keys()).length
    })(arguments[0]).then(done, () => done(-2))`,
    drop,
  )
}

export const ROADS: Road[] = [
  {
    name: 'home → route → day (a picture held with the mouse) → read-aloud',
    async run(p, env) {
      await open(p, env, '/pages/home/index')
      await skipGuides(p)
      const card = await p.find(`${frame('pages/home/index')} [data-testid="core-list"] button`, '南太行挂壁公路', 20_000)
      await p.shot('home')
      await p.press(card)
      const line = frame(LINE)
      await p.text(`${line} .hero-title`, '南太行挂壁公路', 15_000)
      await waitFor('five day cards', async () => (await p.findAll(`${line} [data-testid="day-card"]`)).length === 5)
      await p.shot('route')
      const first = (await p.findAll(`${line} [data-testid="day-card"]`))[0]
      await p.press(await first.findElement(By.xpath('.//button[normalize-space(.)="行程详情"]')))
      const day = frame(DAY)
      await p.text(`${day} [data-testid="day-heading"]`, '第1天')
      await p.text(`${day} [data-testid="brief-text"]`, /早上从郑州出发/)
      // Held with a mouse, as on a desktop WebKit: the picture is offered for saving.
      const hero = await p.find(`${day} [data-testid="day-picture"]`)
      await p.d.executeScript('arguments[0].scrollIntoView({ block: "center" })', hero)
      // Held until the sheet opens (500 ms on the page's own clock), however slow the machine.
      await p.d.actions().move({ origin: hero }).press().perform()
      await p.find('.van-action-sheet', '保存图片', 30_000)
      await p.d.actions().release().perform()
      await p.shot('day-hold')
      await p.tap('取消')
      await waitFor('the sheet to close', async () => (await p.findAll('.van-action-sheet', '保存图片')).length === 0)

      const btn = await p.find(`${day} [data-testid="brief-box"] [data-testid="speech-btn"]`)
      await p.press(btn)
      // The contract server's speech plays: the button turns to its pause face.
      await waitFor('the brief to be read aloud', async () => (await btn.getAttribute('data-playing')) === '1', 15_000)
      await p.shot('day-reading')
      await p.press(btn)
      await waitFor('the reading to pause', async () => (await btn.getAttribute('data-playing')) !== '1')
    },
  },
  {
    name: 'sign-in → create a plan → reload',
    async run(p, env) {
      const phone = `139${String(Date.now()).slice(-8)}`
      await open(p, env, '/pages/login/index')
      const login = frame('pages/login/index')
      await (await p.find(`${login} input[placeholder="请输入手机号"]`)).sendKeys(phone)
      await p.tap('获取验证码')
      const code = await waitFor('the SMS code', async () => {
        const body = (await env.api(`/__test/last-sms-code?phone=${phone}`)) as { data?: unknown }
        return typeof body.data === 'string' ? body.data : null
      })
      await (await p.find(`${login} input[placeholder="请输入验证码"]`)).sendKeys(code)
      await p.click(`${login} [role="checkbox"]`)
      await p.tap('立即登录')
      await waitFor('the home after sign-in', async () => /#\/pages\/home\/index$/.test(await p.d.getCurrentUrl()), 15_000)

      await open(p, env, '/pageB/pages/tripPlan/index')
      const list = frame('pageB/pages/tripPlan/index')
      await p.click(`${list} [data-testid="plan-new"]`)
      await p.click('[data-testid="route-picker"] [data-testid="route-entry"]', '南太行挂壁公路', 15_000)
      const name = await p.find('[data-testid="plan-form"] [data-testid="plan-name"]')
      await name.clear()
      await name.sendKeys('周末太行')
      await p.shot('plan-form')
      await p.click('[data-testid="plan-form"] [data-testid="plan-generate"]')
      const ws = frame('pageB/pages/tripPlan/detail')
      await waitFor('the new plan', async () => (await (await p.find(`${ws} [data-testid="ws-name"]`)).getAttribute('value')) === '周末太行', 15_000)

      await open(p, env, '/pageB/pages/tripPlan/index')
      await p.d.navigate().refresh()
      await p.text(`${list} [data-testid="plan-row"]`, /周末太行/, 15_000)
      await p.shot('plan-list')
    },
  },
  {
    name: '离线下载 → the shell emptied and filled again → offline reading',
    async run(p, env) {
      await open(p, env, `/${LINE}?id=24`)
      await skipGuides(p)
      // Opened again with the walk-through marked seen: the first visit may have shown it over 离线下载.
      await p.d.navigate().refresh()
      // The offline shell is in place before the download (the worker takes the page).
      await until(p, 'the service worker', 'const done = arguments[arguments.length - 1]; navigator.serviceWorker.ready.then(() => done(!!navigator.serviceWorker.controller))', 30_000)
      const line = frame(LINE)
      await p.click(`${line} [data-testid="offline-download"]`)
      await p.tap('下载路书')
      await p.text(`${line} [data-testid="offline-download"]`, '已下载，无网络可用', 90_000)
      await p.shot('downloaded')

      // The shell found emptied under its active worker, as it was in the field: the next start
      // with a network fills it again before the signal goes.
      const whole = await precache(p)
      if (whole < 50) throw new Error(`the precache holds ${whole} files`)
      // Emptied again until the check that followed the download has ended and leaves it so.
      await waitFor('the precache emptied', async () => {
        await precache(p, '.')
        await sleep(300)
        return (await precache(p)) === 0
      })
      await p.d.navigate().refresh()
      await waitFor('the shell filled again', async () => (await precache(p)) === whole, 30_000)

      // No signal: the server drops every connection.
      await env.api('/__test/offline', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: true }) })
      try {
        await p.d.navigate().refresh()
        await p.text(`${line} .hero-title`, '南太行挂壁公路', 20_000)
        await waitFor('five day cards offline', async () => (await p.findAll(`${line} [data-testid="day-card"]`)).length === 5, 15_000)
        await p.text(`${line} [data-testid="offline-download"]`, '已下载，无网络可用')
        const first = (await p.findAll(`${line} [data-testid="day-card"]`))[0]
        await p.press(await first.findElement(By.xpath('.//button[normalize-space(.)="行程详情"]')))
        await p.text(`${frame(DAY)} [data-testid="brief-text"]`, /早上从郑州出发/, 15_000)
        await p.shot('offline-day')
      } finally {
        await env.api('/__test/offline', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ on: false }) })
      }
    },
  },
  {
    name: '导航到这里 with a late position → AMap web page',
    async run(p, env) {
      await open(p, env, '/pages/home/index')
      await p.find(frame('pages/home/index'), undefined, 15_000)
      await open(p, env, `/${POI}?id=240104&name=${encodeURIComponent('郭亮村挂壁公路')}`)
      const poi = frame(POI)
      await p.text(`${poi} [data-testid="poi-head"]`, /郭亮村挂壁公路/, 15_000)
      // The phone's position answers only after a while, as a cold GPS does.
      await p.d.executeScript(() => {
        const late = {
          getCurrentPosition(ok: PositionCallback) {
            setTimeout(() => ok({ coords: { latitude: 35.19, longitude: 113.3, accuracy: 20 }, timestamp: Date.now() } as unknown as GeolocationPosition), 1500)
          },
        }
        Object.defineProperty(navigator, 'geolocation', { value: late, configurable: true })
      })
      // An iPhone without the AMap app: nothing takes the "iosamap:" link and the page stays,
      // where a desktop WebKit would leave the app for an error page.
      await p.d.executeScript(() => {
        document.addEventListener('click', e => {
          const a = e.target instanceof Element ? e.target.closest('a') : null
          if (a && a.href.startsWith('iosamap:')) e.preventDefault()
        }, true)
      })
      const before = await p.d.getAllWindowHandles()
      await p.tap('导航到这里')
      // An iPhone tries the AMap app first; without it, the web page comes as a link to tap.
      const link = await p.find('[data-testid="link-sheet-open"]', '在高德网页版打开', 15_000)
      await p.shot('poi-link-sheet')
      // From the phone (its WGS-84 fix shifted to GCJ-02) to the POI.
      const href = new URL((await link.getAttribute('href')) ?? 'about:blank')
      const from = href.searchParams.get('from')?.split(',') ?? []
      const to = href.searchParams.get('to')?.split(',') ?? []
      if (href.origin + href.pathname !== 'https://uri.amap.com/navigation' || Math.abs(Number(from[0]) - 113.306) > 0.01 || from[2] !== '我的位置' || to[2] !== '郭亮村挂壁公路') {
        throw new Error(`unexpected AMap address ${href}`)
      }
      await p.press(link)
      const opened = await waitFor('the AMap window', async () => (await p.d.getAllWindowHandles()).find(h => !before.includes(h)))
      const home = before[0]
      await p.d.switchTo().window(opened)
      const url = await waitFor('the AMap address', async () => {
        const u = await p.d.getCurrentUrl()
        return u.startsWith('https://uri.amap.com/') ? u : null
      })
      if (url !== href.toString()) throw new Error(`AMap opened at ${url}`)
      await p.d.close()
      await p.d.switchTo().window(home)
      // Nothing said the map failed.
      await sleep(300)
      const toasts = await p.findAll('.van-toast')
      for (const t of toasts) {
        const said = await textOf(p.d, t)
        if (said.includes('失败')) throw new Error(`toast: ${said}`)
      }
    },
  },
  {
    name: '上报 with a position that never answers → the place typed by hand',
    async run(p, env) {
      await open(p, env, '/pages/home/index')
      await p.find(frame('pages/home/index'), undefined, 15_000)
      // WebKit with the permission denied by the system: the position neither comes nor fails.
      await p.d.executeScript(`
        localStorage.setItem('token', JSON.stringify('webkit-road'))
        Object.defineProperty(navigator, 'geolocation', { value: { getCurrentPosition() {} }, configurable: true })
      `)
      const asked = Date.now()
      await open(p, env, `/${REPORT}`)
      const report = frame(REPORT)
      await p.text(`${report} [data-testid="place"] .place-text`, '正在获取当前位置...', 15_000)
      await p.shot('report-locating')
      // The app's own clock ends the wait: the page says so and offers the field.
      await p.find('.van-toast', '定位失败，请手动输入位置', 16_000)
      const waited = Date.now() - asked
      if (waited < 9_000) throw new Error(`the position was given up after ${waited} ms`)
      const field = await p.find(`${report} input[aria-label="路况位置"]`)
      await field.sendKeys('郭亮村隧道口')
      await p.shot('report-typed')
      if ((await field.getAttribute('value')) !== '郭亮村隧道口') throw new Error('the place was not kept')

      // 在线预订's day fields before a day is picked: they say so, rather than show today.
      await open(p, env, '/pageB/pages/reservation/index')
      const booking = frame('pageB/pages/reservation/index')
      await p.find(`${booking} .day-box.empty .day-empty`, '请选择日期', 15_000)
      const drawn = await p.d.executeScript<string>(`return getComputedStyle(document.querySelector('${booking} [data-testid="date-start"]')).color`)
      if (drawn !== 'rgba(0, 0, 0, 0)') throw new Error(`an empty day field draws its text in ${drawn}`)
      await p.shot('reservation-empty-days')
    },
  },
]
