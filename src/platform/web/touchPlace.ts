// Where the user last touched or focused: a toast shows in the other half of the screen, clear of
// the control it sends them back to (the agreement under 登录, the field under 搜索). Watched from
// the start, though the toasts' own code comes after the first page.

let lastY: number | null = null
let watching = false

export function watchTouchPlace(): void {
  if (watching || typeof document === 'undefined') return
  watching = true
  document.addEventListener('pointerdown', e => (lastY = e.clientY), { capture: true, passive: true })
  document.addEventListener(
    'focusin',
    e => {
      if (e.target instanceof Element && e.target !== document.body) {
        const r = e.target.getBoundingClientRect()
        if (r.height) lastY = r.top + r.height / 2
      }
    },
    true,
  )
}

/** The height of the last touch or focus on screen; null before any. */
export function touchPlaceY(): number | null {
  return lastY
}
