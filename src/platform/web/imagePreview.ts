import { showImagePreview as showVantPreview } from 'vant'
import 'vant/es/image-preview/style/index'
import { returnFocus } from '../../utils/modalFocus'

// Vant's picture viewer, named for a screen reader (the dim and each picture come unnamed), with a
// real close button that takes the focus, closed by Escape, the focus back where it was after.
// Its "1 / 4" sits at the foot, clear of the title bar under it.

const NAME = '查看图片'
const CLOSE = '关闭'
const pictureName = (n: number, total: number) => `第 ${n} 张，共 ${total} 张`
const CROSS = '<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"/></svg>'

function nameParts(root: Element, total: number) {
  root.setAttribute('aria-label', NAME)
  root.setAttribute('aria-modal', 'true')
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
    closeable: false,
    className: 'yz-preview',
    onClose() {
      document.removeEventListener('keydown', onKey)
      watcher?.disconnect()
      returnFocus(opener)
    },
  })
  document.addEventListener('keydown', onKey)
  requestAnimationFrame(() => {
    const roots = document.querySelectorAll('.van-image-preview')
    const root = roots[roots.length - 1]
    if (!root) return
    nameParts(root, images.length)
    document.querySelectorAll('.van-image-preview__overlay').forEach(o => o.setAttribute('aria-label', CLOSE))
    const close = document.createElement('button')
    close.type = 'button'
    close.className = 'yz-preview-close'
    close.setAttribute('aria-label', CLOSE)
    close.innerHTML = CROSS
    close.addEventListener('click', () => preview.close())
    root.appendChild(close)
    // Pictures further along are drawn when swiped to.
    watcher = new MutationObserver(() => nameParts(root, images.length))
    watcher.observe(root, { childList: true, subtree: true })
    close.focus()
  })
}
