// The device's speech synthesis in memory: what was spoken, and events the test fires itself.

export class FakeUtterance {
  paused = false
  stopped = false
  private listeners = new Map<string, ((i?: number) => void)[]>()
  constructor(public text: string, public rate: number) {}
  /**
   * Only the flag changes and no listener is called; a test that needs the event calls fire.
   */
  pause() { this.paused = true }
  resume() { this.paused = false }
  stop() { this.stopped = true }
  onEvent(kind: string, l: (i?: number) => void) {
    // Builds a new array instead of pushing, so a listener added while fire is running is first
    // called at the next fire.
    this.listeners.set(kind, [...(this.listeners.get(kind) ?? []), l])
  }
  fire(kind: string, i?: number) {
    for (const l of this.listeners.get(kind) ?? []) l(i)
  }
}

export function deviceSpeech(available = true) {
  const spoken: FakeUtterance[] = []
  return {
    spoken,
    available: () => available,
    speak(text: string, opts?: { rate?: number }) {
      const u = new FakeUtterance(text, opts?.rate ?? 1)
      spoken.push(u)
      return u
    },
  }
}
