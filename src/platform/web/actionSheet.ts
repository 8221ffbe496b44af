import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { OverlayProps } from 'vant'
import { returnFocus } from '../../utils/modalFocus'

// The dim behind the sheet closes it on a tap: named for a screen reader.
const DIM = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * Shows the items as a bottom sheet; resolves with the chosen index or null. The sheet is a named
 * dialog that takes the focus, Escape closes it, and the focus goes back to what opened it.
 */
export function chooseAction(items: string[]): Promise<number | null> {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (v: number | null) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(v)
      returnFocus(opener)
      setTimeout(() => { app.unmount(); host.remove() }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map(name => ({ name })),
          cancelText: '取消',
          tabindex: 0,
          'aria-label': '请选择',
          'aria-modal': 'true',
          overlayProps: DIM,
          onKeydown: (e: KeyboardEvent) => { if (e.key === 'Escape') done(null) },
          // Vant closes first and selects on the next tick; closing here keeps the chosen index.
          closeOnClickAction: false,
          'onUpdate:show': (v: boolean) => { if (!v) done(null) },
          onSelect: (_: unknown, index: number) => done(index),
          onCancel: () => done(null),
        }),
    })
    app.mount(host)
  })
}
