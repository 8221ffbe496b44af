// A press held for `ms` fires once; releasing earlier cancels it. `fired()` lets the tap that
// follows the release tell a long press from a plain tap.

export interface LongPress {
  start(): void
  end(): void
  fired(): boolean
}

export function createLongPress(onLongPress: () => void, ms = 500): LongPress {
  let timer: ReturnType<typeof setTimeout> | null = null
  let didFire = false
  const clear = () => {
    if (timer !== null) clearTimeout(timer)
    timer = null
  }
  return {
    start() {
      clear()
      didFire = false
      timer = setTimeout(() => {
        timer = null
        didFire = true
        onLongPress()
      }, ms)
    },
    end() {
      clear()
    },
    fired() {
      return didFire
    },
  }
}

/** What a pointer event (touch, mouse or pen alike) tells a hold. */
export interface PressPointer {
  pointerId: number
  pointerType: string
  /** 0 for the main button (a finger, a pen tip, the left mouse button). */
  button: number
  clientX: number
  clientY: number
}

/** The page's side of a hold: it starts (where), it travels, it ends before its time. */
export interface PressTarget {
  start(x: number, y: number): void
  move?(x: number, y: number): void
  end(): void
}

/** Travel beyond this is a scroll or a drag, not a hold. */
export const PRESS_SLOP = 10

/**
 * Pointer events in, holds out, the same for a finger, a mouse and a pen: only the main button
 * holds (a right click is the browser's own menu), a second finger ends the hold (a pinch), and
 * travel beyond the slop ends it. A view binds `events` (`v-on="press.events"`): pointerdown,
 * pointermove, and pointerup, pointercancel (the browser took the gesture for a scroll) and
 * pointerleave, which all end the hold.
 */
export function pointerPress(target: PressTarget, slop = PRESS_SLOP) {
  let active: { id: number; x: number; y: number } | null = null
  const stop = () => {
    active = null
    target.end()
  }
  function down(e: PressPointer) {
    if (active) {
      if (e.pointerId !== active.id) stop()
      return
    }
    if (e.button !== 0) return
    active = { id: e.pointerId, x: e.clientX, y: e.clientY }
    target.start(e.clientX, e.clientY)
  }
  function move(e: PressPointer) {
    if (!active || e.pointerId !== active.id) return
    target.move?.(e.clientX, e.clientY)
    if (Math.hypot(e.clientX - active.x, e.clientY - active.y) > slop) stop()
  }
  function up(e: PressPointer) {
    if (active && e.pointerId === active.id) stop()
  }
  return { down, move, up, events: { pointerdown: down, pointermove: move, pointerup: up, pointercancel: up, pointerleave: up } }
}
