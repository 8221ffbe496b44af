/*
 * Runs a login page that signs a user in with a phone number and an SMS code. createLoginPage ties
 * one reactive state to its handlers: the input handlers clean what is typed, sendCode requests a
 * code and starts the resend countdown, and login trades phone and code for a token. The token has
 * to be stored before push registration and the user record fetch, and the jump to the home tab
 * comes last. A failed send or login ends in a toast and leaves the page ready for another try.
 */
import { computed, reactive } from 'vue'
import type { AppContext } from '../../core/context'
import { HOME_URL } from '../../core/pages'
import { getUserInfoDetail, phoneCodeLogin, sendPhoneCode } from '../../api/account'
import { envelopeMessage } from '../../core/request'
import { webviewLink } from '../../flows/routeLink'
import { storeSet } from '../../core/session'
import { isRecord, textOf } from '../../utils/guards'

// Phone-code login. The SMS code and the token are never logged.

export const COUNTDOWN_SECONDS = 60
export const HOME_DELAY_MS = 600

/**
 * sendFailed and loginFailed are fallbacks for a refusal that carries no message;
 * sendRequestFailed and loginRequestFailed are for a call that throws.
 */
export const LOGIN_TEXTS = {
  title: '登录',
  subtitle: '欢迎回来',
  phoneLabel: '手机号',
  phonePlaceholder: '请输入手机号',
  codeLabel: '验证码',
  codePlaceholder: '请输入验证码',
  sendCode: '获取验证码',
  sending: '发送中...',
  login: '立即登录',
  loggingIn: '登录中...',
  loadingLogin: '登录中',
  agreementPrefix: ' 我已阅读并同意',
  userAgreement: '《用户协议》',
  and: '与',
  privacyPolicy: '《隐私政策》',
  check: '✓',
  badPhone: '请输入正确手机号',
  codeSent: '验证码已发送，请注意查收',
  sendFailed: '发送失败，请重试',
  sendRequestFailed: '验证码发送失败，请重试',
  acceptFirst: '请先同意协议',
  enterCode: '请输入验证码',
  noToken: '登录状态异常，请稍后重试',
  loggedIn: '登录成功',
  loginFailed: '登录失败',
  loginRequestFailed: '登录请求失败',
} as const

export type DocumentKind = 'userAgreement' | 'privacyPolicy'

/**
 * Null and undefined become '', other non-strings go through String, and non-digits are dropped
 * before the cut: '138 0013-8000' with max 11 gives '13800138000'. Cutting first would lose digits
 * to the separators.
 */
export const onlyDigits = (value: unknown, max: number): string =>
  (typeof value === 'string' ? value : value == null ? '' : String(value)).replace(/\D+/g, '').slice(0, max)

export const isValidPhone = (phone: string): boolean => /^1\d{10}$/.test(phone)

/**
 * Accepts 0 or 200, as a number or as text; a missing code counts as a refusal.
 */
const okCode = (code: unknown) => code !== undefined && code !== null && (String(code) === '0' || String(code) === '200')

export function createLoginPage(ctx: AppContext) {
  const { ui, nav, store } = ctx.platform
  const state = reactive({
    phone: '',
    code: '',
    agreed: false,
    sending: false,
    loggingIn: false,
    countdown: 0,
  })
  let timer: ReturnType<typeof setInterval> | null = null

  // Sending wins over the countdown; with countdown at 42 the button reads "42s后重试".
  const sendText = computed(() =>
    state.sending ? LOGIN_TEXTS.sending : state.countdown > 0 ? `${state.countdown}s后重试` : LOGIN_TEXTS.sendCode,
  )
  const sendDisabled = computed(() => state.sending || state.countdown > 0)
  const loginText = computed(() => (state.loggingIn ? LOGIN_TEXTS.loggingIn : LOGIN_TEXTS.login))

  const toast = (title: string, icon: 'none' | 'success' = 'none') => ui.toast({ title, icon })

  // Returns the cleaned text as well as storing it, so the caller can show what was kept.
  function onPhoneInput(value: unknown) {
    state.phone = onlyDigits(value, 11)
    return state.phone
  }

  function onCodeInput(value: unknown) {
    state.code = onlyDigits(value, 6)
    return state.code
  }

  function stopCountdown() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function startCountdown() {
    // Two intervals running at once would count down twice as fast.
    stopCountdown()
    state.countdown = COUNTDOWN_SECONDS
    timer = setInterval(() => {
      // From 60, the 59th tick leaves 1 and the 60th stops the timer and sets 0, which enables the
      // button again.
      if (state.countdown <= 1) {
        stopCountdown()
        state.countdown = 0
      } else {
        state.countdown -= 1
      }
    }, 1000)
  }

  async function sendCode() {
    if (state.sending || state.countdown > 0) return
    if (!isValidPhone(state.phone)) {
      toast(LOGIN_TEXTS.badPhone)
      return
    }
    // Set before the await, so a second tap during the request stops at the guard above.
    state.sending = true
    try {
      const res = await sendPhoneCode(ctx, state.phone)
      if (okCode(res.code)) {
        toast(LOGIN_TEXTS.codeSent)
        startCountdown()
      } else {
        toast(envelopeMessage(res) || LOGIN_TEXTS.sendFailed)
      }
    } catch {
      toast(LOGIN_TEXTS.sendRequestFailed)
    } finally {
      // After a success the countdown already stands at 60, so the button stays disabled without a
      // gap.
      state.sending = false
    }
  }

  // Catches its own errors: one that escaped would reach the catch in login and report a failed
  // login although the token is stored.
  async function fetchUserInfo() {
    try {
      const res = await getUserInfoDetail(ctx)
      if (String(res.code) === '0') {
        const data = isRecord(res.data) ? res.data : {}
        storeSet(store, 'userInfo', data)
      }
    } catch {
      // Only a note: the login itself succeeded and the My page fetches the record again.
      console.warn('[login] 获取用户信息失败')
    }
  }

  async function login() {
    if (!state.agreed) {
      toast(LOGIN_TEXTS.acceptFirst)
      return
    }
    if (!isValidPhone(state.phone)) {
      toast(LOGIN_TEXTS.badPhone)
      return
    }
    if (!state.code) {
      toast(LOGIN_TEXTS.enterCode)
      return
    }
    if (state.loggingIn) return
    state.loggingIn = true
    ui.showLoading(LOGIN_TEXTS.loadingLogin)
    let loadingShown = true
    // Called at the early exits and again in finally; the flag keeps it to one hideLoading for the
    // one showLoading.
    const hide = () => {
      if (loadingShown) ui.hideLoading()
      loadingShown = false
    }
    try {
      const res = await phoneCodeLogin(ctx, state.phone, state.code)
      if (!okCode(res.code)) {
        hide()
        toast(envelopeMessage(res) || LOGIN_TEXTS.loginFailed)
        return
      }
      const data = res.data && typeof res.data === 'object' ? res.data : {}
      const raw = data.token || data.accessToken
      const token = textOf(raw)
      if (!token) {
        hide()
        toast(LOGIN_TEXTS.noToken)
        return
      }
      // A token that cannot be stored is treated like a missing one, since later pages would find
      // no login.
      if (!storeSet(store, 'token', token)) {
        hide()
        toast(LOGIN_TEXTS.noToken)
        return
      }
      try {
        ctx.registerPush()
      } catch {
        // push registration never blocks a login
      }
      // Awaited under the loading mask, so the attempt to store userInfo is over before the home
      // tab opens.
      await fetchUserInfo()
      hide()
      toast(LOGIN_TEXTS.loggedIn, 'success')
      setTimeout(() => {
        void nav.switchTab(HOME_URL).catch(() => {})
      }, HOME_DELAY_MS)
    } catch {
      hide()
      toast(LOGIN_TEXTS.loginRequestFailed)
    } finally {
      hide()
      state.loggingIn = false
    }
  }

  function toggleAgreement() {
    state.agreed = !state.agreed
  }

  // Any kind other than 'privacyPolicy' opens the user agreement.
  function openDocument(kind: DocumentKind | string) {
    const url = kind === 'privacyPolicy' ? ctx.settings.privacyPolicyUrl : ctx.settings.userAgreementUrl
    void nav.navigateTo(webviewLink(url)).catch(() => {})
  }

  // Without this the interval would go on ticking after the page is gone.
  function onUnload() {
    stopCountdown()
  }

  return {
    state,
    texts: LOGIN_TEXTS,
    sendText,
    sendDisabled,
    loginText,
    onPhoneInput,
    onCodeInput,
    sendCode,
    login,
    toggleAgreement,
    openDocument,
    onUnload,
  }
}
