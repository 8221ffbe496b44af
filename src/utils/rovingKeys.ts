// The keys of a row of tabs: the arrows move to the neighbour (round the ends), Home and End to
// the first and the last. Any other key is not the row's.

export function rovingStep(index: number, key: string, count: number): number | null {
  if (count <= 0) return null
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return (index + 1) % count
    case 'ArrowLeft':
    case 'ArrowUp':
      return (index - 1 + count) % count
    case 'Home':
      return 0
    case 'End':
      return count - 1
    default:
      return null
  }
}

/**
 * A tab's keydown in a `role="tablist"`: picks the neighbour the key names (`select` with its
 * index among the row's tabs) and moves the focus to it.
 */
export function rovingTabKey(e: KeyboardEvent, select: (index: number) => void): void {
  const tab = e.currentTarget instanceof HTMLElement ? e.currentTarget : null
  const tabs = Array.from(tab?.closest('[role="tablist"]')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])
  const next = tab ? rovingStep(tabs.indexOf(tab), e.key, tabs.length) : null
  if (next === null) return
  e.preventDefault()
  select(next)
  tabs[next]?.focus()
}
