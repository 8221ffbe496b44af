// The scale suite: the same pages on bigger data, to show how their cost grows. The data are made
// here, in a fresh database of the contract server (nothing large is committed): road notices on
// the home, comments under one POI, activities, and long routes (15 and 30 days) for the plan
// workspace and the day map, and a plan store filled near its quota. Each figure is printed at
// 1×, 4×, 16× and 64× of the sample (the day map: 31 to 1 000 POIs). Chromium at 390×844
// with 4× CPU throttling; nothing here is asserted.
import { chromium, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { execSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { freePort } from '../e2e/server-process'
import { defaultChecklist } from '../src/plans/model'
import { installFrames, type FrameWindow } from './scale/frames'

/**
 * Factors on the counts in SAMPLE: 8 notices become 8, 32, 128 and 512, and 32 comments become 32,
 * 128, 512 and 2048. The day map and workspace suites go by route and the store suite by copies of
 * a plan, so these factors don't reach them.
 */
const LEVELS = [1, 4, 16, 64]
const SAMPLE = { notices: 8, comments: 32, activities: 8 }
const CPU_RATE = 4
/** The long routes made beside the sample: id, days, POIs. */
const LONG_ROUTES = [
  { id: 901, days: 15, pois: 120 },
  { id: 902, days: 30, pois: 500 },
  { id: 903, days: 30, pois: 1000 },
]
/**
 * This id picks the fixture file the long routes are copied from and the route whose POIs receive
 * the comments. It is also the smallest case in the map and workspace suites.
 */
const TEMPLATE_ROUTE = 24

function chromiumPath() {
  // CHROMIUM_PATH wins; otherwise the shell looks the browser up, and execSync throws when the
  // lookup fails. The trim drops the newline that ends the command's output.
  return process.env.CHROMIUM_PATH || execSync('command -v chromium', { encoding: 'utf8' }).trim()
}

/**
 * Only the fields the copying reads or replaces are named; the index signature lets the rest of a
 * fixture pass through the spreads unchanged.
 */
interface PoiFx { title: string; lat: number; lng: number; [k: string]: unknown }
interface DayFx { dateId: number; name: string; pois: PoiFx[]; path: unknown; [k: string]: unknown }

/** A copy of the sample data with the long routes beside it, each made from one sample route. */
function makeFixtures(dir: string) {
  fs.cpSync('server/fixtures', dir, { recursive: true })
  // The dash in the prefix matters: without it, 24 would also match a file that begins with 240.
  const file = fs.readdirSync(path.join(dir, 'routes')).find(f => f.startsWith(`${TEMPLATE_ROUTE}-`))!
  const tpl = JSON.parse(fs.readFileSync(path.join(dir, 'routes', file), 'utf8')) as { days: DayFx[]; niche?: DayFx[]; title: string; [k: string]: unknown }
  const pool = tpl.days.flatMap(d => d.pois)
  for (const r of LONG_ROUTES) {
    const days = Array.from({ length: r.days }, (_, i) => {
      const src = tpl.days[i % tpl.days.length]
      // Spreads the POIs evenly and gives the remainder to the first days, so the sum is exact.
      // For 500 POIs over 30 days, the quotient is 16 with 20 left over: 20 days get 17 and 10 get
      // 16, and 340 + 160 = 500.
      const pois = Array.from({ length: Math.floor(r.pois / r.days) + (i < r.pois % r.days ? 1 : 0) }, (_, k) => {
        // Each day starts 7 places further into the pool than the day before and wraps at its end,
        // so neighbouring days don't open with the same POIs unless the pool's length divides 7.
        const p = pool[(i * 7 + k) % pool.length]
        // Reused POIs are moved onto a grid ten wide, so copies don't lie exactly on their source.
        // k = 0 shifts both coordinates by -0.02 degrees; k = 23 shifts lat by (3 - 5) * 0.004 =
        // -0.008 and lng by (2 - 5) * 0.004 = -0.012. The day and number in the title tell copies
        // apart.
        return { ...p, title: `${p.title} ${i + 1}-${k + 1}`, lat: p.lat + ((k % 10) - 5) * 0.004, lng: p.lng + (Math.floor(k / 10) - 5) * 0.004 }
      })
      // The overrides must follow the spread. Template days repeat on a long route, so a kept
      // dateId would occur twice; i + 1 is unique within the route.
      return { ...src, dateId: i + 1, name: `第${i + 1}天 ${src.name}`, pois }
    })
    const route = { ...tpl, id: r.id, title: `${tpl.title}（${r.days}天 ${r.pois}点）`, days, niche: [] }
    fs.writeFileSync(path.join(dir, 'routes', `${r.id}-scale.json`), JSON.stringify(route))
  }
}

async function startServer(work: string) {
  const port = await freePort()
  const dbPath = path.join(work, 'app.db')
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/scale/server.ts'], {
    env: { ...process.env, PORT: String(port), DB_PATH: dbPath, FIXTURES_DIR: path.join(work, 'fixtures'), STATIC_DIR: process.env.STATIC_DIR ?? 'dist' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // The server prints "ready" once it listens, and this line is what ends the wait. If the process
  // exits first, the promise rejects instead of hanging; an exit after "ready" changes nothing,
  // because the promise is already settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (b: Buffer) => b.toString().includes('ready') && resolve())
    child.once('exit', code => reject(new Error(`scale server ended (${code})`)))
  })
  return { base: `http://127.0.0.1:${port}`, dbPath, stop: () => child.kill('SIGTERM') }
}

/** Rewrites the big tables for one level; the server reads them on each request. */
function dataWriter(dbPath: string) {
  // A second connection to the file the server has open, so this may run only after startServer
  // has resolved: the queries below need the tables and rows to exist. The busy timeout lets a
  // statement wait up to 5 seconds for the other connection's lock instead of failing at once.
  const db = new Database(dbPath)
  db.pragma('busy_timeout = 5000')
  const notices = JSON.parse(fs.readFileSync('server/fixtures/notices.json', 'utf8')) as Record<string, unknown>[]
  // Read once, before activities() first empties this table. Each level is then built from the
  // original records and not from the copies of the level before.
  const acts = (db.prepare('SELECT record FROM sd_activities ORDER BY sort').all() as { record: string }[]).map(r => JSON.parse(r.record) as Record<string, unknown>)
  const pois = (db.prepare('SELECT id FROM pois WHERE route_id = ? ORDER BY id').all(TEMPLATE_ROUTE) as { id: number }[]).map(r => r.id)
  return {
    notices(n: number) {
      // Deleting and refilling in one transaction means a request sees the old set or the new one,
      // not a half-filled table. It also spares a commit for each row, which counts at 512 rows.
      db.transaction(() => {
        db.prepare('DELETE FROM notices').run()
        const put = db.prepare('INSERT INTO notices (id, sort, record) VALUES (?, ?, ?)')
        for (let i = 0; i < n; i++) {
          const t = notices[i % notices.length]
          put.run(i + 1, i, JSON.stringify({ ...t, id: i + 1, title: `${String(t.title)}（${i + 1}）` }))
        }
      })()
    },
    activities(n: number) {
      db.transaction(() => {
        db.prepare('DELETE FROM sd_activities').run()
        const put = db.prepare('INSERT INTO sd_activities (id, sort, record) VALUES (?, ?, ?)')
        for (let i = 0; i < n; i++) {
          const a = acts[i % acts.length]
          // The id is written to the column and into the JSON record, and the two must agree. The
          // spread comes first so that the template's own id and title give way.
          put.run(5000 + i, i, JSON.stringify({ ...a, id: 5000 + i, title: `${String(a.title)} ${i + 1}` }))
        }
      })()
    },
    /** n comments on a POI of its own for this level; gives the POI id. */
    comments(level: number, n: number): number {
      // The level picks the POI by remainder: with 40 POIs, levels 1, 4, 16 and 64 take indexes 1,
      // 4, 16 and 24. Should two levels meet on one POI, the DELETE below clears the earlier
      // comments, so the count is still n.
      const poi = pois[level % pois.length]
      db.transaction(() => {
        db.prepare('DELETE FROM comments WHERE target_type = ? AND target_id = ?').run('poi', poi)
        const put = db.prepare('INSERT INTO comments (target_type, target_id, user_id, author, content, rating, images, created_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?)')
        const t0 = Date.UTC(2025, 0, 1)
        for (let i = 0; i < n; i++) {
          // Every third comment, from the first on, gets the longer text, so the rows differ in
          // height. Ratings run from 1 to 5 in turn, and the times lie one minute apart, which
          // gives the comments a definite order by date.
          const long = i % 3 === 0 ? '路况不错，服务区补给方便，傍晚的光线很适合拍照，记得带好保暖衣物。' : ''
          put.run('poi', poi, `路友${i + 1}`, `第 ${i + 1} 条留言：值得一去。${long}`, (i % 5) + 1, '[]', t0 + i * 60_000)
        }
      })()
      return poi
    },
    close: () => db.close(),
  }
}

const hash = (route: string, query = '') => `/#/${route}${query ? `?${query}` : ''}`
const frameSel = (route: string) => `.page-frame[data-route="${route}"]`

async function newPage(browser: import('@playwright/test').Browser, base: string): Promise<Page> {
  // A context of its own gives each page empty storage and an empty cache, so no level gains from
  // what an earlier one loaded. The callers close the context, not just the page.
  const context = await browser.newContext({ baseURL: base, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  // tsx keeps function names with a helper the page does not have
  await page.addInitScript({ content: `window.__name = (f) => f; (${installFrames.toString()})()` })
  await page.addInitScript(() => {
    for (const k of ['lineDetailGuideShown', 'dayDetailGuideShown', 'mapGameNavGuideShown']) localStorage.setItem(k, 'true')
  })
  const cdp = await context.newCDPSession(page)
  // Set before the caller navigates, so the app's start is throttled as well. The rate belongs to
  // this page's session and has to be set again for each new page.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE })
  return page
}

/**
 * NaN passes through as "NaN ms", which is how a wait that ran out of time appears in the printed
 * rows.
 */
const ms = (n: number) => `${Math.round(n)} ms`

/** The home with many notices: the longest frame from the featured cards on, through one turn of the ticker. */
async function ticker(browser: import('@playwright/test').Browser, base: string, data: ReturnType<typeof dataWriter>) {
  const rows: string[] = []
  for (const level of LEVELS) {
    const n = SAMPLE.notices * level
    // The table is rewritten before the page opens, so the app's first request already gets this
    // level's count.
    data.notices(n)
    const page = await newPage(browser, base)
    await page.goto('/')
    await page.locator('[data-testid=core-list]').last().waitFor()
    // The start is read from the page's own clock, because since() compares it with
    // requestAnimationFrame times. A performance.now() taken in Node counts from another origin
    // and would select the wrong frames.
    const from = await page.evaluate(() => performance.now())
    await page.locator('[data-testid=road-strip]').waitFor({ timeout: 30_000 })
    await page.waitForTimeout(4000)
    const f = await page.evaluate(([t]) => (window as unknown as FrameWindow).__frames.since(t), [from])
    rows.push(`${n} notices: longest frame ${ms(f.longest)}, ${f.over50} frames over 50 ms, ${await page.evaluate(() => document.querySelectorAll('*').length)} elements`)
    await page.context().close()
  }
  console.log(`home road-notice ticker (from the featured cards, one turn):\n  ${rows.join('\n  ')}`)
}

/**
 * Scrolls a list to its end page by page, in the page itself; a page's cost runs from the scroll
 * that asks for it to the frame after its answer has come (`call` names the page's request).
 */
async function scrollToEnd(page: Page, frame: string, statusSel: string, endWhen: string, call: string) {
  // The function is sent to the page as text, so it can't reach this module's variables; whatever
  // it needs comes in through the argument tuple.
  return page.evaluate(
    async ([frameSel, statusSel, endWhen, call]) => {
      const f = document.querySelector<HTMLElement>(frameSel)!
      // The end is recognised by either a data-status value or a class of that name. While the
      // status element is missing, the list counts as not ended.
      const ended = () => {
        const s = f.querySelector<HTMLElement>(statusSel)
        return !!s && (s.dataset.status === endWhen || s.classList.contains(endWhen))
      }
      // Counted as the answers come, so the wait costs nothing per frame.
      let answers = 0
      // The observer reports only requests that finish after it starts, so the first page of the
      // list, if already loaded, is not counted. A resource entry appears once its response is
      // complete, which makes the counter one of answers and not of requests sent.
      new PerformanceObserver(l => {
        for (const e of l.getEntries()) if (e.name.includes(call)) answers++
      }).observe({ type: 'resource' })
      const asked = () => answers
      const nextFrame = () => new Promise<void>(r => requestAnimationFrame(() => r()))
      const costs: number[] = []
      const t0 = performance.now()
      let stuck = 0
      // Three waits without an answer end the loop even if the end status never shows. The count
      // isn't reset by a page that does load, so it covers the whole scroll.
      while (!ended() && stuck < 3) {
        // A finger leaves the end before it comes back to it.
        f.scrollTop = Math.max(0, f.scrollHeight - f.clientHeight - 600)
        f.dispatchEvent(new Event('scroll'))
        await nextFrame()
        // The count is taken before the jump to the end, so that an answer to it is noticed. The
        // clock starts after the frame above, which keeps the step back up out of the page's cost.
        const before = asked()
        const start = performance.now()
        f.scrollTop = f.scrollHeight
        f.dispatchEvent(new Event('scroll'))
        const until = start + 5_000
        while (asked() === before && !ended() && performance.now() < until) await nextFrame()
        // No answer came: either the list reported its end or 5 seconds passed. Neither is a
        // loaded page, so no cost is recorded, and the loop condition decides whether to try
        // again.
        if (asked() === before) {
          stuck++
          continue
        }
        // An animation callback runs before its frame is painted. Waiting for a second one brings
        // the rendering done in the first into the measured time.
        await nextFrame()
        await nextFrame()
        costs.push(performance.now() - start)
      }
      return { costs, took: performance.now() - t0, t0 }
    },
    [frame, statusSel, endWhen, call] as const,
  )
}

function pageCosts(costs: number[]) {
  const avg = (a: number[]) => (a.length ? a.reduce((s, x) => s + x, 0) / a.length : 0)
  // Averages a quarter of the pages at either end, but at least 1 and at most 5: 3 pages give 1, 8
  // give 2 and 40 give 5. The lower bound also matters for slice(-k), since slice(-0) would return
  // the whole list. With no pages, both averages are 0.
  const k = Math.max(1, Math.min(5, Math.floor(costs.length / 4)))
  return { first: avg(costs.slice(0, k)), last: avg(costs.slice(-k)), pages: costs.length }
}

async function comments(browser: import('@playwright/test').Browser, base: string, data: ReturnType<typeof dataWriter>) {
  const rows: string[] = []
  const route = 'pageA/pages/poiDetail/index'
  for (const level of LEVELS) {
    const n = SAMPLE.comments * level
    const poi = data.comments(level, n)
    const page = await newPage(browser, base)
    await page.goto(hash(route, `id=${poi}`))
    await page.locator(`${frameSel(route)} [data-testid=comment]`).first().waitFor()
    const r = await scrollToEnd(page, frameSel(route), '[data-testid=comments-status]', 'end', 'getCommentsByPage')
    // r.t0 was read inside the page when the scrolling began, so it is on the same clock as the
    // frame times and leaves the loading of the page out.
    const f = await page.evaluate(([t]) => (window as unknown as FrameWindow).__frames.since(t), [r.t0])
    const c = pageCosts(r.costs)
    const els = await page.evaluate(() => document.querySelectorAll('*').length)
    rows.push(`${n} comments: a page ${ms(c.first)} at the start, ${ms(c.last)} at the end (${c.pages} pages); ${els} elements at the end; ${f.over50} frames over 50 ms (${(f.over50ms / 1000).toFixed(1)} s), longest ${ms(f.longest)}`)
    await page.context().close()
  }
  console.log(`comments under one POI, scrolled to the end:\n  ${rows.join('\n  ')}`)
}

async function activities(browser: import('@playwright/test').Browser, base: string, data: ReturnType<typeof dataWriter>) {
  const rows: string[] = []
  const route = 'pages/drive/index'
  for (const level of LEVELS) {
    const n = SAMPLE.activities * level
    data.activities(n)
    const page = await newPage(browser, base)
    await page.goto(hash(route))
    await page.locator(`${frameSel(route)} [data-testid=activity-list] .card`).first().waitFor()
    const r = await scrollToEnd(page, frameSel(route), '[data-testid=list-status]', 'end', 'getSelfDrivingListByPage')
    const f = await page.evaluate(([t]) => (window as unknown as FrameWindow).__frames.since(t), [r.t0])
    const c = pageCosts(r.costs)
    const els = await page.evaluate(() => document.querySelectorAll('*').length)
    rows.push(`${n} activities: a page ${ms(c.first)} at the start, ${ms(c.last)} at the end (${c.pages} pages); ${els} elements at the end; ${f.over50} frames over 50 ms, longest ${ms(f.longest)}`)
    await page.context().close()
  }
  console.log(`activities tab, scrolled to the end:\n  ${rows.join('\n  ')}`)
}

/** A plan of the route's days as the creation makes it, put into the store before the app starts. */
async function seedPlan(page: Page, base: string, routeId: number, copies = 1) {
  // The days come from the running server, so the plan's journey and date ids are ones the app can
  // ask for.
  const body = (await (await fetch(`${base}/kq-api/routesguides/getJourneyNoLogin?guideId=${routeId}&journeyType=1`)).json()) as { data: { journeyList: { id: number; dateId: number; name: string; description?: string }[] } }
  const list = body.data.journeyList
  const id = `route_${routeId}_1_1735000000000`
  const plan = {
    id, routeId, routeTitle: `线路 ${routeId}`, routeSubTitle: '', mapImgPath: '', isContainPdf: 1,
    planName: `计划 ${routeId}`, startDate: '2026-05-01', peopleCount: 2, carCount: 1, dayCount: list.length, playType: 1,
    isShortLine: false, detailMode: 'detailed', checklist: defaultChecklist('自驾 山路 高原 露营'), poiStates: {},
    days: list.map((j, i) => ({
      id: `day_${j.dateId}`, type: 'day', dayNo: i + 1, shortTitle: `DAY${i + 1}`, title: j.name, desc: j.description ?? '',
      dateId: j.dateId, journeyId: j.id, mainJourneyId: list[0].id, drive: '官方行程', noteOptions: [], notes: [],
      customPois: [], timeline: [{ time: '08:30', content: '酒店出发' }], hidden: false, customDay: false,
    })),
    createdAt: 1735000000000, updatedAt: 1735000000000,
  }
  // More copies of the plan beside it (0: as many as the store takes, less one for room to save).
  const one = JSON.stringify(plan).length
  // With copies = 0, the number follows from the length of one plan: at 100 000 characters, 4 900
  // 000 / 100 000 = 49, less one gives 48. If a plan is so long that this comes to 0, the list
  // below still holds the plan itself.
  const n = copies > 0 ? copies : Math.floor(4_900_000 / one) - 1
  // The plan to be opened stays first and keeps the id that is returned. The copies need ids of
  // their own, hence the suffix, and their names count on from 2.
  const all = [plan, ...Array.from({ length: n - 1 }, (_, k) => ({ ...plan, id: `${id}_${k}`, planName: `${plan.planName} ${k + 2}` }))]
  await page.addInitScript(([list]) => {
    // Init scripts run on every load of the page. The flag in sessionStorage survives a reload, so
    // a second load doesn't overwrite what the app has saved since. The caller must navigate only
    // after this call.
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('yzxj_trip_plans_v1', JSON.stringify(list))
      sessionStorage.setItem('__seeded', '1')
    }
  }, [all])
  return { id, days: list.length, copies: all.length }
}

const DAY_MAP = 'pageB/pages/lineDetail/mapGame-native/index'
const TILE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64')

/**
 * Waits in the page until the shown labels stay the same (which names, and where each stands by
 * its pin) for half a second; gives when they last changed and how many show.
 */
async function labelsSettled(page: Page, from: number) {
  return page.evaluate(async ([from]) => {
    const nextFrame = () => new Promise<number>(r => requestAnimationFrame(t => r(t)))
    const shown = () => [...document.querySelectorAll<HTMLElement>('.yz-callout:not(.yz-label-hidden)')]
    let last = ''
    let changedAt = from
    let still = 0
    const end = performance.now() + 20_000
    while (performance.now() < end) {
      const t = await nextFrame()
      const labels = document.querySelectorAll('.yz-callout')
      // The signature joins the total number of labels with the name and position of each visible
      // one, so a label that appears, hides or moves counts as a change.
      const sig = `${labels.length}:${shown().map(e => `${e.dataset.callout}@${e.style.left},${e.style.top}`).join(' ')}`
      // A map with no labels yet would otherwise look settled after 30 equal frames. As the
      // signature is never empty, the first frame always counts as a change, so the time given is
      // at least that of the first frame watched.
      if (sig !== last || labels.length === 0) {
        last = sig
        changedAt = t
        still = 0
      } else if (++still >= 30) break
    }
    return { at: changedAt, labels: document.querySelectorAll('.yz-callout').length, shown: shown().length, elements: document.querySelectorAll('*').length }
  }, [from] as const)
}

/** The day map on the whole route: labels settled and the longest frame while opening, three zoom steps, the POI list opened. */
async function dayMap(browser: import('@playwright/test').Browser, base: string) {
  const rows: string[] = []
  for (const routeId of [TEMPLATE_ROUTE, ...LONG_ROUTES.map(r => r.id)]) {
    const page = await newPage(browser, base)
    // The base map's tiles are answered here: nothing leaves the machine.
    await page.context().route(url => !url.href.startsWith(base), r => r.fulfill({ body: TILE, contentType: 'image/png' }))
    const body = (await (await fetch(`${base}/kq-api/routesguides/getJourneyNoLogin?guideId=${routeId}&journeyType=1`)).json()) as { data: { journeyList: Record<string, unknown>[] } }
    // The whole day list travels in the address as encoded JSON, so the address grows with the
    // number of days; its length is printed in the row.
    const list = body.data.journeyList.map((j, i) => ({ ...j, dayEn: i + 1 }))
    const url = `/#/${DAY_MAP}?id=${routeId}&scheduleList=${encodeURIComponent(JSON.stringify(list))}&isShortLine=false&playType=1`
    await page.goto(url)
    // Zero is the page's time origin, so the settled time and the frames below count from the
    // start of navigation.
    const open = await labelsSettled(page, 0)
    const openFrames = await page.evaluate(([t]) => (window as unknown as FrameWindow).__frames.since(t), [0])
    const map = page.locator(`${frameSel(DAY_MAP)} [data-testid=map-view]`)
    const box = (await map.boundingBox())!
    const zooms: string[] = []
    for (let step = 0; step < 3; step++) {
      const from = await page.evaluate(() => performance.now())
      // The wheel event goes to wherever the pointer is, so the pointer must first stand over the
      // middle of the map. Each step starts only after the previous one's labels have settled, so
      // the three times don't overlap.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
      await page.mouse.wheel(0, -120)
      const z = await labelsSettled(page, from)
      const f = await page.evaluate(([t]) => (window as unknown as FrameWindow).__frames.since(t), [from])
      zooms.push(`${ms(z.at - from)} (longest frame ${ms(f.longest)}, ${z.shown} names)`)
    }
    const list0 = await page.evaluate(async sel => {
      const frame = document.querySelector(sel)!
      const nextFrame = () => new Promise<void>(r => requestAnimationFrame(() => r()))
      const t0 = performance.now()
      frame.querySelector<HTMLElement>('[data-testid=poi-list-toggle]')!.click()
      // Either a row or the empty-list notice ends the wait, so a route without POIs doesn't use
      // up the 20 seconds.
      while (!frame.querySelector('.poi-row, .list-empty') && performance.now() - t0 < 20_000) await nextFrame()
      await nextFrame()
      return { took: performance.now() - t0, elements: document.querySelectorAll('*').length }
    }, frameSel(DAY_MAP))
    rows.push(
      `route ${routeId} (${list.length} days, ${open.labels} POI labels): labels settled ${ms(open.at)} (${open.shown} names shown), longest frame while opening ${ms(openFrames.longest)}, ` +
        `${open.elements} elements; zoom steps ${zooms.join(', ')}; POI list open ${ms(list0.took)} (${list0.elements} elements); address ${url.length} characters`,
    )
    await page.context().close()
  }
  console.log(`day map, whole route:\n  ${rows.join('\n  ')}`)
}

/**
 * A tick on the 清单 tab with a store of `copies` plans of 30 days: the longest frame and the
 * longest task from the tap until stored, and the time until stored. Beside it, in the same page,
 * the floor: one bare localStorage.setItem of the same text (changed by one character) from a
 * timer, as the app writes, its longest frame and task. The two alternate, five rounds each;
 * medians.
 */
async function storeTick(browser: import('@playwright/test').Browser, base: string) {
  const rows: string[] = []
  const routeId = LONG_ROUTES[1].id
  const rounds = 5
  type Cost = { longest: number; task: number }
  for (const copies of [1, 4, 16, 64, 0]) {
    const page = await newPage(browser, base)
    const plan = await seedPlan(page, base, routeId, copies)
    // When the store's key was last written, and the long tasks, seen from the page.
    await page.addInitScript(() => {
      const w = window as unknown as { __storedAt: number; __tasks: PerformanceEntry[] }
      const set = Storage.prototype.setItem
      // The time is stamped after the real setItem returns, so it includes the write. If the write
      // throws, as on a full store, no stamp is made and the tick reports NaN.
      Storage.prototype.setItem = function (k: string, v: string) {
        set.call(this, k, v)
        if (k === 'yzxj_trip_plans_v1') w.__storedAt = performance.now()
      }
      w.__tasks = []
      new PerformanceObserver(l => void w.__tasks.push(...l.getEntries())).observe({ type: 'longtask' })
    })
    await page.goto(hash('pageB/pages/tripPlan/detail', `id=${plan.id}`))
    const f = page.locator(frameSel('pageB/pages/tripPlan/detail'))
    await f.getByTestId('ws-name').waitFor()
    await f.getByRole('tab', { name: '清单' }).click()
    await f.getByTestId('check-item').first().waitFor()
    await page.waitForTimeout(500)
    const tick = () =>
      page.evaluate(async sel => {
        const w = window as unknown as FrameWindow & { __storedAt?: number; __tasks: PerformanceEntry[] }
        // Cleared before the tap, because the seeding and the bare writes go through the same
        // wrapper and may have left a stamp.
        w.__storedAt = undefined
        const nextFrame = () => new Promise<void>(r => requestAnimationFrame(() => r()))
        const t0 = performance.now()
        document.querySelector<HTMLElement>(`${sel} [data-testid=check-item] button`)!.click()
        while (w.__storedAt === undefined && performance.now() - t0 < 10_000) await nextFrame()
        // Ten more frames let the frame that held the write reach the frame list and give the
        // observer time to deliver its long tasks.
        for (let i = 0; i < 10; i++) await nextFrame()
        const task = Math.max(0, ...w.__tasks.filter(e => e.startTime >= t0).map(e => e.duration))
        return { stored: (w.__storedAt ?? NaN) - t0, longest: w.__frames.since(t0).longest, task, chars: localStorage.getItem('yzxj_trip_plans_v1')?.length ?? 0 }
      }, frameSel('pageB/pages/tripPlan/detail'))
    // The same text again afterwards, off the measure, so the app's next read finds what it wrote.
    const bare = () =>
      page.evaluate(async () => {
        const w = window as unknown as FrameWindow & { __tasks: PerformanceEntry[] }
        const nextFrame = () => new Promise<void>(r => requestAnimationFrame(() => r()))
        const text = localStorage.getItem('yzxj_trip_plans_v1')!
        // Only the first match is replaced, so one tick changes and the text differs in length by
        // a single character. The write then costs about as much as the app's own.
        const changed = text.includes('"checked":false') ? text.replace('"checked":false', '"checked":true') : text.replace('"checked":true', '"checked":false')
        const t0 = performance.now()
        // The timer puts the write into a task of its own, apart from the script that reads and
        // alters the text.
        await new Promise<void>(r =>
          setTimeout(() => {
            localStorage.setItem('yzxj_trip_plans_v1', changed)
            r()
          }, 0),
        )
        for (let i = 0; i < 10; i++) await nextFrame()
        const task = Math.max(0, ...w.__tasks.filter(e => e.startTime >= t0).map(e => e.duration))
        const { longest } = w.__frames.since(t0)
        localStorage.setItem('yzxj_trip_plans_v1', text)
        return { longest, task }
      })
    const ours: (Cost & { stored: number })[] = []
    const floor: Cost[] = []
    let chars = 0
    for (let round = 0; round < rounds * 2; round++) {
      // Orders the ten rounds as tick, bare, bare, tick, tick, bare, bare, tick, tick, bare: five
      // of each, with neither always coming first in its pair. Round 2 gives 2 + 1 = 3, odd, so
      // bare; round 3 gives 3 + 1 = 4, even, so a tick.
      if ((round + Math.floor(round / 2)) % 2 === 0) {
        const r = await tick()
        chars = r.chars
        ours.push(r)
      } else {
        floor.push(await bare())
      }
      await page.waitForTimeout(700)
    }
    // Sorts a copy, so the samples keep their order. With five rounds, index 2 is the true middle.
    const med = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    // (a task under 50 ms is not a long task: shown as "< 50 ms")
    const task = (xs: Cost[]) => {
      const m = med(xs.map(x => x.task))
      return m ? ms(m) : '< 50 ms'
    }
    rows.push(
      `${plan.copies} plans (${(chars / 1e6).toFixed(2)} M characters): stored ${ms(med(ours.map(o => o.stored)))} after the tap, longest frame ${ms(med(ours.map(o => o.longest)))}, ` +
        `longest task ${task(ours)}; floor, one bare localStorage.setItem of that text: longest frame ${ms(med(floor.map(f => f.longest)))}, longest task ${task(floor)}`,
    )
    await page.context().close()
  }
  console.log(`a tick on 清单 with the plan store filled (medians of ${rounds}, alternating with the floor):\n  ${rows.join('\n  ')}`)
}

/** 清单 and 总览: from the tap to the frame that shows the tab (总览: its first day, then every day). */
async function workspace(browser: import('@playwright/test').Browser, base: string) {
  const rows: string[] = []
  const route = 'pageB/pages/tripPlan/detail'
  for (const routeId of [TEMPLATE_ROUTE, ...LONG_ROUTES.map(r => r.id)]) {
    const page = await newPage(browser, base)
    const plan = await seedPlan(page, base, routeId)
    await page.goto(hash(route, `id=${plan.id}`))
    const f = page.locator(frameSel(route))
    await f.getByTestId('ws-name').waitFor()
    await page.waitForTimeout(500)
    const tap = (name: string, until: string) =>
      page.evaluate(
        async ([sel, name, until]) => {
          const frame = document.querySelector(sel)!
          const tab = [...frame.querySelectorAll<HTMLElement>('[role=tab]')].find(b => b.textContent?.trim() === name)!
          const nextFrame = () => new Promise<void>(r => requestAnimationFrame(() => r()))
          const t0 = performance.now()
          tab.click()
          const marks: Record<string, number> = {}
          const end = t0 + 30_000
          for (;;) {
            await nextFrame()
            const now = performance.now()
            if (until === 'check' && frame.querySelector('[data-testid=check-tab] [data-testid=check-item]')) return { shown: now - t0 }
            if (until === 'overview') {
              const days = [...frame.querySelectorAll('[data-testid=overview-day]')]
              // A day counts as ready once its text no longer holds the loading message, so this
              // test depends on the app's exact wording.
              const ready = days.filter(d => !d.textContent?.includes('正在加载游玩点'))
              if (marks.first === undefined && days.length && ready.length) marks.first = now - t0
              // The length check is needed because before any day is rendered, 0 === 0 would pass
              // as finished. The first mark is set once and kept while the remaining days fill in.
              if (days.length && ready.length === days.length) return { shown: now - t0, first: marks.first }
            }
            if (now > end) return { shown: NaN }
          }
        },
        [frameSel(route), name, until] as const,
      )
    const check = await tap('清单', 'check')
    // Runs in the page where 清单 has just been opened, so its figure includes leaving that tab.
    const over = await tap('总览', 'overview')
    rows.push(`${plan.days} days (route ${routeId}): 清单 ${ms(check.shown)}; 总览 first day ${ms(over.first ?? NaN)}, every day ${ms(over.shown)}`)
    await page.context().close()
  }
  console.log(`plan workspace tabs, tap to shown:\n  ${rows.join('\n  ')}`)
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'yzxj-scale-'))
// The order of these steps is fixed: the server reads the fixtures directory, and dataWriter needs
// the database the server has filled.
makeFixtures(path.join(work, 'fixtures'))
const server = await startServer(work)
const data = dataWriter(server.dbPath)
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] })
/**
 * SCALE_ONLY takes names separated by commas: "map,store" runs those two suites, and leaving it
 * unset runs all six.
 */
const only = (process.env.SCALE_ONLY ?? '').split(',').filter(Boolean)
const want = (k: string) => only.length === 0 || only.includes(k)
try {
  console.log(`scale suite (Chromium 390×844, ${CPU_RATE}× CPU throttling; levels ${LEVELS.map(l => `${l}×`).join(' ')} of the sample)`)
  // The first three suites each rewrite a table of their own and leave it at the 64× level, so the
  // suites after them run against that larger data.
  if (want('ticker')) await ticker(browser, server.base, data)
  if (want('comments')) await comments(browser, server.base, data)
  if (want('activities')) await activities(browser, server.base, data)
  if (want('map')) await dayMap(browser, server.base)
  if (want('store')) await storeTick(browser, server.base)
  if (want('workspace')) await workspace(browser, server.base)
} finally {
  // The browser goes first, so no page is still calling the server, and the database connection is
  // closed before the directory holding its file is removed. This also runs when a suite throws.
  await browser.close()
  data.close()
  server.stop()
  fs.rmSync(work, { recursive: true, force: true })
}
