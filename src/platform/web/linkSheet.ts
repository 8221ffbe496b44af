import { createApp, h, nextTick, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { LinkOffer } from '../types'
import { returnFocus } from '../../utils/modalFocus'

// A bottom sheet with one real link: the user's own tap on it opens the window, which no browser
// blocks, where a window opened by the app after a wait would be.

export function showLinkSheet(offer: LinkOffer): Promise<boolean> {
  return new Promise(resolve => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    let settled = false
    const done = (tapped: boolean) => {
      if (settled) return
      settled = true
      show.value = false
      resolve(tapped)
      returnFocus(before)
      setTimeout(() => { app.unmount(); host.remove() }, 400)
    }
    const link = ref<HTMLAnchorElement | null>(null)
    const app = createApp({
      render: () =>
        h(
          ActionSheet,
          {
            show: show.value,
            title: offer.title,
            // The sheet is a named dialog for screen readers.
            'aria-label': offer.title,
            'aria-modal': 'true',
            tabindex: 0,
            onKeydown: (e: KeyboardEvent) => { if (e.key === 'Escape') done(false) },
            cancelText: '取消',
            'onUpdate:show': (v: boolean) => { if (!v) done(false) },
            onCancel: () => done(false),
          },
          {
            default: () =>
              h('div', { class: 'yz-link-sheet', style: 'padding:4px 16px 16px;text-align:center' }, [
                h('p', { style: 'margin:0 0 12px;color:#4a5551;font-size:14px;line-height:1.5' }, offer.message),
                h(
                  'a',
                  {
                    ref: link,
                    href: offer.url,
                    target: '_blank',
                    rel: 'noopener noreferrer',
                    'data-testid': 'link-sheet-open',
                    style:
                      'display:flex;align-items:center;justify-content:center;min-height:44px;border-radius:22px;' +
                      'background:#1f7a5c;color:#fff;font-size:16px;text-decoration:none',
                    // The link opens by itself; the sheet only closes.
                    onClick: () => done(true),
                  },
                  offer.linkText,
                ),
              ]),
          },
        ),
    })
    app.mount(host)
    // The sheet's one action takes the focus, so a keyboard or screen reader lands on it.
    void nextTick(() => setTimeout(() => link.value?.focus(), 50))
  })
}
