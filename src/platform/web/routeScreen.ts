// A shared route link opens on a pre-drawn route page. The build renders the app's own route
// page (its frame, bar and page, the same components and scoped styles) into index.html twice: as
// it stands before its route has come, and with marks for its texts and pictures. The entry shows
// the first as soon as the page's styles are in, and once the route's first answers are in, a
// filled copy of the second, over the app until the app has drawn the page itself. Filled as text
// and addresses, never as markup.

import type { PreDrawnDay, PreDrawnRoute, PreDrawnStat } from '../types'
import type { NavBarMetrics } from '../../utils/navBar'
import { pageWidth } from '../../utils/pageWidth'
import { APP_DRAWN_ATTR, LOADING_ATTR, ROUTE_SCREEN_ID } from './firstScreen'

export const ROUTE_TEMPLATE_ID = 'yz-route'
export const ROUTE_LOADING_TEMPLATE_ID = 'yz-route-loading'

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

/**
 * One filled copy per entry of `list`, of the build's shape `pick` chooses for it (the build draws
 * some things in two shapes: a photo and the last one, a day and a short line's entry), in place
 * of the build's own.
 */
function repeat<T>(shapes: (Element | null | undefined)[], list: readonly T[], fill: (el: Element, v: T) => void, pick: (v: T) => number = () => 0) {
  const [first] = shapes
  if (!first?.parentNode || !shapes.every(Boolean)) return
  for (const v of list) {
    const el = shapes[pick(v)]!.cloneNode(true) as Element
    fill(el, v)
    first.parentNode.insertBefore(el, first)
  }
  for (const shape of shapes) shape!.remove()
}

function fillDay(el: Element, d: PreDrawnDay) {
  const number = byText(el, '.day-badge b', d.isShortLine ? ROUTE_MARKS.shortNumber : ROUTE_MARKS.dayNumber)
  if (number) number.textContent = d.number
  const name = el.querySelector('.day-name')
  if (name) name.textContent = d.name
  const brief = el.querySelector('.day-brief')
  if (d.description && brief) brief.textContent = d.description
  else brief?.remove()
  repeat([el.querySelector('.day-stat')], d.stats, fillStat)
}

function fillPhoto(el: Element, p: PreDrawnRoute['strip'][number]) {
  el.setAttribute('aria-label', p.label)
  setPicture(el.querySelector('img'), p.url)
  const more = el.querySelector('.strip-more')
  if (more) more.textContent = p.more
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

  if (route.strip.length) repeat([...page.querySelectorAll('.strip-photo')], route.strip, fillPhoto, p => (p.isLast ? 1 : 0))
  else q('.strip')?.remove()

  if (route.stats.length) repeat([q('.stats .stat')], route.stats, fillStat)
  else q('.stats')?.closest('section')?.remove()

  if (!route.hasPdf) q('.pdf-link')?.remove()
  const map = q('.map-box')
  // The map's picture comes with the app (a picture without its address would show as broken):
  // until then its loading line shows, as the app's does.
  if (route.mapUrl) q('.map-img')?.remove()
  else map?.remove()

  const intro = q('.intro-img')
  if (route.introUrl && intro) {
    setPicture(intro, route.introUrl)
    intro.setAttribute('style', `height:${route.introHeight}px;`)
  } else q('.intro')?.remove()

  if (!route.hasNiche) q('.switch')?.remove()
  repeat([...page.querySelectorAll('article.day')], route.days, fillDay, d => (d.isShortLine ? 1 : 0))

  return fitted(page, template, shape)
}

/** What the build could not know, as the app sets it: the bar's lines and the sizes that follow the width. */
function fitted(page: Element, template: HTMLTemplateElement, shape: ScreenShape): Element {
  const q = (s: string) => page.querySelector(s)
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

const templateOf = (doc: Document, id: string) => {
  const t = doc.getElementById(id)
  return t instanceof HTMLTemplateElement ? t : null
}
const cssOf = (template: HTMLTemplateElement) => (template.dataset.css ?? '').split(' ').filter(Boolean)

/** Over the app: a picture of the page until the app takes over, not a second set of controls (as the home's). */
function show(doc: Document, page: Element, loading: boolean) {
  const there = doc.getElementById(ROUTE_SCREEN_ID)
  const screen = there ?? doc.createElement('div')
  screen.id = ROUTE_SCREEN_ID
  screen.setAttribute('inert', '')
  screen.setAttribute('aria-hidden', 'true')
  screen.toggleAttribute(LOADING_ATTR, loading)
  screen.replaceChildren(page)
  if (!there) doc.body.append(screen)
}

const appDrawn = (doc: Document) => doc.documentElement.hasAttribute(APP_DRAWN_ATTR)

/**
 * Shows the route page as it stands before its route has come (its bar, the hero's frame, the
 * loading line), once its styles are in: a link shows the page from the start, not a blank one.
 * False when there is nothing to paint into or it is too late.
 */
export async function paintRouteLoading(doc: Document, shape: ScreenShape): Promise<boolean> {
  const template = templateOf(doc, ROUTE_LOADING_TEMPLATE_ID)
  const page = template?.content.firstElementChild?.cloneNode(true)
  const late = () => appDrawn(doc) || !!doc.getElementById(ROUTE_SCREEN_ID)
  if (!template || !(page instanceof Element) || late()) return false
  if (!(await routeStyles(doc, cssOf(template))) || late()) return false
  show(doc, fitted(page, template, shape), true)
  return true
}

/**
 * Shows the route page drawn from `route` over the app (in place of its loading state), once its
 * styles are in; false when there is nothing to paint into (no template, the app has drawn its
 * page, a style did not load).
 */
export async function paintRouteScreen(doc: Document, route: PreDrawnRoute, shape: ScreenShape): Promise<boolean> {
  const template = templateOf(doc, ROUTE_TEMPLATE_ID)
  const late = () => appDrawn(doc) || !!doc.querySelector(`#${ROUTE_SCREEN_ID}:not([${LOADING_ATTR}])`)
  if (!template || late()) return false
  const page = fillRouteScreen(template, route, shape)
  if (!page) return false
  if (!(await routeStyles(doc, cssOf(template))) || late()) return false
  show(doc, page, false)
  return true
}
