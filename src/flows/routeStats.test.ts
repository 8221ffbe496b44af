/*
 * Pins how loosely typed backend data becomes display rows: a list of days gets consecutive
 * numbers, and a statistics object gets its counts in a fixed order with a fallback of 0.
 */
import { describe, expect, it } from 'vitest'
import { buildJourneyRecords, buildStatItems } from './routeStats'

describe('journey records', () => {
  it('numbers ten days "01" … "09", then "10"', () => {
    const days = buildJourneyRecords(Array.from({ length: 10 }, (_, i) => ({ id: i + 1, name: `第${i + 1}天` })))
    expect(days.map(d => d.dayNumber)).toEqual(['01', '02', '03', '04', '05', '06', '07', '08', '09', '10'])
    expect(days.map(d => d.dayEn)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('skips entries that are not records and numbers the rest without gaps', () => {
    // Filtering runs before numbering, so id 7 at input index 2 becomes "01". Statistics given as
    // text are treated as an empty record, hence the four zeros.
    const days = buildJourneyRecords([null, 'x', { id: 7 }, [1], { id: 8, statistics: 'bad' }])
    expect(days.map(d => [d.id, d.dayNumber])).toEqual([[7, '01'], [8, '02']])
    expect(days[1].statsData.map(s => s.value)).toEqual([0, 0, 0, 0])
  })

  it.each([[undefined], [null], ['[]'], [{ list: [] }]])('a list of %j gives no days', list => {
    expect(buildJourneyRecords(list)).toEqual([])
  })
})

describe('stat items', () => {
  it('reads the four counts in their order, 0 for missing or unusable values', () => {
    // 'many' fails the numeric pattern and -1 is not above 0. The output follows STAT_ITEMS, so
    // boardAccount comes third although given last.
    const items = buildStatItems({ freeSpotsAccount: 12, paidSpotsAccount: 'many', wordAccount: 3400, boardAccount: -1 })
    expect(items.map(i => [i.iconKey, i.label, i.value, i.unit])).toEqual([
      ['mountain', '免费游玩点', 12, '个'],
      ['ticket', '收费游玩点', 0, '个'],
      ['utensils', '美食住宿', 0, '个'],
      ['book', '游玩攻略', 3400, '字'],
    ])
  })
})
