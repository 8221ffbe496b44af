/*
 * Signs in through the API and then works the forms as a user does: a road report, comments on a
 * report and on a POI, and the nickname. Most roads first try input that must be refused, then
 * send a valid one and look for it on the page that shows it. What a test writes is what it later
 * reads back, so the steps inside each test depend on their order. addPicture and shot are shared
 * by the tests; the geolocation set for the file supplies the place of the report.
 */
import { readFileSync } from 'node:fs'
import type { Page } from '@playwright/test'
import { expect, frame, signInByApi, test } from './fixtures'

// Road reports with a picture, the own report list and its comments, a POI's detail and a
// comment with a picture, the help guide, and the nickname on 我的.

const PICTURE = readFileSync('server/public/kq-images/routes/24/scene-1.png')
/**
 * Screenshots made through shot are off unless the variable is exactly "1"; the checks are the
 * same either way.
 */
const SHOTS = process.env.ROAD_SHOTS === '1'

async function shot(page: Page, name: string) {
  if (SHOTS) await page.screenshot({ path: `/tmp/road-${name}.png` })
}

/** The add tile, "从相册选择" in the sheet, and a picture from the disk. */
async function addPicture(page: Page, scope: ReturnType<typeof frame>) {
  // The wait is set up before the taps because the chooser event fires during the second one and
  // would otherwise be missed.
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '添加图片' }).click()
  // Looked up on the page rather than in scope, so the sheet is found wherever it is mounted.
  await page.getByRole('button', { name: '从相册选择' }).click()
  await (await chooser).setFiles({ name: 'road.png', mimeType: 'image/png', buffer: PICTURE })
  // Submitting has to wait for this, so that the picture is ready to go with the form. The count
  // is exactly one, so the helper suits a form that has no picture yet.
  await expect(scope.locator('[data-status="done"]')).toHaveCount(1, { timeout: 15_000 })
}

// With the permission granted beforehand, no browser prompt interrupts the form, and the position
// is the same in each run.
test.use({ geolocation: { latitude: 35.7379, longitude: 113.5968 }, permissions: ['geolocation'] })

test.describe('road conditions', () => {
  test('reports a road condition with a picture, finds it under 我的上报 and comments on it', async ({ page, request }) => {
    await signInByApi(page, request)
    // Home is opened first so that the form has a page beneath it in the history. The next goto
    // changes only the hash, which keeps the running app and that history.
    await page.goto('/#/pages/home/index')
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
    await page.goto('/#/pageB/pages/upReport/index')
    const report = frame(page, 'pageB/pages/upReport/index')

    // Nothing chosen yet: refused before sending.
    await report.getByRole('button', { name: '提交上报' }).click()
    await expect(page.getByText('请选择路况类型')).toBeVisible()

    await report.getByRole('radio', { name: '落石' }).click()
    // The position arrives asynchronously; waiting for its text ensures the report is sent with a
    // place. 35.7379 gives "北纬 35." whatever the further digits.
    await expect(report.getByTestId('place')).toContainText('北纬 35.')
    await report.getByPlaceholder(/说说现场情况/).fill('弯道内侧有碎石')
    // The text just typed has seven characters, so the counter reads 7 of 500.
    await expect(report.getByTestId('counter')).toHaveText('7/500')
    await addPicture(page, report)
    await shot(page, 'upReport')
    await report.getByRole('button', { name: '提交上报' }).click()
    await expect(page.getByText('上报成功')).toBeVisible()
    // The form has to be left before the 我的 tab is looked for.
    await expect(page).not.toHaveURL(/upReport/)

    await page.getByRole('tab', { name: '我的' }).click()
    await frame(page, 'pages/my/index').getByRole('button', { name: '我的上报' }).click()
    const notices = frame(page, 'pageB/pages/roadNotice/index')
    const mine = notices.getByTestId('notice-list').getByRole('button').first()
    // The browser's position arrives as GCJ-02, a little off the WGS-84 one the phone reports.
    await expect(mine).toContainText(/落石 · 北纬 35\.73\d+°/)
    // The reporter sees the report in the list while it is still under review.
    await expect(mine).toContainText('审核中')
    await shot(page, 'roadNotice-mine')
    await mine.click()

    const detail = frame(page, 'pageB/pages/roadDetail/index')
    await expect(detail.getByTestId('road-detail')).toContainText('弯道内侧有碎石')
    await expect(detail.locator('.pics img')).toHaveCount(1)
    await detail.getByRole('button', { name: '写留言' }).click()

    const write = frame(page, 'pageA/pages/upLoadMessage/index')
    // A comment that would become an element, and run its handler, if it were inserted as HTML. It
    // has to come back as plain letters.
    const markup = '<img src=x onerror=alert(1)> 已清理一半'
    await write.getByPlaceholder(/分享你的体验/).fill(markup)
    await write.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/roadDetail/)
    const first = detail.getByTestId('comment').first()
    await expect(first.locator('.text')).toHaveText(markup)
    // Checked after the text has appeared; before that, the absence of the image would prove
    // nothing.
    await expect(detail.locator('img[src="x"]')).toHaveCount(0)
    await shot(page, 'roadDetail')
  })

  test('opens a sample POI, sees its comments and writes one with a picture', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pages/home/index')
    // The home is below the POI page, so its back arrow has somewhere to go.
    await expect(page.locator('[data-route="pages/home/index"]')).toBeVisible()
    // The name is encoded because it is Chinese text inside a query.
    await page.goto(`/#/pageA/pages/poiDetail/index?id=240104&name=${encodeURIComponent('郭亮村挂壁公路')}`)
    const poi = frame(page, 'pageA/pages/poiDetail/index')
    await expect(poi.getByTestId('poi-head')).toContainText('郭亮村挂壁公路')
    await expect(poi.getByTestId('poi-head')).toContainText('08:00-18:00')
    await expect(poi.getByTestId('comments')).toContainText('挂壁公路真的震撼')
    await expect(poi.getByRole('button', { name: '导航到这里' })).toBeVisible()
    await shot(page, 'poiDetail')

    await poi.getByRole('button', { name: '写留言' }).click()
    const write = frame(page, 'pageA/pages/upLoadMessage/index')
    // Three spaces are not an empty value, so this shows that blank text is refused as well. The
    // fill further down replaces them rather than adding to them.
    await write.getByPlaceholder(/分享你的体验/).fill('   ')
    await write.getByRole('button', { name: '发布' }).click()
    await expect(page.getByText('请输入留言内容')).toBeVisible()
    await write.getByPlaceholder(/分享你的体验/).fill('隧道里有积水，慢行')
    await addPicture(page, write)
    await shot(page, 'upLoadMessage')
    await write.getByRole('button', { name: '发布' }).click()
    await expect(page).toHaveURL(/poiDetail/)
    const first = poi.getByTestId('comment').first()
    await expect(first).toContainText('隧道里有积水，慢行')
    // Chosen as a PNG, shrunk on the device and sent as a JPEG.
    await expect(first.locator('.pics img')).toHaveAttribute('src', /\/kq-images\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  test('发布留言 opened without a target says the link is not valid and leads back; the counter stops at the one limit', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pageA/pages/upLoadMessage/index')
    const write = frame(page, 'pageA/pages/upLoadMessage/index')
    await expect(write.getByTestId('message-invalid')).toContainText('链接无效')
    // The notice above is awaited first, so these zero counts describe the finished page and not
    // one still loading.
    await expect(write.getByPlaceholder(/分享你的体验/)).toHaveCount(0)
    await expect(write.getByRole('button', { name: '发布' })).toHaveCount(0)
    await page.screenshot({ path: '/tmp/road-upLoadMessage-invalid.png' })
    // opened on its own, the way back is the home tab
    await write.getByRole('button', { name: '返回首页' }).click()
    await expect(page).toHaveURL(/pages\/home\/index/)

    // The same locator serves again: it is resolved at each use and so finds the newly opened
    // form.
    await page.goto('/#/pageA/pages/upLoadMessage/index?type=poi&id=240104')
    // 320 characters go in and 300 stay; the last 20 are cut off and the counter stands at its
    // limit.
    await write.getByPlaceholder(/分享你的体验/).fill('路'.repeat(320))
    await expect(write.getByPlaceholder(/分享你的体验/)).toHaveValue('路'.repeat(300))
    await expect(write.getByText('300/300')).toBeVisible()
  })

  test('opens 使用帮助 and a section, and changes the nickname shown on 我的', async ({ page, request }) => {
    await signInByApi(page, request)
    await page.goto('/#/pages/my/index')
    const my = frame(page, 'pages/my/index')
    // The account starts without a nickname, so the name seen at the end can only come from this
    // test.
    await expect(my.getByTestId('user-card')).toContainText('未设置昵称')

    await my.getByRole('button', { name: '使用帮助' }).click()
    const help = frame(page, 'pageB/pages/helpGuide/index')
    await help.getByText('地图与导航模式').click()
    await expect(help.getByText(/导航有三种方式/)).toBeVisible()
    await shot(page, 'helpGuide')
    await page.goBack()

    await my.getByTestId('user-card').click()
    const profile = frame(page, 'pageA/pages/improveInfo/index')
    const field = profile.getByPlaceholder('1-16 个字')
    // Three inputs in turn: blanks, refused with a prompt for a name; a reserved word, refused
    // with its own message; and a seven-character name within the 1-16 limit, which is saved.
    await field.fill('   ')
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('请输入昵称')).toBeVisible()
    // A reserved word in traditional characters: the server refuses it, and the page shows its words.
    await field.fill('雲棧行記')
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(page.getByText('昵称不能使用“云栈行记”等保留字')).toBeVisible()
    // A refusal leaves the user on the form, which is why the same field can be filled again.
    await expect(page).toHaveURL(/improveInfo/)
    await field.fill('太行山下的老周')
    await shot(page, 'improveInfo')
    await profile.getByRole('button', { name: '保存' }).click()
    await expect(page).toHaveURL(/pages\/my\/index/)
    await expect(my.getByTestId('user-card')).toContainText('太行山下的老周')
  })
})
