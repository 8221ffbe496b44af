/*
 * Runs a page stack through its navigations and compares the hook calls, the routes left open and
 * the page views recorded. Most tests use a helper that stands in for mounted views by attaching
 * logging hooks after each navigation; the last ones build a bare stack to attach a single hook of
 * their own. Order matters in the first test, since each expected log depends on the pages left by
 * the step before.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, type PageStack } from './pageStack'

function tracked() {
  const log: string[] = []
  const shown: string[] = []
  // Rethrowing from onError lets an error thrown by a hook escape the stack's own catch and fail
  // the test.
  const stack = createPageStack({ onPageShown: r => shown.push(r), onError: e => { throw e } })
  // Every page announces its hooks as soon as it opens, as a mounted view does.
  const attach = () => {
    for (const e of [...stack.state.tabs, ...stack.state.stack]) {
      // The mark keeps a page from getting a second set of hooks on the next run, which would log
      // its events twice.
      if ((e as { _t?: boolean })._t) continue
      ;(e as { _t?: boolean })._t = true
      // The name is the last segment but one: "pages/home/index" gives "home".
      const name = e.route.split('/').at(-2)
      stack.attach(e.id, {
        onLoad: q => { log.push(`${name}.load${Object.keys(q).length ? JSON.stringify(q) : ''}`) },
        onShow: () => { log.push(`${name}.show`) },
        onHide: () => log.push(`${name}.hide`),
        onUnload: () => log.push(`${name}.unload`),
      })
    }
  }
  const run = async (fn: (s: PageStack) => Promise<void>) => {
    // Emptied in place because the attached hooks hold this same array; the caller gets a copy,
    // which the next run cannot clear.
    log.length = 0
    await fn(stack)
    // The new page is already loaded and visible by now, so attach replays its load and show at
    // once, after the old page's hide or unload.
    attach()
    return [...log]
  }
  return { stack, run, shown, routes: () => stack.pages().map(p => p.route.split('/').at(-2)) }
}

describe('page lifecycle', () => {
  it('runs load, show, hide and unload in order for each kind of navigation', async () => {
    const t = tracked()
    expect(await t.run(s => s.reLaunch('/pages/home/index'))).toEqual(['home.load', 'home.show'])
    expect(await t.run(s => s.navigateTo('/pageB/pages/lineDetail/index?id=24'))).toEqual(['home.hide', 'lineDetail.load{"id":"24"}', 'lineDetail.show'])
    expect(await t.run(s => s.navigateTo('/pageB/pages/lineDetail/dayDetail/index?id=1'))).toEqual(['lineDetail.hide', 'dayDetail.load{"id":"1"}', 'dayDetail.show'])
    // The query value reaches the page still percent-encoded.
    expect(await t.run(s => s.redirectTo('/pageA/pages/search/index?keyword=%E5%B7%9D'))).toEqual(['dayDetail.unload', 'search.load{"keyword":"%E5%B7%9D"}', 'search.show'])
    expect(t.routes()).toEqual(['home', 'lineDetail', 'search'])
    expect(await t.run(s => s.navigateBack())).toEqual(['search.unload', 'lineDetail.show'])
    // No home.hide appears: home was hidden when lineDetail opened over it, and hiding a hidden
    // page does nothing.
    expect(await t.run(s => s.switchTab('/pages/my/index'))).toEqual(['lineDetail.unload', 'my.load', 'my.show'])
    expect(await t.run(s => s.switchTab('/pages/home/index'))).toEqual(['my.hide', 'home.show'])
    expect(await t.run(s => s.switchTab('/pages/home/index'))).toEqual([])
    // A relaunch unloads the tabs too, in the order they were opened, and no hide comes before the
    // unload.
    expect(await t.run(s => s.reLaunch('/pages/login/index'))).toEqual(['home.unload', 'my.unload', 'login.load', 'login.show'])
    expect(t.routes()).toEqual(['login'])
  })

  it('keeps tab pages alive across switches', async () => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pages/home/index'))
    const home = t.stack.state.currentTab
    await t.run(s => s.switchTab('/pages/drive/index'))
    await t.run(s => s.switchTab('/pages/home/index'))
    expect(t.stack.state.currentTab).toBe(home)
    expect(t.stack.state.tabs.map(e => e.route)).toEqual(['pages/home/index', 'pages/drive/index'])
  })

  it('a page opened by a link is the only page; back never empties the stack', async () => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pageB/pages/lineDetail/index?id=24'))
    // With no tab underneath, the last page does not count as one to go back from: min(1, 1 - 1)
    // is 0.
    expect(await t.run(s => s.navigateBack())).toEqual([])
    expect(t.routes()).toEqual(['lineDetail'])
  })

  it('navigating back further than the stack stops at the tab', async () => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pages/home/index'))
    await t.run(s => s.navigateTo('/pageB/pages/lineDetail/index'))
    await t.run(s => s.navigateTo('/pageB/pages/roadNotice/index'))
    // Two pages lie above the tab, so the 5 is cut to 2.
    await t.run(s => s.navigateBack(5))
    expect(t.routes()).toEqual(['home'])
  })

  it('records a view on every show', async () => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pages/home/index'))
    await t.run(s => s.navigateTo('/pageB/pages/lineDetail/index'))
    await t.run(s => s.navigateBack())
    expect(t.shown).toEqual(['pages/home/index', 'pageB/pages/lineDetail/index', 'pages/home/index'])
  })

  it.each([
    ['an unknown page', (s: PageStack) => s.navigateTo('/pages/nowhere/index')],
    ['a tab page with navigateTo', (s: PageStack) => s.navigateTo('/pages/my/index')],
    ['a page with switchTab', (s: PageStack) => s.switchTab('/pageB/pages/lineDetail/index')],
  ])('refuses %s', async (_n, go) => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pages/home/index'))
    // The URL is checked before any page is hidden or added, so a refused call leaves the stack as
    // it was.
    await expect(go(t.stack)).rejects.toThrow()
    expect(t.routes()).toEqual(['home'])
  })

  it('the browser back button goes to the page below, or starts afresh elsewhere', async () => {
    const t = tracked()
    await t.run(s => s.reLaunch('/pages/home/index'))
    await t.run(s => s.navigateTo('/pageB/pages/lineDetail/index?id=1'))
    expect(await t.run(async s => s.browserBack('/pages/home/index'))).toEqual(['lineDetail.unload', 'home.show'])
    // Only the home tab is left, with nothing below it to match, so the URL is opened by a
    // relaunch.
    await t.run(async s => s.browserBack('/pageB/pages/lineDetail/index?id=9'))
    expect(t.stack.pages()).toEqual([{ route: 'pageB/pages/lineDetail/index', options: { id: '9' } }])
  })

  it('a page that asks before it is left stays when the answer is no, by the back button and the browser', async () => {
    const pushed: string[] = []
    const stack = createPageStack({ history: { push: u => pushed.push(u), replace: () => {}, back: () => {} } })
    await stack.reLaunch('/pages/home/index')
    await stack.navigateTo('/pageB/pages/tripPlan/detail?id=a')
    let answer = false
    stack.attach(stack.top()!.id, { onBeforeLeave: async () => answer })
    await stack.navigateBack()
    stack.browserBack('/pages/home/index')
    // browserBack returns before the page has answered; one turn brings the hook's answer and the
    // next runs the code that acts on it.
    await Promise.resolve()
    await Promise.resolve()
    expect(stack.pages().map(p => p.route)).toEqual(['pages/home/index', 'pageB/pages/tripPlan/detail'])
    expect(pushed.at(-1)).toBe('/pageB/pages/tripPlan/detail?id=a')
    answer = true
    await stack.navigateBack()
    expect(stack.pages().map(p => p.route)).toEqual(['pages/home/index'])
  })

  it('a hook that throws does not stop the navigation', async () => {
    const stack = createPageStack({ onError: () => {} })
    await stack.reLaunch('/pages/home/index')
    // The page is marked hidden before its hooks run, and the error goes to onError, so the new
    // page still opens.
    stack.attach(stack.top()!.id, { onHide: () => { throw new Error('x') } })
    await stack.navigateTo('/pageB/pages/lineDetail/index')
    expect(stack.pages().map(p => p.route)).toEqual(['pages/home/index', 'pageB/pages/lineDetail/index'])
  })
})
