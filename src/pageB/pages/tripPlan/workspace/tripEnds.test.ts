/*
 * Checks, through a whole workspace page, that edits to the two legs reach the saved plan and that
 * an unlisted mode does not.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setup } from '../../../../../tests/support/planWorkspace'

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('trip ends', () => {
  it('transit edits save; an unknown mode is ignored', async () => {
    const t = setup()
    await t.open()
    expect(t.page.state.plan!.startTransit.mode).toBe('飞机')
    t.page.setTransit('startTransit', 'mode', '高铁')
    t.page.setTransit('startTransit', 'code', 'G79')
    // 火箭 is not in TRANSIT_MODES, so setTransit returns before writing, and the end leg still has
    // its default 自驾.
    t.page.setTransit('endTransit', 'mode', '火箭')
    expect(t.saved().startTransit).toMatchObject({ mode: '高铁', code: 'G79' })
    expect((t.saved().endTransit as { mode: string }).mode).toBe('自驾')
  })
})
