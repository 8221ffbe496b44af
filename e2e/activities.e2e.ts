/*
 * Plays the traveller's paths through activities and benefits in the browser, against the sample
 * records with fixed ids such as 101, 112 and 202. The longest test carries one sign-up from list
 * to detail, form, order and payment; the others take single pages and their edge cases: category
 * filters, unsafe markup in an introduction, phone input, a place lost to someone else, and
 * paging. Most checks go through the page, but some ask the server directly for recorded events,
 * the list total or a rival booking. Lists draw only part of their cards, so their full length is
 * read from aria-setsize instead of by counting elements.
 */
import { expect, frame, serverEvents, signInByApi, test } from './fixtures'

// Activities and benefits as a signed-in traveller meets them: sign up for an activity, pay the
// order, open a benefit, and the hotel benefit's hand-over.


/** A valid identity number (the check digit worked out as the card office does). */
function idCard(body17: string): string {
  // One weight for each of the 17 digits. The argument must be exactly 17 digits: a letter or an
  // eighteenth character turns the sum into NaN, and the text "undefined" would be appended.
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * w[i], 0)
  // The remainder picks the check character, which may be X. For 41010519900307281 the sum is 239,
  // the remainder of 239 by 11 is 8, and position 8 holds 4, giving 410105199003072814.
  return body17 + '10X98765432'[sum % 11]
}

test.describe('activities and benefits', () => {
  test('signs up for an activity with one traveller, pays it and finds it under 已完成', async ({ page, request }) => {
    await signInByApi(page, request)
    const urls: string[] = []
    // Attached before the first page load so that the requests of the whole walk are collected for
    // the check at the end.
    page.on('request', r => urls.push(r.url()))
    await page.goto('/')
    await page.getByRole('tab', { name: '活动' }).click()

    const drive = frame(page, 'pages/drive/index')
    // The month button may or may not carry the year, so both 10月 and 2024年10月 match.
    await drive.getByRole('button', { name: /^(\d{4}年)?10月$/ }).click()
    const card = drive.locator('.card[data-id="101"]')
    await expect(card).toContainText('南太行秋色摄影自驾团')
    await expect(card).toContainText('报名中')
    await card.click()

    await expect(page).toHaveURL(/activityDetail\/index\?id=101&signFiled=activity$/)
    const detail = frame(page, 'pageA/pages/activityDetail/index')
    await expect(detail.getByTestId('detail-title')).toHaveText('南太行秋色摄影自驾团')
    await expect(detail.getByText('行程安排')).toBeVisible()
    // The introduction's picture made it through the sanitiser.
    await expect(detail.locator('.rich-text img')).toHaveAttribute('src', /\/kq-images\/routes\/24\/scene-3\.png$/)
    await detail.getByTestId('detail-button').click()

    await expect(page).toHaveURL(/signUpForm\/index\?id=101&signFiled=activity$/)
    const form = frame(page, 'pageB/pages/signUpForm/index')
    const t0 = form.getByTestId('traveller-0')
    const id = idCard('41010519900307281')
    await t0.getByPlaceholder('与身份证一致').fill('张晓明')
    await t0.getByPlaceholder('11 位手机号').fill('13912345678')
    // One digit is left out on purpose, so the first submit must be refused. The message counts
    // travellers from 1, while the test id traveller-0 counts from 0.
    await t0.getByPlaceholder('18 位身份证号').fill(id.slice(0, 17))
    // The plate is typed with a small letter and a middle dot, unlike the placeholder's pattern,
    // and the form must still accept it.
    await form.getByPlaceholder('如 豫A12345 或 粤BD12345').fill('豫a·12345')
    await form.getByPlaceholder('不随行的亲友').fill('张大山')
    // The emergency number is found as the last numeric input of the form, so a numeric field
    // added after it would receive this value instead.
    await form.locator('input[inputmode="numeric"]').last().fill('13787654321')
    await form.getByTestId('form-submit').click()
    await expect(t0.locator('.error')).toHaveText('出行人 1：身份证号应为 18 位')
    // fill replaces the 17 digits already there, it does not append to them.
    await t0.getByPlaceholder('18 位身份证号').fill(id)
    await form.getByTestId('form-submit').click()

    await expect(page).toHaveURL(/myOrder\/index\?funkey=1$/)
    const orders = frame(page, 'pageB/pages/myOrder/index')
    const order = orders.getByTestId('order-card').first()
    await expect(order).toContainText('南太行秋色摄影自驾团')
    await expect(order.getByTestId('order-state')).toHaveText('待付款')
    await expect(order).toContainText('¥2,680')
    // The id is kept because first() is looked up anew at each use: once the paid order leaves
    // this tab, the same locator would point at another card or at none.
    const orderId = await order.getAttribute('data-order')

    // The detail shows the personal numbers masked.
    await order.getByRole('button', { name: '订单详情' }).click()
    const sheet = page.getByTestId('order-detail')
    await expect(sheet.getByTestId('detail-traveller')).toContainText('139****5678')
    // Four characters at each end stay readable with ten stars between, here 4101**********2814.
    await expect(sheet.getByTestId('detail-traveller')).toContainText(`${id.slice(0, 4)}**********${id.slice(-4)}`)
    await expect(sheet).not.toContainText(id)
    // Tapping outside the sheet closes it.
    await page.mouse.click(20, 200)
    await expect(sheet).toBeHidden()

    await order.getByRole('button', { name: '去支付' }).click()
    await expect(page.getByText('需支付 ¥2,680')).toBeVisible()
    await page.getByRole('button', { name: '确认支付' }).click()
    // The paid order has to leave the unpaid list, and the same id must then turn up under the
    // completed tab.
    await expect(orders.getByTestId('order-list').locator(`[data-order="${orderId}"]`)).toHaveCount(0)

    await orders.getByRole('tab', { name: '已完成' }).click()
    const done = orders.getByTestId('order-list').locator(`[data-order="${orderId}"]`)
    await expect(done.getByTestId('order-state')).toHaveText('已完成')

    // No personal number ever stood in an address.
    for (const u of [...urls, page.url()]) {
      // The collected request addresses are joined by the page's own final address, because a
      // change of route after the # sends no request.
      expect(u).not.toContain(id)
      expect(u).not.toContain('13912345678')
    }
  })

  test('from 福利 opens a benefit detail; the hotel benefit records welfare_hotel_click', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/')
    await page.getByRole('tab', { name: '福利' }).click()
    const member = frame(page, 'pages/member/index')
    await member.locator('.card[data-id="202"]').click()

    await expect(page).toHaveURL(/activityDetail\/index\?id=202&signFiled=member$/)
    const detail = frame(page, 'pageA/pages/activityDetail/index')
    await expect(detail.getByTestId('detail-title')).toHaveText('出发前免费车辆检测')
    await expect(detail.getByTestId('detail-button')).toHaveText('立即领取')
    await expect(detail.getByText('使用说明')).toBeVisible()

    await page.goBack()
    await expect(member).toBeVisible()
    await member.locator('.card[data-id="201"]').click()
    // This user has no hotel account yet: the real-name popup asks for the name.
    await expect(page.getByTestId('real-name-popup').getByText('填写真实姓名')).toBeVisible()

    // Events reach the server some time after the tap, so the list is read again for up to ten
    // seconds. One match is enough; the exact number is left open.
    await expect.poll(async () => (await serverEvents(request)).filter(e => e.eventName === 'welfare_hotel_click').length, { timeout: 10_000 }).toBeGreaterThan(0)
    const names = (await serverEvents(request)).map(e => e.eventName)
    expect(names).toContain('welfare_page_view')
  })

  test('福利 filters by the categories the benefits carry, and back to 全部', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('tab', { name: '福利' }).click()
    const member = frame(page, 'pages/member/index')
    const chips = member.getByRole('group', { name: '福利类别' })
    await expect(chips.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'true')
    // Given an array, toHaveText checks the number of buttons and their order too, so a category
    // added to the sample benefits has to be added here.
    await expect(chips.getByRole('button')).toHaveText(['全部', '酒店', '车检', '保险', '租车', '加油', '充电', '门票', '装备', '民宿', '救援', '洗车', '停车', '旅拍'])
    // the list draws only what is near the screen; each card says how many there are
    const setsize = () => member.locator('article').first().getAttribute('aria-setsize')
    // An aria-setsize of -1 means the length is not known yet; reading the number before this
    // changes would store -1 as the total.
    await expect.poll(setsize).not.toBe('-1')
    const all = Number(await setsize())
    // The total must be well above the two or three cards the filters leave, or the filtering
    // would prove little.
    expect(all).toBeGreaterThan(10)

    await chips.getByRole('button', { name: '租车' }).click()
    await expect(chips.getByRole('button', { name: '租车' })).toHaveAttribute('aria-pressed', 'true')
    // A result this short is counted by its cards; the full list is compared by its stated length.
    await expect(member.locator('.card')).toHaveCount(3)
    await expect(member.locator('.card .tag')).toHaveText(['租车', '租车', '租车'])
    await page.screenshot({ path: '/tmp/member-chips.png' })

    await chips.getByRole('button', { name: '车检' }).click()
    await expect(member.locator('.card')).toHaveCount(2)
    await expect(member.locator('.card').first()).toHaveAttribute('data-id', '202')

    await chips.getByRole('button', { name: '全部' }).click()
    await expect.poll(setsize).toBe(String(all))
  })

  test('an ended activity shows its introduction without the script and the javascript: link it carries', async ({ page }) => {
    const dialogs: string[] = []
    // Once a dialog listener exists, Playwright leaves the answer to it, and an open dialog would
    // block the page. Each one is therefore recorded and dismissed, and the listener is set before
    // the page loads so that an early dialog is caught.
    page.on('dialog', d => {
      dialogs.push(d.message())
      void d.dismiss()
    })
    await page.goto('/#/pageA/pages/activityDetail/index?id=113&signFiled=activity')
    const detail = frame(page, 'pageA/pages/activityDetail/index')
    await expect(detail.getByTestId('detail-button')).toHaveText('已结束')
    await expect(detail.getByTestId('detail-button')).toBeDisabled()
    const rich = detail.locator('.rich-text')
    await expect(rich.locator('p').first()).toHaveText('充电规划与冬季续航。')
    // The link's text must survive; only its javascript: address has to go.
    await expect(rich.getByText('点击')).toBeVisible()
    // count and innerHTML read once without waiting and would also pass on an empty page, so they
    // come after the checks that the introduction has been drawn.
    expect(await rich.locator('script').count()).toBe(0)
    expect(await rich.locator('[href^="javascript"]').count()).toBe(0)
    expect(await rich.innerHTML()).not.toContain('alert')
    expect(dialogs).toEqual([])
  })

  test('the phone fields of the sign-up form show exactly the digits the form holds', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pageB/pages/signUpForm/index?id=101&signFiled=activity')
    const form = frame(page, 'pageB/pages/signUpForm/index')
    const mobile = form.getByTestId('traveller-0').getByPlaceholder('11 位手机号')
    // pressSequentially adds to what the field holds, so it is emptied first. Unlike fill, it
    // sends one key at a time, which puts the filter to work on every keystroke.
    await mobile.fill('')
    await mobile.pressSequentially('139abc')
    await expect(mobile).toHaveValue('139')
    // Typed after 139, this makes the twelve digits 139123456789 once the letter and dash are
    // dropped; the field stops at eleven, so the final 9 is lost.
    await mobile.pressSequentially('1234x5678-9')
    await expect(mobile).toHaveValue('13912345678')
    const emergency = form.locator('input[inputmode="numeric"]').last()
    await emergency.pressSequentially('137 abc')
    await expect(emergency).toHaveValue('137')
    await page.screenshot({ path: '/tmp/signup-phone.png' })
    // and what is shown is what is checked: the letters are gone, the short number is named
    await form.getByTestId('form-submit').click()
    await expect(form.getByText(/紧急联系人.*请输入正确的手机号/)).toBeVisible()
  })

  test('the last place taken while the form is open: the server says so and the form keeps what was typed', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pageB/pages/signUpForm/index?id=112&signFiled=activity')
    const form = frame(page, 'pageB/pages/signUpForm/index')
    // The scenario depends on exactly one free place at this point, which the rival booking below
    // then takes.
    await expect(form.getByTestId('form-places')).toHaveText('剩余 1 个名额')
    const t0 = form.getByTestId('traveller-0')
    await t0.getByPlaceholder('与身份证一致').fill('王小川')
    await t0.getByPlaceholder('11 位手机号').fill('13911112222')
    await t0.getByPlaceholder('18 位身份证号').fill(idCard('51010719880512341'))
    await form.getByPlaceholder('如 豫A12345 或 粤BD12345').fill('川A12345D')
    await form.getByPlaceholder('不随行的亲友').fill('王大川')
    await form.locator('input[inputmode="numeric"]').last().fill('13733334444')

    // Someone else takes the last place meanwhile.
    const { token } = await signInByApi(await page.context().newPage(), request)
    // The rival books through the API with a token of its own, so the open form hears nothing of
    // it and still offers the place.
    const taken = await request.post('/kq-api/selfdriving/submitSignUp', {
      headers: { token },
      data: { selfDrivingId: 112, travellers: [{ name: '李四', mobile: '13655556666', idCard: idCard('11010519900307281') }], plateNumber: '京A12345', adults: 1, children: 0, emergencyName: '李五', emergencyMobile: '13677778888' },
    })
    // Code 0 confirms the booking went through. Had it failed, the form's submit would get the
    // place and the full message would not appear.
    expect((await taken.json()).code).toBe(0)

    await form.getByTestId('form-submit').click()
    await expect(page.getByText('名额已被抢完，活动已满员')).toBeVisible()
    await page.getByRole('button', { name: '我知道了' }).click()
    await expect(page).toHaveURL(/signUpForm\/index/)
    await expect(t0.getByPlaceholder('与身份证一致')).toHaveValue('王小川')
    // The refusal also refreshes the form: the count falls from 1 to 0 and the button is locked,
    // while the typed name stays.
    await expect(form.getByTestId('form-places')).toHaveText('剩余 0 个名额')
    await expect(form.getByTestId('form-submit')).toHaveText('已满员')
    await expect(form.getByTestId('form-submit')).toBeDisabled()
  })

  test('the activities tab reads the next page at the end of the list, and filters by state', async ({ page, request }) => {
    // The server's own total is the yardstick, so the test does not depend on a fixed number of
    // sample activities.
    const total = (await (await request.get('/kq-api/selfdriving/getSelfDrivingListByPage?page=1&limit=10')).json()).data.total as number
    await page.goto('/#/pages/drive/index')
    const drive = frame(page, 'pages/drive/index')
    const cards = drive.getByTestId('activity-list').locator('.card')
    // only the cards near the screen are drawn; each says its place, and the list's length once known
    const articles = drive.getByTestId('activity-list').locator('article')
    const setsize = () => articles.first().getAttribute('aria-setsize')
    await expect(cards.first()).toBeVisible()
    // Read once, before any scrolling: the length must still be unknown, which holds only while
    // there are more pages to fetch.
    expect(await setsize()).toBe('-1')
    // Each scroll to the end asks for the next page once the last one is in.
    await expect
      .poll(async () => {
        // scrollHeight grows as pages arrive, so every round of the poll scrolls to the new end.
        await drive.evaluate(el => el.scrollTo({ top: el.scrollHeight }))
        return setsize()
      }, { timeout: 30_000 })
      .toBe(String(total))
    // The last page may have lengthened the list after the final scroll, so one more is needed to
    // have the last card drawn. Positions count from 1, so its position equals the total.
    await drive.evaluate(el => el.scrollTo({ top: el.scrollHeight }))
    await expect(articles.last()).toHaveAttribute('aria-posinset', String(total))
    await expect(drive.getByTestId('list-status')).toHaveText('没有更多活动了')

    // The exact match keeps out other buttons whose label merely contains these words.
    await drive.getByRole('button', { name: '已满员', exact: true }).click()
    // 103 is full in the samples; another test may fill 112 meanwhile.
    await expect(drive.locator('.card[data-id="103"]')).toContainText('阿里大北线车队招募')
    // allInnerTexts does not wait and gives an empty array for an empty list, which the loop would
    // pass; the check for 103 above rules that out. Only the cards drawn at that moment are read.
    for (const text of await cards.allInnerTexts()) expect(text).toContain('名额已满')
  })
})
