/*
 * Exercises four parts of the page shell: loading a view chunk with its retries, storage that
 * falls back to memory, the end-of-scroll signal and the bar titles. The load tests drive a fake
 * chunk and a fake network separately, so each shows which trigger started an attempt.
 */
import { describe, expect, it } from 'vitest'
import { systemDouble } from '../../tests/support/doubles'
import { createMemoryStorageBlocked } from '../../tests/support/blockedStorage'
import { createWebStore, siteStorage } from '../platform/web/store'
import { createPageLoad, PAGE_LOAD_FAILED_TEXT } from './pageLoad'
import { barTitle } from '../core/pages'
import { createBottomWatch } from './pageScroll'

const View = { name: 'View', render: () => null }

/** A chunk loader that fails while the network is down. */
function chunk() {
  // The call is counted before the network check, so failed attempts count too; `online` is read
  // at call time, so a test can flip it between attempts.
  const l = { online: false, calls: 0, load: async () => { l.calls++; if (!l.online) throw new TypeError('Failed to fetch dynamically imported module'); return { default: View } } }
  return l
}

/**
 * Each link of the loader's then, catch and finally chain takes its own microtask turn; five turns
 * let it finish without timers.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await Promise.resolve() }

describe('a page view that fails to load', () => {
  it('says so with a retry, and loads by itself when the network returns', async () => {
    const system = systemDouble()
    const c = chunk()
    const load = createPageLoad(c.load, system)
    await settle()
    expect(load.state.status).toBe('failed')
    expect(PAGE_LOAD_FAILED_TEXT).toBe('网络不可用，点击重试')
    // The awaited retry resolves even though the chunk fails, because createPageLoad catches the
    // error and reports it through the status.
    await load.retry()
    expect(load.state.status).toBe('failed')
    c.online = true
    system.setOnline(true)
    await settle()
    expect(load.state).toMatchObject({ status: 'ready', view: View })
    // Once loaded, coming online again loads nothing more.
    system.setOnline(true)
    // The three calls are the one on creation, the manual retry and the one started by the
    // network's return.
    expect(c.calls).toBe(3)
  })

  it('a tab shown again tries once more instead of staying blank', async () => {
    const c = chunk()
    const load = createPageLoad(c.load, systemDouble())
    await settle()
    c.online = true
    // Only the chunk was brought online, with no network event, so shown() is the sole trigger
    // here.
    load.shown()
    await settle()
    expect(load.state.status).toBe('ready')
  })

  it('a page closed meanwhile stops listening and never shows late', async () => {
    const system = systemDouble()
    const c = chunk()
    const load = createPageLoad(c.load, system)
    await settle()
    load.dispose()
    c.online = true
    system.setOnline(true)
    await settle()
    expect(c.calls).toBe(1)
    expect(load.state.status).toBe('failed')
  })

  it('a view given directly (a page not built yet) is ready at once', () => {
    // View is an object, not a function, so no loader runs and no await is needed; the empty
    // system is enough because listening starts only after a failure.
    expect(createPageLoad(View, {}).state).toMatchObject({ status: 'ready', view: View })
  })
})

describe('blocked site storage', () => {
  it('a throwing localStorage getter gives a memory store for the run, and the app reads defaults', () => {
    const { storage, persistent } = siteStorage(createMemoryStorageBlocked())
    expect(persistent).toBe(false)
    const store = createWebStore(storage, null)
    expect(store.get('token')).toBeUndefined()
    store.set('searchHistory', ['川西'])
    expect(store.get('searchHistory')).toEqual(['川西'])
  })
})

describe('the page frame reaching the end', () => {
  it('signals once on arriving within 50 px of the end, again only after leaving it', () => {
    let reached = 0
    const w = createBottomWatch(() => reached++)
    // The signal starts at 2000 - 800 - 50 = 1150, so 1149 is still one pixel short.
    const at = (scrollTop: number) => w.scrolled({ scrollTop, clientHeight: 800, scrollHeight: 2000 })
    at(1149)
    expect(reached).toBe(0)
    at(1150)
    at(1200)
    expect(reached).toBe(1)
    // 600 + 800 = 1400 is below 1950, which re-arms the watch for the next arrival.
    at(600)
    at(1160)
    expect(reached).toBe(2)
  })
})

describe('bar titles', () => {
  it.each([
    ['pages/login/index', '登录'],
    ['pages/webview/index', '导航'],
    ['pageA/pages/poiDetail/index', '云栈行记'],
    ['/pageB/pages/tripPlan/detail/', '计划详情'],
    ['pages/home/index', null],
    ['pageB/pages/overviewMap/index', null],
    ['pages/nowhere/index', null],
  ])('%s → %j', (route, title) => {
    expect(barTitle(route)).toBe(title)
  })
})
