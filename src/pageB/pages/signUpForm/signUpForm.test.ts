/*
 * Tests the sign-up form from loading to the redirect, under fake timers and with doubles for
 * HTTP, storage and navigation. setup opens the form for an activity or a benefit, and fill enters
 * one valid adult. The cases then change fields or submit, and check the request body, the error
 * map, the dialogs or the navigation log. Together they hold the form to cleaning its input,
 * stopping bad input before a request goes out, sending once, and keeping what was typed when the
 * server or the network fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../../tests/support/context'
import type { HttpCall } from '../../../../tests/support/doubles'
import { createSignUpFormPage } from './signUpForm'

/**
 * Completes 17 digits to an 18-character identity number by adding the check character, so test
 * numbers pass the checksum and fail only for the reason under test.
 */
function withCheck(body17: string): string {
  const w = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...body17].reduce((s, c, i) => s + Number(c) * w[i], 0)
  // The remainder picks the character by position. For the body of ID the weighted sum is 239, 239
  // % 11 is 8, and position 8 of the string is "4".
  return body17 + '10X98765432'[sum % 11]
}
/**
 * Digits 7 to 14 are the birth date: born in 1990 this traveller is an adult, and the 2018 number
 * below belongs to a child.
 */
const ID = withCheck('41010519900307281')
const CHILD_ID = withCheck('41010520180307282')
const SIGN_UP = '/selfdriving/submitSignUp'
const activity = { id: 112, title: '新手高原驾驶训练营', price: 980, childPrice: 680, placesLeft: 1, status: 2, startDate: '2025-06-28', meetCity: '成都' }

beforeEach(() => {
  vi.useFakeTimers()
  // Vitest runs a function returned from beforeEach as cleanup after the test, so the real timers
  // come back even when a test fails.
  return () => vi.useRealTimers()
})

/**
 * signFiled chooses between the activity form and the benefit form, and both detail answers are
 * registered so either can load. An empty stored object gives a signed-out user, who also has no
 * mobile to fill in.
 */
async function setup(signFiled = 'activity', stored: Record<string, unknown> = { token: 't-1', userInfo: { mobile: '13912345678' } }) {
  const t = createTestContext({ stored })
  t.http.ok('/selfdriving/getSelfDrivingDetail', activity)
  t.http.ok('/partners/getPartnersDetail', { id: 202, title: '出发前免费车辆检测', price: 0, needPlate: true, placesLeft: 100 })
  await t.nav.navigateTo(`/pageB/pages/signUpForm/index?id=112&signFiled=${signFiled}`)
  const page = createSignUpFormPage(t.ctx)
  await page.onLoad({ id: '112', signFiled })
  return { ...t, page }
}

type Page = Awaited<ReturnType<typeof setup>>['page']

/**
 * Leaves out the first traveller's mobile, which the form takes from the stored user. The plate
 * and the emergency number are entered with separators and a small letter, so a submit also shows
 * that they were cleaned.
 */
function fill(page: Page) {
  page.setTravellerField(0, 'name', '张晓明')
  page.setTravellerField(0, 'idCard', ID)
  page.setField('plate', '豫a·12345')
  page.setField('emergencyName', '张大山')
  page.setField('emergencyMobile', '137-8765-4321')
}

describe('sign-up form', () => {
  it('keeps one traveller row per person, and never drops a row that has something in it', async () => {
    const t = await setup()
    t.page.setCount('adults', 3)
    expect(t.page.state.travellers).toHaveLength(3)
    t.page.setTravellerField(1, 'name', '李四')
    // Going from three adults to one drops the empty third row, but the second has a name and
    // stays. The form then holds more rows than people, which submit has to refuse.
    t.page.setCount('adults', 1)
    expect(t.page.state.travellers.map(x => x.name)).toEqual(['', '李四'])
  })

  it('fills the first mobile from the signed-in user and sends the cleaned form once, then opens 待付款', async () => {
    const t = await setup()
    fill(t.page)
    t.page.setCount('children', 1)
    // One adult at 980 and one child at 680 make 1,660; the two prices differ, so charging the
    // child as an adult would show.
    expect(t.page.total.value).toBe('¥1,660')
    // The child gets a row of its own.
    expect(t.page.state.travellers).toHaveLength(2)
    t.page.setTravellerField(1, 'name', '张小明')
    // Travellers may share a mobile, as a child does with a parent here; it is the identity number
    // that must not repeat.
    t.page.setTravellerField(1, 'mobile', '13912345678')
    t.page.setTravellerField(1, 'idCard', CHILD_ID)
    t.http.ok(SIGN_UP, { orderId: 'YZ1', status: 1 })
    await t.page.submit()
    // The whole body is compared, so a renamed or added field fails too. The plate has lost its
    // dot and gained a capital, the hyphens are gone from the emergency number, and the empty
    // remark is still sent.
    expect(t.http.callsTo(SIGN_UP)[0]!.data).toEqual({
      selfDrivingId: '112',
      travellers: [
        { name: '张晓明', mobile: '13912345678', idCard: ID },
        { name: '张小明', mobile: '13912345678', idCard: CHILD_ID },
      ],
      plateNumber: '豫A12345',
      adults: 1,
      children: 1,
      emergencyName: '张大山',
      emergencyMobile: '13787654321',
      remark: '',
    })
    // The answered order status decides the tab: status 1 opens funkey=1, and the free claim in
    // the last test answers 3 and opens funkey=3.
    expect(t.nav.log.at(-1)).toBe('redirectTo /pageB/pages/myOrder/index?funkey=1')
  })

  // The field shows what the setter gives back; that must be what the form holds.
  it.each([
    ['a mobile with letters', (p: Page) => p.setTravellerField(0, 'mobile', '139abc'), '139', (p: Page) => p.state.travellers[0].mobile],
    ['an emergency mobile with letters', (p: Page) => p.setField('emergencyMobile', '137x8765-4321'), '13787654321', (p: Page) => p.state.emergencyMobile],
    ['an identity number with a letter', (p: Page) => p.setTravellerField(0, 'idCard', '41010a5x'), '410105X', (p: Page) => p.state.travellers[0].idCard],
    ['a plate in small letters', (p: Page) => p.setField('plate', '豫a·12345'), '豫A12345', (p: Page) => p.state.plate],
    ['a traveller that is not there', (p: Page) => p.setTravellerField(5, 'mobile', '139'), '', () => ''],
  ])('%s: the setter gives back exactly what is held', async (_, set, shown, held) => {
    const { page } = await setup()
    // The setter must run before held reads the state. "41010a5x" has to come back as "410105X",
    // with the a dropped and the x raised, and an index without a row gives back an empty string.
    expect(set(page)).toBe(shown)
    expect(held(page)).toBe(shown)
  })

  it('a double tap on submit sends one request', async () => {
    const t = await setup()
    fill(t.page)
    let release!: () => void
    // The answer waits on a promise the test releases by hand, so the second submit arrives while
    // the first is still in flight.
    t.http.on(SIGN_UP, () => new Promise(r => (release = () => r({ code: 0, data: { orderId: 'YZ1', status: 1 } }))))
    const first = t.page.submit()
    const second = t.page.submit()
    // Lets the pending promise steps run, so the request has reached the double and release is
    // assigned before it is called.
    await vi.advanceTimersByTimeAsync(0)
    release()
    await Promise.all([first, second])
    expect(t.http.callsTo(SIGN_UP)).toHaveLength(1)
  })

  it('places that ran out meanwhile: the server’s message is shown, the form is kept and the places are read again', async () => {
    const t = await setup()
    fill(t.page)
    t.http.on(SIGN_UP, { code: 10001, msg: '名额已被抢完，活动已满员', data: null })
    // Changed before submit, because the refusal itself makes the page read the activity again and
    // this is what it must find.
    t.http.ok('/selfdriving/getSelfDrivingDetail', { ...activity, placesLeft: 0, status: 3 })
    await t.page.submit()
    expect(t.ui.modals.at(-1)).toMatchObject({ content: '名额已被抢完，活动已满员', showCancel: false })
    expect(t.page.state.travellers[0]).toMatchObject({ name: '张晓明', idCard: ID })
    // The flag must drop after a refusal, or the guard against double taps would block the next
    // try.
    expect(t.page.state.submitting).toBe(false)
    expect(t.nav.log.some(l => l.startsWith('redirectTo'))).toBe(false)
    // The second read of the places may still be running when submit resolves; this lets it land
    // before the summary is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(t.page.summary.value?.places).toBe('剩余 0 个名额')
    expect(t.page.closed.value).toBe('已满员')
    // The form is now closed as full, so this submit must stop before the request and the count
    // stays at one.
    await t.page.submit()
    expect(t.http.callsTo(SIGN_UP)).toHaveLength(1)
  })

  it.each([
    ['a transport failure', () => Promise.reject({ errMsg: 'request:fail' })],
    ['an HTML page', { statusCode: 502, data: '<html>bad gateway</html>' }],
  ])('%s keeps the form and tells the user', async (_n, answer) => {
    const t = await setup()
    fill(t.page)
    t.http.on(SIGN_UP, answer)
    await t.page.submit()
    expect(t.page.state.travellers[0]!.name).toBe('张晓明')
    expect(t.page.state.submitting).toBe(false)
    // Either a toast or a dialog may carry the message; the test asks only that one of them does.
    expect([t.ui.lastToast(), t.ui.modals.at(-1)?.content]).toContain('网络异常，请稍后重试')
  })

  it.each([
    ['a 17-character identity number', (p: Awaited<ReturnType<typeof setup>>['page']) => p.setTravellerField(0, 'idCard', ID.slice(0, 17)), 't0.idCard', '出行人 1：身份证号应为 18 位'],
    ['a plate with a wrong province', (p: Awaited<ReturnType<typeof setup>>['page']) => p.setField('plate', '中A12345'), 'plate', '请输入正确的车牌号，如 豫A12345 或 粤BD12345'],
    ['the emergency contact is a traveller', (p: Awaited<ReturnType<typeof setup>>['page']) => p.setField('emergencyMobile', '13912345678'), 'emergencyMobile', '紧急联系人电话不能与出行人相同'],
    ['two travellers for one place', (p: Awaited<ReturnType<typeof setup>>['page']) => {
      p.setCount('adults', 2)
      p.addTraveller()
      p.setTravellerField(1, 'name', '李四')
      p.setTravellerField(1, 'mobile', '13600001111')
      // Field keys count rows from 0 and messages count from 1, so the repeated number on the
      // second row is reported under t1.idCard as 出行人 2.
      p.setTravellerField(1, 'idCard', ID)
    }, 't1.idCard', '出行人 2：出行人的身份证号重复了'],
    ['a person without a traveller row', (p: Awaited<ReturnType<typeof setup>>['page']) => {
      p.setCount('adults', 2)
      // Two adults with one row left means one person is still to be filled in, the 1 in the
      // message.
      p.removeTraveller(1)
    }, 'people', '还需填写 1 位出行人：每位成人和儿童都要填写出行人信息'],
    ['more filled rows than people', (p: Awaited<ReturnType<typeof setup>>['page']) => {
      p.setCount('adults', 2)
      p.setTravellerField(1, 'name', '李四')
      // The name keeps the second row alive when the count falls, leaving two filled rows for one
      // person.
      p.setCount('adults', 1)
    }, 'people', '出行人不能多于成人与儿童合计人数'],
    ['an identity number born in the future', (p: Awaited<ReturnType<typeof setup>>['page']) => p.setTravellerField(0, 'idCard', withCheck('41010520990101281')), 't0.idCard', '出行人 1：身份证号中的出生日期不正确'],
  ])('%s is caught before sending', async (_n, change, field, message) => {
    const t = await setup()
    // The form starts out valid and change then spoils it. For the birth date in 2099, withCheck
    // supplies a correct check character, so the date is what gets refused.
    fill(t.page)
    change(t.page)
    await t.page.submit()
    expect(t.page.state.errors[field]).toBe(message)
    // The toast shows the first entry of the error map, whichever field that is.
    expect(t.ui.lastToast()).toBe(Object.values(t.page.state.errors)[0])
    expect(t.http.callsTo(SIGN_UP)).toHaveLength(0)
  })

  it('without a login asks for one and sends nothing', async () => {
    const t = await setup('activity', {})
    fill(t.page)
    // No stored user means no mobile was filled in. Setting it here completes the form, so the
    // missing login is what stops the submit.
    t.page.setTravellerField(0, 'mobile', '13912345678')
    await t.page.submit()
    expect(t.ui.modals.at(-1)).toMatchObject({ title: '提示', content: '请先登录后继续', confirmText: '去登录' })
    expect(t.http.callsTo(SIGN_UP)).toHaveLength(0)
  })

  it('a benefit is claimed by one person with the car it needs; a free claim opens 已完成', async () => {
    const t = await setup('member')
    t.page.setTravellerField(0, 'name', '张晓明')
    t.page.setTravellerField(0, 'idCard', ID)
    // The benefit was answered with needPlate true, so this first submit without a plate must end
    // in a field error.
    await t.page.submit()
    expect(t.page.state.errors.plate).toBe('请输入车牌号')
    t.page.setField('plate', '粤bd12345')
    t.http.on('/partners/receivePartners', (c: HttpCall) => ({ code: 0, data: { orderId: 'YZ2', status: 3, echo: c.data } }))
    await t.page.submit()
    // A claim carries no head counts and no emergency contact, and the page id goes out as
    // partnersId instead of selfDrivingId.
    expect(t.http.callsTo('/partners/receivePartners')[0]!.data).toEqual({
      partnersId: '112',
      travellers: [{ name: '张晓明', mobile: '13912345678', idCard: ID }],
      plateNumber: '粤BD12345',
      remark: '',
    })
    expect(t.nav.log.at(-1)).toBe('redirectTo /pageB/pages/myOrder/index?funkey=3')
  })
})
