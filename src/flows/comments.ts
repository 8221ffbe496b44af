import { computed } from 'vue'
import type { AppContext } from '../core/context'
import { COMMENT_PAGE_SIZE, getComments, type CommentItem, type CommentTarget } from '../api/comments'
import { imageUrl } from '../utils/imageUrl'
import { firstText } from '../utils/guards'
import { createPagedList, pagedCards } from './pagedList'
import { PAGE_URL } from '../core/pages'

// The comment list under a POI or a road notice, and the way to the comment page. A comment
// the user has just sent shows at the top when they come back, without waiting for a reload.

export const COMMENT_POSTED = 'commentPosted'
export const UPLOAD_MESSAGE_PAGE = PAGE_URL.upLoadMessage

export const COMMENT_TEXTS = {
  title: '留言',
  write: '写留言',
  loading: '留言加载中...',
  failed: '留言加载失败，点击重试',
  empty: '还没有留言，来说两句吧',
  more: '加载更多留言',
  loadingMore: '加载中...',
  moreFailed: '加载失败，点击重试',
  end: '没有更多留言了',
  anonymous: '路友',
  loginToWrite: '请先登录后再留言',
} as const

export interface CommentPosted {
  type: CommentTarget
  id: string
  comment: CommentItem
}

export function commentLink(type: CommentTarget, id: string): string {
  return `${UPLOAD_MESSAGE_PAGE}?type=${encodeURIComponent(type)}&id=${encodeURIComponent(id)}`
}

/** Picture paths of a record: a list of texts, or one comma-separated text. */
export function imagesOf(value: unknown, imageBase: string): string[] {
  const raw = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : []
  return raw.map(v => imageUrl(v, imageBase)).filter(Boolean)
}

export function createCommentList(ctx: AppContext, type: CommentTarget) {
  const base = ctx.settings.imageBase
  let targetId = ''
  const list = createPagedList<CommentItem>(page => getComments(ctx, type, targetId, page), {
    limit: COMMENT_PAGE_SIZE,
    failText: COMMENT_TEXTS.failed,
    system: ctx.platform.system,
  })

  const cards = pagedCards(list.state, (c: CommentItem, i) => {
      const rating = typeof c.rating === 'number' && c.rating >= 1 ? Math.min(5, Math.round(c.rating)) : 0
      return {
        key: `${firstText(c, ['id'])}-${i}`,
        nickname: firstText(c, ['nickname', 'author']) || COMMENT_TEXTS.anonymous,
        avatar: imageUrl(c.avatarUrl, base),
        // Shown through text interpolation only: a comment is never markup.
        content: typeof c.content === 'string' ? c.content : '',
        rating,
        images: imagesOf(c.images, base),
        time: firstText(c, ['createdAt']),
      }
    })

  const statusText = computed(() => {
    switch (list.status.value) {
      case 'loading': return COMMENT_TEXTS.loading
      case 'failed': return COMMENT_TEXTS.failed
      case 'empty': return COMMENT_TEXTS.empty
      case 'more': return COMMENT_TEXTS.more
      case 'loadingMore': return COMMENT_TEXTS.loadingMore
      case 'moreFailed': return COMMENT_TEXTS.moreFailed
      default: return COMMENT_TEXTS.end
    }
  })

  /** The number beside the title: the backend's total, else what is shown. */
  const count = computed(() => list.state.total ?? list.state.items.length)

  const onPosted = (payload?: unknown) => {
    const p = payload as Partial<CommentPosted> | undefined
    if (!p || p.type !== type || String(p.id) !== targetId || !p.comment || typeof p.comment !== 'object') return
    list.prepend(p.comment, (a, b) => a.id !== undefined && String(a.id) === String(b.id))
  }

  function start(id: string) {
    targetId = id
    ctx.events.off(COMMENT_POSTED, onPosted)
    ctx.events.on(COMMENT_POSTED, onPosted)
    return list.reload(true)
  }

  function stop() {
    ctx.events.off(COMMENT_POSTED, onPosted)
    list.stop()
  }

  /** The status line's tap: retry a failure, or the next page. */
  function tapStatus() {
    const s = list.status.value
    if (s === 'failed' || s === 'moreFailed') return list.retry()
    if (s === 'more') return list.loadMore()
    return Promise.resolve(false)
  }

  function write() {
    if (!targetId) return
    if (!ctx.request.requireLogin(COMMENT_TEXTS.loginToWrite)) return
    ctx.platform.nav.navigateTo(commentLink(type, targetId)).catch(() => {})
  }

  function preview(images: string[], index: number) {
    if (images.length) ctx.platform.media.previewImage(images, index)
  }

  return { list, cards, count, statusText, start, stop, tapStatus, write, preview, texts: COMMENT_TEXTS }
}

export type CommentList = ReturnType<typeof createCommentList>
