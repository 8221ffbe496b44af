import { loadLater } from '../../utils/loadLater'
import type { Feedback } from '../types'
import { liveRegion } from './announce'
import { touchPlaceY, watchTouchPlace } from './touchPlace'

// Toasts, dialogs and sheets: this file loads after the first page (or with the first call to it,
// see index.ts), and each kind's code when first used. Toasts keep their order:
// each waits for the same module. The icon font loads with the first toast that shows an icon.
const toasts = loadLater(() => import('./toast'))
function withToasts(run: (t: typeof import('./toast')) => void) {
  void toasts.run(run).catch(() => {})
}

/** A wait shorter than this shows no loading toast (and loads no toast code): no flash of one. */
export const LOADING_DELAY_MS = 300

export function toastPosition(y: number | null, height: number): 'top' | 'bottom' {
  return y !== null && y < height / 2 ? 'bottom' : 'top'
}

export function createWebFeedback(): Feedback {
  watchTouchPlace()
  let loading = false
  let shown = false
  let pending: ReturnType<typeof setTimeout> | undefined
  const settle = () => {
    loading = false
    clearTimeout(pending)
  }
  return {
    toast({ title, icon = 'none', duration = 2000 }) {
      settle()
      shown = false
      if (icon !== 'none') void import('vant/es/icon/index.css')
      withToasts(t =>
        t.showToast({
          message: title,
          type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
          duration,
          forbidClick: false,
          // Away from where the user is, and it never takes a tap (src/styles/base.css).
          position: toastPosition(touchPlaceY(), typeof window === 'undefined' ? 0 : window.innerHeight),
          wordBreak: 'break-word',
          teleport: liveRegion(),
        }),
      )
    },
    async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true, confirmColor }) {
      // Vant's dialog takes the focus and answers Escape; the focus comes back here after.
      const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
      const [{ showConfirmDialog, showDialog }, { returnFocus }] = await Promise.all([import('./dialog'), import('../../utils/modalFocus')])
      const giveBack = () => returnFocus(opener)
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, allowHtml: false, ...(confirmColor ? { confirmButtonColor: confirmColor } : {}) }
      // Vant leaves its dialog unnamed: it is named after its title once on screen.
      requestAnimationFrame(() => {
        const all = document.querySelectorAll('.van-dialog')
        all[all.length - 1]?.setAttribute('aria-label', title || content || '')
      })
      try {
        if (showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return { confirm: true }
      } catch {
        return { confirm: false }
      } finally {
        giveBack()
      }
    },
    showLoading(title) {
      settle()
      loading = true
      const show = () => {
        if (!loading) return
        shown = true
        withToasts(t => t.showLoadingToast({ message: title, forbidClick: true, duration: 0, teleport: liveRegion() }))
      }
      if (shown) show()
      else pending = setTimeout(show, LOADING_DELAY_MS)
    },
    hideLoading() {
      if (!loading) return
      settle()
      if (!shown) return
      shown = false
      withToasts(t => t.closeToast())
    },
    async actionSheet(items) {
      const { chooseAction } = await import('./actionSheet')
      return chooseAction(items)
    },
  }
}
