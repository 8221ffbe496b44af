// Analytics batches: the device's identifiers and up to 100 events. An event is checked by the
// server itself (a bad one is dropped and counted, not refused with its batch).
import { Type, type Static } from '@sinclair/typebox'

/** Events one batch holds at most. */
export const MAX_EVENTS = 100

const ID = Type.Optional(Type.Union([Type.String(), Type.Null()]))
const ids = { appVersion: ID, platform: ID, deviceId: ID, anonymousId: ID, sessionId: ID }
const events = Type.Array(Type.Unknown(), { minItems: 1, maxItems: MAX_EVENTS })

/** A batch comes as a JSON body; its events are a list, which a query string cannot carry. */
export const AnalyticsParams = {
  query: Type.Object({ events: Type.Optional(events), ...ids }),
  body: Type.Union([Type.Object({ events, ...ids }), Type.Null()]),
}

export const AnalyticsResult = Type.Object({ batchId: Type.Integer(), received: Type.Integer(), dropped: Type.Integer() })
export type AnalyticsResult = Static<typeof AnalyticsResult>
