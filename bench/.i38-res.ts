/*
 * Opens a route detail link and then the home page, each in its own throttled phone context, and
 * prints the resources each one loaded: start, end, bytes transferred and path.
 */
import { startContractServer } from '../e2e/server-process'
import { launch, onPhone } from './coldStart'
const browser = await launch()
const srv = await startContractServer({ quiet: true })
for (const url of [`${srv.base}/#/pageB/pages/lineDetail/index?id=24`, `${srv.base}/`]) {
  await onPhone(browser, { script: () => {}, arg: null }, async page => {
    await page.goto(url, { waitUntil: 'commit' })
    // Resource entries appear only once a fetch ends, so requests still running after this wait
    // are not listed.
    await page.waitForTimeout(4000)
    const rows = await page.evaluate(() => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map(r => [Math.round(r.startTime), Math.round(r.responseEnd), r.transferSize, new URL(r.name).pathname + new URL(r.name).search.slice(0, 40)]))
    console.log('==', url)
    for (const r of rows) console.log(r.join('\t'))
  })
}
await browser.close(); srv.stop()
