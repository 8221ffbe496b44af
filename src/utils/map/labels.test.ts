import { describe, expect, it } from 'vitest'
import { boxesOverlap, placeLabels, type Box, type LabelBox } from './labels'

const VIEW: Box = { minX: 0, minY: 0, maxX: 390, maxY: 600 }

/** A 60×20 label whose bottom centre hangs at (x, y). */
function label(id: string, x: number, y: number, extra: Partial<LabelBox> = {}): LabelBox {
  return { id, minX: x - 30, maxX: x + 30, minY: y - 20, maxY: y, ...extra }
}

const shownOf = (labels: LabelBox[], opts: Partial<Parameters<typeof placeLabels>[1]> = {}) => [...placeLabels(labels, { view: VIEW, ...opts })].sort()

describe('label placement', () => {
  it.each([
    ['two boxes touching side by side both show', [label('a', 100, 100), label('b', 160, 100)], {}, ['a', 'b']],
    ['two boxes overlapping by a pixel: the first in the list wins', [label('a', 100, 100), label('b', 159, 100)], {}, ['a']],
    ['touching boxes with a gap asked between them: one gives way', [label('a', 100, 100), label('b', 160, 100)], { gap: 2 }, ['a']],
    ['a label under a floating button hides', [label('a', 360, 50), label('b', 100, 50)], { obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }] }, ['b']],
    ['a label beside a button, only touching it, shows', [label('a', 298, 50)], { obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }] }, ['a']],
    ['a label cut by the map edge hides', [label('a', 10, 100), label('b', 200, 10)], {}, []],
    ['the start and end go before a higher priority', [label('poi', 100, 100, { priority: 40 }), label('end', 110, 105, { end: true, priority: 0 })], {}, ['end']],
    ['the higher priority goes before list order', [label('low', 100, 100, { priority: 10 }), label('high', 110, 105, { priority: 40 })], {}, ['high']],
    ['equal priority keeps list order', [label('first', 100, 100, { priority: 20 }), label('second', 110, 105, { priority: 20 })], {}, ['first']],
  ])('%s', (_name, labels, opts, want) => {
    expect(shownOf(labels, opts)).toEqual(want)
  })

  it('a chain of overlaps shows every other label, not just the first', () => {
    // a overlaps b, b overlaps c, a and c are clear of each other: a and c show.
    expect(shownOf([label('a', 100, 100), label('b', 140, 100), label('c', 180, 100)])).toEqual(['a', 'c'])
  })

  /** The same labels at a zoom twice as near, around the view's centre. */
  const zoomIn = (labels: LabelBox[]) =>
    labels.map(l => {
      const cx = (l.minX + l.maxX) / 2
      const x = 195 + (cx - 195) * 2
      const y = 300 + (l.maxY - 300) * 2
      return label(l.id, x, y, { end: l.end, priority: l.priority })
    })

  it('a label hidden for lack of room comes back on zoom-in, and none shown is lost', () => {
    const far = [label('a', 180, 300), label('b', 210, 300), label('c', 195, 290, { priority: 40 })]
    const first = placeLabels(far, { view: VIEW })
    expect([...first]).toEqual(['c'])
    const near = zoomIn(far)
    const second = placeLabels(near, { view: VIEW, keep: first })
    expect([...second].sort()).toEqual(['a', 'b', 'c'])
  })

  it('labels kept from before a zoom-in go first, even before a higher priority that now has room', () => {
    // "hi" was under a button at the last zoom; now it is clear but overlaps "kept".
    const labels = [label('kept', 200, 300, { priority: 10 }), label('hi', 220, 305, { priority: 40 })]
    expect(shownOf(labels, { keep: new Set(['kept']) })).toEqual(['kept'])
    expect(shownOf(labels)).toEqual(['hi'])
  })

  it('a kept label that moved under a button or out of view hides after all', () => {
    const labels = [label('a', 360, 50), label('b', 200, 700)]
    expect(shownOf(labels, { keep: new Set(['a', 'b']), obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }] })).toEqual([])
  })

  it.each([
    ['not a number', { minX: Number.NaN, maxX: 10, minY: 0, maxY: 10 }],
    ['inverted', { minX: 50, maxX: 10, minY: 0, maxY: 10 }],
  ])('a box that is %s is never shown', (_n, box) => {
    expect(shownOf([{ id: 'x', ...box }])).toEqual([])
  })

  it('500 labels on a crowded map: none of those shown overlap, and the precedence holds', () => {
    const labels: LabelBox[] = Array.from({ length: 500 }, (_, i) => {
      const x = 40 + ((i * 7919) % 310)
      const y = 30 + ((i * 104729) % 560)
      return label(`p${i}`, x, y, { priority: [40, 30, 20, 10][i % 4], end: i === 499 })
    })
    const shown = placeLabels(labels, { view: VIEW, obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }], gap: 2 })
    const placed = labels.filter(l => shown.has(l.id))
    expect(placed.length).toBeGreaterThan(20)
    expect(shown.has('p499')).toBe(true)
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) expect(boxesOverlap(placed[i], placed[j])).toBe(false)
      expect(placed[i].maxX <= 328 || placed[i].maxY <= 10 || placed[i].minY >= 250).toBe(true)
    }
    // Every hidden label is hidden for a reason: it overlaps a shown one of equal or higher precedence, a button or the edge.
    for (const l of labels.filter(x => !shown.has(x.id))) {
      const blocked =
        placed.some(p => boxesOverlap({ minX: p.minX - 2, minY: p.minY - 2, maxX: p.maxX + 2, maxY: p.maxY + 2 }, l)) ||
        boxesOverlap(l, { minX: 328, minY: 10, maxX: 380, maxY: 250 }) ||
        l.minX < 0 || l.minY < 0 || l.maxX > 390 || l.maxY > 600
      expect(blocked).toBe(true)
    }
  })
})
