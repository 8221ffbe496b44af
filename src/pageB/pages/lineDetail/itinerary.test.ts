/*
 * Raw days pass through buildJourneyRecords and then dayCards, and the resulting numbers,
 * suffixes, button texts and contexts are compared for days, plays and short-line entries.
 */
import { describe, expect, it } from 'vitest'
import { buildJourneyRecords } from '../../../flows/routeStats'
import { dayCards } from './itinerary'

const day = (id: number, dateId: number, name = `第${dateId}天`) => ({ id, dateId, name, description: `${name}的行程`, statistics: { freeSpotsAccount: dateId } })

describe('day cards', () => {
  it('numbers short-line entries "第 n 条" with the short-line button texts', () => {
    const days = buildJourneyRecords(Array.from({ length: 10 }, (_, i) => day(i + 1, i + 1)))
    expect(dayCards(days, 1, false).map(c => c.number)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    // With the short-line flag on, the number comes from dayEn instead of the padded dayNumber, so
    // "01" becomes "1", and playType 1 no longer adds "DAY".
    const short = dayCards(days.slice(0, 2), 1, true)
    expect(short.map(c => [c.number, c.suffix, c.detailText, c.mapText])).toEqual([
      ['1', '', '线路详情', '线路地图'],
      ['2', '', '线路详情', '线路地图'],
    ])
  })

  it('tells each card\'s buttons apart by the card: 第2天, 玩法2, 第2条', () => {
    const days = buildJourneyRecords(Array.from({ length: 10 }, (_, i) => day(i + 1, i + 1)))
    expect(dayCards(days, 1, false).map(c => c.context).slice(0, 2)).toEqual(['第1天', '第2天'])
    // Only leading zeros go: "02" reads as 2, but "10" must stay 10.
    expect(dayCards(days, 1, false)[9].context).toBe('第10天')
    expect(dayCards(days, 2, false)[1].context).toBe('玩法2')
    expect(dayCards(days, 1, true)[1].context).toBe('第2条')
  })
})
