// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { cleanMobile } from '../flows/signUp'
import { showHeld } from './heldValue'

/** A field where `typed` stands with the caret at `caret`, handled as the sign-up form does. */
function type(typed: string, caret = typed.length, composing = false) {
  const el = document.createElement('input')
  document.body.append(el)
  el.value = typed
  // Placed after the value is set, because setting a value moves the caret.
  el.setSelectionRange(caret, caret)
  const e = new InputEvent('input', { isComposing: composing })
  el.addEventListener('input', ev => showHeld(ev, cleanMobile(el.value)))
  el.dispatchEvent(e)
  return el
}

describe('a cleaned field shows what the form holds', () => {
  it.each([
    ['letters after the digits', '139abc', 6, '139', 3],
    ['a letter in the middle', '13a9', 3, '139', 2],
    ['spaces and dashes', '139 1234-5678', 13, '13912345678', 11],
    ['a twelfth digit', '139123456789', 12, '13912345678', 11],
  ])('%s', (_, typed, caret, shown, at) => {
    const el = type(typed, caret)
    expect(el.value).toBe(shown)
    // The caret goes back by as many characters as were dropped: "13a9" loses one, so 3 becomes 2,
    // and "139 1234-5678" loses two, so 13 becomes 11.
    expect(el.selectionStart).toBe(at)
  })

  it('leaves a field that already shows it alone, and one mid-way through an input method', () => {
    expect(type('139').value).toBe('139')
    // Cleaning would give "139", but the event says an input method is still composing, so the
    // letter stays.
    expect(type('139a', 4, true).value).toBe('139a')
  })
})
