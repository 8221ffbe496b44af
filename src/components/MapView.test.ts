// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { buildPoiMarkers, endMarker, normalizePois } from '../utils/map/markers'
import MapView from './MapView.vue'

// The view's own rules: backend titles are text, never markup; a tap on a callout is told
// apart from a tap on its pin; markers stack by priority.

const pois = normalizePois([
  { id: 7, title: '<img src=x onerror="alert(1)">', poiType: '09', latitude: 35.1, longitude: 113.1 },
  { id: 8, title: '百泉湖', poiType: '01', latitude: 35.2, longitude: 113.2 },
])

function mountMap() {
  const host = document.createElement('div')
  document.body.appendChild(host)
  return mount(MapView, {
    attachTo: host,
    props: {
      markers: [...buildPoiMarkers(pois, 0), endMarker('start', { latitude: 35, longitude: 113 })],
      polylines: [{ id: 'd1', points: [{ latitude: 35, longitude: 113 }, { latitude: 35.3, longitude: 113.3 }], color: '#1f7a5c', width: 6 }],
      fitPoints: [{ latitude: 35, longitude: 113 }, { latitude: 35.3, longitude: 113.3 }],
    },
  })
}

describe('MapView', () => {
  it('shows POI titles as text and orders the markers by their priority', () => {
    const w = mountMap()
    const callouts = w.findAll('.yz-callout')
    expect(callouts.map(c => c.text())).toEqual(['百泉湖', '<img src=x'])
    expect(w.find('.yz-callout img').exists()).toBe(false)
    const z = (id: number) => Number((w.find(`[data-callout="${id}"]`).element.parentElement as HTMLElement).style.zIndex)
    expect(z(8)).toBeGreaterThan(z(7))
    w.unmount()
  })

  it('emits a callout tap for the bubble and a marker tap for the pin', async () => {
    const w = mountMap()
    await w.find('[data-callout="8"]').trigger('click')
    const pin = w.findAll('.yz-marker-img').find(i => i.attributes('src') === '/static/maps/map-start.png')!
    await pin.trigger('click')
    expect(w.emitted('calloutTap')).toEqual([[8]])
    expect(w.emitted('markerTap')).toEqual([[-1]])
    w.unmount()
  })
})
