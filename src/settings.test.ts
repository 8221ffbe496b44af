/*
 * Checks how the two offline map numbers are read from config values or env text, and when they
 * fall back.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from './settings'

describe('offline base map settings', () => {
  // Expected corridor, then zoom. Zoom must lie within 3 to 18, so 30 gives the default 14, while
  // 12.7 passes and is floored to 12.
  it.each([
    ['the defaults', {}, 3, 14],
    ['numbers from the deployment config', { offlineMapCorridorKm: 5, offlineMapMaxZoom: 12 }, 5, 12],
    ['text from the build env', { VITE_OFFLINE_MAP_CORRIDOR_KM: '1.5', VITE_OFFLINE_MAP_MAX_ZOOM: ' 13 ' }, 1.5, 13],
    ['values that are no numbers', { offlineMapCorridorKm: 'wide', offlineMapMaxZoom: null }, 3, 14],
    ['values no map can use', { offlineMapCorridorKm: -2, offlineMapMaxZoom: 30 }, 3, 14],
    ['a zoom with a fraction', { offlineMapMaxZoom: 12.7 }, 3, 12],
  ])('%s', (_name, raw, km, zoom) => {
    const s = loadSettings(raw as Record<string, unknown>, 'https://app.example')
    expect([s.offlineMapCorridorKm, s.offlineMapMaxZoom]).toEqual([km, zoom])
  })
})
