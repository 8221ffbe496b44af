// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_DRAWN_ATTR, firstPageDrawn, LOADING_ATTR, ROUTE_SCREEN_ID } from './firstScreen'
import { BAR_MARK, fitRouteLoading, paintRouteLoading, ROUTE_LOADING_TEMPLATE_ID } from './routeScreen'

// The shape the build writes into index.html: the app's route page before its route has come,
// cut to its bar and loading line.
const PAGE = `<div class="host"><div class="page-frame"><div class="nav-placeholder" ${BAR_MARK}="space" style="height:88px;"><header class="nav-bar" ${BAR_MARK}="bar" style="height:88px;background:#ffffff;"><div class="nav-row" ${BAR_MARK}="row" style="top:0px;height:32px;"><div class="nav-title">线路详情</div></div></header></div><div class="line"><header class="hero"><h1 class="hero-title"></h1></header><div class="line-loading" role="status">加载中...</div></div></div></div>`
const CSS = '/assets/lineDetail-x.css'
/**
 * Differs from the template's 88px bar and 0px row top, so those values pass only if the fitting
 * really rewrites them.
 */
const SHAPE = { navBar: { statusBarHeight: 0, top: 6, rowHeight: 32, barHeight: 44 } }

/**
 * Markup set on a template goes into its separate content, so document queries do not find the bar
 * or the loading line until they are painted.
 */
function template(page = PAGE) {
  const t = document.createElement('template')
  t.id = ROUTE_LOADING_TEMPLATE_ID
  t.dataset.css = CSS
  t.innerHTML = page
  return t
}

// The drawn mark sits on the root element, which resetting head and body does not touch; left
// over, it would stop the next test's paint. Emptying the head keeps the stylesheet count to the
// test's own link.
beforeEach(() => {
  document.documentElement.removeAttribute(APP_DRAWN_ATTR)
  document.head.innerHTML = ''
  document.body.innerHTML = '<div id="app"></div>'
})

describe("a link's route page before its route has come", () => {
  it('lays the bar out for the phone, as the app does once mounted', () => {
    const page = fitRouteLoading(template(), SHAPE)!
    const part = (p: string) => page.querySelector<HTMLElement>(`[${BAR_MARK}="${p}"]`)!
    expect(part('space').style.height).toBe('44px')
    // The height has to change without replacing the whole style attribute, or the bar would lose
    // its background. Either order of the two properties is accepted.
    expect(part('bar').style.cssText).toMatch(/height: 44px.*background|background.*height: 44px/)
    expect([part('row').style.top, part('row').style.height]).toEqual(['6px', '32px'])
  })

  it.each([['space'], ['bar'], ['row']])('is not shown at all when the bar lost its %s mark', async part => {
    // One mark is renamed while the other two stay, so a bar that can be fitted only in part must
    // be refused as a whole.
    document.body.append(template(PAGE.replace(`${BAR_MARK}="${part}"`, `${BAR_MARK}="renamed"`)))
    expect(await paintRouteLoading(document, SHAPE)).toBe(false)
    expect(document.getElementById(ROUTE_SCREEN_ID)).toBeNull()
  })

  it('shows once its styles are in, inert and hidden from screen readers, with the styles the app will find', async () => {
    document.body.append(template())
    // The environment option at the top makes happy-dom report the stylesheet it does not fetch as
    // loaded, so the wait for styles ends without a network.
    expect(await paintRouteLoading(document, SHAPE)).toBe(true)
    const screen = document.getElementById(ROUTE_SCREEN_ID)!
    expect([screen.hasAttribute('inert'), screen.getAttribute('aria-hidden'), screen.hasAttribute(LOADING_ATTR)]).toEqual([true, 'true', true])
    expect(screen.querySelector('.line-loading')?.textContent).toBe('加载中...')
    // Exactly one link with this address.
    expect(document.querySelectorAll(`link[rel="stylesheet"][href="${CSS}"]`)).toHaveLength(1)
  })

  it.each([
    ['there is no template (a build without it)', () => {}],
    ['the app has drawn its page', () => {
      // The template is there, so the drawn mark is the only thing that can stop the paint.
      document.body.append(template())
      document.documentElement.setAttribute(APP_DRAWN_ATTR, '')
    }],
    ['its styles do not come', () => {
      // The template is present here too, so the refusal comes from the stylesheet's error. That
      // error fires inside the append call itself, so a listener added only afterwards would miss
      // it.
      document.body.append(template())
      // The line drops as the stylesheet is asked for.
      vi.spyOn(document.head, 'append').mockImplementation((...nodes) => nodes.forEach(n => typeof n !== 'string' && n.dispatchEvent(new Event('error'))))
    }],
  ])('paints nothing when %s', async (_, given) => {
    given()
    expect(await paintRouteLoading(document, SHAPE)).toBe(false)
    expect(document.getElementById(ROUTE_SCREEN_ID)).toBeNull()
  })

  it('goes in the frame the app draws its page, and a late paint then paints nothing', async () => {
    document.body.append(template())
    expect(await paintRouteLoading(document, SHAPE)).toBe(true)
    // Nothing is awaited before the next check, so the screen has to be gone by the time this call
    // returns.
    firstPageDrawn(document)
    expect(document.getElementById(ROUTE_SCREEN_ID)).toBeNull()
    expect(await paintRouteLoading(document, SHAPE)).toBe(false)
  })
})
