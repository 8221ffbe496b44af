// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { List, Loading, PullRefresh } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, defineComponent, h } from 'vue'
import { createPagedList, type ListTexts } from '../flows/pagedList'
import type { Envelope } from '../core/request'
import ListShell from './ListShell.vue'

// The list shell as the list pages use it, over a real paged list whose answers the test hands out.

type Row = { id: number }
/**
 * Ids run on from `from`: `rows(3, 1)` is the one row with id 3.
 */
const rows = (from: number, n: number): Row[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))
const ok = (data: unknown): Envelope => ({ code: 0, data })

const TEXTS: ListTexts = { loading: '加载中', failed: '加载失败', retry: '点击重试', empty: '这里还没有', emptyHint: '换个条件看看', end: '到底了' }

// Where the list's bottom is on the screen (happy-dom lays nothing out): far below unless a test scrolls.
let bottomAt = 5000
beforeEach(() => {
  bottomAt = 5000
  // happy-dom's window claims a scrollTop it leaves undefined; the pull starts only at the top
  Object.defineProperty(window, 'scrollTop', { value: 0, configurable: true })
  const plain = HTMLElement.prototype.getBoundingClientRect
  // Vant's List decides whether to load by where its placeholder element lies against the bottom
  // of the scroll area. That element alone gets the made-up position; other elements keep the rect
  // they had.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    if (!this.classList.contains('van-list__placeholder')) return plain.call(this)
    return { top: bottomAt, bottom: bottomAt, left: 0, right: 390, width: 390, height: 0, x: 0, y: bottomAt, toJSON: () => ({}) }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Each page request stays pending in `waiting`, in the order asked, until the test answers or
 * fails it, so the states in between can be looked at. With a limit of 2, two rows leave the list
 * open for more and a single row ends it.
 */
function setup(texts: ListTexts = TEXTS) {
  const waiting: { page: number; answer: (e: Envelope) => void; fail: (e: unknown) => void }[] = []
  const fetchPage = (page: number) => new Promise<Envelope>((answer, fail) => { waiting.push({ page, answer, fail }) })
  const list = createPagedList<Row>(fetchPage, { failText: '网络不给力', limit: 2 })
  const Host = defineComponent({
    setup() {
      const cards = computed(() => list.state.items.map(r => ({ key: r.id, title: `卡${r.id}` })))
      return () =>
        h(ListShell<{ key: number; title: string }>, { list, items: cards.value, texts, testid: 'cards' }, {
          header: () => h('p', { class: 'filters' }, '筛选'),
          item: ({ item, index }: { item: { title: string }; index: number }) => h('div', { class: 'card' }, `${index}:${item.title}`),
        })
    },
  })
  const w = mount(Host, { global: { plugins: [PullRefresh, List, Loading] }, attachTo: document.body })
  const line = () => w.get('[data-testid="list-status"]')
  const cards = () => w.findAll('[data-testid="cards"] .card').map(c => c.text())
  /** Answers the page asked last and lets the view catch up. */
  const answer = async (body: Envelope) => {
    // The flush lets the list take the answer in and Vue draw it before the test looks.
    waiting.at(-1)!.answer(body)
    await flushPromises()
  }
  const fail = async () => {
    // A rejected request, unlike an answer with a non-zero code, which resolves and has to be
    // recognised as a failure by the list.
    waiting.at(-1)!.fail({ errMsg: 'request:fail' })
    await flushPromises()
  }
  return { w, list, waiting, line, cards, answer, fail }
}

/** A finger drawing the list down by `dy` px and letting go. */
async function pull(track: Element, dy = 200) {
  const touch = (type: string, y: number) => {
    const e = new Event(type, { bubbles: true, cancelable: true })
    // A plain Event has no `touches`, and the pull gesture reads the finger's position from there.
    Object.defineProperty(e, 'touches', { value: [{ clientX: 0, clientY: y }] })
    track.dispatchEvent(e)
  }
  touch('touchstart', 0)
  // The default 200 px go in ten moves of 20, so the gesture sees a downward drag before the
  // finger lets go.
  for (let y = 20; y <= dy; y += 20) touch('touchmove', y)
  touch('touchend', dy)
  await flushPromises()
}

describe('list shell', () => {
  it('shows the first load, then the cards with a blank line while more can come, then the end', async () => {
    const t = setup()
    // Not awaited: the reload can't finish until the test hands out the answer, so awaiting it
    // here would hang.
    void t.list.reload()
    await flushPromises()
    expect(t.line().attributes('data-status')).toBe('loading')
    expect(t.line().text()).toBe('加载中')
    await t.answer(ok({ list: rows(1, 2) }))
    expect(t.cards()).toEqual(['0:卡1', '1:卡2'])
    expect(t.line().attributes('data-status')).toBe('more')
    expect(t.line().text()).toBe('')

    // scrolled near the bottom, the list asks for the next page
    bottomAt = window.innerHeight + 100
    // Changing `bottomAt` tells the list nothing; the scroll event makes it measure again. At 100
    // px below the window the bottom is near enough to load, where 5000 px was not.
    window.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(t.waiting).toHaveLength(2)
    expect(t.waiting.at(-1)!.page).toBe(2)
    // One row is less than the limit of 2, so the list ends here.
    await t.answer(ok({ list: rows(3, 1) }))
    expect(t.cards()).toEqual(['0:卡1', '1:卡2', '2:卡3'])
    expect(t.line().text()).toBe('到底了')
  })

  it('a failed first load is a failure with a retry, never the empty state', async () => {
    const t = setup()
    void t.list.reload()
    // This answer arrives as a normal envelope. Its code alone makes it a failure, and its message
    // is shown beside the general text.
    await t.answer({ code: 500, msg: '服务繁忙' })
    expect(t.line().attributes('data-status')).toBe('failed')
    expect(t.line().text()).toContain('加载失败')
    expect(t.line().text()).toContain('服务繁忙')
    expect(t.line().text()).not.toContain('这里还没有')
    await t.line().get('button').trigger('click')
    expect(t.waiting).toHaveLength(2)
    // Nothing was loaded, so the retry asks for page 1 again.
    expect(t.waiting[1].page).toBe(1)
    await t.answer(ok({ list: rows(1, 1) }))
    expect(t.cards()).toEqual(['0:卡1'])
  })

  it('a failed later page keeps the cards and retries that page', async () => {
    const t = setup()
    void t.list.reload()
    await t.answer(ok({ list: rows(1, 2) }))
    // Raises the List's own load event, which asks for page 2 without any scrolling or layout.
    t.w.findComponent(List).vm.$emit('load')
    await t.fail()
    expect(t.cards()).toEqual(['0:卡1', '1:卡2'])
    expect(t.line().get('button').text()).toBe('加载失败，点击重试')
    await t.line().get('button').trigger('click')
    // The failed page doesn't count as loaded: the retry asks for page 2, not 3.
    expect(t.waiting.at(-1)!.page).toBe(2)
  })

  it.each([
    ['with its hint', TEXTS, '这里还没有换个条件看看'],
    ['without one', { ...TEXTS, emptyHint: undefined }, '这里还没有'],
  ])('an empty list says so %s', async (_n, texts, shown) => {
    const t = setup(texts)
    void t.list.reload()
    await t.answer(ok({ list: [], total: 0 }))
    expect(t.line().attributes('data-status')).toBe('empty')
    // An exact match: with `emptyHint` undefined, nothing may stand after the title.
    expect(t.line().text()).toBe(shown)
    // A retry belongs to a failure; an empty list is a good answer and offers none.
    expect(t.line().find('button').exists()).toBe(false)
  })

  it('pulling the list down reloads the first page and keeps the cards while it comes, and when it fails', async () => {
    const t = setup()
    void t.list.reload()
    await t.answer(ok({ list: rows(1, 2) }))
    // the header stays put above the pulled part
    expect(t.w.find('.van-pull-refresh .filters').exists()).toBe(false)
    expect(t.w.find('.filters').text()).toBe('筛选')

    await pull(t.w.get('.van-pull-refresh__track').element)
    // The first load was one request, so the pull adds exactly one more, for page 1 and not for
    // the next page.
    expect(t.waiting).toHaveLength(2)
    expect(t.waiting[1].page).toBe(1)
    expect(t.list.state.refreshing).toBe(true)
    expect(t.w.find('.van-pull-refresh__loading').exists()).toBe(true)
    // The old cards stay until the new first page is there, so the request still pending must not
    // have cleared them.
    expect(t.cards()).toEqual(['0:卡1', '1:卡2'])

    await t.fail()
    // A failure has to end the refresh as well, or the pull's spinner would stay on screen.
    expect(t.list.state.refreshing).toBe(false)
    expect(t.w.find('.van-pull-refresh__loading').exists()).toBe(false)
    // The failed reload leaves the two cards in place and puts its retry in the status line below
    // them.
    expect(t.cards()).toEqual(['0:卡1', '1:卡2'])
    expect(t.line().get('button').text()).toBe('加载失败，点击重试')
  })
})
