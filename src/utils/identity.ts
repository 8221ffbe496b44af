// Identity numbers, mobiles and car plates: one rule for the sign-up and booking forms and for the
// contract server, which imports this file as it stands. Pure: no clock of its own.
import { CHINA_OFFSET_MS } from './date'

/** Province characters that start a mainland plate. */
export const PLATE_PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// Plate letters leave out I and O; the last place of an ordinary plate may be 挂/学/警/港/澳.
const PLATE_ORDINARY = new RegExp(`^[${PLATE_PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]$`)
// Green plates: small cars D/F, then a letter or digit, then 4 digits; large cars 5 digits, then D/F.
const PLATE_NEW_ENERGY = new RegExp(`^[${PLATE_PROVINCES}][A-HJ-NP-Z](?:[DF][A-HJ-NP-Z0-9]\\d{4}|\\d{5}[DF])$`)

// The first two digits of an identity number: the province (71 Taiwan, 81 Hong Kong, 82 Macao,
// 83 the residence permit of Taiwan residents).
const PROVINCE_CODES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44', '45', '46',
  '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82', '83',
])
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'
/** Nobody travelling is older than this. */
export const MAX_AGE_YEARS = 120

export type IdCardFault = 'empty' | 'length' | 'region' | 'birth' | 'check'

export const IDENTITY_TEXTS = {
  idEmpty: '请输入身份证号',
  idLength: '身份证号应为 18 位',
  idRegion: '身份证号的地区码不正确',
  idBirth: '身份证号中的出生日期不正确',
  idCheck: '身份证号校验位不正确，请核对',
} as const

export const ID_CARD_FAULT_TEXT: Record<IdCardFault, string> = {
  empty: IDENTITY_TEXTS.idEmpty,
  length: IDENTITY_TEXTS.idLength,
  region: IDENTITY_TEXTS.idRegion,
  birth: IDENTITY_TEXTS.idBirth,
  check: IDENTITY_TEXTS.idCheck,
}

/** Spaces dropped, a final "x" upper-cased. */
export function normaliseIdCard(value: string): string {
  return value.replace(/\s/g, '').toUpperCase()
}

function realDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** "YYYYMMDD" of a moment, as the calendar in China shows it. */
function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10).replace(/-/g, '')
}

/**
 * What is wrong with an identity number, or null when it is sound: 18 characters, a province that
 * exists, a birth date that exists, is not after today and at most 120 years back, the check digit.
 */
export function idCardFault(value: string, now: number): IdCardFault | null {
  const s = normaliseIdCard(value)
  if (!s) return 'empty'
  if (!/^\d{17}[\dX]$/.test(s)) return 'length'
  if (!PROVINCE_CODES.has(s.slice(0, 2))) return 'region'
  const birth = s.slice(6, 14)
  const today = chinaDay(now)
  const oldest = String(Number(today.slice(0, 4)) - MAX_AGE_YEARS) + today.slice(4)
  if (!realDate(Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8))) || birth > today || birth < oldest) return 'birth'
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * (ID_WEIGHTS[i] ?? 0)
  return ID_CHECK[sum % 11] === s[17] ? null : 'check'
}

/** Spaces and dashes a pasted number carries are dropped. */
export function normaliseMobile(value: string): string {
  return value.replace(/[\s-]/g, '')
}

/** A mainland mobile: 11 digits starting with 1. */
export function isMobile(value: string): boolean {
  return /^1\d{10}$/.test(normaliseMobile(value))
}

/** "豫a·12345 " -> "豫A12345": the dot, spaces and dashes people type are not part of a plate. */
export function normalisePlate(value: string): string {
  return value.replace(/[\s·•.-]/g, '').toUpperCase()
}

/** An ordinary 7-character plate or a green 8-character one (after normalising). */
export function isPlate(value: string): boolean {
  const s = normalisePlate(value)
  return PLATE_ORDINARY.test(s) || PLATE_NEW_ENERGY.test(s)
}
