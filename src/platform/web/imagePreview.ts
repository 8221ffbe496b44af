import { showImagePreview as showVantPreview } from 'vant'
import 'vant/es/image-preview/style/index'

// Vant's picture viewer, named for a screen reader (the dim, the close button and each picture
// come unnamed), closed by Escape, with the focus back where it was when it closes.

const NAME = '查看图片'
const CLOSE = '关闭'
const pictureName = (n: number, total: number) => `第 ${n} 张，共 ${total} 张`

function nameParts(root: Element, total: number) {
  root.setAttribute('aria-label', NAME)
  root.setAttribute('aria-modal', 'true')
  root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', CLOSE)
  root.querySelectorAll('.van-image-preview__swipe-item').forEach((item, i) => {
    item.querySelector('img')?.setAttribute('alt', pictureName(i + 1, total))
  })
}

export function showImagePreview(images: string[], startPosition: number): void {
  const opener = document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null
  let watcher: MutationObserver | null = null
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') preview?.close()
  }
  const preview = showVantPreview({
    images,
    startPosition,
    closeable: true,
    onClose() {
      document.removeEventListener('keydown', onKey)
      watcher?.disconnect()
      if (opener?.isConnected) opener.focus()
    },
  })
  document.addEventListener('keydown', onKey)
  requestAnimationFrame(() => {
    const roots = document.querySelectorAll('.van-image-preview')
    const root = roots[roots.length - 1]
    if (!root) return
    nameParts(root, images.length)
    document.querySelectorAll('.van-image-preview__overlay').forEach(o => o.setAttribute('aria-label', CLOSE))
    // Pictures further along are drawn when swiped to.
    watcher = new MutationObserver(() => nameParts(root, images.length))
    watcher.observe(root, { childList: true, subtree: true })
    root.querySelector<HTMLElement>('.van-image-preview__close-icon')?.focus()
  })
}
