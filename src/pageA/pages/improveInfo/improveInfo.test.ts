/*
 * Exercises the nickname check and the profile page against a test context with a fake store,
 * HTTP, UI and media. Most page tests run onLoad first, because it fills the form and the saved
 * values that save() compares with. They then type or choose an avatar, call save(), and check the
 * toast, the request and the stored "userInfo" together. Replies can be replaced in mid-test, so a
 * save can fail after a good load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { answer, fakeImage } from '../../../../tests/support/doubles'
import { createTestContext } from '../../../../tests/support/context'
import { createMyPage } from '../../../pages/my/my'
import { createImproveInfoPage, nicknameProblem } from './improveInfo'

// A successful save() schedules the way back with setTimeout. With fake timers, which no test
// advances, that navigation does not run in the middle of the assertions.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const USER = { id: 7, mobile: '13800000000', nickname: '', avatarUrl: '' }

function setup(stored: Record<string, unknown> = { token: 'tk', userInfo: USER }) {
  const t = createTestContext({ stored })
  // The update reply echoes the sent fields over USER, so the stored record shows what the page
  // really sent.
  t.http
    .ok('/api/getUserInfoDetail', USER)
    .ok('/api/uploadImage', { path: 'uploads/me.jpg' })
    .on('/api/updateUserInfo', c => ({ code: 0, data: { ...USER, ...(c.data as object) } }))
  return { ...t, page: createImproveInfoPage(t.ctx) }
}

describe('nickname rules', () => {
  // Length counts code points after trimming: 17 characters fail and 16 pass, and sixteen car
  // emoji pass although they take 32 UTF-16 units. The line break sits inside the name because
  // trim() would remove one at either end.
  it.each([
    ['', '请输入昵称'],
    ['    ', '请输入昵称'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字'],
    ['一二三四五六七八九十一二三四五六', ''],
    ['  老周  ', ''],
    ['🚗'.repeat(16), ''],
    ['老\n周', '昵称不能包含换行等特殊字符'],
  ])('%j → %j', (name, problem) => {
    expect(nicknameProblem(name)).toBe(problem)
  })
})

describe('profile completion', () => {
  it('the signed-in user card of 我的 opens it; signed out it asks for login', async () => {
    const t = setup()
    const my = createMyPage(t.ctx)
    await my.onShow()
    my.tapCard()
    expect(t.nav.log.at(-1)).toBe('navigateTo /pageA/pages/improveInfo/index')

    // A context without stored values has no token, so the same tap has to end in the login
    // prompt.
    const out = createTestContext()
    const myOut = createMyPage(out.ctx)
    await myOut.onShow()
    myOut.tapCard()
    expect(out.ui.modals[0]).toMatchObject({ content: '请先登录后继续' })
  })

  it('saves the trimmed nickname and the square avatar, stores "userInfo", and 我的 shows it', async () => {
    const t = setup()
    await t.page.onLoad()
    t.page.onNicknameInput('  太行老周 ')
    // The sheet answer and the picture are queued before changeAvatar(), which uses them up while
    // it runs.
    t.ui.sheetAnswers.push(1)
    t.media.chosen.push([fakeImage('me.jpg')])
    await t.page.changeAvatar()
    expect(t.media.chooseCalls[0]).toMatchObject({ count: 1, square: true })
    await t.page.save()
    expect(t.http.callsTo('/api/updateUserInfo')[0].data).toEqual({ nickname: '太行老周', avatarUrl: 'uploads/me.jpg' })
    expect(t.store.get('userInfo')).toMatchObject({ mobile: '13800000000', nickname: '太行老周', avatarUrl: 'uploads/me.jpg' })

    // Until here the detail endpoint still answers the empty USER record; it has to agree with the
    // save before the My page opens.
    t.http.ok('/api/getUserInfoDetail', { ...USER, nickname: '太行老周', avatarUrl: 'uploads/me.jpg' })
    const my = createMyPage(t.ctx)
    await my.onShow()
    expect(my.displayName.value).toBe('太行老周')
    expect(my.avatarSrc.value).toBe('http://backend.test/kq-images/uploads/me.jpg')
  })

  it('a cancelled avatar choice keeps the last one', async () => {
    const t = setup()
    await t.page.onLoad()
    // Two sheet answers but one picture: the second changeAvatar() gets nothing, which stands for
    // the cancel.
    t.ui.sheetAnswers.push(1, 1)
    t.media.chosen.push([fakeImage('first.jpg')])
    await t.page.changeAvatar()
    await t.page.changeAvatar()
    expect(t.page.avatarSrc.value).toBe('blob:local/first.jpg')
  })

  it.each([
    ['a blank nickname', '', '   ', '请输入昵称'],
    ['an unchanged profile', '老周', ' 老周', '资料没有修改'],
  ])('refuses %s without a request', async (_label, saved, typed, message) => {
    // The store and the server both need the saved nickname, since onLoad() replaces the stored
    // record with the server's answer.
    const t = setup({ token: 'tk', userInfo: { ...USER, nickname: saved } })
    t.http.ok('/api/getUserInfoDetail', { ...USER, nickname: saved })
    await t.page.onLoad()
    t.page.onNicknameInput(typed)
    await t.page.save()
    expect(t.ui.lastToast()).toBe(message)
    expect(t.http.callsTo('/api/updateUserInfo')).toHaveLength(0)
  })

  it('a nickname the server refuses shows the server\'s words and keeps what was typed', async () => {
    const t = setup()
    await t.page.onLoad()
    t.http.on('/api/updateUserInfo', () => ({ code: 10001, msg: '参数错误：昵称不能使用“客服”等保留字', data: null }))
    // U+034F is invisible but no control character, so the local check lets it through and the
    // request reaches the server's refusal.
    t.page.onNicknameInput('客\u034F服')
    await t.page.save()
    expect(t.ui.lastToast()).toBe('参数错误：昵称不能使用“客服”等保留字')
    expect(t.store.get('userInfo')).toEqual(USER)
    expect(t.page.state.nickname).toBe('客\u034F服')
  })

  it('a refused save keeps the stored record and what was typed', async () => {
    const t = setup()
    await t.page.onLoad()
    // Here the request itself fails, so save() ends in its catch branch with the network text
    // instead of a server message.
    t.http.on('/api/updateUserInfo', answer.fail('request:fail timeout'))
    t.page.onNicknameInput('老周')
    await t.page.save()
    expect(t.ui.lastToast()).toBe('网络异常，请稍后重试')
    expect(t.store.get('userInfo')).toEqual(USER)
    expect(t.page.state.nickname).toBe('老周')
  })

  it('a stored "userInfo" of the wrong type opens an empty form', async () => {
    const t = setup({ token: 'tk', userInfo: 'garbage' })
    t.http.on('/api/getUserInfoDetail', answer.body('<html/>', 500))
    await t.page.onLoad()
    expect(t.page.state.nickname).toBe('')
    expect(t.page.avatarSrc.value).toBe('/static/common/default-avatar.png')
  })
})
