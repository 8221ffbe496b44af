/*
 * Keeps the keys of the open help sections in one list, which toggle, setOpen and onLoad each
 * replace with a new array.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { HELP_SECTIONS } from './sections'

// The help guide: sections that open and close; `section` in the query opens one at start.

export function createHelpGuidePage(ctx: AppContext) {
  const state = reactive({ open: [] as string[] })

  function toggle(key: string) {
    state.open = state.open.includes(key) ? state.open.filter(k => k !== key) : [...state.open, key]
  }

  function setOpen(keys: string[]) {
    // Keys that match no section are dropped, so the list holds only sections that exist.
    state.open = keys.filter(k => HELP_SECTIONS.some(s => s.key === k))
  }

  function previewImage(src: string) {
    ctx.platform.media.previewImage([src], 0)
  }

  function onLoad(query: PageQuery) {
    const key = safeDecode(query.section)
    // A missing or unknown section leaves the list as it was.
    if (HELP_SECTIONS.some(s => s.key === key)) state.open = [key]
  }

  return { state, sections: HELP_SECTIONS, toggle, setOpen, previewImage, onLoad }
}
