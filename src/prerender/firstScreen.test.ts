// @vitest-environment happy-dom
import { createSSRApp, defineComponent, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { describe, expect, it, vi } from 'vitest'
import { driftOf, withFirstScreens } from '../../build/firstScreen'
import FeaturedCards from '../pages/home/FeaturedCards.vue'
import { drawingFirstScreen, later } from '../core/later'
import { FIRST_SCREEN_ID, paintFirstScreenCards } from '../platform/web/firstScreen'
import { drawFirstScreens, MARKS, TEMPLATE_IDS } from './firstScreen'

// The first screens are the pages themselves, drawn before their answers; what the entry fills
// or lays out in them is held here against the real pages, so a change to a view that the copy
// would no longer follow fails here, naming what drifted, before any build.

// The build draws the home and the route page from their views at once (build/firstScreen.ts).
vi.mock('../app/pageViews', async () => {
  const { pageView } = await import('./pageComponents')
  return { pageView }
})

const drawn = drawFirstScreens()

describe('the pre-drawn first screens', () => {
  it('carry every mark the entry fills or lays out', async () => {
    expect(driftOf(await drawn, MARKS)).toEqual([])
  })

  it.each([
    ["the bar's row mark renamed in NavBar.vue", (d: Awaited<typeof drawn>) => ({ ...d, routeLoading: d.routeLoading.replace('data-yz-bar="row"', 'data-yz-bar="line"') }), 'data-yz-bar="row" (src/components/NavBar.vue)'],
    ["the featured card's title drawn without its mark", (d: Awaited<typeof drawn>) => ({ ...d, featured: d.featured.replaceAll(MARKS.featured.title, '') }), 'no longer shows its title'],
    ["the featured status line renamed", (d: Awaited<typeof drawn>) => ({ ...d, home: d.home.replaceAll('core-status', 'core-state') }), '.core-status'],
  ])('name the cause when %s', async (_, drift, cause) => {
    expect(driftOf(drift(await drawn), MARKS).join('\n')).toContain(cause)
  })

  it("paint the home's featured cards exactly as the app's own row draws them", async () => {
    const d = await drawn
    const html = withFirstScreens('<html><head></head><body><div id="app"></div></body></html>', d, TEMPLATE_IDS, { inline: [], route: [] })
    document.documentElement.innerHTML = html.replace(/^<html>|<\/html>$/g, '')
    const cards = [
      { key: 'a', title: '太行山环线', subTitle: '河南 · 5 天', image: 'https://img.example/24.png' },
      { key: 'b', title: '川西小环线', subTitle: '', image: '' },
    ]
    expect(paintFirstScreenCards(document, cards)).toBe(true)
    const painted = document.querySelector(`#${FIRST_SCREEN_ID} [data-testid="core-list"], #${FIRST_SCREEN_ID} .core`)!
    const own = document.createElement('div')
    own.innerHTML = await renderToString(createSSRApp(FeaturedCards, { cards }))
    // The same cards, texts, pictures and order; the copy only differs in what it fetches late.
    const shape = (root: Element) => [...root.querySelectorAll('button')].map(b => [b.className, b.querySelector('img')?.getAttribute('src'), [...b.querySelectorAll('span')].map(s => `${s.className}:${s.textContent}`)])
    const placeholder = own.querySelectorAll('img')[1].getAttribute('src')
    expect(shape(painted)).toEqual(shape(own))
    expect(placeholder).toMatch(/placeholder/)
  })
})

describe('a part a page loads later', () => {
  const Part = { render: () => h('p', { class: 'late' }, 'late part') }
  const Page = defineComponent({ setup: () => () => h('div', [h('h1', 'page'), h(later(async () => Part))]) })

  // A part declared otherwise is refused by the lint rules (tests/lint/importRules.test.ts).
  it('is left out of the copy the build draws, and there in the app', async () => {
    drawingFirstScreen(true)
    const copy = await renderToString(createSSRApp(Page)).finally(() => drawingFirstScreen(false))
    expect(copy).not.toContain('late part')
    expect(await renderToString(createSSRApp(Page))).toContain('late part')
  })
})
