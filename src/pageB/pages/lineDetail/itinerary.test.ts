import { describe, expect, it } from 'vitest'
import { buildJourneyRecords } from '../../../flows/routeStats'
import { dayCards } from './itinerary'

const day = (id: number, dateId: number, name = `第${dateId}天`) => ({ id, dateId, name, description: `${name}的行程`, statistics: { freeSpotsAccount: dateId } })

describe('day cards', () => {
  it('numbers short-line entries "第 n 条" with the short-line button texts', () => {
    const days = buildJourneyRecords(Array.from({ length: 10 }, (_, i) => day(i + 1, i + 1)))
    expect(dayCards(days, 1, false).map(c => c.number)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    const short = dayCards(days.slice(0, 2), 1, true)
    expect(short.map(c => [c.number, c.suffix, c.detailText, c.mapText])).toEqual([
      ['1', '', '线路详情', '线路地图'],
      ['2', '', '线路详情', '线路地图'],
    ])
  })
})
