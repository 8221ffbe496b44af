import { describe, expect, it } from 'vitest'
import { salvagePlans } from './salvage'

// A list of three plans whose texts hold the characters a naive scan trips over.
const plans = [
  { id: 'a', planName: '引号"和}括号{', days: [{ id: 'day_1', notes: ['[早点出发]'] }] },
  { id: 'b', planName: '反斜杠\\', days: [] },
  { id: 'c', planName: '第三个', days: [{ id: 'day_1', customPois: [{ id: 'x', title: '}]' }] }] },
]
const text = JSON.stringify(plans)
const ends = plans.map(p => text.indexOf(JSON.stringify(p)) + JSON.stringify(p).length)

describe('reading plans back from a cut-off list', () => {
  // Ten cut places across the text, from inside the first record to just before the closing ].
  const cuts = Array.from({ length: 10 }, (_, i) => Math.round(((i + 1) * (text.length - 1)) / 10))
  it.each(cuts)('cut at %i keeps exactly the records complete before it', cut => {
    const kept = plans.filter((_, i) => ends[i] <= cut)
    expect(salvagePlans(text.slice(0, cut))).toEqual(kept)
  })

  it.each([
    ['not JSON at all', '<html>oops</html>'],
    ['records without an id', '[{"name":"x"},{"id":""}'],
    ['a broken record in the middle', '[{"id":"a"},{"id":"b",,},{"id":"c"}'],
  ])('%s gives only what is whole', (_n, damaged) => {
    expect(salvagePlans(damaged).map(p => p.id)).toEqual(damaged.includes('"c"') ? ['a', 'c'] : [])
  })
})
