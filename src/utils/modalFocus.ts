import type { FocusTrap, createFocusTrap } from 'focus-trap'
import { loadLater } from './loadLater'

// The one focus trap of the app, for every sheet, dialog, overlay and viewer: whatever shows as a
// modal (`aria-modal`, or any Vant popup but a toast) takes the focus when it opens, keeps Tab
// inside while it is on screen, and gives the focus back to what opened it, or to the page's
// heading when that is gone. `watchModals` starts the one watcher, with the app. Escape is each
// sheet's own (its handler hears it now that the focus is inside).

const MODAL = '[aria-modal="true"], .van-popup:not(.van-toast)'

interface Held {
  trap: FocusTrap
  opener: HTMLElement | null
}

// The trap's library comes with the first modal, off the start path; until it is in, the modal
// takes the focus itself.
let createTrap: typeof createFocusTrap | null = null
const traps = loadLater(() =>
  import('focus-trap').then(m => {
    createTrap = m.createFocusTrap
    keepTabIn(null)
    syncModals()
  }),
)
function loadTraps() {
  void traps.warm().catch(() => {})
}

/** Until the library is in (a moment at most), Tab goes round the modal's own controls. */
let interim: ((e: KeyboardEvent) => void) | null = null
function keepTabIn(modal: HTMLElement | null) {
  if (interim) document.removeEventListener('keydown', interim, true)
  interim = null
  if (!modal) return
  interim = e => {
    if (e.key !== 'Tab' || !modal.isConnected) return
    const items = Array.from(modal.querySelectorAll<HTMLElement>(TABBABLE)).filter(shownNow)
    e.preventDefault()
    if (!items.length) return
    const i = items.indexOf(document.activeElement as HTMLElement)
    const next = e.shiftKey ? (i <= 0 ? items.length - 1 : i - 1) : i < 0 || i === items.length - 1 ? 0 : i + 1
    items[next].focus()
  }
  document.addEventListener('keydown', interim, true)
}
const TABBABLE = 'button:not([disabled]), a[href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

const held = new Map<HTMLElement, Held>()
/** The last few places the focus was, newest last: a modal's opener is the newest outside it. */
const recent: HTMLElement[] = []
let started = false

/** On screen and not on its way out (Vant's leave transition still draws it a moment). */
function isOpen(el: HTMLElement): boolean {
  if (!el.isConnected || !el.getClientRects().length) return false
  if (/-leave-/.test(el.className) || getComputedStyle(el).visibility === 'hidden') return false
  return !el.closest('[aria-hidden="true"]')
}

function shownNow(el: HTMLElement | null): el is HTMLElement {
  return !!el && el.isConnected && el.getClientRects().length > 0
}

function openerFor(modal: HTMLElement): HTMLElement | null {
  for (let i = recent.length - 1; i >= 0; i--) {
    const el = recent[i]
    if (el.isConnected && el !== document.body && !modal.contains(el)) return el
  }
  return null
}

/** The heading of the page on top (the bar's title, or the page's own first heading). */
export function pageHeading(): HTMLElement | null {
  const frames = Array.from(document.querySelectorAll<HTMLElement>('.page-frame')).filter(f => f.getClientRects().length)
  const top = frames[frames.length - 1]
  return top?.querySelector<HTMLElement>('.nav-title, h1, h2, [role="heading"]') ?? null
}

/** Moves the focus to the page's heading, which a screen reader then reads out. */
export function focusPageHeading(): boolean {
  const h = pageHeading()
  if (!h) return false
  if (!h.hasAttribute('tabindex')) h.setAttribute('tabindex', '-1')
  h.focus({ preventScroll: true })
  return document.activeElement === h
}

function release(modal: HTMLElement, h: Held) {
  held.delete(modal)
  h.trap.deactivate({ returnFocus: false })
  const a = document.activeElement
  // Someone already put the focus somewhere that stays: leave it there.
  if (a && a !== document.body && !modal.contains(a) && shownNow(a as HTMLElement)) return
  if (shownNow(h.opener)) h.opener.focus({ preventScroll: true })
  else focusPageHeading()
}

function trapFor(modal: HTMLElement, create: typeof createFocusTrap): Held {
  const opener = openerFor(modal)
  const trap = create(modal, {
    // The modal itself when it takes focus (Vant's popups do), else what it already holds.
    initialFocus: () => {
      const a = document.activeElement
      if (a instanceof HTMLElement && modal.contains(a)) return a
      if (modal.tabIndex >= 0) return modal
      return false
    },
    fallbackFocus: modal,
    escapeDeactivates: false,
    // A tap on the dim closes the sheet: that is the sheet's own handler, not the trap's.
    allowOutsideClick: true,
    returnFocusOnDeactivate: false,
    preventScroll: true,
    tabbableOptions: { displayCheck: 'legacy-full' },
  })
  if (!modal.hasAttribute('tabindex')) modal.setAttribute('tabindex', '-1')
  try {
    trap.activate()
  } catch {
    // Nothing focusable yet: the fallback is the modal itself, which now has a tabindex.
  }
  return { trap, opener }
}

/** Brings the traps in line with what is on screen now; also called before a focus goes back. */
export function syncModals(): void {
  if (typeof document === 'undefined') return
  for (const [el, h] of held) if (!isOpen(el)) release(el, h)
  if (!createTrap && !Array.from(document.querySelectorAll<HTMLElement>(MODAL)).some(isOpen)) keepTabIn(null)
  const open = Array.from(document.querySelectorAll<HTMLElement>(MODAL)).filter(isOpen)
  for (const el of open) {
    if (held.has(el)) continue
    if (createTrap) {
      held.set(el, trapFor(el, createTrap))
      continue
    }
    loadTraps()
    keepTabIn(el)
    if (!el.contains(document.activeElement)) {
      if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1')
      el.focus({ preventScroll: true })
    }
  }
}

// The focused control's ancestors, nearest first: when an action takes the control away (a POI
// moved to the skipped list, a row deleted), the focus stays where the user was, on the nearest
// control still there, rather than falling to the page.
let lastChain: Element[] = []
let lastRecovered: Element | null = null
// Buttons and links only: a field taking the focus would open the phone's keyboard.
const FOCUSABLE = 'button:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])'

function chainOf(el: Element): Element[] {
  const out: Element[] = []
  for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
    out.push(e)
    if (e.classList.contains('page-frame')) break
  }
  return out
}

/** The focus fell to the page because its control is gone: it goes to the nearest one left. */
export function recoverLostFocus(): void {
  const a = document.activeElement
  if (a && a !== document.body) return
  const lost = recent[recent.length - 1]
  if (!lost || lost.isConnected || held.size || lost === lastRecovered) return
  lastRecovered = lost
  const near = lastChain.find(e => e.isConnected && e.getClientRects().length)
  const next = near && Array.from(near.querySelectorAll<HTMLElement>(FOCUSABLE)).find(shownNow)
  if (next) next.focus({ preventScroll: true })
  else focusPageHeading()
}

/** Starts the one watcher for the whole app. */
export function watchModals(): void {
  if (started || typeof document === 'undefined') return
  started = true
  document.addEventListener(
    'focusin',
    e => {
      if (!(e.target instanceof HTMLElement)) return
      recent.push(e.target)
      if (recent.length > 8) recent.shift()
      lastChain = chainOf(e.target)
    },
    true,
  )
  // The library comes when the phone is idle, before a sheet is likely to want it (one that comes
  // sooner asks for it itself, and keeps Tab in meanwhile).
  if (typeof requestIdleCallback === 'function') requestIdleCallback(loadTraps, { timeout: 4000 })
  else setTimeout(loadTraps, 2000)
  let queued = false
  new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      syncModals()
      recoverLostFocus()
    })
  }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class', 'aria-modal', 'aria-hidden'] })
  syncModals()
}

/** Gives the focus back to `to` once the modal that held it is gone from the traps. */
export function returnFocus(to: HTMLElement | null): void {
  // After the view has drawn the sheet's way out.
  setTimeout(() => {
    syncModals()
    if (shownNow(to)) to.focus({ preventScroll: true })
    else if (document.activeElement === document.body || !document.activeElement) focusPageHeading()
  }, 0)
}
