import { computed, reactive } from 'vue'
import type { AppContext } from '../../../../core/context'
import { downloadTextGuide, TEXT_GUIDE_TEXTS } from '../../../../flows/textGuide'
import { safeDecode, type PageQuery } from '../../../../utils/query'
import { LOGIN_PAGE } from '../../../../core/request'
import { readToken } from '../../../../core/session'
import { whenOnline } from '../../../../utils/whenOnline'

// The text guide reader: shows the PDF the opener downloaded, page by page. The downloaded file
// lives only as long as the app does; after a reload the guide is fetched again.

export const READER_TEXTS = {
  loading: '攻略加载中...',
  retry: '重新加载',
  login: '去登录',
  failed: TEXT_GUIDE_TEXTS.failed,
} as const

/** Only a file this app downloaded is opened; any other address in the link is ignored. */
export function ownFile(file: string): string {
  return /^blob:/i.test(file) ? file : ''
}

export function createTextGuidePage(ctx: AppContext) {
  const state = reactive({
    guideId: '',
    title: '',
    file: '',
    status: 'loading' as 'loading' | 'ready' | 'failed',
    message: '',
    pageCount: 0,
    current: 1,
  })
  let fetched = false

  /** The failure is a missing login: the button leads to the login page instead. */
  const needsLogin = computed(() => state.status === 'failed' && state.message === TEXT_GUIDE_TEXTS.login)
  const actionText = computed(() => (needsLogin.value ? READER_TEXTS.login : READER_TEXTS.retry))
  const pageLabel = computed(() => (state.pageCount > 0 ? `${state.current} / ${state.pageCount}` : ''))
  const countLabel = computed(() => (state.pageCount > 0 ? `共 ${state.pageCount} 页` : ''))

  async function fetchFile() {
    fetched = true
    state.status = 'loading'
    try {
      state.file = await downloadTextGuide(ctx, state.guideId, readToken(ctx.platform.store))
    } catch (e) {
      state.file = ''
      state.status = 'failed'
      state.message = e instanceof Error && e.message ? e.message : READER_TEXTS.failed
    }
  }

  function onLoad(q: PageQuery) {
    state.guideId = safeDecode(q?.guideId ?? '').trim()
    state.title = safeDecode(q?.title ?? '').trim()
    state.file = ownFile(safeDecode(q?.file ?? '').trim())
    if (state.file) return
    if (state.guideId) return fetchFile()
    state.status = 'failed'
    state.message = READER_TEXTS.failed
  }

  function onDocumentLoaded(pageCount: number) {
    state.pageCount = Number.isInteger(pageCount) && pageCount > 0 ? pageCount : 0
    state.current = 1
    state.status = state.pageCount > 0 ? 'ready' : 'failed'
    if (!state.pageCount) state.message = READER_TEXTS.failed
  }

  /** The file did not open: a stale file from before a reload is fetched again, once. */
  function onDocumentError() {
    if (!fetched && state.guideId) return fetchFile()
    state.status = 'failed'
    state.message = READER_TEXTS.failed
  }

  function onPageVisible(n: number) {
    if (Number.isInteger(n) && n >= 1 && n <= state.pageCount) state.current = n
  }

  function retry() {
    if (!state.guideId) return
    if (needsLogin.value && !readToken(ctx.platform.store)) {
      void ctx.platform.nav.navigateTo(LOGIN_PAGE).catch(() => {})
      return
    }
    return fetchFile()
  }

  /** Back from the login page: try again with the new login. */
  function onShow() {
    if (needsLogin.value && readToken(ctx.platform.store)) return fetchFile()
  }

  // A guide that failed for want of signal is fetched again when it returns (a missing login waits for the user).
  const onUnload = whenOnline(ctx.platform.system, () => {
    if (state.status === 'failed' && state.guideId && !needsLogin.value) void fetchFile()
  })

  return { state, texts: READER_TEXTS, pageLabel, countLabel, actionText, onLoad, onShow, onDocumentLoaded, onDocumentError, onPageVisible, retry, onUnload }
}
