// Frame intervals as the page sees them (requestAnimationFrame), installed before the app starts.
// A frame over 50 ms is one a finger feels.

export interface FrameStats {
  longest: number
  over50: number
  /** Time spent in frames over 50 ms, beyond the first 16 ms of each. */
  over50ms: number
}

export type FrameWindow = Window & { __frames: { since(t: number): FrameStats } }

/** Runs in the page (serialised by Playwright): keeps it self-contained. */
export function installFrames() {
  const times: number[] = []
  const tick = (t: number) => {
    times.push(t)
    requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
  ;(window as unknown as FrameWindow).__frames = {
    since(from: number) {
      let longest = 0
      let over50 = 0
      let over50ms = 0
      for (let i = 1; i < times.length; i++) {
        if (times[i] < from) continue
        const d = times[i] - times[i - 1]
        longest = Math.max(longest, d)
        if (d > 50) {
          over50++
          over50ms += d - 16
        }
      }
      return { longest, over50, over50ms }
    },
  }
}
