// Field rules of the sign-up and booking forms: mobile, identity card, car plate. Each check
// gives '' when the value is fine, else the message the user sees.

const PROVINCES = '京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼'
// Letters on plates leave out I and O; the last place may be 挂/学/警/港/澳.
const PLATE_ORDINARY = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z][A-HJ-NP-Z0-9]{4}[A-HJ-NP-Z0-9挂学警港澳]$`)
// Green plates: one more character; small cars start with the energy letter, large ones end with it.
const PLATE_NEW_ENERGY = new RegExp(`^[${PROVINCES}][A-HJ-NP-Z](?:[A-HJK][A-HJ-NP-Z0-9]{5}|\\d{5}[A-HJK])$`)
const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const ID_CHECK = '10X98765432'

export const VALIDATE_TEXTS = {
  mobileEmpty: '请输入手机号',
  mobileBad: '请输入正确的手机号（1 开头的 11 位数字）',
  idEmpty: '请输入身份证号',
  idLength: '身份证号应为 18 位',
  idBirth: '身份证号中的出生日期不正确',
  idCheck: '身份证号校验位不正确，请核对',
  plateEmpty: '请输入车牌号',
  plateBad: '请输入正确的车牌号，如 豫A12345 或 粤BD12345',
  nameEmpty: '请输入姓名',
  nameBad: '姓名应为 2–20 个汉字或字母',
} as const

export function mobileProblem(value: string): string {
  const s = value.replace(/\s/g, '')
  if (!s) return VALIDATE_TEXTS.mobileEmpty
  return /^1\d{10}$/.test(s) ? '' : VALIDATE_TEXTS.mobileBad
}

function validDate(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

export function idCardProblem(value: string): string {
  const s = value.replace(/\s/g, '').toUpperCase()
  if (!s) return VALIDATE_TEXTS.idEmpty
  if (!/^\d{17}[\dX]$/.test(s)) return VALIDATE_TEXTS.idLength
  const y = Number(s.slice(6, 10))
  if (y < 1900 || !validDate(y, Number(s.slice(10, 12)), Number(s.slice(12, 14)))) return VALIDATE_TEXTS.idBirth
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(s[i]) * ID_WEIGHTS[i]
  return ID_CHECK[sum % 11] === s[17] ? '' : VALIDATE_TEXTS.idCheck
}

/** "豫a·12345 " -> "豫A12345": the dot, spaces and dashes people type are not part of a plate. */
export function normalisePlate(value: string): string {
  return value.replace(/[\s·•.-]/g, '').toUpperCase()
}

export function plateProblem(value: string): string {
  const s = normalisePlate(value)
  if (!s) return VALIDATE_TEXTS.plateEmpty
  return PLATE_ORDINARY.test(s) || PLATE_NEW_ENERGY.test(s) ? '' : VALIDATE_TEXTS.plateBad
}

export function nameProblem(value: string): string {
  const s = value.trim()
  if (!s) return VALIDATE_TEXTS.nameEmpty
  return /^[\u4e00-\u9fa5A-Za-z·. ]{2,20}$/.test(s) ? '' : VALIDATE_TEXTS.nameBad
}

/** "13812345678" -> "138****5678"; anything that is not 11 characters shows as stars. */
export function maskMobile(value: unknown): string {
  const s = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (!s) return ''
  return s.length === 11 ? `${s.slice(0, 3)}****${s.slice(-4)}` : s.includes('*') ? s : '****'
}

/** An identity number with only its first and last four characters left. */
export function maskIdCard(value: unknown): string {
  const s = typeof value === 'string' ? value : ''
  if (!s) return ''
  if (s.includes('*')) return s
  return s.length === 18 ? `${s.slice(0, 4)}**********${s.slice(-4)}` : '****'
}
