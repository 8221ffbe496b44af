/*
 * Drives the update offer with a fake platform. Raising the fake's listeners makes the offer
 * visible, and what a tap, a dismissal or a failed update does is read from the offer's state, the
 * update spy and the report callback.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppUpdates } from '../platform/types'
import { createUpdateOffer } from './updateOffer'

/**
 * The listener set is handed back too, so a test can see that `stop` unsubscribes.
 */
function fakeUpdates(update: () => Promise<void> = () => Promise.resolve()) {
  const listeners = new Set<() => void>()
  const updates: AppUpdates = {
    onNeedRefresh(l) {
      listeners.add(l)
      return () => listeners.delete(l)
    },
    update: vi.fn(update),
  }
  return { updates, raise: () => listeners.forEach(l => l()), listeners }
}

describe('update offer', () => {
  it('shows when a new version waits and takes it only on the tap', () => {
    const f = fakeUpdates()
    const offer = createUpdateOffer(f.updates, () => {})
    expect(offer.state.visible).toBe(false)
    f.raise()
    expect(offer.state.visible).toBe(true)
    // Becoming visible must not start the update, since that could reload the page under the user.
    expect(f.updates.update).not.toHaveBeenCalled()
    offer.take()
    expect(f.updates.update).toHaveBeenCalledTimes(1)
    expect(offer.state.visible).toBe(false)
  })

  it('can be put away without updating, and shows again on the next version', () => {
    const f = fakeUpdates()
    const offer = createUpdateOffer(f.updates, () => {})
    f.raise()
    offer.dismiss()
    expect(offer.state.visible).toBe(false)
    expect(f.updates.update).not.toHaveBeenCalled()
    f.raise()
    expect(offer.state.visible).toBe(true)
    offer.stop()
    expect(f.listeners.size).toBe(0)
  })

  it('a failed update is reported, not thrown away', async () => {
    const f = fakeUpdates(() => Promise.reject(new Error('worker gone')))
    const report = vi.fn()
    const offer = createUpdateOffer(f.updates, report)
    f.raise()
    offer.take()
    // `take` returns before the rejection reaches its catch, so the report has to be waited for.
    await vi.waitFor(() => expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'worker gone' })))
  })
})
