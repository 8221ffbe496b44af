// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { FEATURED_MARKS, FEATURED_TEMPLATE_ID, FIRST_SCREEN_ID, paintFirstScreenCards, preloadFirstImage } from './firstScreen'

// The shape the build writes into index.html: the featured frame's status line, and the app's
// card twice in a template (every mark / no picture and no second line).
const card = (image: string, sub: string) =>
  `<button type="button" class="core-card" data-v-1><img src="${image}" alt loading="lazy" class="core-img" data-v-1><span class="core-shade" data-v-1></span><span class="core-title" data-v-1>${FEATURED_MARKS.title}</span>${sub ? `<span class="core-sub" data-v-1>${sub}</span>` : '<!---->'}</button>`
const PLACEHOLDER = '/static/home/route-placeholder.svg'
const SCREEN = `<div id="${FIRST_SCREEN_ID}" inert aria-hidden="true"><section><h2>精选线路</h2><button type="button" class="status-line core-status">精选线路加载中...</button></section><template id="${FEATURED_TEMPLATE_ID}"><div class="core" data-v-1>${card(FEATURED_MARKS.image, FEATURED_MARKS.subTitle)}${card(PLACEHOLDER, '')}</div></template></div><div id="app"></div>`

const cards = [
  { title: '太行山环线', subTitle: '河南 · 5 天', image: 'https://img.example/24.png' },
  { title: '<img src=x onerror="alert(1)">', subTitle: '', image: '' },
]

beforeEach(() => {
  document.documentElement.removeAttribute('data-yz-link')
  document.head.innerHTML = ''
  document.body.innerHTML = SCREEN
})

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
  ])('paints nothing when %s', (_, arrange, list) => {
    arrange()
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
    preloadFirstImage(document, url)
    const link = document.head.querySelector('link[rel="preload"][as="image"]')
    expect(!!link).toBe(expected)
    if (link) expect(link.getAttribute('fetchpriority')).toBe('high')
  })
})
