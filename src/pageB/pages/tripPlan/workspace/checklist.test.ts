/*
 * Drives the checklist through the whole workspace page: ticks an item, adds one, then tries to
 * remove both a built-in and the added item.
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

describe('checklist', () => {
  it('ticking saves; user items are added under 自定义 and only they can be removed', async () => {
    const t = setup()
    await t.open()
    const first = t.page.checkGroups.value[0]
    expect(first.category).toBe('证件')
    t.page.toggleCheck(first.items[0])
    t.page.state.checkText = '无人机电池'
    t.page.addCheck()
    const mine = t.page.state.plan!.checklist.at(-1)!
    expect(mine).toMatchObject({ title: '无人机电池', category: '自定义', custom: true })
    expect(mine.id).toMatch(/^custom_check_\d+$/)
    t.page.removeCheck(first.items[0])
    // The built-in item has no custom flag, so removeCheck left it: 15 starting items plus the
    // added one make 16, and its tick still counts.
    expect(t.page.checkTotal.value).toBe(16)
    expect(t.page.checkDone.value).toBe(1)
    t.page.removeCheck(mine)
    expect((t.saved().checklist as unknown[]).length).toBe(15)
  })
})
