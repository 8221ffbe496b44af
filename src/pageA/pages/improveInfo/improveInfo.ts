/*
 * Builds the state and actions of the profile form. onLoad() shows the stored record first and
 * then the server's, and both set the saved values that later edits are measured against. save()
 * checks login, nickname and avatar in that order, sends just the changed fields, and merges the
 * reply into the stored "userInfo" before going back. The photo picker holds a newly chosen avatar
 * until a save succeeds; until then its preview covers the saved picture.
 */
import { HOME_URL } from '../../../core/pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { navBarBack } from '../../../utils/navBar'
import { getUserInfoDetail } from '../../../api/account'
import { updateUserInfo } from '../../../api/profile'
import { createPhotoPicker } from '../../../flows/photoUpload'
import { imageUrl } from '../../../utils/imageUrl'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { readToken, readUserInfo, storeSet } from '../../../core/session'
import { isRecord } from '../../../utils/guards'

// Profile completion: a square avatar cut and shrunk on the phone, and a nickname. Saving
// updates the backend and the stored "userInfo", which the My page shows on return.

export const PROFILE_TEXTS = {
  avatar: '头像',
  changeAvatar: '更换头像',
  nickname: '昵称',
  nicknamePlaceholder: '1-16 个字',
  save: '保存',
  saving: '保存中...',
  saved: '保存成功',
  failed: '保存失败，请稍后重试',
  network: '网络异常，请稍后重试',
  needNickname: '请输入昵称',
  tooLong: '昵称不能超过16个字',
  badChars: '昵称不能包含换行等特殊字符',
  nothing: '资料没有修改',
  login: '请先登录后继续',
} as const

export const NICKNAME_MAX = 16
export const DEFAULT_AVATAR = '/static/common/default-avatar.png'
/**
 * Serves both as the duration of the success toast and as the wait before going back, so the
 * message can be read before the page leaves.
 */
export const BACK_DELAY_MS = 800

/** Why a nickname cannot be saved, or "" when it can (after trimming). */
export function nicknameProblem(raw: string): string {
  const name = raw.trim()
  if (!name) return PROFILE_TEXTS.needNickname
  // Spreading counts code points, so an emoji such as 🚗 counts as 1 where .length would give 2.
  if ([...name].length > NICKNAME_MAX) return PROFILE_TEXTS.tooLong
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (/[\u0000-\u001f\u007f]/.test(name)) return PROFILE_TEXTS.badChars
  return ''
}

export function createImproveInfoPage(ctx: AppContext) {
  const { platform } = ctx
  const avatar = createPhotoPicker(ctx, { max: 1, square: true, maxSide: 512 })
  const state = reactive({
    nickname: '',
    savedNickname: '',
    savedAvatar: '',
    saving: false,
  })

  const avatarItem = computed(() => avatar.state.items[0] ?? null)
  // The first non-empty source wins: local preview, then saved picture, then default. The
  // operators are || because an empty string must fall through too.
  const avatarSrc = computed(() => avatarItem.value?.preview || imageUrl(state.savedAvatar, ctx.settings.imageBase) || DEFAULT_AVATAR)
  const counter = computed(() => `${[...state.nickname.trim()].length}/${NICKNAME_MAX}`)

  // Sets the baseline and the input together, so the form counts as unchanged afterwards. Fields
  // that are missing or not strings become "", which also covers a null record.
  function showUser(u: Record<string, unknown> | null) {
    const nick = typeof u?.nickname === 'string' ? u.nickname : ''
    state.savedNickname = nick
    state.nickname = nick
    state.savedAvatar = typeof u?.avatarUrl === 'string' ? u.avatarUrl : ''
  }

  async function changeAvatar() {
    if (avatar.busy.value) return
    // One avatar: a new choice replaces the last one; a cancelled choice keeps it.
    const before = [...avatar.state.items]
    // The list is emptied first because the picker takes at most one item; the copy in before is
    // what a cancel restores.
    avatar.state.items = []
    await avatar.add()
    if (avatar.state.items.length === 0) avatar.state.items = before
  }

  function onNicknameInput(text: string) {
    state.nickname = text
  }

  async function save() {
    if (state.saving) return
    if (!ctx.request.requireLogin(PROFILE_TEXTS.login)) return
    // The nickname is checked even when only the avatar changed, so a profile without a name
    // cannot be saved. The picker is asked only once the nickname passes.
    const why = nicknameProblem(state.nickname) || avatar.blocker()
    if (why) {
      platform.ui.toast({ title: why, icon: 'none', duration: 2000 })
      return
    }
    const change: { nickname?: string; avatarUrl?: string } = {}
    const nickname = state.nickname.trim()
    if (nickname !== state.savedNickname) change.nickname = nickname
    const path = avatar.paths()[0]
    if (path) change.avatarUrl = path
    // Testing for truthiness is enough: a blank nickname was already refused above, so an empty
    // change.nickname cannot get here.
    if (!change.nickname && !change.avatarUrl) {
      platform.ui.toast({ title: PROFILE_TEXTS.nothing, icon: 'none', duration: 1500 })
      return
    }
    // Nothing is awaited between the check at the top and this flag, so a second tap cannot slip
    // in and send the update twice.
    state.saving = true
    platform.ui.showLoading(PROFILE_TEXTS.saving)
    try {
      const body = await updateUserInfo(ctx, change)
      platform.ui.hideLoading()
      if (!isSuccess(body)) {
        platform.ui.toast({ title: envelopeMessage(body) || PROFILE_TEXTS.failed, icon: 'none', duration: 2000 })
        return
      }
      const fresh = isRecord(body.data) ? body.data : {}
      // Later spreads win: stored fields, then what was sent, then the server's version. With a
      // stored mobile, a sent nickname 老周 and a reply without data, the record keeps the mobile
      // and takes 老周.
      const record = { ...(readUserInfo(platform.store) ?? {}), ...change, ...fresh }
      storeSet(platform.store, 'userInfo', record)
      showUser(record)
      // The record just shown carries the saved avatar. If the picker kept its item, the next save
      // would send the same path again as a change.
      avatar.clear()
      platform.ui.toast({ title: PROFILE_TEXTS.saved, icon: 'success', duration: BACK_DELAY_MS })
      setTimeout(() => {
        navBarBack(platform.nav, HOME_URL).catch(() => {})
      }, BACK_DELAY_MS)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: PROFILE_TEXTS.network, icon: 'none', duration: 2000 })
    } finally {
      state.saving = false
    }
  }

  async function onLoad() {
    // The stored record fills the form at once, and it is what remains if the request below fails.
    showUser(readUserInfo(platform.store))
    if (!readToken(platform.store)) {
      ctx.request.requireLogin(PROFILE_TEXTS.login)
      return
    }
    try {
      const body = await getUserInfoDetail(ctx)
      if (isSuccess(body) && isRecord(body.data)) {
        storeSet(platform.store, 'userInfo', body.data)
        // What the user has typed meanwhile stays.
        const typed = state.nickname !== state.savedNickname ? state.nickname : null
        // This overwrites the input, so typed is taken before and put back after. If 老周 is typed
        // over an empty name while the request runs, 老周 stays, but savedNickname becomes the
        // server's value and save() compares with that.
        showUser(body.data)
        if (typed !== null) state.nickname = typed
      }
    } catch {
      // the stored record stays on screen
    }
  }

  return { state, texts: PROFILE_TEXTS, avatar, avatarItem, avatarSrc, counter, max: NICKNAME_MAX, changeAvatar, onNicknameInput, save, onLoad }
}
