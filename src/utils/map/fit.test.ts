/*
 * Checks `fitPadding` on a phone-sized stage: each table row lists the controls and the insets
 * they should yield from the same base, and a separate case uses a low stage where the padding
 * must be scaled down.
 */
import { describe, expect, it } from 'vitest'
import { fitPadding } from './fit'

// The day map's stage on a 390×844 phone: the side buttons at the right, 导航 at the bottom.
const STAGE = { width: 390, height: 620 }
const BASE = { top: 76, right: 40, bottom: 16, left: 40 }
/**
 * 10 px from the right edge and 12 px from the top, so the right wins.
 */
const SIDE = { minX: 328, minY: 12, maxX: 380, maxY: 252 }
const NAV = { minX: 130, minY: 558, maxX: 260, maxY: 602 }
const GUIDE = { minX: 65, minY: 460, maxX: 325, maxY: 544 }

describe('fit padding', () => {
  it.each([
    ['no controls: the labels’ room', [], BASE],
    ['the side buttons widen the right', [SIDE], { ...BASE, right: 390 - 328 + 8 }],
    ['导航 raises the bottom', [NAV], { ...BASE, bottom: 620 - 558 + 8 }],
    ['the first-visit tip above 导航 raises it further', [NAV, GUIDE], { ...BASE, bottom: 620 - 460 + 8 }],
    ['a failure message in the middle is no edge control', [{ minX: 120, minY: 220, maxX: 270, maxY: 300 }], BASE],
    ['a control off the map counts for nothing', [{ minX: 400, minY: 10, maxX: 450, maxY: 60 }], BASE],
    ['a box with no size counts for nothing', [{ minX: 200, minY: 600, maxX: 200, maxY: 610 }], BASE],
  ])('%s', (_n, controls, want) => {
    expect(fitPadding(STAGE, controls, BASE)).toEqual(want)
  })

  it('on a small map the padding shrinks so the route never becomes a dot', () => {
    // Bottom room is 200 - 100 + 8 = 108, and 76 + 108 = 184 passes 60% of 200, so the two scale
    // to 50 and 70.
    const p = fitPadding({ width: 390, height: 200 }, [{ minX: 130, minY: 100, maxX: 260, maxY: 190 }], BASE)
    expect(p.top + p.bottom).toBeLessThanOrEqual(120)
    expect(p.top / p.bottom).toBeCloseTo(76 / 108, 1)
    expect(p.left).toBe(40)
  })
})
