/*
 * Drives createScreenKeeper with a fake wake lock whose grants wait for the test, and with a bare
 * EventTarget as the document. Each granted sentinel is kept in a list, so the tests judge the
 * keeper by how many locks it got and which of them were released.
 */
import { describe, expect, it } from 'vitest'
import { createScreenKeeper } from './media'

function fakeWakeLock() {
  const held: { released: boolean; drop(): void }[] = []
  let resolveNext: (() => void) | null = null
  return {
    held,
    /** Holds each request until released by `answer()`. */
    answer: () => {
      // Cleared before the call, so an answer with no request waiting does nothing; the last
      // answer of the second test counts on that.
      const r = resolveNext
      resolveNext = null
      r?.()
    },
    wakeLock: {
      request: () =>
        new Promise<{ release(): Promise<void>; addEventListener(t: 'release', l: () => void): void }>(resolve => {
          resolveNext = () => {
            const onRelease: (() => void)[] = []
            const s = {
              released: false,
              // Only sets the flag and runs no listeners, so the keeper has to forget the lock by
              // itself.
              release: async () => { s.released = true },
              addEventListener: (_t: 'release', l: () => void) => { onRelease.push(l) },
              /** What the browser does when the page is hidden. */
              drop: () => { s.released = true; onRelease.forEach(l => l()) },
            }
            held.push(s)
            resolve(s)
          }
        }),
    },
  }
}

const flush = () => new Promise(r => setTimeout(r, 0))

describe('keep screen on', () => {
  it('off while the lock is still being granted leaves no lock held', async () => {
    const wl = fakeWakeLock()
    const keeper = createScreenKeeper({ wakeLock: wl.wakeLock }, null)
    const on = keeper.keepScreenOn(true)
    // The grant has not come yet, so want is already false when the sentinel arrives and acquire
    // releases it instead of storing it.
    const off = keeper.keepScreenOn(false)
    wl.answer()
    await Promise.all([on, off])
    expect(wl.held.map(s => s.released)).toEqual([true])
  })

  it('asks again when the page comes back, only while wanted', async () => {
    const wl = fakeWakeLock()
    const doc = new EventTarget() as EventTarget & { visibilityState: string }
    doc.visibilityState = 'visible'
    const keeper = createScreenKeeper({ wakeLock: wl.wakeLock }, doc as unknown as Document)
    const on = keeper.keepScreenOn(true)
    wl.answer()
    await on
    // Fires the release listener, which clears the keeper's lock; with the lock still set, acquire
    // would return without a new request.
    wl.held[0]!.drop()
    doc.dispatchEvent(new Event('visibilitychange'))
    wl.answer()
    // The visibility listener returns no promise to await, so one macrotask lets the grant settle.
    await flush()
    expect(wl.held.map(s => s.released)).toEqual([true, false])

    await keeper.keepScreenOn(false)
    wl.held[1]!.drop()
    doc.dispatchEvent(new Event('visibilitychange'))
    wl.answer()
    await flush()
    expect(wl.held).toHaveLength(2)
  })

  it('without a wake lock it does nothing', async () => {
    await expect(createScreenKeeper({}, null).keepScreenOn(true)).resolves.toBeUndefined()
  })
})
