// The one table of identity, mobile and plate cases: the app's form rules and the server's field
// readers are both tested against it, so the two can never drift apart.
import type { IdCardFault } from './identity'

/** The day the cases are judged on: 15 June 2026, noon in China. */
export const CASES_NOW = Date.UTC(2026, 5, 15, 4)

/** A number whose check digit is right, from its first 17 characters. */
export function withCheck(body17: string): string {
  // Each place has its own weight, and the weighted sum modulo 11 picks the check character from
  // the string below. For 41010519900307281 the sum is 239, 239 % 11 is 8, and index 8 of that
  // string is 4.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  // The body must be digits only: a letter would make the sum NaN, and no check character would be
  // found.
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * (w[i] ?? 0), 0)
  return body17 + '10X98765432'[sum % 11]
}

export const VALID_ID = withCheck('41010519900307281')
/**
 * Only the last character differs from VALID_ID, which ends in 4, so this one ends in 0. The other
 * branch keeps the two different should VALID_ID ever end in 0.
 */
const WRONG_CHECK = VALID_ID.slice(0, 17) + (VALID_ID[17] === '0' ? '1' : '0')

/**
 * The birth rows hang on CASES_NOW: 20260615 is that very day, and 19060614 is one day past 120
 * years. Region and birth rows are built with withCheck, so a wrong check digit can't be what
 * fails them.
 */
export const ID_CARD_CASES: [label: string, value: string, fault: IdCardFault | null][] = [
  ['a valid number', VALID_ID, null],
  ['the "X" form', '11010519491231002X', null],
  ['the "x" form typed in lower case', '11010519491231002x', null],
  ['born today', withCheck('11010520260615123'), null],
  ['exactly 120 years old today', withCheck('11010519060615123'), null],
  ['a wrong check digit', WRONG_CHECK, 'check'],
  ['an X that should be a digit', '110105194912310029', 'check'],
  ['17 characters', VALID_ID.slice(0, 17), 'length'],
  ['a letter inside', '1101051949123100XX', 'length'],
  ['region 000000', withCheck('00000019900307281'), 'region'],
  ['a province that does not exist', withCheck('99010519900307281'), 'region'],
  ['a birth date that does not exist', withCheck('41010519900230281'), 'birth'],
  ['born in 2099', withCheck('41010520990101281'), 'birth'],
  ['born three days from now', withCheck('41010520260618281'), 'birth'],
  ['older than 120 years', withCheck('41010519060614281'), 'birth'],
  ['nothing', '  ', 'empty'],
]

/**
 * Without its dot an ordinary plate has seven characters; a new energy plate has eight, with D or
 * F in third place or D at the end.
 */
export const PLATE_CASES: [label: string, value: string, valid: boolean][] = [
  ['ordinary', '豫A12345', true],
  ['ordinary with letters', '京N8K2F9', true],
  ['typed with a dot and in lower case', '豫a·12345', true],
  ['trailer', '冀B1234挂', true],
  ['new energy, small car, electric', '粤BD12345', true],
  ['new energy, small car, a letter in the fourth place', '沪AFA1234', true],
  ['new energy, large car', '川A12345D', true],
  ['new energy, small car, a letter among the last four', '沪AF1A234', false],
  ['new energy, small car, letters only', '粤BDABCDE', false],
  ['new energy, third place neither D nor F', '粤BA12345', false],
  ['new energy, large car ending in another letter', '川A12345A', false],
  ['a wrong province character', '中A12345', false],
  ['the letter O after the province', '豫O12345', false],
  ['one character short', '豫A1234', false],
  ['eight characters that are no green plate', '粤B123456', false],
]

/**
 * Spaces don't count towards the 11 digits.
 */
export const MOBILE_CASES: [label: string, value: string, valid: boolean][] = [
  ['11 digits starting with 1', '13912345678', true],
  ['typed with spaces', '139 1234 5678', true],
  ['10 digits', '1391234567', false],
  ['not starting with 1', '23912345678', false],
  ['a letter inside', '1391234567a', false],
]
