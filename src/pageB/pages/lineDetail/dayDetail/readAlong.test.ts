import { describe, expect, it } from 'vitest'
import { briefPieces, briefPosition, briefSpans, highlightPosition, layoutSentences, sentenceSpans, splitSentences } from './readAlong'

describe('brief highlighting', () => {
  const text = 'a'.repeat(200) + 'b'.repeat(200) + 'c'.repeat(50)
  const pieces = briefPieces(text)
  it.each([
    ['the start', 0, { piece: 0, offset: 0 }],
    ['the middle of a piece', 250 / 450, { piece: 1, offset: 50 }],
    ['exactly at a boundary', 200 / 450, { piece: 1, offset: 0 }],
    ['the last character', 449 / 450, { piece: 2, offset: 49 }],
    ['past the end', 1, { piece: 2, offset: 50 }],
    ['a ratio over 1', 1.5, { piece: 2, offset: 50 }],
  ])('%s', (_name, ratio, want) => {
    expect(briefPosition(pieces, ratio)).toEqual(want)
  })

  it('draws earlier pieces and the read characters green, the rest grey', () => {
    expect(briefSpans(['abcd', 'efgh', 'ij'], { piece: 1, offset: 1 })).toEqual([
      { text: 'abcdef', read: true },
      { text: 'ghij', read: false },
    ])
    expect(briefSpans(['abcd', 'ef'], { piece: 1, offset: 2 })).toEqual([{ text: 'abcdef', read: true }])
  })
})

describe('highlight sentences', () => {
  it('cuts after 。！？ and line breaks, the delimiter with its sentence', () => {
    expect(splitSentences('一。二！三？四\n五')).toEqual(['一。', '二！', '三？', '四\n', '五'])
  })

  // Two highlights: "甲乙。丙丁。" (0–6) and, after the two joining line breaks, "戊己。" (8–11).
  const descriptions = ['甲乙。丙丁。', '戊己。']
  const layout = layoutSentences(descriptions)
  const spans = (k: number, ratio: number) => {
    const pos = highlightPosition(descriptions, k, ratio)
    return layout.map(s => sentenceSpans(s, pos))
  }

  it('counts positions over all highlights', () => {
    expect(layout[1]![0]).toEqual({ text: '戊己。', start: 8, end: 11 })
  })

  it.each([
    ['the start of the second', 1, 0, [[{ text: '甲乙。丙丁。', read: true }], [{ text: '戊', read: true }, { text: '己。', read: false }]]],
    ['the middle of a sentence', 0, 1 / 6, [[{ text: '甲乙', read: true }, { text: '。丙丁。', read: false }], [{ text: '戊己。', read: false }]]],
    ['exactly at a sentence boundary', 0, 3 / 6, [[{ text: '甲乙。丙', read: true }, { text: '丁。', read: false }], [{ text: '戊己。', read: false }]]],
    ['past the end of the first', 0, 1, [[{ text: '甲乙。丙丁。', read: true }], [{ text: '戊己。', read: false }]]],
  ])('%s', (_name, k, ratio, want) => {
    expect(spans(k, ratio)).toEqual(want)
  })
})
