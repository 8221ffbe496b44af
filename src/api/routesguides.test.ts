/*
 * Checks that getJourney picks its endpoint by the stored token: the text "tk" asks the signed-in
 * path, no token or the number 42 the public one, with the same query either way.
 */
import { describe, expect, it } from 'vitest'
import { getJourney } from './routesguides'
import { createTestContext } from '../../tests/support/context'

describe('getJourney', () => {
  it.each([
    [{ token: 'tk' }, '/routesguides/getJourney'],
    [{}, '/routesguides/getJourneyNoLogin'],
    [{ token: 42 }, '/routesguides/getJourneyNoLogin'],
  ])('stored %j asks %s', async (stored, path) => {
    const t = createTestContext({ stored })
    t.http.ok(path, { journeyList: [] })
    await getJourney(t.ctx, 24, 3)
    expect(t.http.callsTo(path)[0].data).toEqual({ guideId: 24, journeyType: 3 })
  })
})
