// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { focusAlreadyPlaced } from './headingFocus'

describe('the focus after a page change', () => {
  // One document holds the places the focus can be in, with the tab bar and the sheet outside both
  // page frames, so the cases differ only in the element passed.
  document.body.innerHTML = `
    <div class="page-frame" id="old"><button id="old-btn">第1天 行程详情</button></div>
    <div class="page-frame" id="new"><h1 id="title">行程详情</h1><button id="new-btn">朗读行程简介</button></div>
    <nav class="tab-bar"><button id="tab">首页</button></nav>
    <div aria-modal="true"><button id="sheet-btn">确定</button></div>`
  const page = document.getElementById('new')!
  // A null id gives the body, where a browser leaves the focus once the focused element is
  // removed.
  const at = (id: string | null) => (id ? document.getElementById(id) : document.body)

  it.each([
    ['nothing focused (the tapped control went with the old page)', null, false],
    ['still on the old page', 'old-btn', false],
    ['a control of the new page, reached by Tab before the heading', 'new-btn', true],
    ['the tab bar', 'tab', true],
    ['an open sheet', 'sheet-btn', true],
  ])('%s: kept there = %s', (_, id, kept) => {
    expect(focusAlreadyPlaced(at(id), page)).toBe(kept)
  })

  it('a new page not yet drawn has no frame: only the bar and sheets keep the focus', () => {
    // With no page to search, contains is never called and the result is false, even for a button
    // that does sit in the new frame.
    expect(focusAlreadyPlaced(at('new-btn'), undefined)).toBe(false)
    expect(focusAlreadyPlaced(at('tab'), undefined)).toBe(true)
  })
})
