import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext, queuedEvents } from '../../../tests/support/context'
import { createMemberPage } from './member'

const hotel = vi.hoisted(() => ({ open: vi.fn(async () => {}) }))
vi.mock('../../flows/hotelPartner', async importOriginal => ({
  ...(await importOriginal<typeof import('../../flows/hotelPartner')>()),
  openHotelPartner: hotel.open,
}))

beforeEach(() => {
  vi.useFakeTimers()
  hotel.open.mockClear()
  return () => vi.useRealTimers()
})

function setup(stored: Record<string, unknown> = {}) {
  const t = createTestContext({ stored })
  t.http.ok('/partners/getPartnersList', {
    list: [
      { id: 201, category: 'hotel', isHotel: true, title: '华住会协议价酒店 8.5 折' },
      { id: 202, category: 'check', title: '出发前免费车辆检测', placesLeft: 12 },
      { id: 204, category: 'rental', title: '租车满 3 天送 1 天', placesLeft: 0, status: 3 },
    ],
    total: 3,
    totalPage: 1,
  })
  return { ...t, page: createMemberPage(t.ctx) }
}

const named = (store: Parameters<typeof queuedEvents>[0], name: string) => queuedEvents(store).filter(e => e.eventName === name)

describe('benefits tab', () => {
  it('records welfare_page_view on every show', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.onShow()
    t.page.onShow()
    expect(named(t.store, 'welfare_page_view')).toHaveLength(2)
  })

  it('the hotel benefit records welfare_hotel_click and hands over to the hotel sign-on', async () => {
    const t = setup({ token: 't-1' })
    await t.page.onLoad()
    await t.page.openBenefit(t.page.cards.value[0]!.item)
    expect(named(t.store, 'welfare_hotel_click')[0]!.props).toEqual({ loggedIn: true, partnersId: '201' })
    expect(hotel.open).toHaveBeenCalledWith(t.ctx, 'my', t.page.hotel)
    expect(t.nav.log.at(-1)).toBe('reLaunch /pages/home/index')
  })

  it('another benefit opens its detail as a member benefit; a sold-out one says so', async () => {
    const t = setup()
    await t.page.onLoad()
    expect(t.page.cards.value.map(c => c.action)).toEqual(['去订房', '去领取', '已领完'])
    expect(t.page.cards.value[1]!.left).toBe('剩 12 份')
    await t.page.openBenefit(t.page.cards.value[1]!.item)
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/activityDetail/index?id=202&signFiled=member')
    expect(hotel.open).not.toHaveBeenCalled()
  })

  it('online booking needs a login', () => {
    const t = setup()
    t.page.openReservation()
    expect(t.ui.modals.at(-1)?.content).toBe('该内容需要登录后查看')
    expect(t.nav.log.at(-1)).not.toContain('reservation')
  })
})
