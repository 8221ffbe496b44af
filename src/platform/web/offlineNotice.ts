// The offline notice's bar (offlineHttp.ts says when): its code comes with the first notice.

/**
 * The notice as a small bar under the navigation bar: a page's own toast about the failed call
 * may come at the same moment, and the two must not replace each other.
 */
export function offlineNoticeBar(doc: Document = document, showMs = 3000): (text: string) => void {
  let bar: HTMLDivElement | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  return text => {
    if (!bar) {
      bar = doc.createElement('div')
      bar.setAttribute('role', 'status')
      bar.dataset.testid = 'offline-notice'
      Object.assign(bar.style, {
        position: 'fixed', left: '50%', top: 'calc(env(safe-area-inset-top) + 52px)', transform: 'translateX(-50%)',
        zIndex: '4000', background: 'rgba(29, 43, 38, 0.88)', color: '#fff', fontSize: '13px', lineHeight: '1.4',
        padding: '7px 14px', borderRadius: '16px', pointerEvents: 'none', whiteSpace: 'nowrap', maxWidth: '92vw',
        overflow: 'hidden', textOverflow: 'ellipsis', transition: 'opacity 0.3s',
      })
      doc.body.appendChild(bar)
    }
    bar.textContent = text
    bar.style.opacity = '1'
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      if (bar) bar.style.opacity = '0'
    }, showMs)
  }
}
