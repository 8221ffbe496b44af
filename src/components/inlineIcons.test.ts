/*
 * Checks that icon files are keyed by their public address and that each icon's ids stay paired
 * with its own references, apart from those of other icons.
 */
import { describe, expect, it } from 'vitest'
import { inlineIcons } from './inlineIcons'

// Two icons of the home use a gradient named "g": inlined into one document, each must keep its own.
const MAP = '<svg><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/><use href="#g"/></svg>'
const HOTEL = '<svg><defs><linearGradient id="g"/></defs><rect fill="url(#g)"/></svg>'

describe('inline icons', () => {
  it('are found by their public address, with ids and references made unique per file', () => {
    // The path up to and including "public" is cut, and the rest makes the prefix:
    // "/static/home/map.svg" turns the id "g" into "static-home-map-svg-g".
    const icons = inlineIcons({ '../../../public/static/home/map.svg': MAP, '../../../public/static/home/hotel.svg': HOTEL })
    expect(Object.keys(icons)).toEqual(['/static/home/map.svg', '/static/home/hotel.svg'])
    const map = icons['/static/home/map.svg']
    const hotel = icons['/static/home/hotel.svg']
    const idOf = (svg: string) => /id="([^"]+)"/.exec(svg)?.[1]
    expect(idOf(map)).not.toBe(idOf(hotel))
    // A reference that kept the bare "g" would point at no gradient, so both url() and href have
    // to follow the new id.
    expect(map).toContain(`url(#${idOf(map)})`)
    expect(map).toContain(`href="#${idOf(map)}"`)
    expect(hotel).toContain(`url(#${idOf(hotel)})`)
  })

  it('leave an icon without ids as it is', () => {
    const plain = '<svg viewBox="0 0 24 24"><path d="M4 11.5 12 4"/></svg>'
    // The markup has no id and no reference to one, so it must come back character for character.
    expect(inlineIcons({ '/public/static/tabbar/home.svg': plain })).toEqual({ '/static/tabbar/home.svg': plain })
  })
})
