// A polite live region for the toasts: Vant's toasts carry no live role of their own, so they are
// shown inside this region, and a screen reader reads each one out without moving the focus.

let region: HTMLElement | null = null

export function liveRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = document.createElement('div')
    region.setAttribute('role', 'status')
    region.setAttribute('aria-live', 'polite')
    region.dataset.testid = 'announcer'
    document.body.appendChild(region)
  }
  return region
}
