// The fields of sign-ups, claims and bookings: the same rules the app checks before sending.
import { ApiError, Code, int, text, type Params } from '../envelope'
import { ID_CARD_FAULT_TEXT, idCardFault, isMobile, isPlate, normaliseIdCard, normaliseMobile, normalisePlate } from '../../../src/utils/identity'

/** A field or a request the user must change, in words the user reads (no "参数错误" prefix). */
export const refuse = (msg: string) => new ApiError(Code.badParam, msg)

/** '' when valid, else why not (the rule the app's forms apply, judged on the server's clock). */
export function idCardProblem(raw: string, nowMs: number): string {
  const fault = idCardFault(raw, nowMs)
  return fault ? ID_CARD_FAULT_TEXT[fault] : ''
}

const NAME = /^[\u4e00-\u9fa5A-Za-z·. ]{2,20}$/

export function personName(p: Params, key: string, label: string): string {
  const v = text(p, key, { max: 20, label })
  if (!v) throw refuse(`请填写${label}`)
  if (!NAME.test(v)) throw refuse(`${label}应为 2–20 个汉字或字母`)
  return v
}

export function mobile(p: Params, key: string, label: string): string {
  const v = normaliseMobile(text(p, key, { max: 20, label }))
  if (!v) throw refuse(`请填写${label}`)
  if (!isMobile(v)) throw refuse(`${label}应为 1 开头的 11 位数字`)
  return v
}

export function plate(p: Params, key: string, required: boolean): string {
  const v = normalisePlate(text(p, key, { max: 12, label: '车牌号' }))
  if (!v) {
    if (required) throw refuse('请填写车牌号')
    return ''
  }
  if (!isPlate(v)) throw refuse('车牌号格式不正确')
  return v
}

export interface Traveller {
  name: string
  mobile: string
  idCard: string
}

/** `travellers`: a JSON array (or its text) of { name, mobile, idCard }; `nowMs` judges birth dates. */
export function travellers(p: Params, max: number, nowMs: number): Traveller[] {
  let raw = p.travellers
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      throw refuse('出行人格式不正确')
    }
  }
  if (!Array.isArray(raw) || raw.length === 0) throw refuse('请至少填写 1 位出行人')
  if (raw.length > max) throw refuse(`出行人最多 ${max} 位`)
  const seen = new Set<string>()
  return raw.map((t, i) => {
    if (!t || typeof t !== 'object' || Array.isArray(t)) throw refuse(`第 ${i + 1} 位出行人格式不正确`)
    const q = t as Params
    const who = `第 ${i + 1} 位出行人`
    const name = personName(q, 'name', `${who}姓名`)
    const m = mobile(q, 'mobile', `${who}手机号`)
    const idCard = normaliseIdCard(text(q, 'idCard', { max: 40, label: `${who}身份证号` }))
    if (!idCard) throw refuse(`请填写${who}身份证号`)
    const problem = idCardProblem(idCard, nowMs)
    if (problem) throw refuse(`${who}${problem}`)
    if (seen.has(idCard)) throw refuse(`${who}的身份证号与前面重复`)
    seen.add(idCard)
    return { name, mobile: m, idCard }
  })
}

export function remark(p: Params): string {
  return text(p, 'remark', { max: 200, label: '备注' })
}

/** A whole count of something (people, rooms), or a Chinese refusal. */
export function count(p: Params, key: string, label: string, min: number, max: number, def?: number): number {
  const v = int(p, key, { min, max, label, ...(def === undefined ? {} : { def }) })
  if (v === undefined) throw refuse(`请填写${label}`)
  return v
}
