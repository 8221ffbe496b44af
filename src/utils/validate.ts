// Field rules of the sign-up and booking forms: mobile, identity card, car plate. Each check
// gives '' when the value is fine, else the message the user sees. The rules themselves are the
// ones the server applies (./identity).
import { ID_CARD_FAULT_TEXT, IDENTITY_TEXTS, idCardFault, isMobile, isPlate, normalisePlate } from './identity'

export { normalisePlate }

export const VALIDATE_TEXTS = {
  mobileEmpty: '请输入手机号',
  mobileBad: '请输入正确的手机号（1 开头的 11 位数字）',
  ...IDENTITY_TEXTS,
  plateEmpty: '请输入车牌号',
  plateBad: '请输入正确的车牌号，如 豫A12345 或 粤BD12345',
  nameEmpty: '请输入姓名',
  nameBad: '姓名应为 2–20 个汉字或字母',
} as const

export function mobileProblem(value: string): string {
  if (!value.replace(/\s/g, '')) return VALIDATE_TEXTS.mobileEmpty
  return isMobile(value) ? '' : VALIDATE_TEXTS.mobileBad
}

/** The clock decides which birth dates are still to come. */
export function idCardProblem(value: string, now = Date.now()): string {
  const fault = idCardFault(value, now)
  return fault ? ID_CARD_FAULT_TEXT[fault] : ''
}

export function plateProblem(value: string): string {
  if (!normalisePlate(value)) return VALIDATE_TEXTS.plateEmpty
  return isPlate(value) ? '' : VALIDATE_TEXTS.plateBad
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
