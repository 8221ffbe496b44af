// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PreDrawnRoute } from '../types'
import { APP_DRAWN_ATTR, firstPageDrawn, ROUTE_SCREEN_HOLD_MS, ROUTE_SCREEN_ID } from './firstScreen'
import { fillRouteScreen, paintRouteScreen, ROUTE_MARKS as M, ROUTE_TEMPLATE_ID } from './routeScreen'

// The shape the build writes into index.html (the app's route page with its marks), cut to what
// the entry fills: the hero with its strip, a stat, the map and intro cards, the switch, a day
// and a short line's entry.
const stat = (day: boolean) =>
  day
    ? `<div class="day-stat"><span class="stat-icon" style="width:22.88px;height:22.88px;"><img src="/static/common/stat/mountain.svg" alt=""></span><span><b>${M.statValue}</b>${M.statUnit}</span><small>${M.statLabel}</small></div>`
    : `<div class="stat"><span class="stat-icon" style="width:22.88px;height:22.88px;"><img src="/static/common/stat/mountain.svg" alt=""></span><div class="stat-value"><b>${M.statValue}</b><small>${M.statUnit}</small></div><div class="stat-label">${M.statLabel}</div></div>`
const dayCard = (badge: string) =>
  `<article class="day"><div class="day-head">${badge}<h3 class="day-name">${M.dayName}</h3></div><p class="day-brief">${M.dayBrief}</p><div class="day-stats"><!--[-->${stat(true)}<!--]--></div><div class="day-btns"><button type="button" class="day-btn primary">行程详情</button><button type="button" class="day-btn">行程地图</button></div></article>`
const PAGE = `<div class="host"><div class="page-frame"><div class="nav-placeholder" style="height:88px;"><header class="nav-bar" style="height:88px;background:#ffffff;"><div class="nav-row" style="top:0px;height:32px;"><div class="nav-title">线路详情</div></div></header></div><div class="line">
<header class="hero"><img src="${M.image}" alt="" class="hero-img"><div class="hero-text"><h1 class="hero-title">${M.title}</h1><p class="hero-sub">${M.subTitle}</p></div>
<div class="strip"><button type="button" class="strip-photo" aria-label="${M.photoLabel}"><img src="${M.photo}" alt></button><button type="button" class="last strip-photo" aria-label="${M.moreLabel}"><img src="${M.photo}" alt><span class="strip-more">${M.more}</span></button></div></header>
<section class="card"><h2 class="card-title">线路概览</h2><div class="stats">${stat(false)}</div></section>
<section class="card"><div class="card-head"><h2 class="card-title">高清线路图</h2><button type="button" class="pdf-link">在线查看文字攻略</button></div><div class="map-box"><button type="button" class="map-open"><img src="${M.map}" alt="" class="map-img"></button><div class="map-loading" role="status"><span>高清线路图加载中...</span></div></div></section>
<section class="card intro"><button type="button" class="intro-open"><img src="${M.intro}" alt="" class="intro-img" loading="lazy" style="height:100px;"></button></section>
<section class="card"><div class="card-head"><h2 class="card-title">行程简介</h2><button type="button" class="switch">切换至：小众玩法</button></div>${dayCard(`<span class="day-badge"><b>${M.dayNumber}</b><small>DAY</small></span>`)}${dayCard(`<span class="day-badge short">第<b>${M.shortNumber}</b>条</span>`)}</section>
</div></div></div>`
const CSS = '/assets/lineDetail-x.css'
const SHAPE = { windowWidth: 390, navBar: { statusBarHeight: 0, top: 6, rowHeight: 32, barHeight: 44 } }

const s = (icon: string, value: string) => ({ icon, value, unit: '个', label: '免费游玩点' })
const ROUTE: PreDrawnRoute = {
  title: '南太行挂壁公路',
  subTitle: '郭亮 · 锡崖沟',
  image: 'https://img.test/cover.png',
  strip: [
    { url: 'https://img.test/1.png', isLast: false, more: '+9', label: '查看第 1 张照片' },
    { url: 'https://img.test/2.png', isLast: true, more: '+9', label: '查看全部照片 +9' },
  ],
  stats: [s('/static/common/stat/mountain.svg', '12'), s('', '5')],
  hasPdf: true,
  mapUrl: 'https://img.test/map.png',
  introUrl: 'https://img.test/intro.png',
  introHeight: 551.46,
  hasNiche: true,
  days: [
    { number: '01', isShortLine: false, name: '郭亮村', description: '挂壁公路', stats: [s('/static/common/stat/mountain.svg', '3')] },
    { number: '02', isShortLine: false, name: '<img src=x onerror="alert(1)">', description: '', stats: [] },
  ],
}

function template(width = 390) {
  const t = document.createElement('template')
  t.id = ROUTE_TEMPLATE_ID
  t.dataset.css = CSS
  t.dataset.width = String(width)
  t.innerHTML = PAGE
  return t
}

beforeEach(() => {
  document.documentElement.removeAttribute(APP_DRAWN_ATTR)
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
})

const texts = (root: ParentNode, selector: string) => [...root.querySelectorAll(selector)].map(e => e.textContent)

describe('the route page filled from its first answers', () => {
  it('fills the hero, strip, stats and one card per day, as text', () => {
    const page = fillRouteScreen(template(), ROUTE, SHAPE)!
    expect(page.querySelector('.hero-title')?.textContent).toBe('南太行挂壁公路')
    expect(page.querySelector('.hero-sub')?.textContent).toBe('郭亮 · 锡崖沟')
    expect(page.querySelector('.hero-img')?.getAttribute('src')).toBe(ROUTE.image)
    expect([...page.querySelectorAll('.strip-photo')].map(b => [b.getAttribute('aria-label'), b.querySelector('img')?.getAttribute('src'), b.querySelector('.strip-more')?.textContent ?? null])).toEqual([
      ['查看第 1 张照片', 'https://img.test/1.png', null],
      ['查看全部照片 +9', 'https://img.test/2.png', '+9'],
    ])
    expect(texts(page, '.stats .stat b')).toEqual(['12', '5'])
    // A stat with no icon has no picture, as the app's icon draws none.
    expect([...page.querySelectorAll('.stats .stat')].map(e => !!e.querySelector('img'))).toEqual([true, false])
    expect(texts(page, 'article.day .day-badge b')).toEqual(['01', '02'])
    expect(texts(page, 'article.day .day-name')).toEqual(['郭亮村', '<img src=x onerror="alert(1)">'])
    // A hostile name stays text: no element came of it.
    expect(page.querySelectorAll('.day-name img')).toHaveLength(0)
    expect(texts(page, 'article.day .day-brief')).toEqual(['挂壁公路'])
    expect(texts(page, 'article.day .day-stat > span:not(.stat-icon)')).toEqual(['3个'])
    expect(page.querySelector('.intro-img')?.getAttribute('style')).toBe('height:551.46px;')
    // The map's picture comes with the app; until then its loading line shows.
    expect(page.querySelector('.map-img')).toBeNull()
    expect(page.querySelector('.map-loading')).not.toBeNull()
    expect(page.innerHTML).not.toMatch(/__yz_/)
  })

  it('leaves out what the route does not have, and draws a short line with its entries', () => {
    const page = fillRouteScreen(
      template(),
      { ...ROUTE, subTitle: '', image: '', strip: [], stats: [], hasPdf: false, mapUrl: '', introUrl: '', hasNiche: false, days: [{ number: '1', isShortLine: true, name: '一号线', description: '', stats: [] }] },
      SHAPE,
    )!
    for (const gone of ['.hero-sub', '.hero-img', '.strip', '.stats', '.pdf-link', '.map-box', '.intro', '.switch']) expect(page.querySelector(gone), gone).toBeNull()
    expect(texts(page, '.card-title')).toEqual(['高清线路图', '行程简介'])
    expect([...page.querySelectorAll('article.day .day-badge')].map(b => b.textContent)).toEqual(['第1条'])
  })

  it('scales the stat icons to the window and lays the bar out, as the app does once mounted', () => {
    const page = fillRouteScreen(template(390), ROUTE, { ...SHAPE, windowWidth: 195 })!
    expect((page.querySelector('.stat-icon') as HTMLElement).style.width).toBe('11.44px')
    expect((page.querySelector('.nav-placeholder') as HTMLElement).style.height).toBe('44px')
    expect((page.querySelector('.nav-bar') as HTMLElement).style.cssText).toMatch(/height: 44px.*background|background.*height: 44px/)
    expect((page.querySelector('.nav-row') as HTMLElement).style.top).toBe('6px')
  })

  it('is null for a template that is not the route page', () => {
    const t = template()
    t.innerHTML = '<div>something else</div>'
    expect(fillRouteScreen(t, ROUTE, SHAPE)).toBeNull()
  })
})

describe('showing the pre-drawn route page', () => {
  it('shows it once its styles are in, inert and hidden from screen readers, with the styles the app will find', async () => {
    document.body.append(template())
    expect(await paintRouteScreen(document, ROUTE, SHAPE)).toBe(true)
    const screen = document.getElementById(ROUTE_SCREEN_ID)!
    expect(screen.hasAttribute('inert')).toBe(true)
    expect(screen.getAttribute('aria-hidden')).toBe('true')
    expect(screen.querySelector('.hero-title')?.textContent).toBe(ROUTE.title)
    expect(document.querySelectorAll(`link[rel="stylesheet"][href="${CSS}"]`)).toHaveLength(1)
  })

  it.each([
    ['no template (a build without it)', () => {}],
    ['the app has drawn its page', () => document.documentElement.setAttribute(APP_DRAWN_ATTR, '')],
  ])('paints nothing when %s', async (_, given) => {
    if (!_.startsWith('no template')) document.body.append(template())
    given()
    expect(await paintRouteScreen(document, ROUTE, SHAPE)).toBe(false)
    expect(document.getElementById(ROUTE_SCREEN_ID)).toBeNull()
  })

  it('paints nothing when its styles do not come', async () => {
    document.body.append(template())
    // The line drops as the stylesheet is asked for.
    vi.spyOn(document.head, 'append').mockImplementation((...nodes) => nodes.forEach(n => typeof n !== 'string' && n.dispatchEvent(new Event('error'))))
    expect(await paintRouteScreen(document, ROUTE, SHAPE)).toBe(false)
    expect(document.getElementById(ROUTE_SCREEN_ID)).toBeNull()
  })
})

describe('the app taking over from the pre-drawn route page', () => {
  afterEach(() => vi.useRealTimers())

  async function painted() {
    document.body.append(template())
    expect(await paintRouteScreen(document, ROUTE, SHAPE)).toBe(true)
  }
  const app = () => document.getElementById('app')!
  const screen = () => document.getElementById(ROUTE_SCREEN_ID)
  const flush = () => new Promise(r => setTimeout(r, 0))

  it('stays while the app shows its empty page, and goes when the app shows the title and every day', async () => {
    await painted()
    firstPageDrawn(document)
    app().innerHTML = '<div class="line"><h1 class="hero-title"></h1></div>'
    await flush()
    expect(screen()).not.toBeNull()
    app().querySelector('.hero-title')!.textContent = ROUTE.title
    app().querySelector('.line')!.insertAdjacentHTML('beforeend', '<article class="day"></article>')
    await flush()
    expect(screen()).not.toBeNull()
    app().querySelector('.line')!.insertAdjacentHTML('beforeend', '<article class="day"></article>')
    await flush()
    expect(screen()).toBeNull()
  })

  it('goes when the app shows a failure instead', async () => {
    await painted()
    firstPageDrawn(document)
    app().innerHTML = '<div class="line"><div class="line-failed">线路加载失败</div></div>'
    await flush()
    expect(screen()).toBeNull()
  })

  it('goes after a while whatever the app shows, and a late answer then paints nothing', async () => {
    await painted()
    vi.useFakeTimers()
    firstPageDrawn(document)
    vi.advanceTimersByTime(ROUTE_SCREEN_HOLD_MS)
    expect(screen()).toBeNull()
    vi.useRealTimers()
    expect(await paintRouteScreen(document, ROUTE, SHAPE)).toBe(false)
  })

  it("takes the home's pre-drawn screen away at once", () => {
    document.body.insertAdjacentHTML('afterbegin', '<div id="yz-first-screen"></div>')
    firstPageDrawn(document)
    expect(document.getElementById('yz-first-screen')).toBeNull()
  })
})
