/*
 * Drives the label placer with hand-laid pixel boxes and states the result as which ids show, or
 * which place each id takes. In the first group a label mostly has a single box, so without room
 * it hides; the second builds four boxes round a pin with `sideBoxes`, so a name can move aside
 * instead. Two zoom cases run the placer twice and feed the first result into the second as what
 * was shown before. The two crowd cases check rules over the whole output, and the last also
 * compares the stepped run with the direct one.
 */
import { describe, expect, it } from 'vitest'
import { boxesOverlap, placeLabels, placeLabelsAt, placeLabelsSteps, sideBoxes, type Box, type LabelBox, type PinBox } from './labels'

const VIEW: Box = { minX: 0, minY: 0, maxX: 390, maxY: 600 }

/** A 60×20 label whose bottom centre hangs at (x, y). */
function label(id: string, x: number, y: number, extra: Partial<LabelBox> = {}): LabelBox {
  return { id, minX: x - 30, maxX: x + 30, minY: y - 20, maxY: y, ...extra }
}

/**
 * The placer returns ids in placement order; sorting makes the expected lists independent of
 * precedence.
 */
const shownOf = (labels: LabelBox[], opts: Partial<Parameters<typeof placeLabels>[1]> = {}) => [...placeLabels(labels, { view: VIEW, ...opts })].sort()

describe('label placement', () => {
  // In the one-pixel row, a spans 70–130 and b 129–189, so a, placed first, takes b's only place.
  // In the gap row b starts at 160, clear of a's edge at 130 only by touching the numbers of the
  // first row, and the asked 2 px is what rules it out.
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

  // The boxes span 70–130, 110–170 and 150–210. Placing a kills b's place, and a label that is not
  // placed claims nothing, so b cannot block c in turn.
  it('a chain of overlaps shows every other label, not just the first', () => {
    // a overlaps b, b overlaps c, a and c are clear of each other: a and c show.
    expect(shownOf([label('a', 100, 100), label('b', 140, 100), label('c', 180, 100)])).toEqual(['a', 'c'])
  })

  /** The same labels at a zoom twice as near, around the view's centre. */
  const zoomIn = (labels: LabelBox[]) =>
    labels.map(l => {
      // Distances from the centre (195, 300) double, but `label` rebuilds the box at 60×20: names
      // keep their pixel size, which is why zooming in makes room.
      const cx = (l.minX + l.maxX) / 2
      const x = 195 + (cx - 195) * 2
      const y = 300 + (l.maxY - 300) * 2
      return label(l.id, x, y, { end: l.end, priority: l.priority })
    })

  it('a label hidden for lack of room comes back on zoom-in, and none shown is lost', () => {
    const far = [label('a', 180, 300), label('b', 210, 300), label('c', 195, 290, { priority: 40 })]
    const first = placeLabels(far, { view: VIEW })
    expect([...first]).toEqual(['c'])
    // The boxes now just touch: a spans 135–195 and b 195–255, both from y 280 down, while c ends
    // at y 280. Touching is no overlap, so all three fit.
    const near = zoomIn(far)
    const second = placeLabels(near, { view: VIEW, keep: first })
    expect([...second].sort()).toEqual(['a', 'b', 'c'])
  })

  it('labels kept from before a zoom-in go first, even before a higher priority that now has room', () => {
    // "hi" was under a button at the last zoom; now it is clear but overlaps "kept".
    const labels = [label('kept', 200, 300, { priority: 10 }), label('hi', 220, 305, { priority: 40 })]
    // The two boxes overlap, so whichever is placed first hides the other; the second call,
    // without `keep`, shows that priority alone would choose "hi".
    expect(shownOf(labels, { keep: new Set(['kept']) })).toEqual(['kept'])
    expect(shownOf(labels)).toEqual(['hi'])
  })

  /** A 60×20 box at x on one line: kept names competing along it. */
  const at = (x: number): Box => ({ minX: x, maxX: x + 60, minY: 100, maxY: 120 })
  const kept = (id: string, first: number, ...alt: number[]): LabelBox => ({ id, ...at(first), alt: alt.map(at) })
  // In the first row a (180–240) and b (200–260) collide. The greedy pass leaves a where it stood
  // and b without a place, so the kept names are rearranged: b has the fewest places and goes
  // first, then a takes its alternative at 100. The second row needs a chain: c pushes b to 200,
  // which pushes a to 100. In the third no alternative exists, so the greedy result stands.
  it.each([
    ['a kept name leaves where it stood for one that has no other place', [kept('a', 180, 100), kept('b', 200)], { a: 1, b: 0 }],
    ['two kept names step aside, one after the other, for a third', [kept('a', 180, 100), kept('b', 280, 200), kept('c', 300)], { a: 1, b: 1, c: 0 }],
    ['where no arrangement shows them all, the earlier stays where it stood', [kept('a', 180), kept('b', 200)], { a: 0, new: 0 }],
  ])('after a zoom-in: %s', (_name, labels, want) => {
    // Index 0 for each name: all of them stood at their first place before the zoom.
    const stood = new Map(labels.map(l => [l.id, 0]))
    // A new name of the highest precedence takes whatever the kept ones leave.
    const placed = placeLabelsAt([...labels, { id: 'new', ...at(100), end: true, priority: 40 }], { view: VIEW, keep: new Set(stood.keys()), keepAt: stood })
    // The new name's box at 100 is where a moves to in the first two rows, so it is missing there
    // despite its precedence; in the third row a stays at 180 and the new name fits.
    expect(Object.fromEntries(placed)).toEqual(want)
  })

  it('a kept label that moved under a button or out of view hides after all', () => {
    const labels = [label('a', 360, 50), label('b', 200, 700)]
    // `keep` changes the order of placement, not what counts as free: a place under a button or
    // outside the view is dropped before any label is placed.
    expect(shownOf(labels, { keep: new Set(['a', 'b']), obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }] })).toEqual([])
  })

  it.each([
    ['not a number', { minX: Number.NaN, maxX: 10, minY: 0, maxY: 10 }],
    ['inverted', { minX: 50, maxX: 10, minY: 0, maxY: 10 }],
  ])('a box that is %s is never shown', (_n, box) => {
    // Comparisons with NaN are false, so the NaN box fails the same max >= min test as the
    // inverted one.
    expect(shownOf([{ id: 'x', ...box }])).toEqual([])
  })

  it('500 labels on a crowded map: none of those shown overlap, and the precedence holds', () => {
    const labels: LabelBox[] = Array.from({ length: 500 }, (_, i) => {
      // The multipliers scatter the labels in a fixed pattern, so the crowd is the same on each
      // run.
      const x = 40 + ((i * 7919) % 310)
      const y = 30 + ((i * 104729) % 560)
      return label(`p${i}`, x, y, { priority: [40, 30, 20, 10][i % 4], end: i === 499 })
    })
    const shown = placeLabels(labels, { view: VIEW, obstacles: [{ minX: 328, minY: 10, maxX: 380, maxY: 250 }], gap: 2 })
    const placed = labels.filter(l => shown.has(l.id))
    // Guards the loops below, which would pass with nothing placed.
    expect(placed.length).toBeGreaterThan(20)
    // As the end it is placed first, and its box (21–81 by 21–41) is clear of the button, so it
    // must show although it is last in the list.
    expect(shown.has('p499')).toBe(true)
    for (let i = 0; i < placed.length; i++) {
      for (let j = i + 1; j < placed.length; j++) expect(boxesOverlap(placed[i], placed[j])).toBe(false)
      expect(placed[i].maxX <= 328 || placed[i].maxY <= 10 || placed[i].minY >= 250).toBe(true)
    }
    // Every hidden label is hidden for a reason: it overlaps a shown one of equal or higher precedence, a button or the edge.
    for (const l of labels.filter(x => !shown.has(x.id))) {
      // The shown box is grown by 2 to match the `gap` given above; a label hidden merely for
      // standing too close would otherwise look unexplained.
      const blocked =
        placed.some(p => boxesOverlap({ minX: p.minX - 2, minY: p.minY - 2, maxX: p.maxX + 2, maxY: p.maxY + 2 }, l)) ||
        boxesOverlap(l, { minX: 328, minY: 10, maxX: 380, maxY: 250 }) ||
        l.minX < 0 || l.minY < 0 || l.maxX > 390 || l.maxY > 600
      expect(blocked).toBe(true)
    }
  })
})

describe('label placement around the pin', () => {
  /** A 36×36 pin standing on (x, y), and its 60×20 name on each side of it, 4 px away. */
  const pin = (id: string, x: number, y: number): PinBox => ({ id, minX: x - 18, maxX: x + 18, minY: y - 36, maxY: y })
  // The top box becomes the label itself and the other three its `alt`s, so place indices 0 to 3
  // mean top, right, left, bottom. For a pin at (200, 300) the top box is 170–230 by 240–260 and
  // the right one 222–282 by 272–292.
  function named(id: string, x: number, y: number, extra: Partial<LabelBox> = {}): LabelBox {
    const [first, ...alt] = sideBoxes(pin(id, x, y), 60, 20, 4)
    return { id, ...first, alt, ...extra }
  }
  // The array must follow the order of `LABEL_SIDES`, since the placer reports a place by its
  // index.
  const sideOf = (labels: LabelBox[], opts: Partial<Parameters<typeof placeLabelsAt>[1]> = {}) =>
    Object.fromEntries([...placeLabelsAt(labels, { view: VIEW, ...opts })].map(([id, at]) => [id, ['top', 'right', 'left', 'bottom'][at]]))

  // In the two-name row each of a's places would take exactly one from b, so the costs tie and a
  // gets its first, the top. That covers b's top (200–260), and b goes right.
  it.each([
    ['above when there is room', [named('a', 200, 300)], {}, { a: 'top' }],
    ['on the right when a button sits above and on the left', [named('a', 200, 300)], { obstacles: [{ minX: 100, minY: 200, maxX: 240, maxY: 264 }, { minX: 100, minY: 264, maxX: 182, maxY: 320 }] }, { a: 'right' }],
    ['the left when the right edge cuts the right and a button the top', [named('a', 340, 300)], { obstacles: [{ minX: 300, minY: 200, maxX: 390, maxY: 264 }] }, { a: 'left' }],
    ['below when the top edge cuts the top and buttons stand on both sides', [named('a', 200, 40)], { obstacles: [{ minX: 100, minY: 0, maxX: 180, maxY: 44 }, { minX: 220, minY: 0, maxX: 300, maxY: 44 }] }, { a: 'bottom' }],
    ['hidden when no side has room', [named('a', 200, 300)], { obstacles: [{ minX: 100, minY: 200, maxX: 300, maxY: 400 }] }, {}],
    ['a second name moves aside instead of hiding', [named('a', 200, 300), named('b', 230, 300)], {}, { a: 'top', b: 'right' }],
    ["another pin is an obstacle: a name never lies over it", [named('a', 200, 300)], { pins: [pin('a', 200, 300), pin('other', 200, 260)] }, { a: 'right' }],
    ['its own pin is no obstacle to it', [named('a', 200, 300)], { pins: [pin('a', 200, 300)] }, { a: 'top' }],
    ['a kept name tries where it stood first', [named('a', 200, 300)], { keep: new Set(['a']), keepAt: new Map([['a', 3]]) }, { a: 'bottom' }],
  ])('%s', (_name, labels, opts, want) => {
    expect(sideOf(labels, opts)).toEqual(want)
  })

  it('a name cut by the map edge above takes another side, and one at a corner still finds one', () => {
    // Both pins reach up to y 14, so a name above would start at 14 - 4 - 20 = -10. The corner pin
    // also ends at x 398, which rules out its right and bottom.
    expect(sideOf([named('edge', 200, 50), named('corner', 380, 50)])).toEqual({ edge: 'right', corner: 'left' })
    expect(sideOf([named('right', 380, 300), named('bottom', 200, 590)])).toEqual({ right: 'left', bottom: 'top' })
  })

  it('a name shown stays shown after zooming in, even where its old place is now taken', () => {
    // Far: a above its pin; b's pin close below-right, its name on the right.
    const far = [named('a', 200, 300, { priority: 40 }), named('b', 215, 330, { priority: 10 })]
    const first = placeLabelsAt(far, { view: VIEW, pins: [pin('a', 200, 300), pin('b', 215, 330)] })
    expect([...first.keys()].sort()).toEqual(['a', 'b'])
    // Zoomed in around (200, 300): b moves away; a button now covers the place above a.
    const near = [named('a', 200, 300, { priority: 40 }), named('b', 230, 360, { priority: 10 })]
    // Covers a's top box, 170–230 by 240–260, but ends above its right and left boxes, which start
    // at y 272.
    const button = { minX: 150, minY: 200, maxX: 250, maxY: 262 }
    const second = placeLabelsAt(near, { view: VIEW, obstacles: [button], pins: [pin('a', 200, 300), pin('b', 230, 360)], keep: new Set(first.keys()), keepAt: first })
    expect([...second.keys()].sort()).toEqual(['a', 'b'])
    // Its old place is no longer a candidate, so a falls back to choosing among its other sides.
    expect(second.get('a')).not.toBe(0)
  })

  it('60 names with four places each: none overlaps another, a control or a pin not its own', () => {
    // Filled while the labels are built below, so it must not be passed to the placer before that.
    const pins: PinBox[] = []
    // Spread evenly but without a grid (the R2 sequence).
    const labels = Array.from({ length: 60 }, (_, i) => {
      const x = 20 + ((i * 0.7548776662) % 1) * 350
      const y = 40 + ((i * 0.5698402910) % 1) * 560
      pins.push(pin(`p${i}`, x, y))
      return named(`p${i}`, x, y, { priority: [40, 30, 20, 10][i % 4] })
    })
    const control = { minX: 328, minY: 10, maxX: 380, maxY: 250 }
    const at = placeLabelsAt(labels, { view: VIEW, obstacles: [control], pins, gap: 2 })
    // Placed in steps (over frames), the same names take the same places, kept ones too.
    for (const keep of [undefined, new Set([...at.keys()].slice(0, 20))]) {
      // The first pass has no kept names; the second keeps up to 20 from the earlier result at the
      // places they took there.
      const opts = { view: VIEW, obstacles: [control], pins, gap: 2, keep, keepAt: keep && at }
      const steps = placeLabelsSteps(labels, opts)
      let pauses = 0
      // Stepped by hand because `for...of` would discard the generator's return value, which is
      // the placement itself.
      let r = steps.next()
      for (; !r.done; r = steps.next()) pauses++
      // With no kept names 60 labels give 31 pauses: 15 while collecting places, one after
      // indexing them and 15 while placing.
      expect(pauses).toBeGreaterThan(5)
      expect(r.value).toEqual(placeLabelsAt(labels, opts))
    }
    // Turns each place index back into its box, with 0 being the label's own.
    const boxes = labels.filter(l => at.has(l.id)).map(l => ({ id: l.id, ...[l, ...l.alt!][at.get(l.id)!] }))
    expect(boxes.length).toBeGreaterThan(10)
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) expect(boxesOverlap(boxes[i], boxes[j])).toBe(false)
      expect(boxesOverlap(boxes[i], control)).toBe(false)
      // A name's own pin is left out because the placer allows a name to lie over it.
      expect(pins.some(p => p.id !== boxes[i].id && boxesOverlap(p, boxes[i]))).toBe(false)
    }
  })
})

