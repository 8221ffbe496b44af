/*
 * Checks the readers for values of unknown shape: what counts as a record, what counts as text,
 * and which field is picked first.
 */
import { describe, expect, it } from 'vitest'
import { firstText, isRecord, textOf, trimmedText } from './guards'

describe('record and text readers', () => {
  it.each([
    [{ a: 1 }, true],
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [[{ a: 1 }], false],
    [null, false],
    [undefined, false],
    ['{"a":1}', false],
    [0, false],
  ])('isRecord(%j) is %s', (v, expected) => {
    // An object without a prototype is still a record; arrays are not, even though typeof calls
    // them objects.
    expect(isRecord(v)).toBe(expected)
  })

  // textOf keeps the text as it stands; trimmedText is the one that trims.
  it.each([
    ['  川藏线 ', '  川藏线 ', '川藏线'],
    ['', '', ''],
    [318, '318', '318'],
    [0, '0', '0'],
    [Number.NaN, '', ''],
    [Number.POSITIVE_INFINITY, '', ''],
    [true, '', ''],
    [null, '', ''],
    [{ toString: () => 'x' }, '', ''],
    [['a'], '', ''],
  ])('%j reads as %j, trimmed %j', (v, raw, trimmed) => {
    // An object with its own toString still reads as empty: nothing is converted except finite
    // numbers.
    expect(textOf(v)).toBe(raw)
    expect(trimmedText(v)).toBe(trimmed)
  })

  it.each([
    [{ name: '  ', title: ' 稻城亚丁 ' }, '稻城亚丁'],
    [{ name: null, title: 0 }, '0'],
    [{ name: {}, title: ['a'] }, ''],
    [{ title: 'B', name: 'A' }, 'A'],
    [null, ''],
    [[{ name: 'A' }], ''],
    ['name', ''],
  ])('firstText(%j) over name, title is %j', (record, expected) => {
    // The key list sets the order, not the record, so name wins although title is written first.
    // Zero counts as text.
    expect(firstText(record, ['name', 'title'])).toBe(expected)
  })
})
