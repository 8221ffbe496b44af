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
      { id: 201, category: 'hotel', categoryText: '酒店', isHotel: true, title: '华住会协议价酒店 8.5 折' },
      { id: 202, category: 'check', categoryText: '车检', title: '出发前免费车辆检测', placesLeft: 12 },
      { id: 204, category: 'rental', categoryText: '租车', title: '租车满 3 天送 1 天', placesLeft: 0, status: 3 },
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

  it('offers the categories the benefits carry as chips; a chip asks the backend for that category only', async () => {
    const t = setup()
    expect(t.page.categoryChips.value).toEqual([{ value: '', label: '全部' }])
    await t.page.onLoad()
    expect(t.page.categoryChips.value.map(c => c.label)).toEqual(['全部', '酒店', '车检', '租车'])
    expect(t.http.callsTo('/partners/getPartnersList')[0]!.data).not.toHaveProperty('category')

    t.http.ok('/partners/getPartnersList', { list: [{ id: 202, category: 'check', categoryText: '车检', title: '出发前免费车辆检测' }], total: 1, totalPage: 1 })
    t.page.setCategory('check')
    await vi.runAllTimersAsync()
    expect(t.http.callsTo('/partners/getPartnersList').at(-1)!.data).toMatchObject({ page: 1, category: 'check' })
    expect(t.page.cards.value.map(c => c.id)).toEqual(['202'])
    // the other chips stay to go on choosing
    expect(t.page.categoryChips.value.map(c => c.value)).toEqual(['', 'hotel', 'check', 'rental'])

    t.http.ok('/partners/getPartnersList', { list: [], total: 0, totalPage: 0 })
    t.page.setCategory('rental')
    await vi.runAllTimersAsync()
    expect(t.page.list.status.value).toBe('empty')
    expect(t.page.emptyText.value).toBe('这个类别暂时没有福利，看看别的吧')

    t.page.setCategory('')
    await vi.runAllTimersAsync()
    expect(t.http.callsTo('/partners/getPartnersList').at(-1)!.data).not.toHaveProperty('category')
    expect(t.page.emptyText.value).toBe('暂时没有福利，稍后再来看看')
  })

  it('a failed category load shows the failure, not an empty category', async () => {
    const t = setup()
    await t.page.onLoad()
    t.http.on('/partners/getPartnersList', { statusCode: 502, data: '<html>502 Bad Gateway</html>' })
    t.page.setCategory('check')
    await vi.runAllTimersAsync()
    expect(t.page.list.status.value).toBe('failed')
    expect(t.page.categoryChips.value).toHaveLength(4)
  })

  it.each([
    ['without a label', { id: 1, category: 'wash' }],
    ['with a label of the wrong type', { id: 2, category: 'wash', categoryText: 7 }],
    ['without a code', { id: 3, categoryText: '洗车' }],
    ['with a code of the wrong type', { id: 4, category: { x: 1 }, categoryText: '洗车' }],
  ])('a benefit %s adds no chip', async (_, item) => {
    const t = setup()
    t.http.ok('/partners/getPartnersList', { list: [item, { id: 9, category: 'fuel', categoryText: '加油' }, { id: 10, category: 'fuel', categoryText: '加油' }], total: 3, totalPage: 1 })
    await t.page.onLoad()
    expect(t.page.categoryChips.value).toEqual([{ value: '', label: '全部' }, { value: 'fuel', label: '加油' }])
  })

  it('online booking needs a login', () => {
    const t = setup()
    t.page.openReservation()
    expect(t.ui.modals.at(-1)?.content).toBe('该内容需要登录后查看')
    expect(t.nav.log.at(-1)).not.toContain('reservation')
  })
})
