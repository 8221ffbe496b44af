// The real-name popup's flow (see ./hotelPartner for how a page binds <RealNamePopup> to it): small,
// so a page holds it from the start while the partner's sign-on comes with the first tap.
import { reactive } from 'vue'
import type { AppContext } from '../core/context'
import { addHzUser } from '../api/huazhuhui'
import { envelopeMessage, isSuccess } from '../core/request'

export interface RealNameFlow {
  state: { visible: boolean; title: string; notice: string }
  ask(): Promise<boolean>
  onConfirm(name: string): Promise<void>
  onVisibleChange(visible: boolean): void
}

export const POPUP_DEFAULT_TITLE = '填写信息'
/** What pages other than home pass to createRealNameFlow. */
export const PAGE_POPUP_TEXTS = { title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' } as const

export const HZ_TEXTS = {
  loading: '加载中...',
  submitting: '提交中...',
  nameAdded: '姓名已补充',
  submitFailed: '提交失败，请重试',
  networkFailed: '网络异常，请重试',
  signFailed: '获取华住签名失败，请重试',
  unavailable: '华住会暂时不可用，请稍后重试',
  nativeUnavailable: '协议价酒店暂时不可用，请稍后重试',
  loginToast: '请先登录',
  homeGuard: '请先登录后使用',
  myGuard: '请先登录后使用华住会',
  nativeLogin: '请先登录后使用协议价酒店',
  realNameTitle: '补充实名信息',
  realNameContent: '协议价订房需要补充真实姓名，请到“我的-华住会”完成一次实名信息。',
  goMy: '去我的',
  later: '稍后',
} as const

export function createRealNameFlow(ctx: AppContext, opts: { title?: string; notice?: string } = {}): RealNameFlow {
  const { ui } = ctx.platform
  const state = reactive({ visible: false, title: opts.title || POPUP_DEFAULT_TITLE, notice: opts.notice ?? '' })
  let waiting: ((ok: boolean) => void) | null = null
  let submitting = false

  function resume(ok: boolean) {
    const w = waiting
    waiting = null
    w?.(ok)
  }

  return {
    state,
    ask() {
      // A routine still waiting from an earlier tap gives up; the newest one owns the popup.
      resume(false)
      state.visible = true
      return new Promise<boolean>(resolve => {
        waiting = resolve
      })
    },
    async onConfirm(name: string) {
      const userName = typeof name === 'string' ? name.trim() : ''
      if (!userName || submitting) return
      submitting = true
      ui.showLoading(HZ_TEXTS.submitting)
      let ok = false
      let message = ''
      try {
        const res = await addHzUser(ctx, userName)
        ok = isSuccess(res)
        if (!ok) message = envelopeMessage(res) || HZ_TEXTS.submitFailed
      } catch {
        message = HZ_TEXTS.networkFailed
      } finally {
        ui.hideLoading()
        submitting = false
      }
      if (ok) {
        ui.toast({ title: HZ_TEXTS.nameAdded, icon: 'success', duration: 1500 })
        state.visible = false
      } else {
        ui.toast({ title: message, icon: 'none' })
      }
      resume(ok)
    },
    onVisibleChange(visible: boolean) {
      state.visible = visible
      // The popup closes itself right after `confirm`; the submission then decides the outcome.
      if (!visible && !submitting) resume(false)
    },
  }
}
