// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../../settings'
import type { Navigation } from '../types'

// The toasts' code comes after the first page: what is asked before waits for it, in order.
const shown = vi.hoisted(() => [] as string[])
// vi.mock is lifted above the imports, so the list it writes to has to come from vi.hoisted to
// exist in time.
vi.mock('./ui', () => ({
  createWebFeedback: () => ({
    toast: (o: { title: string }) => shown.push(`toast ${o.title}`),
    showLoading: (t: string) => shown.push(`loading ${t}`),
    hideLoading: () => shown.push('hide'),
    modal: async () => ({ confirm: true }),
    actionSheet: async () => 1,
  }),
}))

const { createWebPlatform } = await import('./index')
const { createPageServices } = await import('./pageServices')

/**
 * These tests never navigate, so an empty object is enough.
 */
const nav = {} as Navigation
const platform = () => createWebPlatform(loadSettings({}, 'http://app.test'), nav)

describe('the web platform at start', () => {
  it('feedback asked for before its code is in shows once it is, in the order asked', async () => {
    shown.length = 0
    const p = platform()
    p.ui.showLoading('加载中')
    p.ui.toast({ title: 'a' })
    p.ui.hideLoading()
    // The modal is asked for last, and awaiting its answer gives the three calls before it time to
    // run; they return nothing to wait on.
    expect(await p.ui.modal({ title: 't' })).toEqual({ confirm: true })
    expect(shown).toEqual(['loading 加载中', 'toast a', 'hide'])
  })

  it('a service only pages use is there once the app has added it, and says so when asked for before', () => {
    const p = platform()
    // The getter throws as it is read, so the read sits inside a function where toThrow can catch
    // it.
    expect(() => p.launcher).toThrow(/platform\.launcher .*before the app/)
    const services = createPageServices(p.store)
    p.addPageServices(services)
    expect(p.launcher).toBe(services.launcher)
    expect(p.files).toBe(services.files)
    // A second start half never replaces what pages already hold.
    p.addPageServices(createPageServices(p.store))
    // The first set stays because `??=` assigns only while none is held.
    expect(p.media).toBe(services.media)
  })
})
