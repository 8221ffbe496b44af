/*
 * Runs the start script in a happy-dom page and checks which modulepreload links it adds to the
 * head, and when. `startLinkSource` builds the script once from src/startLink.js, a page table and
 * the home's entry; `open` then runs it on a fresh document for each case and hands back helpers
 * to read the links and to fire a load. The home has to wait for that load, while a link to
 * another page does not.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import { startLinkSource } from './startChunks'

// src/startLink.js as index.html carries it, run in a page before anything else.
const pages = { 'pageB/pages/lineDetail/index': { js: ['/assets/line.js'], css: ['/assets/line.css'] } }
const homeCode = { after: '/assets/appStart.js', js: ['/assets/home.js'] }
const script = startLinkSource(readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../src/startLink.js'), 'utf8'), pages, 'pages/home/index', homeCode)

/** A fresh page at `hash` that has run the script; `secondHalfLoads` fires the preload it follows. */
function open(hash: string) {
  const { document, location } = new Window({ url: `http://app.test/${hash}` })
  // `document` and `location` are passed as parameters, so the script's free names mean this
  // window and not a global page.
  new Function('document', 'location', script)(document, location)
  const preloads = () => [...document.head.querySelectorAll('link[rel="modulepreload"]')].map(l => l.getAttribute('href'))
  const secondHalfLoads = (href = homeCode.after) => {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.setAttribute('href', href)
    document.head.append(link)
    link.dispatchEvent(new document.defaultView!.Event('load'))
  }
  return { document, preloads, secondHalfLoads }
}

describe('the start script in index.html', () => {
  it.each([[''], ['#/pages/home/index'], ['#/pages/home/index?from=share']])('the home (%j) asks for its code once the second half is in, once', hash => {
    const { document, preloads, secondHalfLoads } = open(hash)
    expect(preloads()).toEqual([])
    secondHalfLoads('/assets/other.js')
    expect(preloads()).toEqual(['/assets/other.js'])
    secondHalfLoads()
    // This appends a second link with the same href and loads it too; a script that answered each
    // load would leave two home entries for the filter below.
    secondHalfLoads()
    expect(preloads().filter(h => h === '/assets/home.js')).toEqual(['/assets/home.js'])
    expect(document.documentElement.hasAttribute('data-yz-link')).toBe(false)
  })

  it("a link asks for its page's code at once and never for the home's", () => {
    const { document, preloads, secondHalfLoads } = open('#/pageB/pages/lineDetail/index?id=24')
    expect(preloads()).toEqual(['/assets/line.js'])
    secondHalfLoads()
    expect(preloads()).not.toContain('/assets/home.js')
    expect(document.documentElement.hasAttribute('data-yz-link')).toBe(true)
  })
})
