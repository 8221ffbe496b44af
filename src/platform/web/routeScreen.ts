// A shared route link opens on the route page as it stands before its route has come: the build
// draws the app's own route page (its frame, bar and page, the same components and scoped styles)
// into index.html, from the page itself with a backend that never answers. The entry shows it
// once the page's styles are in, until the app has drawn the page itself; the app's own loading
// state is the same, so nothing moves between the two.

import type { NavBarMetrics } from '../../utils/navBar'
import { APP_DRAWN_ATTR, LOADING_ATTR, ROUTE_SCREEN_ID } from './firstScreen'

export const ROUTE_LOADING_TEMPLATE_ID = 'yz-route-loading'

/** The attribute the bar carries (src/components/NavBar.vue) where the entry lays out the phone's lines. */
export const BAR_MARK = 'data-yz-bar'
/** Its values: the bar's place in the page, the fixed bar, and its button row. */
export const BAR_PARTS = ['space', 'bar', 'row'] as const

/** What the build could not know of the phone: the bar's lines (the app sets them as it mounts). */
export interface ScreenShape {
  navBar: NavBarMetrics
}

/**
 * The build's page with the bar laid out for this phone, as the app does once mounted; null when
 * the copy lacks a part the entry lays out (it is then not shown at all).
 */
export function fitRouteLoading(template: HTMLTemplateElement, shape: ScreenShape): Element | null {
  const page = template.content.firstElementChild?.cloneNode(true)
  if (!(page instanceof Element)) return null
  const [space, bar, row] = BAR_PARTS.map(part => page.querySelector<HTMLElement>(`[${BAR_MARK}="${part}"]`))
  if (!space || !bar || !row) return null
  const m = shape.navBar
  space.style.height = bar.style.height = `${m.barHeight}px`
  row.style.top = `${m.top}px`
  row.style.height = `${m.rowHeight}px`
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

/**
 * Shows the route page as it stands before its route has come (its bar, the hero's frame, the
 * loading line), once its styles are in: a link shows the page from the start, not a blank one.
 * Over the app, a picture of the page until the app takes over, not a second set of controls.
 * False when there is nothing to paint into or it is too late.
 */
export async function paintRouteLoading(doc: Document, shape: ScreenShape): Promise<boolean> {
  const template = templateOf(doc, ROUTE_LOADING_TEMPLATE_ID)
  const late = () => doc.documentElement.hasAttribute(APP_DRAWN_ATTR) || !!doc.getElementById(ROUTE_SCREEN_ID)
  const page = template && fitRouteLoading(template, shape)
  if (!template || !page || late()) return false
  if (!(await routeStyles(doc, cssOf(template))) || late()) return false
  const screen = doc.createElement('div')
  screen.id = ROUTE_SCREEN_ID
  screen.setAttribute('inert', '')
  screen.setAttribute('aria-hidden', 'true')
  screen.setAttribute(LOADING_ATTR, '')
  screen.append(page)
  doc.body.append(screen)
  return true
}
