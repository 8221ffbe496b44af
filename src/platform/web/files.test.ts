// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebFiles } from './files'

// The browser's file hand-over: share sheet when there is one, else a download of the file.

const ics = { name: '太行之旅.ics', type: 'text/calendar', content: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' }

/**
 * Puts `share` and `canShare` on `navigator` as own properties, so a plain `delete` undoes them.
 * `createWebFiles` looks the API up at each call, not when it is built, so what counts is that
 * this runs before the call under test.
 */
function withShare(share: (d: ShareData) => Promise<void>, canShare: (d: ShareData) => boolean = () => true) {
  Object.assign(navigator, { share: vi.fn(share), canShare: vi.fn(canShare) })
}

afterEach(() => {
  delete (navigator as Partial<Navigator>).share
  delete (navigator as Partial<Navigator>).canShare
})

describe('web file hand-over', () => {
  it('without a share sheet: nothing to share, and saving downloads the file under its name and type', async () => {
    const files = createWebFiles()
    expect(files.canShare({ files: [ics] })).toBe(false)
    expect(await files.share({ text: 'x' })).toBe('unsupported')
    const clickedLinks: HTMLAnchorElement[] = []
    // `save` removes its link from the page right after the click, so the mock keeps the element
    // for the checks below.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clickedLinks.push(this)
    })
    const made: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation(b => {
      made.push(b as Blob)
      return 'blob:ics'
    })
    await files.save(ics)
    expect(click).toHaveBeenCalledOnce()
    expect([clickedLinks[0].download, clickedLinks[0].href]).toEqual(['太行之旅.ics', 'blob:ics'])
    // A saved file gets the charset added to its type; a shared one, made by `toFile`, keeps the
    // bare `text/calendar`.
    expect(made[0].type).toBe('text/calendar;charset=utf-8')
    expect(await made[0].text()).toBe(ics.content)
  })

  it('shares files as File objects when the sheet takes them', async () => {
    let got: ShareData | null = null
    withShare(async d => {
      got = d
    })
    const files = createWebFiles()
    expect(await files.share({ title: '太行之旅', files: [ics] })).toBe('shared')
    const f = got!.files![0]
    expect([f.name, f.type, got!.title]).toEqual(['太行之旅.ics', 'text/calendar', '太行之旅'])
  })

  // Both rows reject inside `share`, and the error's name alone decides: `AbortError` gives
  // 'cancelled', another name gives 'unsupported', which tells the caller to fall back.
  it.each([
    ['the user closes the sheet', new DOMException('closed', 'AbortError'), 'cancelled'],
    ['the browser refuses', new DOMException('no gesture', 'NotAllowedError'), 'unsupported'],
  ])('%s: %s', async (_, error, outcome) => {
    withShare(async () => {
      throw error
    })
    expect(await createWebFiles().share({ text: 'x' })).toBe(outcome)
  })

  it('a sheet that cannot take files is not offered them', async () => {
    // This sheet refuses data with `files`. `canShare({})` is still true, because without files
    // the browser's own check is not asked; `share` with files gives up before opening the sheet.
    withShare(async () => {}, d => !d.files)
    const files = createWebFiles()
    expect(files.canShare({ files: [ics] })).toBe(false)
    expect(files.canShare({})).toBe(true)
    expect(await files.share({ files: [ics] })).toBe('unsupported')
  })

  it('an app page link opens the page through the address bar', () => {
    expect(createWebFiles().appLink('/pageB/pages/lineDetail/index?id=24')).toBe(`${location.origin}${location.pathname}#/pageB/pages/lineDetail/index?id=24`)
  })
})
