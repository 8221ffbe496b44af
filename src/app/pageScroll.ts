// The page frame's "reached the end" signal that list pages use to load their next page: once
// when the scroller comes within BOTTOM_DISTANCE of its end, again only after leaving it.

export const BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function nearBottom(box: ScrollBox): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - BOTTOM_DISTANCE
}

export function createBottomWatch(onReach: () => void) {
  let atBottom = false
  return {
    scrolled(box: ScrollBox) {
      const near = nearBottom(box)
      if (near && !atBottom) onReach()
      atBottom = near
    },
  }
}
