// The region the traveller picked (城市选择) and the event that tells the home tab to read it again.

/** Stored key of the picked region's name. */
export const REGION_KEY = 'selectedCityName'

/** Raised with `{ name }` when a region is picked. */
export const REGION_UPDATE_EVENT = 'updateData'
