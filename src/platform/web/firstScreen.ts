// The home's first screen comes drawn in index.html (bar, search, banner frame, the featured
// routes' frame). The entry paints the featured cards into it the moment their answer is in, so
// a phone on a slow line sees them before Vue has arrived; the app takes the screen over when it
// is up. The card is the app's own, rendered by the build into a <template> beside the screen
// with marks where its texts and picture go; it is filled as text and addresses, never as markup.

import type { FirstScreenCard } from '../types'

export const FIRST_SCREEN_ID = 'yz-first-screen'
export const FEATURED_TEMPLATE_ID = 'yz-featured'
/** Where the build's card carries its texts and picture. */
export const FEATURED_MARKS = { title: '__yz_title__', subTitle: '__yz_sub__', image: '/__yz_image__' } as const

const byText = (root: Element, text: string) => [...root.querySelectorAll('span')].find(s => s.textContent === text)

/**
 * Puts `cards` in place of the featured frame's status line; false when there is nothing to paint
 * into (no pre-drawn screen, a link to another page hid it, the app already took it over).
 */
export function paintFirstScreenCards(doc: Document, cards: readonly FirstScreenCard[]): boolean {
  const screen = doc.getElementById(FIRST_SCREEN_ID)
  if (!screen || !cards.length || doc.documentElement.hasAttribute('data-yz-link')) return false
  const slot = screen.querySelector('.core-status')
  const template = screen.querySelector(`template#${FEATURED_TEMPLATE_ID}`)
  const row = template instanceof HTMLTemplateElement ? template.content.firstElementChild?.cloneNode(true) : null
  if (!slot || !(row instanceof Element)) return false
  // The build's two cards: one with every mark, one without picture or second line.
  const [full, bare] = [...row.querySelectorAll('.core-card')]
  const placeholder = bare?.querySelector('img')?.getAttribute('src') ?? ''
  if (!full || !full.querySelector('img') || !placeholder) return false
  full.remove()
  bare.remove()
  for (const c of cards) {
    const card = full.cloneNode(true) as Element
    const title = byText(card, FEATURED_MARKS.title)
    const sub = byText(card, FEATURED_MARKS.subTitle)
    if (title) title.textContent = c.title
    if (sub && c.subTitle) sub.textContent = c.subTitle
    else sub?.remove()
    const img = card.querySelector('img')!
    // As the app's picture does: a missing or broken one shows the placeholder.
    img.addEventListener('error', () => img.getAttribute('src') !== placeholder && img.setAttribute('src', placeholder))
    // The banner's picture goes first: it is the largest thing on the screen.
    img.setAttribute('fetchpriority', 'low')
    img.setAttribute('src', c.image || placeholder)
    row.append(card)
  }
  slot.replaceWith(row)
  return true
}

/**
 * Starts fetching the picture the first screen will show largest (the first banner) before the
 * app, which draws it, has arrived: it is then in the cache when the app asks for it.
 */
export function preloadFirstImage(doc: Document, url: string): void {
  if (!/^(https?:)?\/\//i.test(url) && !url.startsWith('/')) return
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.setAttribute('fetchpriority', 'high')
  link.href = url
  doc.head.append(link)
}

/** A shared link's pre-drawn route page (src/platform/web/routeScreen.ts). */
export const ROUTE_SCREEN_ID = 'yz-route-screen'
/** On the route page's screen while it shows the page before its route has come. */
export const LOADING_ATTR = 'data-loading'
/** Set on <html> once the app has drawn its first page: a late pre-draw no longer paints. */
export const APP_DRAWN_ATTR = 'data-yz-drawn'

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
  // The page before its route: the app's own is the same.
  if (screen.hasAttribute(LOADING_ATTR)) {
    screen.remove()
    return
  }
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

export const START_FAILED_ID = 'yz-start-failed'

/**
 * The app's own code did not arrive (the line dropped during the start): a retry over whatever
 * is on screen, so the pre-drawn home never stands there as if it worked.
 */
export function showStartFailure(doc: Document, text: string, retry: () => void): void {
  if (doc.getElementById(START_FAILED_ID)) return
  const button = doc.createElement('button')
  button.type = 'button'
  button.id = START_FAILED_ID
  button.textContent = text
  button.addEventListener('click', retry)
  doc.body.append(button)
}
