/*
 * Groups the open plan's checklist for display and edits it in place. The groups hold the plan's
 * own item objects, so a tick changes the plan directly and the counts recompute; each edit then
 * calls persist, which schedules the save.
 */
import { computed } from 'vue'
import type { ChecklistItem } from '../../../../plans/model'
import type { WorkspaceCore } from './core'
import { WS_TEXTS } from './texts'

// 清单: what to prepare, grouped by category; the traveller's own items can be removed.

export function createChecklist(core: WorkspaceCore) {
  const { state, toast, persist } = core

  const checkGroups = computed(() => {
    const groups: { category: string; items: ChecklistItem[]; checked: number }[] = []
    for (const item of state.plan?.checklist ?? []) {
      // Groups appear in the order their category first turns up, even when its items are
      // scattered through the list.
      let g = groups.find(x => x.category === item.category)
      if (!g) groups.push((g = { category: item.category, items: [], checked: 0 }))
      g.items.push(item)
      if (item.checked) g.checked++
    }
    return groups
  })
  const checkDone = computed(() => (state.plan?.checklist ?? []).filter(c => c.checked).length)
  const checkTotal = computed(() => state.plan?.checklist.length ?? 0)

  function toggleCheck(item: ChecklistItem) {
    item.checked = !item.checked
    persist()
  }

  function addCheck() {
    const p = state.plan
    if (!p) return
    const title = state.checkText.trim()
    if (!title) {
      toast(WS_TEXTS.checkEmptyTitle)
      return
    }
    p.checklist.push({ id: `custom_check_${Date.now()}`, title, category: '自定义', checked: false, custom: true })
    state.checkText = ''
    persist()
  }

  function removeCheck(item: ChecklistItem) {
    const p = state.plan
    if (!p || !item.custom) return
    // Compares objects, not ids, so pass the item taken from checkGroups or the plan's list.
    p.checklist = p.checklist.filter(c => c !== item)
    persist()
  }

  return { checkGroups, checkDone, checkTotal, toggleCheck, addCheck, removeCheck }
}
