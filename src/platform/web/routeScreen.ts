// A shared route link opens on a pre-drawn route page. The build renders the app's own route
// page (its frame, bar and page, the same components and scoped styles) with marks for its texts
// and pictures into a <template> in index.html; once the route's first answers are in, the entry
// fills a copy and shows it over the app until the app has drawn the page itself (the same frame
// removes it). Filled as text and addresses, never as markup.

import type { PreDrawnDay, PreDrawnRoute, PreDrawnStat } from '../types'
import type { NavBarMetrics } from '../../utils/navBar'
import { pageWidth } from '../../utils/pageWidth'
import { FIRST_SCREEN_ID } from './firstScreen'

export const ROUTE_TEMPLATE_ID = 'yz-route'
export const ROUTE_SCREEN_ID = 'yz-route-screen'
/** Set on <html> once the app has drawn its first page: a late pre-draw no longer paints. */
export const APP_DRAWN_ATTR = 'data-yz-drawn'

/** Where the build's route page carries its texts and pictures. */
export const ROUTE_MARKS = {
  title: '__yz_route_title__',
  subTitle: '__yz_route_sub__',
  image: '/__yz_route_image__',
  photo: '/__yz_route_photo__',
  photoLabel: '__yz_route_photo_label__',
  more: '__yz_route_more__',
  moreLabel: '__yz_route_more_label__',
  map: '/__yz_route_map__',
  intro: '/__yz_route_intro__',
  statIcon: 'mountain',
  statValue: '__yz_stat_value__',
  statUnit: '__yz_stat_unit__',
  statLabel: '__yz_stat_label__',
  dayNumber: '__yz_day_number__',
  shortNumber: '__yz_short_number__',
  dayName: '__yz_day_name__',
  dayBrief: '__yz_day_brief__',
} as const

const byText = (root: ParentNode, selector: string, text: string) => [...root.querySelectorAll(selector)].find(e => e.textContent === text)

/** A stat's icon, count, unit and label into a copy of the build's one. */
function fillStat(el: Element, s: PreDrawnStat) {
  const img = el.querySelector('.stat-icon img')
  if (s.icon) img?.setAttribute('src', s.icon)
  else img?.remove()
  const value = byText(el, 'b', ROUTE_MARKS.statValue)
  if (value) value.textContent = s.value
  // A route's stat has its unit in a <small>; a day's has it as the text after the count.
  const unit = byText(el, 'small', ROUTE_MARKS.statUnit) ?? [...el.querySelectorAll('span')].flatMap(n => [...n.childNodes]).find(n => n.nodeType === 3 && n.textContent === ROUTE_MARKS.statUnit)
  if (unit) unit.textContent = s.unit
  const label = byText(el, '*', ROUTE_MARKS.statLabel)
  if (label) label.textContent = s.label
}

/** One copy of `item` per entry of `list`, filled, in place of `item` in its parent. */
function repeat<T>(item: Element | null | undefined, list: readonly T[], fill: (el: Element, v: T) => void) {
  if (!item?.parentNode) return
  for (const v of list) {
    const el = item.cloneNode(true) as Element
    fill(el, v)
    item.parentNode.insertBefore(el, item)
  }
  item.remove()
}

function fillDay(el: Element, d: PreDrawnDay) {
  const number = byText(el, '.day-badge b', d.isShortLine ? ROUTE_MARKS.shortNumber : ROUTE_MARKS.dayNumber)
  if (number) number.textContent = d.number
  const name = el.querySelector('.day-name')
  if (name) name.textContent = d.name
  const brief = el.querySelector('.day-brief')
  if (d.description && brief) brief.textContent = d.description
  else brief?.remove()
  repeat(el.querySelector('.day-stat'), d.stats, fillStat)
}

/** A picture that does not load is not shown broken in the moment before the app is up. */
function setPicture(img: Element | null, url: string) {
  if (!img) return
  img.addEventListener('error', () => img.setAttribute('style', `${img.getAttribute('style') ?? ''};visibility:hidden`))
  img.setAttribute('src', url)
}

/** What the build could not know of the phone: the window's width and the bar's lines (the app sets both as it mounts). */
export interface ScreenShape {
  windowWidth: number
  navBar: NavBarMetrics
}

/** The build's route page filled with `route`; null when the template is not the one expected. */
export function fillRouteScreen(template: HTMLTemplateElement, route: PreDrawnRoute, shape: ScreenShape): Element | null {
  const page = template.content.firstElementChild?.cloneNode(true)
  if (!(page instanceof Element) || !page.querySelector('.hero-title')) return null
  const q = (s: string) => page.querySelector(s)

  const hero = q('.hero-img')
  if (route.image) setPicture(hero, route.image)
  else hero?.remove()
  q('.hero-title')!.textContent = route.title
  const sub = q('.hero-sub')
  if (route.subTitle && sub) sub.textContent = route.subTitle
  else sub?.remove()

  const [photo, last] = [...page.querySelectorAll('.strip-photo')]
  if (!route.strip.length) q('.strip')?.remove()
  else if (photo && last) {
    for (const p of route.strip) {
      const el = (p.isLast ? last : photo).cloneNode(true) as Element
      el.setAttribute('aria-label', p.label)
      setPicture(el.querySelector('img'), p.url)
      const more = el.querySelector('.strip-more')
      if (more) more.textContent = p.more
      photo.parentNode?.insertBefore(el, photo)
    }
    photo.remove()
    last.remove()
  }

  if (route.stats.length) repeat(q('.stats .stat'), route.stats, fillStat)
  else q('.stats')?.closest('section')?.remove()

  if (!route.hasPdf) q('.pdf-link')?.remove()
  const map = q('.map-box')
  // The map's picture comes with the app: until then its loading line shows, as the app's does.
  if (route.mapUrl) q('.map-img')?.removeAttribute('src')
  else map?.remove()

  const intro = q('.intro-img')
  if (route.introUrl && intro) {
    setPicture(intro, route.introUrl)
    intro.setAttribute('style', `height:${route.introHeight}px;`)
  } else q('.intro')?.remove()

  if (!route.hasNiche) q('.switch')?.remove()
  const [day, short] = [...page.querySelectorAll('article.day')]
  if (day && short) {
    for (const d of route.days) {
      const el = (d.isShortLine ? short : day).cloneNode(true) as Element
      fillDay(el, d)
      day.parentNode?.insertBefore(el, day)
    }
    day.remove()
    short.remove()
  }

  // The bar as the app lays it out once mounted.
  const bar = shape.navBar
  q('.nav-placeholder')?.setAttribute('style', `height:${bar.barHeight}px;`)
  const header = q('.nav-bar') as HTMLElement | null
  if (header) header.style.height = `${bar.barHeight}px`
  q('.nav-row')?.setAttribute('style', `top:${bar.top}px;height:${bar.rowHeight}px;`)

  // Icon sizes follow the page's width; the build drew at its own.
  const drawnAt = Number(template.dataset.width)
  const scale = drawnAt > 0 ? pageWidth(shape.windowWidth) / pageWidth(drawnAt) : 1
  for (const icon of page.querySelectorAll<HTMLElement>('.stat-icon')) {
    const px = parseFloat(icon.style.width)
    if (px > 0) icon.style.width = icon.style.height = `${px * scale}px`
  }
  return page
}

/** The route page's styles, as the app's loader adds them (so it does not add them again), once loaded. */
function routeStyles(doc: Document, hrefs: string[]): Promise<boolean> {
  return Promise.all(
    hrefs.map(href => {
      const there = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].find(l => l.getAttribute('href') === href)
      if (there?.sheet) return true
      const link = there ?? doc.createElement('link')
      const done = new Promise<boolean>(resolve => {
        link.addEventListener('load', () => resolve(true), { once: true })
        link.addEventListener('error', () => resolve(false), { once: true })
      })
      if (!there) {
        link.rel = 'stylesheet'
        link.crossOrigin = ''
        link.href = href
        doc.head.append(link)
      }
      return done
    }),
  ).then(all => all.every(Boolean))
}

/**
 * Shows the route page drawn from `route` over the app, once its styles are in; false when there
 * is nothing to paint into (no template, the app has drawn its page, a style did not load).
 */
export async function paintRouteScreen(doc: Document, route: PreDrawnRoute, shape: ScreenShape): Promise<boolean> {
  const template = doc.getElementById(ROUTE_TEMPLATE_ID)
  const drawn = () => doc.documentElement.hasAttribute(APP_DRAWN_ATTR) || !!doc.getElementById(ROUTE_SCREEN_ID)
  if (!(template instanceof HTMLTemplateElement) || drawn()) return false
  const page = fillRouteScreen(template, route, shape)
  if (!page) return false
  const css = (template.dataset.css ?? '').split(' ').filter(Boolean)
  if (!(await routeStyles(doc, css)) || drawn()) return false
  // A picture of the page until the app takes over, not a second set of controls (as the home's).
  const screen = doc.createElement('div')
  screen.id = ROUTE_SCREEN_ID
  screen.setAttribute('inert', '')
  screen.setAttribute('aria-hidden', 'true')
  screen.append(page)
  doc.body.append(screen)
  return true
}

/** How long a pre-drawn route page waits at most for the app's own to show as much. */
export const ROUTE_SCREEN_HOLD_MS = 3000

/**
 * The app has drawn its first page: the home's pre-drawn screen goes, and a late route page never
 * paints. A route page already painted stays until the app's own page under it shows the route
 * and its days (or what failed), and goes in that same frame, so the traveller never meets the
 * app's empty page between the two.
 */
export function firstPageDrawn(doc: Document, app: ParentNode | null = doc.getElementById('app')): void {
  doc.documentElement.setAttribute(APP_DRAWN_ATTR, '')
  doc.getElementById(FIRST_SCREEN_ID)?.remove()
  const screen = doc.getElementById(ROUTE_SCREEN_ID)
  if (!screen) return
  const days = screen.querySelectorAll('article.day').length
  const shows = () =>
    !app ||
    !!app.querySelector('.line-failed, .days-status') ||
    (!!app.querySelector('.hero-title')?.textContent?.trim() && app.querySelectorAll('article.day').length >= days)
  const done = () => {
    watch.disconnect()
    clearTimeout(timer)
    screen.remove()
  }
  const watch = new MutationObserver(() => shows() && done())
  const timer = setTimeout(done, ROUTE_SCREEN_HOLD_MS)
  if (shows()) done()
  else if (app) watch.observe(app, { childList: true, subtree: true, characterData: true })
}
