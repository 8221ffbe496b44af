/*
 * Drives a form that posts text, pictures and, for a POI, a rating. onLoad fixes the target from
 * the query. submit then checks login, target, text and pictures in that order, sends them, and
 * emits the resulting comment as an event before the page goes back. The submitting flag locks
 * submit while a request runs; a failure releases it, a success does not.
 */
import { HOME_URL } from '../../../core/pages'
import { computed, reactive } from 'vue'
import type { AppContext } from '../../../core/context'
import { navBarBack } from '../../../utils/navBar'
import { submitComment, type CommentItem, type CommentTarget } from '../../../api/comments'
import { COMMENT_POSTED, type CommentPosted } from '../../../flows/comments'
import { createPhotoPicker } from '../../../flows/photoUpload'
import { envelopeMessage, isSuccess } from '../../../core/request'
import { COMMENT_MAX } from '../../../utils/commentLimit'
import { safeDecode, type PageQuery } from '../../../utils/query'
import { readToken, readUserInfo } from '../../../core/session'
import { isRecord } from '../../../utils/guards'

// Writing a comment on a POI (with a rating) or on a road notice, with up to six pictures.

export const MESSAGE_TEXTS = {
  rating: '评分',
  ratingHints: ['很差', '较差', '一般', '不错', '超赞'],
  placeholder: '分享你的体验：路况、停车、排队、值不值得去…',
  photos: '添加图片',
  submit: '发布',
  submitting: '发布中...',
  empty: '请输入留言内容',
  tooLong: `留言不能超过${COMMENT_MAX}字`,
  badTarget: '页面参数错误，无法留言',
  invalidTitle: '链接无效',
  invalidText: '这条留言链接缺少要评论的地点或路况，无法留言。',
  back: '返回',
  backHome: '返回首页',
  success: '发布成功',
  failed: '发布失败，请稍后重试',
  network: '网络异常，请稍后重试',
  login: '请先登录后再留言',
} as const

export const MESSAGE_MAX = COMMENT_MAX
export const MESSAGE_PHOTO_MAX = 6
export const BACK_DELAY_MS = 1000

/**
 * Spreading walks code points, so an emoji held as a surrogate pair counts as 1 where length would
 * give 2.
 */
const chars = (s: string) => [...s].length

export function createUpLoadMessagePage(ctx: AppContext) {
  const { platform } = ctx
  const photos = createPhotoPicker(ctx, { max: MESSAGE_PHOTO_MAX })
  const state = reactive({
    type: null as CommentTarget | null,
    id: '',
    content: '',
    rating: 5,
    submitting: false,
    loaded: false,
    pageBelow: false,
  })

  const valid = computed(() => state.type !== null && state.id !== '')
  // A link without its POI or notice shows no form: there is nothing it could be posted to.
  const invalidLink = computed(() => state.loaded && !valid.value)
  const backText = computed(() => (state.pageBelow ? MESSAGE_TEXTS.back : MESSAGE_TEXTS.backHome))
  const counter = computed(() => `${chars(state.content)}/${MESSAGE_MAX}`)
  // Ratings 1 to 5 map to indexes 0 to 4: a rating of 4 reads index 3, '不错'.
  const ratingHint = computed(() => MESSAGE_TEXTS.ratingHints[Math.max(1, Math.min(5, state.rating)) - 1])

  function onContentInput(text: string) {
    // Cuts by the same code points that chars counts, so typed text cannot pass the limit and no
    // surrogate pair is split.
    state.content = [...text].slice(0, MESSAGE_MAX).join('')
  }

  function setRating(n: number) {
    // The fallback to 1 catches NaN as well as 0. 4.6 becomes 5, 9 is held at 5, and -2 at 1.
    state.rating = Math.max(1, Math.min(5, Math.round(n) || 1))
  }

  // The first reason found is returned; submit takes an empty string as leave to send.
  function problem(): string {
    if (!valid.value) return MESSAGE_TEXTS.badTarget
    const text = state.content.trim()
    if (!text) return MESSAGE_TEXTS.empty
    // state is handed to the page, so content can be set without onContentInput; the length is
    // therefore checked again here.
    if (chars(text) > MESSAGE_MAX) return MESSAGE_TEXTS.tooLong
    return photos.blocker()
  }

  async function submit() {
    if (state.submitting) return
    if (!ctx.request.requireLogin(MESSAGE_TEXTS.login)) return
    const why = problem()
    if (why) {
      platform.ui.toast({ title: why, icon: 'none', duration: 2000 })
      return
    }
    // The cast holds because problem() has already turned away a null type.
    const type = state.type as CommentTarget
    // Read before the await, so the fallback comment below carries the text that was sent even if
    // the field changes meanwhile.
    const content = state.content.trim()
    const images = photos.paths()
    state.submitting = true
    platform.ui.showLoading(MESSAGE_TEXTS.submitting)
    let done = false
    try {
      // For a road notice the rating key is left out altogether, not sent as null.
      const body = await submitComment(ctx, type, state.id, { content, images, ...(type === 'poi' ? { rating: state.rating } : {}) })
      platform.ui.hideLoading()
      if (!isSuccess(body)) {
        platform.ui.toast({ title: envelopeMessage(body) || MESSAGE_TEXTS.failed, icon: 'none', duration: 2000 })
        return
      }
      done = true
      // The list shows what the server stored; an answer without the record shows what was sent.
      const stored = isRecord(body.data) ? body.data : null
      const me = readUserInfo(platform.store)
      const comment: CommentItem = stored ?? {
        nickname: typeof me?.nickname === 'string' ? me.nickname : '',
        avatarUrl: typeof me?.avatarUrl === 'string' ? me.avatarUrl : '',
        content,
        images,
        rating: type === 'poi' ? state.rating : null,
      }
      const posted: CommentPosted = { type, id: state.id, comment }
      ctx.events.emit(COMMENT_POSTED, posted)
      // The toast lasts as long as the timer below, so the page leaves as the message ends.
      platform.ui.toast({ title: MESSAGE_TEXTS.success, icon: 'success', duration: BACK_DELAY_MS })
      setTimeout(() => {
        navBarBack(platform.nav, HOME_URL).catch(() => {})
      }, BACK_DELAY_MS)
    } catch {
      platform.ui.hideLoading()
      platform.ui.toast({ title: MESSAGE_TEXTS.network, icon: 'none', duration: 2000 })
    } finally {
      // After a success the flag stays set, which blocks a second post during the 1000 ms before
      // the page goes back.
      if (!done) state.submitting = false
    }
  }

  function onLoad(query: PageQuery) {
    const type = safeDecode(query.type).trim()
    // Any other type becomes null, which makes the link invalid once loaded is set.
    state.type = type === 'poi' || type === 'road' ? type : null
    state.id = safeDecode(query.id).trim()
    state.loaded = true
    // The page stack includes this page: a length of 2 means there is one to return to, a length
    // of 1 makes the button lead home.
    state.pageBelow = platform.nav.pages().length > 1
    if (!valid.value) return
    // An early prompt whose result is not used; submit asks again before it sends.
    if (!readToken(platform.store)) ctx.request.requireLogin(MESSAGE_TEXTS.login)
  }

  function goBack() {
    navBarBack(platform.nav, HOME_URL).catch(() => {})
  }

  return {
    state, texts: MESSAGE_TEXTS, photos, valid, invalidLink, backText, counter, ratingHint, max: MESSAGE_MAX,
    onContentInput, setRating, submit, onLoad, goBack,
  }
}
