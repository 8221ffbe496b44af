/*
 * Checks badge selection for own and others' records: numeric text works as a review state, while
 * one that isn't a number falls back to pending.
 */
import { describe, expect, it } from 'vitest'
import { badgeOf } from './roadReports'

describe('road report badge', () => {
  it.each([
    [{ reviewState: 2 }, true, { text: '未通过', tone: 'bad' }],
    [{ reviewState: '1' }, true, { text: '已通过', tone: 'ok' }],
    [{ reviewState: 'junk' }, true, { text: '审核中', tone: 'pending' }],
    [{ kind: 'report' }, false, { text: '路友上报', tone: 'info' }],
  ])('badge of %j (own: %s)', (item, mine, badge) => {
    expect(badgeOf(item as never, mine)).toEqual(badge)
  })
})
