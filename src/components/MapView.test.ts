// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '../../tests/support/context'
import { APP_CONTEXT } from '../core/context'
import { TILE_NOTICE_DELAY_MS } from '../utils/map/tileHealth'
import { buildPoiMarkers, endMarker, normalizePois } from '../utils/map/markers'
import MapView from './MapView.vue'

// The view's own rules: backend titles are text, never markup; a tap on a callout is told
// apart from a tap on its pin; markers stack by priority.

const pois = normalizePois([
  { id: 7, title: '<img src=x onerror="alert(1)">', poiType: '09', latitude: 35.1, longitude: 113.1 },
  { id: 8, title: '百泉湖', poiType: '01', latitude: 35.2, longitude: 113.2 },
])

/** The map is made in the task after the view mounts. */
const made = () => new Promise<void>(r => setTimeout(r, 0))

/**
 * Mounts two POIs, a start pin and a route line in the live document, and returns once the map has
 * been made. Without that wait there would be no markers to find.
 */
async function mountMap() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const w = mount(MapView, {
    attachTo: host,
    props: {
      markers: [...buildPoiMarkers(pois, 0), endMarker('start', { latitude: 35, longitude: 113 })],
      polylines: [{ id: 'd1', points: [{ latitude: 35, longitude: 113 }, { latitude: 35.3, longitude: 113.3 }], color: '#1f7a5c', width: 6 }],
      fitPoints: [{ latitude: 35, longitude: 113 }, { latitude: 35.3, longitude: 113.3 }],
    },
  })
  await made()
  return w
}

describe('MapView', () => {
  it('shows POI titles as text and orders the markers by their priority', async () => {
    const w = await mountMap()
    const callouts = w.findAll('.yz-callout')
    // 百泉湖 comes first although it is second in the data. The other title shows as its first ten
    // characters, with the angle bracket as plain text.
    expect(callouts.map(c => c.text())).toEqual(['百泉湖', '<img src=x'])
    expect(w.find('.yz-callout img').exists()).toBe(false)
    // The stacking order sits on the marker element around the callout, as a style string; it is
    // made a number so that 1000 doesn't compare below 999.
    const z = (id: number) => Number((w.find(`[data-callout="${id}"]`).element.parentElement as HTMLElement).style.zIndex)
    expect(z(8)).toBeGreaterThan(z(7))
    w.unmount()
  })

  it('emits a callout tap for the bubble and a marker tap for the pin', async () => {
    const w = await mountMap()
    await w.find('[data-callout="8"]').trigger('click')
    // The start pin is picked out by its image, as the POIs have pins of the same class.
    const pin = w.findAll('.yz-marker-img').find(i => i.attributes('src') === '/static/maps/map-start.png')!
    await pin.trigger('click')
    expect(w.emitted('calloutTap')).toEqual([[8]])
    // The start marker reports the id -1, apart from the POI ids 7 and 8. One entry in each list
    // also shows that the callout tap didn't count as a marker tap too.
    expect(w.emitted('markerTap')).toEqual([[-1]])
    w.unmount()
  })
})

// happy-dom lays nothing out: the map gets a phone's stage, each callout 60×20, each control its box.
function phoneLayout() {
  const boxes = new WeakMap<Element, DOMRect>()
  const proto = HTMLElement.prototype
  const saved = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'].map(k => [k, Object.getOwnPropertyDescriptor(proto, k)] as const)
  const isMap = (e: HTMLElement) => e.classList.contains('map-view')
  const isLabel = (e: HTMLElement) => e.classList.contains('yz-callout')
  // The getters go on the shared prototype and tell elements apart by class, so they hold for
  // elements the map makes later as well.
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get(this: HTMLElement) { return isMap(this) ? 390 : 0 } })
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get(this: HTMLElement) { return isMap(this) ? 600 : 0 } })
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get(this: HTMLElement) { return isLabel(this) ? 60 : 0 } })
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get(this: HTMLElement) { return isLabel(this) ? 20 : 0 } })
  const rect = proto.getBoundingClientRect
  proto.getBoundingClientRect = function (this: HTMLElement) {
    // A box placed by the test wins, then the map's fixed 390×600, then whatever happy-dom
    // reports.
    return boxes.get(this) ?? (isMap(this) ? new DOMRect(0, 0, 390, 600) : rect.call(this))
  }
  return {
    place: (e: Element, r: DOMRect) => boxes.set(e, r),
    // Call this in a `finally`: the prototype is shared, and a failed test would otherwise leave
    // its layout to the next ones.
    restore() {
      for (const [k, d] of saved) if (d) Object.defineProperty(proto, k, d)
      proto.getBoundingClientRect = rect
    },
  }
}

describe('MapView labels and base map', () => {
  // 加油站 and 百泉湖 a few metres apart: one spot; 太行大峡谷 alone; 服务区 ringed by eight pins
  // a pin and a bit off (at the fitted zoom, about 750 px a degree): no side of it has room for its name.
  const crowd = normalizePois([
    { id: 21, title: '加油站', poiType: '09', latitude: 35.2, longitude: 113.2001 },
    { id: 22, title: '百泉湖', poiType: '01', latitude: 35.2, longitude: 113.2 },
    { id: 23, title: '太行大峡谷', poiType: '02', latitude: 35.0, longitude: 113.0 },
    { id: 30, title: '服务区', poiType: '99', latitude: 35.1, longitude: 113.1 },
    { id: 31, title: '北', poiType: '01', latitude: 35.145, longitude: 113.1 },
    { id: 32, title: '南', poiType: '01', latitude: 35.055, longitude: 113.1 },
    { id: 33, title: '东', poiType: '01', latitude: 35.1, longitude: 113.16 },
    { id: 34, title: '西', poiType: '01', latitude: 35.1, longitude: 113.04 },
    ...[35, 36, 37, 38].map((id, i) => ({ id, title: '角', poiType: '01', latitude: 35.1 + (i < 2 ? 0.045 : -0.045), longitude: 113.1 + (i % 2 ? 0.06 : -0.06) })),
  ])
  // Fitting this line sets the zoom the distances in `crowd` are reckoned for. At about 750 px a
  // degree, the pins 0.06° east and west of 服务区 are some 45 px away, while 加油站 and 百泉湖 are less
  // than a tenth of a pixel apart.
  const line = [{ latitude: 35, longitude: 113 }, { latitude: 35.3, longitude: 113.3 }]

  // `wait` can be replaced because `made` needs a running clock: under fake timers its timeout
  // would not fire by itself. A `ctx` in `extra` is also provided as the app context.
  async function mountCrowd(extra: Record<string, unknown> = {}, wait: () => Promise<unknown> = made) {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const w = mount(MapView, {
      attachTo: host,
      props: { markers: buildPoiMarkers(crowd, 0), fitPoints: line, fitInsets: { top: 76, right: 40, bottom: 16, left: 40 }, ...extra },
      global: extra.ctx ? { provide: { [APP_CONTEXT as symbol]: extra.ctx } } : {},
    })
    await wait()
    return w
  }

  const hidden = (w: Awaited<ReturnType<typeof mountCrowd>>, id: number) => w.find(`[data-callout="${id}"]`).classes().includes('yz-label-hidden')
  const pinOf = (w: Awaited<ReturnType<typeof mountCrowd>>, id: number) => w.find(`[data-callout="${id}"]`).element.parentElement!

  it('hides the callout that has no room on any side and shows it when its pin is tapped, as a tap on it', async () => {
    const layout = phoneLayout()
    try {
      const w = await mountCrowd()
      // The ringed 服务区 (30) is the one without room; its four straight neighbours and the lone
      // 太行大峡谷 (23) keep their names.
      expect([30, 31, 32, 33, 34, 23].map(id => hidden(w, id))).toEqual([true, false, false, false, false, false])
      pinOf(w, 30).querySelector('.yz-marker-img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      // Neighbours some 45 px off are no stack, so the tap belongs to this pin alone.
      expect(w.emitted('stackTap')).toBeUndefined()
      expect(w.emitted('calloutTap')).toEqual([[30]])
      // The name is now shown despite the lack of room, and already within the click: nothing is
      // awaited in between.
      expect(hidden(w, 30)).toBe(false)
      // A pin whose name shows is a plain marker tap.
      pinOf(w, 23).querySelector('.yz-marker-img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      expect(w.emitted('markerTap')).toEqual([[23]])
      w.unmount()
    } finally {
      layout.restore()
    }
  })

  it('pins on one spot stay drawn and open their list, top one first, by a tap or from the keyboard', async () => {
    const layout = phoneLayout()
    try {
      const w = await mountCrowd()
      // Both names show: the second moves aside of the first.
      expect([hidden(w, 22), hidden(w, 21)]).toEqual([false, false])
      pinOf(w, 21).querySelector('.yz-marker-img')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
      // The lower pin was tapped, yet the list starts with 22, the top one. The outer brackets are
      // the emissions, the next the arguments, the inner ones the ids.
      expect(w.emitted('stackTap')).toEqual([[[22, 21]]])
      const top = pinOf(w, 22)
      // A stack is a single keyboard stop, on its top pin, whose label gives the count and the
      // names in list order. The pin beneath and the lone pin get no tab stop.
      expect([top.getAttribute('role'), top.getAttribute('tabindex'), top.getAttribute('aria-label')]).toEqual(['button', '0', '此处 2 个游玩点：百泉湖、加油站'])
      expect(pinOf(w, 21).hasAttribute('tabindex')).toBe(false)
      expect(pinOf(w, 23).hasAttribute('tabindex')).toBe(false)
      top.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
      // Enter adds a second emission to the one from the tap.
      expect(w.emitted('stackTap')).toHaveLength(2)
      // A name is its own POI, stack or not.
      await w.find('[data-callout="21"]').trigger('click')
      expect(w.emitted('calloutTap')).toEqual([[21]])
      w.unmount()
    } finally {
      layout.restore()
    }
  })

  it('keeps callouts out from under a floating control beside the map', async () => {
    const layout = phoneLayout()
    try {
      const w = await mountCrowd({ controlsKey: 'a' })
      const shownBefore = [21, 22, 23].filter(id => !hidden(w, id))
      // A control as wide as the map across its whole height covers every label.
      const control = document.createElement('div')
      // The control is known by this attribute and sits beside the map element, in the same
      // parent.
      control.setAttribute('data-map-control', '')
      w.find('.map-view').element.parentElement!.appendChild(control)
      layout.place(control, new DOMRect(0, 0, 390, 600))
      // Adding an element changes no prop, so the new key is what makes the view measure its
      // controls again.
      await w.setProps({ controlsKey: 'b' })
      await nextTick()
      // All three names showed before; otherwise the empty list below would prove nothing.
      expect(shownBefore.length).toBe(3)
      expect([21, 22, 23].filter(id => !hidden(w, id))).toEqual([])
      w.unmount()
    } finally {
      layout.restore()
    }
  })

  it('says when base-map tiles fail, and asks for them again when the network comes back', async () => {
    const layout = phoneLayout()
    // Must come before mounting, so that the map's creation and the notice's delay both run on the
    // clock the test moves.
    vi.useFakeTimers()
    try {
      const t = createTestContext()
      // Advancing by 0 ms runs the task in which the map is made.
      const w = await mountCrowd({ ctx: t.ctx, tileRoad: 'https://tiles.test/{z}/{x}/{y}.png', subdomains: 'a' }, () => vi.advanceTimersByTimeAsync(0))
      const tiles = () => [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile')]
      expect(tiles().length).toBeGreaterThan(0)
      // The tile outcomes are played by hand, with error events here and load events further down.
      for (const img of tiles()) img.dispatchEvent(new Event('error'))
      await vi.advanceTimersByTimeAsync(TILE_NOTICE_DELAY_MS)
      expect(w.find('[data-testid="tile-notice"]').text()).toBe('底图加载失败，路线和游玩点仍可查看')
      // Remembers the image elements themselves: new tiles may have the same addresses, so only
      // identity shows that they were asked for again.
      const before = new Set(tiles())
      t.system.setOnline(true)
      await vi.advanceTimersByTimeAsync(50)
      const asked = tiles()
      expect(asked.length).toBeGreaterThan(0)
      expect(asked.every(img => !before.has(img))).toBe(true)
      for (const img of asked) img.dispatchEvent(new Event('load'))
      // Once the new tiles have loaded, the notice has to go without a tap.
      await vi.advanceTimersByTimeAsync(300)
      expect(w.find('[data-testid="tile-notice"]').exists()).toBe(false)
      w.unmount()
    } finally {
      vi.useRealTimers()
      layout.restore()
    }
  })
})
