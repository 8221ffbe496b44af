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
