/*
 * Tests the My page logic against a test context whose store, network, dialogs and navigation are
 * doubles. Each test seeds the store through setup, sets server replies on t.http, calls the
 * page's handlers as the view would, and then reads the computed texts and the logs kept by the
 * doubles. Fake timers let the delayed navigations, the scroll restore and the tap window be
 * checked to the millisecond. Dialog answers are queued beforehand in t.ui.modalAnswers, and a
 * dialog with nothing queued counts as confirmed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer } from '../../../tests/support/doubles'
import { createTestContext } from '../../../tests/support/context'
import { createMyPage, DELETE_STEPS, FUNCTIONS, maskMobile } from './my'

/**
 * The default store content; the mobile masks to 138****8000, which several tests look for.
 */
const LOGGED_IN = { token: 'tok-1', userInfo: { nickname: '小周', mobile: '13800138000', avatarUrl: 'avatars/a.png' } }

/**
 * Pass {} for a logged-out user. The store is filled before the page is created, and nothing is
 * shown until the test calls onShow.
 */
function setup(stored: Record<string, unknown> = LOGGED_IN) {
  const t = createTestContext({ stored })
  const page = createMyPage(t.ctx)
  return { t, page }
}

// Fake timers also replace Date, which the version tap counter reads through Date.now.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

// Covers text, a number, surrounding spaces, a value too short to mask, and empty input. '12345'
// has fewer than 7 characters, so no digit of it may appear.
describe('maskMobile', () => {
  it.each([
    ['13800138000', '138****8000'],
    [13912345678, '139****5678'],
    [' 13800138000 ', '138****8000'],
    ['12345', '****'],
    ['', ''],
    [null, ''],
  ])('%j → %j', (input, out) => expect(maskMobile(input)).toBe(out))
})

describe('user card', () => {
  it('logged out: "点击登录", default avatar, and the card asks for login', async () => {
    const { t, page } = setup({})
    await page.onShow()
    expect(page.displayName.value).toBe('点击登录')
    expect(page.secondLine.value).toBe('')
    expect(page.avatarSrc.value).toBe('/static/common/default-avatar.png')
    page.tapCard()
    expect(t.ui.modals[0]).toMatchObject({ title: '提示', content: '请先登录后继续', confirmText: '去登录' })
    // Without a token onShow must skip the refresh, so no request for the user record goes out.
    expect(t.http.callsTo('/api/getUserInfoDetail')).toHaveLength(0)
  })

  // The reply differs from the stored record in all three fields, so the expected values can only
  // come from the server.
  it('logged in: the fresh record is shown masked and stored', async () => {
    const { t, page } = setup()
    t.http.ok('/api/getUserInfoDetail', { nickname: '周周', mobile: '13912345678', avatarUrl: 'u/b.png' })
    await page.onShow()
    expect(t.http.callsTo('/api/getUserInfoDetail')[0].header?.['Cache-Control']).toBe('no-cache')
    expect(page.displayName.value).toBe('周周')
    expect(page.secondLine.value).toBe('139****5678')
    expect(page.avatarSrc.value).toBe(`${t.settings.imageBase}u/b.png`)
    // The store keeps the full number; masking happens only for display.
    expect(t.store.get('userInfo')).toMatchObject({ mobile: '13912345678' })
  })

  // The server's record replaces the stored one and is not merged with it: the stored nickname and
  // mobile do not show through when the reply leaves them out.
  it.each([
    [{}, '未设置昵称', '已登录'],
    [{ nickname: '阿明' }, '阿明', '已登录'],
  ])('record %j shows %s / %s', async (user, name, line) => {
    const { t, page } = setup()
    t.http.ok('/api/getUserInfoDetail', user)
    await page.onShow()
    expect(page.displayName.value).toBe(name)
    expect(page.secondLine.value).toBe(line)
  })

  // The expected mask comes from the stored 13800138000, as the failed call brings no record.
  it('a failed refresh keeps the stored record', async () => {
    const { t, page } = setup()
    t.http.on('/api/getUserInfoDetail', answer.fail())
    await page.onShow()
    expect(page.secondLine.value).toBe('138****8000')
  })
})

describe('shortcuts and functions', () => {
  // The labels are compared as a whole list, so adding, renaming or moving an entry in FUNCTIONS
  // means changing this test too.
  it('lists the common functions in order', () => {
    expect(FUNCTIONS.map(f => f.label)).toEqual(['我的路书', '出行计划', '路况须知', '我的上报', '在线预订', '华住会', '使用帮助', '在线客服', '离线路书'])
  })

  it.each([0, 1, 2, 3])('order shortcut %i opens myOrder when logged in', async funkey => {
    const { t, page } = setup()
    page.openOrder(funkey)
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pageB/pages/myOrder/index?funkey=${funkey}`)
  })

  it.each([
    ['myLine', '该内容需要登录后查看'],
    ['tripPlan', '请先登录后查看我的出行计划'],
    ['reservation', '该内容需要登录后查看'],
    ['hotel', '请先登录后使用华住会'],
  ])('logged out, %s shows the guard "%s"', async (key, text) => {
    const { t, page } = setup({})
    // Declines the login prompt, so that the test ends at the guard.
    t.ui.modalAnswers.push(false)
    await page.openFunction(FUNCTIONS.find(f => f.key === key)!)
    expect(t.ui.modals[0].content).toBe(text)
    // The last navigation is the home relaunch, so the guarded page was not opened.
    expect(t.nav.log.at(-1)).toBe('reLaunch /pages/home/index')
  })

  // These entries have no guard text, which is what lets them open without a token.
  it.each([
    ['roadNotice', '/pageB/pages/roadNotice/index'],
    ['myReport', '/pageB/pages/roadNotice/index?funkey=1'],
    ['helpGuide', '/pageB/pages/helpGuide/index'],
  ])('%s opens without login', async (key, url) => {
    const { t, page } = setup({})
    await page.openFunction(FUNCTIONS.find(f => f.key === key)!)
    expect(t.nav.log.at(-1)).toBe(`navigateTo ${url}`)
  })

  it('the logged-in 华住会 entry shows the popup with the page texts', async () => {
    const { t, page } = setup()
    t.http.ok('/huazhuhui/queryHzUserInfo', {})
    // Not awaited yet: the run waits for the popup to close, and awaiting it here would never
    // finish.
    const run = page.openFunction(FUNCTIONS.find(f => f.key === 'hotel')!)
    // Gives pending promises 20 turns to reach the popup without moving the fake clock.
    for (let i = 0; i < 20; i++) await Promise.resolve()
    expect(page.realName.state).toEqual({ visible: true, title: '填写真实姓名', notice: '协议价订房需实名，请补充真实姓名' })
    // Closing the popup lets the run settle, so it can be awaited on the next line.
    page.realName.onVisibleChange(false)
    await run
  })
})

describe('logout', () => {
  it('confirmed: clears the login, resets the card, relaunches home after 300 ms', async () => {
    const { t, page } = setup()
    t.http.ok('/api/getUserInfoDetail', LOGGED_IN.userInfo)
    await page.onShow()
    // Navigations logged before the logout are cut off, so the checks below see only what the
    // logout adds.
    const before = t.nav.log.length
    await page.logout()
    expect(t.ui.modals[0]).toMatchObject({ title: '退出登录', content: '确认退出当前账号？' })
    expect(t.store.get('token')).toBeUndefined()
    expect(t.store.get('userInfo')).toBeUndefined()
    expect(page.displayName.value).toBe('点击登录')
    expect(t.ui.lastToast()).toBe('已退出登录')
    // At 299 ms nothing may have happened yet; one more millisecond reaches the 300 ms delay.
    await vi.advanceTimersByTimeAsync(299)
    expect(t.nav.log.slice(before)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log.slice(before)).toEqual(['reLaunch /pages/home/index'])
  })

  it('ends the session on the server with the token, and signs out here whatever it answers', async () => {
    // The three replies are a success, a failure and a call that never answers. The last would
    // hang the test if logout waited for the server.
    for (const reply of [{ code: 0 }, answer.fail(), answer.hang()]) {
      const { t, page } = setup()
      t.http.on('/api/logout', reply)
      await page.onShow()
      await page.logout()
      // Seeing tok-1 in the header proves that the request took the token before the local login
      // was cleared.
      expect(t.http.callsTo('/api/logout').map(c => [c.method, c.header?.token])).toEqual([['POST', 'tok-1']])
      expect(t.store.get('token')).toBeUndefined()
      expect(t.ui.lastToast()).toBe('已退出登录')
    }
  })

  it('cancelled: nothing changes', async () => {
    const { t, page } = setup()
    t.ui.modalAnswers.push(false)
    await page.logout()
    expect(t.store.get('token')).toBe('tok-1')
  })
})

describe('account deletion', () => {
  it('has the three confirmations with their texts', () => {
    expect(DELETE_STEPS.map(s => [s.title, s.confirmText, s.cancelText])).toEqual([
      ['注销前请仔细阅读', '继续', '取消'],
      ['请再次确认', '我要注销', '再想想'],
      ['最后确认', '就要注销', '取消'],
    ])
    // The content is one string joined by line breaks; the blank lines that set the list apart are
    // checked as well.
    const first = DELETE_STEPS[0].content.split('\n')
    expect(first[0]).toBe('注销账号后，以下数据将被永久删除且无法恢复：')
    expect(first[1]).toBe('')
    expect(first).toEqual(expect.arrayContaining(['· 全部订单记录被删除', '· 账号信息无法找回']))
    expect(first.at(-2)).toBe('')
    expect(first.at(-1)).toBe('如确认注销，请点击「继续」')
    expect(DELETE_STEPS[1].content.startsWith('注销后我们无法协助恢复任何数据')).toBe(true)
    expect(DELETE_STEPS[1].content.endsWith('确认继续？')).toBe(true)
  })

  it.each([0, 1, 2])('cancelling confirmation %i stops the flow', async cancelled => {
    const { t, page } = setup()
    await page.onShow()
    // Only the chosen step is declined: for cancelled = 1 the answers are true, false, true.
    t.ui.modalAnswers.push(...[true, true, true].map((_, i) => i !== cancelled))
    await page.deleteAccount()
    // Declining step 1 means that two dialogs were shown, steps 0 and 1; the third must not
    // appear.
    expect(t.ui.modals).toHaveLength(cancelled + 1)
    expect(t.http.callsTo('/api/deleteUserAccount')).toHaveLength(0)
    expect(t.store.get('token')).toBe('tok-1')
    // The loading mask belongs to the request, so it must not show during the confirmations.
    expect(t.ui.loading).toEqual([])
  })

  // The second reply has a code other than 0 but success set to true, which is enough on its own.
  it.each([
    [{ code: 0 }],
    [{ code: 7, success: true }],
  ])('success %j: signs out and returns to the My tab after 400 ms', async reply => {
    const { t, page } = setup()
    t.http.on('/api/deleteUserAccount', reply)
    await page.onShow()
    await page.deleteAccount()
    const call = t.http.callsTo('/api/deleteUserAccount')[0]
    expect(call.method).toBe('POST')
    expect(call.header?.['Cache-Control']).toBe('no-cache')
    // One show and one hide: the mask must come down exactly once on the way to the toast.
    expect(t.ui.loading).toEqual(['show:注销中...', 'hide'])
    expect(t.store.get('token')).toBeUndefined()
    expect(t.store.get('userInfo')).toBeUndefined()
    expect(page.state.loggedIn).toBe(false)
    expect(t.ui.lastToast()).toBe('账号已注销')
    // One millisecond before the 400 ms delay the switch must not have happened.
    await vi.advanceTimersByTimeAsync(399)
    expect(t.nav.log).not.toContain('switchTab /pages/my/index')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.log.at(-1)).toBe('switchTab /pages/my/index')
  })

  // The server's message wins when there is one; a refusal without a message and a failed call
  // share the general text.
  it.each([
    [{ code: 1, msg: '存在未完成订单' }, '存在未完成订单'],
    [{ code: 1 }, '注销失败，请稍后重试'],
    [answer.fail(), '注销失败，请稍后重试'],
  ])('failure %j keeps the login', async (reply, text) => {
    const { t, page } = setup()
    t.http.on('/api/deleteUserAccount', reply)
    await page.onShow()
    await page.deleteAccount()
    expect(t.ui.lastToast()).toBe(text)
    expect(t.ui.loading).toEqual(['show:注销中...', 'hide'])
    expect(t.store.get('token')).toBe('tok-1')
  })

  // The first case changes the login while the last dialog is open, and the page is told of it.
  // The second changes it before the tap with no notice, so the card still shows the old user.
  // They exercise the checks after and before the confirmations.
  it.each([
    ['during the confirmations', '最后确认'],
    ['before the tap, unseen', null],
  ])('in a tab whose login changed elsewhere %s, deletes nothing and shows the login now stored', async (_n, during) => {
    const { t, page } = setup()
    t.http.ok('/api/getUserInfoDetail', LOGGED_IN.userInfo)
    // Subscribes to store changes, without which the first case would not update the card during
    // the dialogs.
    page.onLoad()
    await page.onShow()
    expect(page.secondLine.value).toBe('138****8000')
    const other = { nickname: '老王', mobile: '13900139000' }
    const signInElsewhere = (notify: boolean) => {
      if (notify) {
        t.store.changeElsewhere('token', 'tok-2')
        t.store.changeElsewhere('userInfo', other)
      } else {
        // Writing straight to the data skips the change notice that changeElsewhere gives.
        t.store.data.set('token', 'tok-2')
        t.store.data.set('userInfo', other)
      }
    }
    const confirmations = t.ui.modal
    // Wraps the dialog double, so the other login arrives while that dialog is being answered and
    // the confirmation still goes through.
    t.ui.modal = async o => {
      if (o.title === during) signInElsewhere(true)
      return confirmations(o)
    }
    if (during === null) signInElsewhere(false)
    await page.deleteAccount()
    expect(t.http.callsTo('/api/deleteUserAccount')).toHaveLength(0)
    expect(t.ui.lastToast()).toBe('登录账号已变化，请确认后重试')
    // The card now shows 13900139000 masked, the account that the refusal re-read from the store.
    expect(page.secondLine.value).toBe('139****9000')
    expect(t.store.get('token')).toBe('tok-2')
  })

  it('follows a sign-in or sign-out in another tab while it stays open', async () => {
    const { t, page } = setup({})
    page.onLoad()
    await page.onShow()
    expect(page.state.loggedIn).toBe(false)
    t.store.changeElsewhere('token', 'tok-2')
    t.store.changeElsewhere('userInfo', { nickname: '老王', mobile: '13900139000' })
    expect(page.displayName.value).toBe('老王')
    // A null key stands for a change to the whole store, here everything being cleared.
    t.store.changeElsewhere(null)
    expect(page.state.loggedIn).toBe(false)
    page.onUnload()
    // After onUnload the page must no longer follow the store, so this new token leaves it logged
    // out.
    t.store.changeElsewhere('token', 'tok-3')
    expect(page.state.loggedIn).toBe(false)
  })

  it('logged out: the login guard comes first', async () => {
    const { t, page } = setup({})
    t.ui.modalAnswers.push(false)
    await page.deleteAccount()
    // The login prompt is the only dialog, so none of the deletion steps was reached.
    expect(t.ui.modals.map(m => m.content)).toEqual(['请先登录后继续'])
  })
})

describe('footer and service sheet', () => {
  // Ten taps come 2000 ms apart, then a wait of 2600 ms in total breaks the run. The next 19 taps,
  // spaced by exactly 2500 ms, still count as one run and show nothing; the tap after them is the
  // 20th. Had the first ten still counted, the dialog would have come sooner.
  it('20 taps each within 2500 ms show the Push CID; a slow tap starts over', async () => {
    const { t, page } = setup({ _debug_cid: 'cid-42' })
    for (let i = 0; i < 10; i++) {
      page.tapVersion()
      vi.advanceTimersByTime(2000)
    }
    vi.advanceTimersByTime(600)
    for (let i = 0; i < 19; i++) {
      page.tapVersion()
      vi.advanceTimersByTime(2500)
    }
    expect(t.ui.modals).toHaveLength(0)
    page.tapVersion()
    expect(t.ui.modals[0]).toMatchObject({ title: 'Push CID', content: 'cid-42', showCancel: false })
  })

  it('without a stored id shows "(未获取到)"', () => {
    const { t, page } = setup({})
    for (let i = 0; i < 20; i++) page.tapVersion()
    expect(t.ui.modals[0].content).toBe('(未获取到)')
    expect(page.versionText).toBe(`v${t.settings.appVersion}`)
  })

  it('the filing line opens the lookup site in the web-view page', () => {
    const { t, page } = setup()
    page.openFiling()
    expect(t.nav.log.at(-1)).toBe(`navigateTo /pages/webview/index?url=${encodeURIComponent(t.settings.filingLookupUrl)}`)
  })

  it('copies and dials the service phone', async () => {
    const { t, page } = setup()
    await page.openFunction(FUNCTIONS.find(f => f.key === 'service')!)
    expect(page.state.serviceVisible).toBe(true)
    await page.copyPhone()
    expect(t.launcher.copied).toEqual([t.settings.servicePhone])
    expect(t.ui.lastToast()).toBe('已复制')
    await page.callPhone()
    expect(t.launcher.called).toEqual([t.settings.servicePhone])
    page.closeService()
    expect(page.state.serviceVisible).toBe(false)
  })
})

describe('scroll restore', () => {
  // The position reported by onPageScroll is marked on hide; on show the scroll waits until
  // exactly 80 ms have passed.
  it('marks on hide and scrolls back 80 ms after show', async () => {
    const { t, page } = setup({})
    page.onPageScroll({ scrollTop: 240 })
    page.onHide()
    await page.onShow()
    await vi.advanceTimersByTimeAsync(79)
    expect(t.nav.scrolledTo).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(t.nav.scrolledTo).toEqual([240])
  })
})

// The refresh fails on purpose, so the card has only the damaged stored values to draw from. Text,
// a number or an array in place of the record shows as a record without fields, while a token that
// is not text counts as no login, and then the valid mobile stays hidden.
describe('stored values of the wrong type', () => {
  it.each([
    ['userInfo as text', { token: 'tok-1', userInfo: 'not json' }, '未设置昵称', '已登录'],
    ['userInfo as a number', { token: 'tok-1', userInfo: 42 }, '未设置昵称', '已登录'],
    ['userInfo as an array', { token: 'tok-1', userInfo: [1, 2] }, '未设置昵称', '已登录'],
    ['a mobile that is a number', { token: 'tok-1', userInfo: { mobile: 13800138000 } }, '未设置昵称', '138****8000'],
    ['token as an object', { token: { a: 1 }, userInfo: { mobile: '13800138000' } }, '点击登录', ''],
  ])('%s: the card still draws', async (_n, stored, name, second) => {
    const { t, page } = setup(stored)
    t.http.on('/api/getUserInfoDetail', answer.fail('request:fail'))
    await page.onShow()
    expect(page.displayName.value).toBe(name)
    expect(page.secondLine.value).toBe(second)
  })

  // onShow has to resolve even when reading the store throws, and the card falls back to the
  // logged-out texts.
  it('a store that throws: the page shows logged out', async () => {
    const { t, page } = setup()
    t.store.failGet = true
    await expect(page.onShow()).resolves.not.toThrow()
    expect(page.displayName.value).toBe('点击登录')
  })
})
