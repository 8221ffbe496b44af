import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'

/** Shows the items as a bottom sheet; resolves with the chosen index or null. */
export function chooseAction(items: string[]): Promise<number | null> {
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
      setTimeout(() => { app.unmount(); host.remove() }, 400)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map(name => ({ name })),
          cancelText: '取消',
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
