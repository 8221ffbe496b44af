/*
 * Drives an account through login, the hand-over to the hotel partner and deletion, as a user
 * would in the browser. The first test signs in through the login form with a code read back by
 * lastSmsCode; the other two start from signInByApi and open the My page directly. Results are
 * checked in the page text, in the token kept in localStorage and, after deletion, in the server's
 * answer to the old token. Page content is looked up inside its own data-route element, while
 * dialogs and the real-name popup are looked up on the whole page.
 */
import { expect, lastSmsCode, signInByApi, test, uniquePhone } from './fixtures'

// Account: phone-code login, the My page, logout, account deletion and the hotel partner sign-on.

const myFrame = (page: import('@playwright/test').Page) => page.locator('[data-route="pages/my/index"]')

test.describe('account', () => {
  test('signs in with the SMS code, sees the masked number on 我的, logs out', async ({ page, request }) => {
    const phone = uniquePhone()
    await page.goto('/#/pages/login/index')
    const login = page.locator('[data-route="pages/login/index"]')
    await expect(login.getByText('欢迎回来')).toBeVisible()

    // A pasted number with dashes keeps its digits only.
    const phoneField = login.getByPlaceholder('请输入手机号')
    // For 13912345678 this enters 139-1234-5678x, so both the dashes and the trailing letter have
    // to go.
    await phoneField.fill(`${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}x`)
    await expect(phoneField).toHaveValue(phone)

    await login.getByRole('button', { name: '获取验证码' }).click()
    // The wait for the countdown label shows that the page has reacted to the click before the
    // code is fetched. Any number of seconds matches.
    await expect(login.getByRole('button', { name: /^\d+s后重试$/ })).toBeDisabled()
    const code = await lastSmsCode(request, phone)
    expect(code).toMatch(/^\d{6}$/)
    await login.getByPlaceholder('请输入验证码').fill(code)

    // The first attempt is made with the agreement box unticked and must be held back by the
    // prompt. The code stays in its field, so the second click needs only the tick.
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page.getByText('请先同意协议')).toBeVisible()
    await login.getByRole('checkbox').click()
    await login.getByRole('button', { name: '立即登录' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)

    await page.getByRole('tab', { name: '我的' }).click()
    const my = myFrame(page)
    // Three leading and four trailing digits stay readable: 13912345678 appears as 139****5678.
    await expect(my.getByTestId('user-mobile')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)

    await my.getByRole('button', { name: '退出登录' }).click()
    await expect(page.getByText('确认退出当前账号？')).toBeVisible()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/#\/pages\/home\/index$/)
    await page.getByRole('tab', { name: '我的' }).click()
    await expect(myFrame(page).getByTestId('user-card')).toContainText('点击登录')
    await expect(myFrame(page).getByRole('button', { name: '手机号登录' })).toBeVisible()
    // getItem gives null only for a missing key, so a token left behind as an empty string would
    // fail here.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('a user without a hotel account fills in a real name and lands on the partner link', async ({ page, request }) => {
    const { phone } = await signInByApi(page, request)
    // The partner site is not reachable from the test machine; answer it locally.
    await page.route('https://m.huazhu.example/**', route => route.fulfill({ contentType: 'text/html', body: '<p>华住会</p>' }))
    await page.goto('/#/pages/my/index')
    const my = myFrame(page)
    await expect(my.getByTestId('user-mobile')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(-4)}`)

    await my.getByRole('button', { name: '华住会' }).click()
    const popup = page.getByTestId('real-name-popup')
    await expect(popup.getByText('填写真实姓名')).toBeVisible()
    await expect(popup.getByText('协议价订房需实名，请补充真实姓名')).toBeVisible()
    await popup.getByPlaceholder('请输入真实姓名').fill('  周小明 ')
    await popup.getByRole('button', { name: '确认' }).click()

    // The address carries only a short key; the partner link with the phone number is found in the
    // iframe's src.
    await expect(page).toHaveURL(/#\/pages\/webview\/index\?key=[0-9a-z]+$/)
    const frame = page.locator('[data-route="pages/webview/index"] iframe')
    await expect(frame).toHaveAttribute('src', /^https:\/\/m\.huazhu\.example\/partner\/login\?/)
    const link = new URL((await frame.getAttribute('src'))!)
    // The comparison covers order as well as names, so a moved, extra or repeated parameter fails.
    expect([...link.searchParams.keys()]).toEqual(['cardId', 'travelType', 'userNumber', 'authorizeSign'])
    expect(link.searchParams.get('travelType')).toBe('YS')
    expect(link.searchParams.get('userNumber')).toBe(phone)
    expect(link.searchParams.get('authorizeSign')).toMatch(/^[0-9a-f]{16,}$/)
  })

  test('account deletion after three confirmations signs out and the server forgets the user', async ({ page, request }) => {
    const { token } = await signInByApi(page, request)
    await page.goto('/#/pages/my/index')
    const my = myFrame(page)
    await expect(my.getByTestId('user-mobile')).toBeVisible()

    await my.getByRole('button', { name: '账号注销' }).click()
    // Each title must be visible before its button is clicked, which pins the order of the three
    // dialogs.
    for (const [title, confirm] of [['注销前请仔细阅读', '继续'], ['请再次确认', '我要注销'], ['最后确认', '就要注销']]) {
      await expect(page.getByText(title)).toBeVisible()
      await page.getByRole('button', { name: confirm }).click()
    }
    await expect(page.getByText('账号已注销')).toBeVisible()
    await expect(myFrame(page).getByTestId('user-card')).toContainText('点击登录')
    await expect(myFrame(page).getByRole('button', { name: '账号注销' })).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    // The token was kept from the sign-in because the page has dropped its own copy by now.
    const res = await page.request.get('/kq-api/api/getUserInfoDetail', { headers: { token, Authorization: `Bearer ${token}` } })
    const body = await res.json()
    // Either code passes, and String lets the server send it as a number or as text.
    expect(['10020', '10021']).toContain(String(body.code))
  })
})
