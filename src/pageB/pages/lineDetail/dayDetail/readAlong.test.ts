/*
 * Checks the arithmetic that turns a speech player's progress into read and unread text. The brief
 * cases go from a ratio or chunk report to a reached character, then to a piece and offset, then
 * to coloured spans. The highlight cases lay sentences out on one axis shared by all descriptions,
 * convert a highlight's own progress into that axis and colour the sentences against it.
 */
import { describe, expect, it } from 'vitest'
import { BRIEF_PIECE, briefPieces, briefPosition, briefSpans, highlightPosition, layoutSentences, reachedCharacter, sentenceSpans, splitSentences } from './readAlong'

describe('brief highlighting', () => {
  // 450 characters cut into pieces of 200, 200 and 50, so a ratio of n / 450 lands on character n.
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
    // A piece is chosen only when its end is greater than the reached character, so 200 belongs to
    // piece 1 at offset 0. At 450 no piece qualifies, and the last one is returned with its full
    // length as offset.
    expect(briefPosition(pieces, ratio)).toEqual(want)
  })

  // A brief of 1 000 characters goes out in two chunks of 500: halfway through the second the
  // voice is at character 750, not at half of the whole brief.
  it.each([
    ['halfway through the second chunk', { progressRatio: 0.5, chunkStart: 500, chunkLength: 500 }, 750],
    ['the start of the second chunk', { progressRatio: 0, chunkStart: 500, chunkLength: 500 }, 500],
    ['halfway through the first chunk', { progressRatio: 0.5, chunkStart: 0, chunkLength: 500 }, 250],
    ['the end of the last chunk', { progressRatio: 1, chunkStart: 500, chunkLength: 500 }, 1000],
    ['a chunk said to run past the text', { progressRatio: 1, chunkStart: 900, chunkLength: 500 }, 1000],
    ['one chunk (no position given)', { progressRatio: 0.5 }, 500],
    ['a broken ratio', { progressRatio: Number.NaN, chunkStart: 500, chunkLength: 500 }, 500],
  ])('follows the voice past the first chunk: %s', (_name, progress, reached) => {
    // Start plus ratio times chunk length, capped at the text: 900 + 500 gives 1000. NaN counts as
    // ratio 0, which leaves the chunk's start, 500.
    expect(reachedCharacter(1000, progress)).toBe(reached)
    const long = briefPieces('字'.repeat(1000))
    const pos = briefPosition(long, progress)
    // Piece and offset must add up to the same character: 750 is piece 3, offset 150.
    expect(pos.piece * BRIEF_PIECE + pos.offset).toBe(Math.min(reached, 1000))
  })

  it('draws earlier pieces and the read characters green, the rest grey', () => {
    // The character at the offset counts as read, so offset 1 colours "ef"; neighbours of one
    // colour merge.
    expect(briefSpans(['abcd', 'efgh', 'ij'], { piece: 1, offset: 1 })).toEqual([
      { text: 'abcdef', read: true },
      { text: 'ghij', read: false },
    ])
    // An offset equal to the piece's length leaves no empty grey span behind.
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

  it('follows a long highlight into its second chunk', () => {
    // 600 + 600 characters of the second highlight; halfway through its second chunk.
    const long = ['甲乙。', `${'丙'.repeat(599)}。${'丁'.repeat(599)}。`]
    // The 5 is the first highlight's three characters plus the two joining line breaks; 900 is 600
    // + 0.5 × 600.
    expect(highlightPosition(long, 1, { progressRatio: 0.5, chunkStart: 600, chunkLength: 600 })).toBe(5 + 900)
  })
})
