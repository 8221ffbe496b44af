// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_DRAWN_ATTR, FEATURED_MARKS, FEATURED_TEMPLATE_ID, FIRST_SCREEN_ID, firstPageDrawn, HELD_TAP_MS, holdTaps, paintFirstScreenCards, preloadFirstImage } from './firstScreen'

// The shape the build writes into index.html: the featured frame's status line, and the app's
// card twice in a template (every mark / no picture and no second line).
const card = (image: string, sub: string) =>
  `<button type="button" class="core-card" data-v-1><img src="${image}" alt loading="lazy" class="core-img" data-v-1><span class="core-shade" data-v-1></span><span class="core-title" data-v-1>${FEATURED_MARKS.title}</span>${sub ? `<span class="core-sub" data-v-1>${sub}</span>` : '<!---->'}</button>`
const PLACEHOLDER = '/static/home/route-placeholder.svg'
const SCREEN = `<div id="${FIRST_SCREEN_ID}" inert aria-hidden="true"><section><h2>精选线路</h2><button type="button" class="status-line core-status">精选线路加载中...</button></section><template id="${FEATURED_TEMPLATE_ID}"><div class="core" data-v-1>${card(FEATURED_MARKS.image, FEATURED_MARKS.subTitle)}${card(PLACEHOLDER, '')}</div></template></div><div id="app"></div>`

/**
 * The second route takes both fallbacks at once, no second line and no picture, and its title is
 * markup that would become an element if it were parsed.
 */
const cards = [
  { title: '太行山环线', subTitle: '河南 · 5 天', image: 'https://img.example/24.png' },
  { title: '<img src=x onerror="alert(1)">', subTitle: '', image: '' },
]

// The link attribute sits on the root element, so refilling head and body would not clear it; left
// over from one case, it would hide the screen from the next.
beforeEach(() => {
  document.documentElement.removeAttribute('data-yz-link')
  document.head.innerHTML = ''
  document.body.innerHTML = SCREEN
})

/**
 * A template's content lives in a fragment of its own that document queries do not enter, so this
 * finds painted cards and not the two patterns.
 */
const painted = () => [...document.querySelectorAll(`#${FIRST_SCREEN_ID} .core .core-card`)]

describe('the featured cards painted into the pre-drawn first screen', () => {
  it('replaces the status line with one card per route, filled as text', () => {
    expect(paintFirstScreenCards(document, cards)).toBe(true)
    expect(document.querySelector('.core-status')).toBeNull()
    expect(painted().map(c => c.querySelector('.core-title')?.textContent)).toEqual(['太行山环线', '<img src=x onerror="alert(1)">'])
    // A hostile title stays text: no element came of it.
    expect(document.querySelectorAll(`#${FIRST_SCREEN_ID} img`)).toHaveLength(2)
    expect(painted()[0].querySelector('.core-sub')?.textContent).toBe('河南 · 5 天')
    expect(painted()[1].querySelector('.core-sub')).toBeNull()
    // The empty image address of the second route comes out as the placeholder.
    expect(painted().map(c => c.querySelector('img')?.getAttribute('src'))).toEqual(['https://img.example/24.png', PLACEHOLDER])
    expect(document.querySelector(`#${FIRST_SCREEN_ID} section .core`)?.innerHTML).not.toContain('__yz_')
  })

  it('shows the placeholder when a picture fails, as the app does', () => {
    paintFirstScreenCards(document, cards)
    const img = painted()[0].querySelector('img')!
    img.dispatchEvent(new Event('error'))
    expect(img.getAttribute('src')).toBe(PLACEHOLDER)
  })

  it.each([
    ['no cards', () => {}, []],
    ['a link hid the screen', () => document.documentElement.setAttribute('data-yz-link', ''), cards],
    ['the app took the screen over', () => document.getElementById(FIRST_SCREEN_ID)?.remove(), cards],
    ['no card template', () => document.getElementById(FEATURED_TEMPLATE_ID)?.remove(), cards],
    ['no status line to replace', () => document.querySelector('.core-status')?.remove(), cards],
    // The card changed so that its title is no longer where the entry fills it: never a mark on screen.
    ['the card no longer fits its marks', () => {
      // The cards are reached through `content`, as a query on the document would miss them. Each
      // title keeps its text but loses the class, so the mark is still there while the place to
      // fill is not.
      const t = document.getElementById(FEATURED_TEMPLATE_ID) as HTMLTemplateElement
      for (const span of t.content.querySelectorAll('.core-title')) {
        const b = document.createElement('b')
        b.textContent = span.textContent
        span.replaceWith(b)
      }
    }, cards],
  ])('paints nothing when %s', (_, arrange, list) => {
    arrange()
    // Taken after `arrange`, so the case's own change to the page does not count; the comparison
    // then shows that a refused paint leaves no half-done work behind.
    const before = document.body.innerHTML
    expect(paintFirstScreenCards(document, list)).toBe(false)
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('the first picture fetched ahead', () => {
  it.each([
    ['https://img.example/banner.png', true],
    ['/kq-images/banners/banner-1.png', true],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
  ])('%s preloaded: %s', (url, expected) => {
    // The head was emptied before the case, so a link found here comes from this call.
    preloadFirstImage(document, url)
    const link = document.head.querySelector('link[rel="preload"][as="image"]')
    expect(!!link).toBe(expected)
    if (link) expect(link.getAttribute('fetchpriority')).toBe('high')
  })
})

describe('a tap on the pre-drawn copy', () => {
  // The copy is a picture (inert): a tap lands on the page beneath, and is kept for the app.
  const APP = '<div id="app"><button type="button" class="search-btn">搜索</button><button type="button" class="other">我的</button></div>'
  // A variable and not a fixed element, since what lies under the finger changes from the copy's
  // button to the app's in the middle of a test.
  let under: () => Element | null
  // Runs after the outer `beforeEach` and replaces its page with a smaller one. The drawn mark is
  // on the root element and has to be taken off by hand. The copy's label has spaces around it and
  // the app's has none, yet the two must count as the same control.
  beforeEach(() => {
    document.documentElement.removeAttribute(APP_DRAWN_ATTR)
    document.body.innerHTML = `<div id="${FIRST_SCREEN_ID}" inert aria-hidden="true"><button type="button" class="search-btn"> 搜索 </button></div><div id="app"></div>`
    under = () => document.querySelector(`#${FIRST_SCREEN_ID} .search-btn`)
    // happy-dom lays nothing out: what is under the finger is whatever the test says.
    document.elementFromPoint = () => under()
    // Faked before `holdTaps` runs, so the frames, the clock and the time-outs move when a test
    // advances them.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'Date', 'setTimeout'] })
  })
  afterEach(() => vi.useRealTimers())

  /** A real tap at the place of the copy's search button (a made-up event is not trusted). */
  function tapCopy() {
    // A constructed event has `isTrusted` false; the own property covers that. It goes to the body
    // because an inert copy does not receive the tap itself.
    const event = new MouseEvent('click', { bubbles: true, clientX: 200, clientY: 120 })
    Object.defineProperty(event, 'isTrusted', { value: true })
    document.body.dispatchEvent(event)
  }
  // The order matters: the app's markup and the element under the finger are in place before
  // `firstPageDrawn` is told. `outerHTML` replaces the `#app` element itself, so `html` has to
  // bring its own.
  function appUp(html = APP, at = '#app .search-btn') {
    document.getElementById('app')!.outerHTML = html
    under = () => document.querySelector(at)
    firstPageDrawn(document)
  }

  it('opens what was tapped once the app has drawn the same control there', async () => {
    holdTaps(document)
    tapCopy()
    expect(document.getElementById(FIRST_SCREEN_ID)?.hasAttribute('inert')).toBe(true)
    appUp()
    // The listener is added after `appUp` and still hears the click, so the held tap is played
    // back later and not inside `firstPageDrawn`. The 20 ms leave room for a frame of about 16 ms.
    const tapped = vi.fn()
    document.querySelector('#app .search-btn')!.addEventListener('click', tapped)
    await vi.advanceTimersByTimeAsync(20)
    expect(tapped).toHaveBeenCalledTimes(1)
    expect(document.getElementById(FIRST_SCREEN_ID)).toBeNull()
  })

  // In the first row the finger is over a button labelled 我的 while 搜索 was tapped; in the second it
  // is over the empty app root until the time runs out.
  it.each([
    ['another control is there in the app', () => appUp(APP, '#app .other')],
    ['nothing the app draws is there in time', () => appUp('<div id="app"></div>', '#app')],
  ])('taps nothing when %s', async (_, up) => {
    holdTaps(document)
    tapCopy()
    const tapped = vi.fn()
    // Added after `tapCopy`, so the finger's own click is not counted and any click heard would be
    // a played-back one.
    document.addEventListener('click', tapped)
    up()
    // Goes 100 ms past the holding time, so a late playback would show up too.
    await vi.advanceTimersByTimeAsync(HELD_TAP_MS + 100)
    expect(tapped).not.toHaveBeenCalled()
  })

  it('keeps no tap made after the app is up', async () => {
    holdTaps(document)
    appUp()
    const tapped = vi.fn()
    document.addEventListener('click', tapped)
    tapCopy()
    firstPageDrawn(document)
    await vi.advanceTimersByTimeAsync(50)
    // The one click is the tap itself, heard as it bubbles to the document. Had it been kept, the
    // second `firstPageDrawn` could play it back and the count would be 2.
    expect(tapped).toHaveBeenCalledTimes(1)
  })
})
