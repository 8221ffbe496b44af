// The home's first screen comes drawn in index.html (bar, search, banner frame, the featured
// routes' frame). The entry paints the featured cards into it the moment their answer is in, so
// a phone on a slow line sees them before Vue has arrived; the app takes the screen over when it
// is up. The card is the app's own, rendered by the build into a <template> beside the screen
// with marks where its texts and picture go; it is filled as text and addresses, never as markup.

import type { FirstScreenCard } from '../../utils/firstScreenCard'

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
  // A card the marks no longer fit (the card changed) is not shown: never a mark to the traveller.
  if (Object.values(FEATURED_MARKS).some(mark => row.outerHTML.includes(mark))) return false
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

const COPY_IDS = [FIRST_SCREEN_ID, ROUTE_SCREEN_ID]
const CONTROL = 'button, a[href], input, textarea, select, [role="button"], [role="tab"]'
/** How long a tap on a pre-drawn copy waits for the app's page to show what was tapped. */
export const HELD_TAP_MS = 1500

/** What a control says: its label, else its text, in one line. */
const labelOf = (el: Element) => (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim()

interface HeldTap {
  x: number
  y: number
  label: string
}
const held = new WeakMap<Document, HeldTap>()

/**
 * A tap on a pre-drawn copy (a picture, inert, so the tap lands on the page beneath) is kept: once
 * the app's own page is up, the control at that place is tapped, when it is the same one (the
 * same label). The last tap counts; none when the app is already up.
 */
export function holdTaps(doc: Document): void {
  doc.addEventListener(
    'click',
    e => {
      if (doc.documentElement.hasAttribute(APP_DRAWN_ATTR) || !e.isTrusted) return
      const copies = COPY_IDS.map(id => doc.getElementById(id)).filter((c): c is HTMLElement => !!c)
      if (!copies.length) return
      // The copy takes no taps: let it be hit once to see what was under the finger.
      for (const c of copies) c.removeAttribute('inert')
      const hit = doc.elementFromPoint(e.clientX, e.clientY)
      for (const c of copies) c.setAttribute('inert', '')
      const control = hit && copies.some(c => c.contains(hit)) ? hit.closest(CONTROL) : null
      if (control) held.set(doc, { x: e.clientX, y: e.clientY, label: labelOf(control) })
    },
    true,
  )
}

/** The held tap, on the app's page once the same control is at its place (for a moment at most). */
function replayTap(doc: Document): void {
  const tap = held.get(doc)
  held.delete(doc)
  if (!tap) return
  const until = Date.now() + HELD_TAP_MS
  const attempt = () => {
    const control = doc.elementFromPoint(tap.x, tap.y)?.closest(CONTROL)
    if (control && !COPY_IDS.some(id => doc.getElementById(id)?.contains(control)) && labelOf(control) === tap.label) {
      if (control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement || control instanceof HTMLSelectElement) control.focus()
      else (control as HTMLElement).click()
      return
    }
    if (Date.now() < until) requestAnimationFrame(attempt)
  }
  requestAnimationFrame(attempt)
}

/**
 * The app has drawn its first page: the pre-drawn copy goes in that same frame (the app's own
 * page is the same), a late pre-draw never paints, and a tap made on the copy reaches the app.
 */
export function firstPageDrawn(doc: Document): void {
  doc.documentElement.setAttribute(APP_DRAWN_ATTR, '')
  for (const id of COPY_IDS) doc.getElementById(id)?.remove()
  replayTap(doc)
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
