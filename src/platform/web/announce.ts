// A polite live region: what a toast or a loading line says is read out by the screen reader
// without moving the focus. Vant's toasts carry no live role of their own.

let region: HTMLElement | null = null
let pending: ReturnType<typeof setTimeout> | undefined

export function announce(text: string): void {
  if (typeof document === 'undefined' || !text) return
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.className = 'yz-sr-only'
    region.setAttribute('aria-live', 'polite')
    region.setAttribute('role', 'status')
    region.dataset.testid = 'announcer'
    document.body.appendChild(region)
  }
  const el = region
  // Emptied first, so the same words said twice are read twice.
  el.textContent = ''
  clearTimeout(pending)
  pending = setTimeout(() => (el.textContent = text), 60)
}
