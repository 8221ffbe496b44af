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
