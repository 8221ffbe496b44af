/*
 * Checks the pure helpers behind the activity and benefit pages by calling them directly with
 * small inputs. No state is shared, so the cases can run in any order. The tables pair each input
 * with the exact Chinese text a user would read.
 */
import { describe, expect, it } from 'vitest'
import { activityLink, dayLabel, detailButton, priceText, readSignFiled } from './activities'

describe('activity pieces', () => {
  // The hotel row has no status and a null placesLeft, yet stays open: detailButton tests for a
  // hotel before it looks at either.
  it.each([
    ['activity', { status: 1, placesLeft: 3 }, '立即报名', true],
    ['activity', { status: 2, placesLeft: 3 }, '立即报名', true],
    ['activity', { status: 3, placesLeft: 0 }, '已满员', false],
    ['activity', { status: 1, placesLeft: 0 }, '已满员', false],
    ['activity', { status: 4, placesLeft: 10 }, '已结束', false],
    ['member', { status: 1, placesLeft: 5 }, '立即领取', true],
    ['member', { status: 3, placesLeft: 0 }, '已领完', false],
    ['member', { category: 'hotel', isHotel: true, placesLeft: null }, '立即领取', true],
  ] as const)('%s %j: %s', (signFiled, r, text, enabled) => {
    expect(detailButton(signFiled, r)).toEqual({ text, enabled })
  })

  // Zero reads as free but blank text must not, although Number('') is 0.
  it.each([
    [2680, '¥2,680'],
    ['29.9', '¥29.90'],
    [0, '免费'],
    ['', ''],
    ['abc', ''],
    [null, ''],
  ])('price %j reads %j', (v, text) => {
    expect(priceText(v)).toBe(text)
  })

  it.each([
    ['2025-10-18', '10月18日'],
    ['2025-01-05 08:00:00', '1月5日'],
    ['10/18', ''],
    [20251018, ''],
  ])('day %j reads %j', (v, text) => {
    expect(dayLabel(v)).toBe(text)
  })

  it('a detail link carries the id encoded and the kind; a malformed kind reads as an activity', () => {
    expect(activityLink('a&b=1', 'member')).toBe('/pageA/pages/activityDetail/index?id=a%26b%3D1&signFiled=member')
    expect(readSignFiled('%E0%A4%A')).toBe('activity')
    expect(readSignFiled(' member ')).toBe('member')
  })
})
