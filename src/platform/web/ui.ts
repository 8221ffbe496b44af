import { closeToast, showLoadingToast, showToast } from 'vant'
// Toast styles without the icon font (45 kB); the font loads with the first toast that shows an icon.
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import type { Feedback } from '../types'

// Toasts are on the start path; dialogs and sheets load when first used.

export function createWebFeedback(): Feedback {
  let loading = false
  return {
    toast({ title, icon = 'none', duration = 2000 }) {
      loading = false
      if (icon !== 'none') void import('vant/es/icon/index.css')
      showToast({
        message: title,
        type: icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text',
        duration,
        forbidClick: false,
        wordBreak: 'break-word',
      })
    },
    async modal({ title, content, confirmText = '确定', cancelText = '取消', showCancel = true, confirmColor }) {
      const { showConfirmDialog, showDialog } = await import('./dialog')
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText, allowHtml: false, ...(confirmColor ? { confirmButtonColor: confirmColor } : {}) }
      try {
        if (showCancel) await showConfirmDialog(options)
        else await showDialog(options)
        return { confirm: true }
      } catch {
        return { confirm: false }
      }
    },
    showLoading(title) {
      loading = true
      showLoadingToast({ message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      if (!loading) return
      loading = false
      closeToast()
    },
    async actionSheet(items) {
      const { chooseAction } = await import('./actionSheet')
      return chooseAction(items)
    },
  }
}
