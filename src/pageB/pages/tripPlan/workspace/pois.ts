/*
 * Manages the current day's POIs: derived lists and counts for display, and the actions that
 * change them. A status lives in up to three places, the shown entry in pois, the plan's state
 * table and, for added or moved POIs, the day's customPois; the actions update them together and
 * then call persist and recordEdit. The derived values follow from currentDay and the filter, so
 * no action refreshes them by hand. A move goes through state.moving, set by startMove and cleared
 * by moveTo or cancelMove.
 */
import { computed } from 'vue'
import { dayKey, dayStates, normalizePoi, type PlanDay, type PoiEntry, type PoiStatus } from '../../../../plans/model'
import { isRecord, textOf } from '../../../../utils/guards'
import type { WorkspaceCore } from './core'
import { DESC_FOLD, PATHS, WS_TEXTS, type PoiFilter } from './texts'

// The day tab's POIs: go / maybe / skip, the filter, adding the traveller's own, moving one to
// another day.

export function needsFold(desc: string): boolean {
  // Array.from splits by code point, so a character stored as a surrogate pair, such as many
  // emoji, counts once and not twice.
  return Array.from(desc).length > DESC_FOLD
}

/**
 * Looks at the raw entry for a non-blank id under any of three keys; openPoi needs one before it
 * can ask for a detail page.
 */
function hasOwnId(raw: unknown): boolean {
  if (!isRecord(raw)) return false
  return ['id', 'poiId', 'pointId'].some(k => textOf(raw[k]).trim() !== '')
}

export function createDayPois(core: WorkspaceCore) {
  const { state, toast, go, q, visibleDays, currentDay, persist, recordEdit } = core
  const currentPois = computed<PoiEntry[]>(() => currentDay.value?.pois ?? [])
  const plannedCount = computed(() => currentPois.value.filter(p => p.status === 'go').length)
  const backupCount = computed(() => currentPois.value.filter(p => p.status === 'maybe').length)
  const skipped = computed(() => currentPois.value.filter(p => p.status === 'skip'))
  // Skipped POIs never appear here, even under 'all'; they have their own list.
  const shownPois = computed(() => {
    const open = currentPois.value.filter(p => p.status !== 'skip')
    return state.filter === 'all' ? open : open.filter(p => p.status === state.filter)
  })

  // The order matters: loading and failure are tested before the empty lists, which would
  // otherwise read as a day without POIs.
  const listNote = computed(() => {
    const d = currentDay.value
    if (d?.poiLoading) return WS_TEXTS.loadingPois
    if (d?.poiFailed) return ''
    if (shownPois.value.length === 0 && skipped.value.length === 0) return WS_TEXTS.noPois
    if (shownPois.value.length === 0) return WS_TEXTS.allSkipped
    return ''
  })

  /** The day's POI list did not load: its retry shows instead of counts that would read as none. */
  const poiFailed = computed(() => !!currentDay.value?.poiFailed && !currentDay.value.poiLoading)

  const moveChoices = computed(() =>
    visibleDays.value.map((d, i) => ({
      key: d.id || String(i),
      label: `DAY${i + 1}`,
      title: d.title || WS_TEXTS.customDayTitle,
      disabled: d === currentDay.value,
      index: i,
    })),
  )

  // The position is taken from all the plan's days, hidden ones included, so it differs from the
  // visible index used by moveChoices.
  const keyOf = (day: PlanDay) => dayKey(day, state.plan ? state.plan.days.indexOf(day) : 0)

  function setFilter(f: PoiFilter) {
    state.filter = f
  }

  function toggleAddBox() {
    state.addOpen = !state.addOpen
  }

  function clearAddBox() {
    state.addName = ''
    state.addDesc = ''
  }

  function addPoi() {
    const p = state.plan
    const d = currentDay.value
    if (!p || !d) return
    const name = state.addName.trim()
    if (!name) {
      toast(WS_TEXTS.poiNameMissing)
      return
    }
    const stored = { id: `custom_poi_${Date.now()}`, name, desc: state.addDesc.trim() || WS_TEXTS.customPoiDesc, custom: true, status: 'go' as PoiStatus, movedFromDayId: '' }
    d.customPois.unshift(stored)
    // customPois is the stored form and pois the one on show; both get the new entry first, so it
    // appears without a reload.
    d.pois = [normalizePoi(stored), ...(d.pois ?? [])]
    statesOf(d)[stored.id] = 'go'
    clearAddBox()
    state.addOpen = false
    persist()
    recordEdit('add_custom_poi', { dayId: d.id })
  }

  function statesOf(day: PlanDay): Record<string, string> {
    // Day and POI ids come from the file or the backend: the tables have no prototype to reach.
    return dayStates(state.plan!, keyOf(day))
  }

  function toggleExpand(id: string) {
    const i = state.expanded.indexOf(id)
    if (i >= 0) state.expanded.splice(i, 1)
    else state.expanded.push(id)
  }

  // Acts on the current day only, so the POI passed in has to belong to it.
  function setPoiStatus(poi: PoiEntry, status: PoiStatus) {
    const d = currentDay.value
    if (!state.plan || !d) return
    poi.status = status
    statesOf(d)[poi.id] = status
    // Stored ids may not be text, hence textOf before comparing. Official POIs that were not moved
    // here have no such entry.
    const own = d.customPois.find(c => textOf(c.id) === poi.id)
    if (own) own.status = status
    persist()
    recordEdit('set_poi_status', { poiId: poi.id, status })
  }

  function toggleHiddenPois() {
    state.hiddenPoisOpen = !state.hiddenPoisOpen
  }

  function openPoi(poi: PoiEntry) {
    if (poi.custom) {
      toast(WS_TEXTS.customPoiTap)
      return
    }
    if (hasOwnId(poi.raw)) void go(`${PATHS.poiDetail}?id=${q(poi.id)}`)
    else toast(WS_TEXTS.poiMissing)
  }

  function startMove(poi: PoiEntry) {
    if (visibleDays.value.length <= 1) {
      toast(WS_TEXTS.noOtherDay)
      return
    }
    state.moving = poi
  }

  function cancelMove() {
    state.moving = null
  }

  // Takes an index into visibleDays. A user POI is taken out of its old day, while an official one
  // stays there as skipped and a copy goes to the target. Choosing the same day just ends the
  // move, with nothing saved.
  function moveTo(targetIndex: number) {
    const p = state.plan
    const from = currentDay.value
    const poi = state.moving
    const target = visibleDays.value[targetIndex]
    if (!p || !from || !poi || !target) return
    if (target === from) {
      state.moving = null
      return
    }
    // The copy starts as go whatever its status was, so a backup moved to another day becomes
    // planned there.
    const moved = { id: poi.id, title: poi.name, description: poi.desc, custom: poi.custom, status: 'go' as PoiStatus, movedFromDayId: from.id }
    if (poi.custom) {
      from.pois = (from.pois ?? []).filter(x => x.id !== poi.id)
      from.customPois = from.customPois.filter(c => textOf(c.id) !== poi.id)
    } else {
      // This call saves and records an edit itself, so moving an official POI logs set_poi_status
      // and then move_poi.
      setPoiStatus(poi, 'skip')
    }
    // The target may already hold this POI from an earlier move; its entry is set back to go
    // instead of being doubled.
    const own = target.customPois.find(c => textOf(c.id) === poi.id)
    if (own) own.status = 'go'
    else target.customPois.unshift(moved)
    statesOf(target)[poi.id] = 'go'
    // A day not loaded yet gets no shown entry here; the one in customPois joins its list when it
    // loads.
    if (target.poiLoaded) {
      const there = (target.pois ?? []).find(x => x.id === poi.id)
      if (there) there.status = 'go'
      else target.pois = [normalizePoi(moved), ...(target.pois ?? [])]
    }
    state.moving = null
    persist()
    recordEdit('move_poi', { poiId: poi.id, targetDayId: target.id })
    toast(`已移到${target.title || WS_TEXTS.targetFallback}`)
  }

  return {
    currentPois, plannedCount, backupCount, skipped, shownPois, listNote, poiFailed, retryPois: core.retryFailedDays, moveChoices,
    setFilter, toggleAddBox, clearAddBox, addPoi, toggleExpand, setPoiStatus, toggleHiddenPois, openPoi, startMove, cancelMove, moveTo,
  }
}
