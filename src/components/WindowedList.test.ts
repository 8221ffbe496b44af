// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import WindowedList from './WindowedList.vue'

// A long list in its scroller (happy-dom lays nothing out: every card counts its estimate, the
// scroller a phone's screen).

type Card = { key: number; title: string }
/**
 * Keys count from 1, so a card's key, the number in its title and its aria-posinset agree and can
 * be compared with each other.
 */
const cards = (n: number): Card[] => Array.from({ length: n }, (_, i) => ({ key: i + 1, title: `卡${i + 1}` }))

afterEach(() => {
  // The hosts are attached to the body and not unmounted by the tests, so their lists are removed
  // here.
  document.body.innerHTML = ''
})

/**
 * In ARIA a set size of -1 means the total is unknown. It is the default here, so the focus test
 * also sees it arrive on the cards.
 */
function setup(n: number, setsize = -1) {
  const Host = defineComponent({
    setup() {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 844px' }, [
          h(WindowedList<Card>, { items: cards(n), estimate: 100, setsize, tag: 'ul', itemTag: 'li' }, {
            item: ({ item }: { item: Card }) => h('button', { type: 'button' }, item.title),
          }),
        ])
    },
  })
  // Attached to the document because an element outside it cannot hold the focus.
  const w = mount(Host, { attachTo: document.body })
  const scroller = w.get('.scroller').element as HTMLElement
  const drawn = () => w.findAll('li').map(li => ({ at: Number(li.attributes('aria-posinset')), size: li.attributes('aria-setsize'), text: li.text() }))
  const scrollTo = async (top: number) => {
    scroller.scrollTop = top
    // The list learns of the move from this event, and the flush lets Vue redraw before the cards
    // are read.
    scroller.dispatchEvent(new Event('scroll'))
    await flushPromises()
  }
  return { w, drawn, scrollTo }
}

describe('windowed list', () => {
  it('draws the cards near the screen, in order, each saying its place', async () => {
    const t = setup(500, 500)
    await flushPromises()
    const first = t.drawn()
    // A screen of 844 px holds about nine cards of 100 px; fewer than 20 leaves room for some
    // drawn beyond its edges.
    expect(first.length).toBeLessThan(20)
    expect(first[0]).toEqual({ at: 1, size: '500', text: '卡1' })
    // 300 cards of 100 px lie above the screen, so it begins at card 301 and card 305 must be
    // drawn.
    await t.scrollTo(100 * 300)
    const far = t.drawn()
    expect(far.length).toBeLessThan(20)
    expect(far.map(c => c.at)).toContain(305)
    // the page reads them in the list's order, and each says where it stands
    expect(far.map(c => c.at)).toEqual([...far.map(c => c.at)].sort((a, b) => a - b))
    expect(far.every(c => c.text === `卡${c.at}`)).toBe(true)
  })

  it('keeps the card that holds the focus while it is scrolled away, in its place in the order, with its neighbours for Tab and Shift+Tab', async () => {
    const t = setup(500)
    await flushPromises()
    // Index 2 is card 3, so the group kept below is 2, 3 and 4: the focused card and one neighbour
    // on each side.
    const button = t.w.findAll('li')[2].get('button').element as HTMLButtonElement
    button.focus()
    await t.scrollTo(100 * 300)
    const at = t.drawn().map(c => c.at)
    expect(at.slice(0, 3)).toEqual([2, 3, 4])
    expect(at.slice(3).every(a => a > 290)).toBe(true)
    // It must be the same element, not a card drawn again with the same text, since a new element
    // would not have the focus.
    expect(document.activeElement).toBe(button)
    expect(t.drawn()[0].size).toBe('-1')
  })

  it('a short list draws every card', async () => {
    const t = setup(3, 3)
    await flushPromises()
    expect(t.drawn().map(c => c.text)).toEqual(['卡1', '卡2', '卡3'])
  })
})
