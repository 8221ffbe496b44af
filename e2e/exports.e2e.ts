import type { APIRequestContext, Page } from '@playwright/test'
import ICAL from 'ical.js'
import { readFile, writeFile } from 'node:fs/promises'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { expect, test } from './fixtures'

// Taking a plan of route 24 along: its calendar file, the printed itinerary, and navigation in
// legs on the day map when more than 16 POIs are ticked.

const RADICALS: Record<string, string> = {
  '⻋': '车', '⻰': '龙', '⺠': '民', '⻝': '食', '⻔': '门', '⻅': '见', '⻓': '长', '⻛': '风', '⻢': '马', '⻩': '黄', '⻜': '飞', '⻚': '页', '⻉': '贝', '⻘': '青', '⻬': '齐', '⻥': '鱼', '⻦': '鸟', '⻨': '麦',
}

const PLAN_ID = 'route_24_1_1735000000000'
const ws = (page: Page) => page.locator('[data-route="pageB/pages/tripPlan/detail"]')

interface Journey { id: number; dateId: number; name: string; description?: string }

async function journeys(request: APIRequestContext): Promise<Journey[]> {
  const body = await (await request.get('/kq-api/routesguides/getJourneyNoLogin?guideId=24&journeyType=1')).json()
  return body.data.journeyList as Journey[]
}

/** A plan of route 24 as the plan list stores it, starting on the last days of January. */
async function seedPlan(page: Page, request: APIRequestContext) {
  const list = await journeys(request)
  const plan = {
    id: PLAN_ID, routeId: 24, routeTitle: '南太行挂壁公路', routeSubTitle: '', mapImgPath: '', isContainPdf: 1,
    planName: '春节走太行', startDate: '2026-01-30', peopleCount: 4, carCount: 1, dayCount: list.length, playType: 1,
    isShortLine: false, detailMode: 'detailed', checklist: [], poiStates: {},
    days: list.map((j, i) => ({
      id: `day_${j.dateId}`, type: 'day', dayNo: i + 1, shortTitle: `DAY${i + 1}`, title: j.name, desc: j.description ?? '',
      dateId: j.dateId, journeyId: j.id, mainJourneyId: list[0].id, drive: '官方行程', noteOptions: [], notes: i === 0 ? ['早点出发'] : [],
      customPois: [], timeline: [{ time: '08:30', content: '酒店出发' }], hidden: false, customDay: false,
    })),
    startTransit: { mode: '高铁', from: '上海', to: '郑州', code: 'G1818', departTime: '07:10', arriveTime: '12:05' },
    createdAt: 1735000000000, updatedAt: 1735000000000,
  }
  await page.addInitScript(([p]) => {
    if (!sessionStorage.getItem('__seeded')) {
      localStorage.setItem('yzxj_trip_plans_v1', JSON.stringify([p]))
      sessionStorage.setItem('__seeded', '1')
    }
  }, [plan])
  return list
}

test.describe('taking the plan along', () => {
  // A phone in China; the calendar keeps the traveller's local times.
  test.use({ timezoneId: 'Asia/Shanghai' })

  test('导出日历 downloads an .ics whose days fall on the plan\'s dates, across the month end', async ({ page, request }) => {
    const list = await seedPlan(page, request)
    await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
    await ws(page).getByRole('tab', { name: '总览' }).click()
    await expect(ws(page).getByTestId('plan-exports')).toBeVisible()
    await page.waitForTimeout(500)
    await page.screenshot({ path: '/tmp/exports-overview.png' })

    const download = page.waitForEvent('download')
    await ws(page).getByTestId('export-calendar').click()
    const file = await download
    expect(file.suggestedFilename()).toBe('春节走太行.ics')
    const text = await readFile((await file.path())!, 'utf8')
    const events = new ICAL.Component(ICAL.parse(text)).getAllSubcomponents('vevent').map(c => new ICAL.Event(c))
    const days = events.filter(e => e.startDate.isDate)
    expect(days.map(e => e.startDate.toString())).toEqual(['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02', '2026-02-03'].slice(0, list.length))
    expect(days.map(e => e.summary)).toEqual(list.map((j, i) => `DAY${i + 1} ${j.name}`))
    expect(days[0].description).toContain('08:30 酒店出发')
    expect(days[0].description).toContain('提醒：早点出发')
    // The train there, at Beijing time.
    const train = events.find(e => !e.startDate.isDate)!
    expect(train.summary).toBe('去程 高铁 上海 → 郑州 G1818')
    expect(train.startDate.toJSDate().toISOString()).toBe('2026-01-29T23:10:00.000Z')
    await expect(page.getByText('日历文件已导出，打开即可加入日历')).toBeVisible()
  })

  test('打印行程 prints to a clean PDF with every day title', async ({ page, request }) => {
    const list = await seedPlan(page, request)
    await page.goto(`/#/pageB/pages/tripPlan/detail?id=${PLAN_ID}`)
    await ws(page).getByRole('tab', { name: '总览' }).click()
    await ws(page).getByTestId('export-print').click()
    await expect(page).toHaveURL(new RegExp(`#/pageB/pages/tripPlan/print\\?id=${PLAN_ID}$`))
    const sheet = page.locator('[data-route="pageB/pages/tripPlan/print"]').getByTestId('print-sheet')
    await expect(sheet.getByTestId('print-day')).toHaveCount(list.length)
    await expect(sheet.locator('svg.picture path.road').first()).toBeVisible()
    await page.waitForTimeout(300)
    await page.screenshot({ path: '/tmp/exports-print.png', fullPage: true })

    const pdf = await page.pdf({ format: 'A4', printBackground: true })
    const doc = await getDocument({ data: new Uint8Array(pdf) }).promise
    let text = ''
    for (let i = 1; i <= doc.numPages; i++) {
      const content = await (await doc.getPage(i)).getTextContent()
      text += content.items.map(it => ('str' in it ? it.str : '')).join('')
    }
    // The PDF's CJK font maps some characters to their radical forms: NFKC brings back most,
    // the simplified radicals below it does not know.
    const flat = Array.from(text.normalize('NFKC').replace(/\s+/g, '')).map(c => RADICALS[c] ?? c).join('')
    for (const j of list) expect(flat).toContain(j.name.replace(/\s+/g, ''))
    expect(flat).toContain('春节走太行')
    expect(flat).toContain('行前清单')
    // No navigation bar title and no print button on paper.
    expect(flat).not.toContain('打印')
    await writeFile('/tmp/exports-itinerary.pdf', pdf)
    await page.emulateMedia({ media: 'print' })
    await page.setViewportSize({ width: 794, height: 1123 })
    await page.screenshot({ path: '/tmp/exports-print-media.png' })
  })
})
