// A form field whose page logic cleans what is typed (digits only, at most 11, ...) must show
// what the page holds. When the cleaning leaves the held value as it was ("139" + "a" is still
// "139"), Vue has nothing to re-render and the letter would stay on screen; so the field is set
// back here, keeping the caret where the typing was.

export function showHeld(e: Event, held: string): void {
  const el = e.target as HTMLInputElement | HTMLTextAreaElement | null
  // mid-way through a Chinese input method the field holds pinyin; leave it to finish
  if (!el || el.value === held || (e as InputEvent).isComposing) return
  const caret = el.selectionStart ?? el.value.length
  const dropped = Math.max(0, el.value.length - held.length)
  el.value = held
  const at = Math.max(0, Math.min(held.length, caret - dropped))
  try {
    el.setSelectionRange(at, at)
  } catch {
    // fields without a caret (some input types) keep theirs
  }
}
