import { watch } from 'vue'
import type { OverlayProps } from 'vant'
import { returnFocus } from '../utils/modalFocus'

// What every sheet and dialog over a page does for a keyboard or screen-reader user: the dim
// behind it is named (a tap on it closes), Escape closes it, and the focus goes back to what
// opened it. Taking the focus and keeping Tab inside is the app's one trap (src/utils/modalFocus.ts).

export { focusPageHeading, returnFocus, watchModals } from '../utils/modalFocus'

/** Spread on a van-popup: `v-bind="sheetAttrs('名称')"`. */
export function sheetAttrs(label: string) {
  return { tabindex: 0, role: 'dialog', 'aria-modal': 'true', 'aria-label': label, overlayProps: { 'aria-label': '关闭' } as Partial<OverlayProps> }
}

/** Gives the focus back to the control that opened the sheet once `open` turns false. */
export function useFocusReturn(open: () => boolean): void {
  let opener: HTMLElement | null = null
  watch(
    open,
    now => {
      if (now) {
        const a = document.activeElement
        opener = a instanceof HTMLElement && a !== document.body ? a : null
        return
      }
      const back = opener
      opener = null
      if (back) returnFocus(back)
    },
    { immediate: true },
  )
}

/** Vant's picker columns are <ul>s whose items are buttons, not list items: they read as the buttons they hold. */
export function unlistPickerColumns(root: unknown): void {
  if (!(root instanceof Element)) return
  root.querySelectorAll('ul.van-picker-column__wrapper').forEach(u => u.setAttribute('role', 'presentation'))
}
