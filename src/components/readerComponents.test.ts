// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { APP_CONTEXT } from '../core/context'
import StatIcon from './StatIcon.vue'
import StepOverlay from './StepOverlay.vue'

/**
 * A context with nothing in it but the window width, which is what the icon's size is worked out
 * from.
 */
const withWidth = (windowWidth: number) => ({ global: { provide: { [APP_CONTEXT as symbol]: { platform: { system: { info: () => ({ windowWidth }) } } } } } })

describe('StatIcon', () => {
  it.each([
    [390, undefined, '20.8px'],
    [390, 44, '22.88px'],
    [600, 75, '60px'],
    // A wide screen lays the app out in its 640 px column.
    [1280, 75, '64px'],
  ])('in a %i px window, size %s rpx is %s square', (width, size, px) => {
    // A missing size is left out of the props so that the component's default applies. At 390 px
    // one rpx is 390 / 750 = 0.52 px: 44 rpx gives 22.88 px, and the default's 20.8 px is 40 rpx.
    // At 1280 px the 640 px column counts, so 75 rpx gives 64 px.
    const w = mount(StatIcon, { props: { iconKey: 'mountain', ...(size ? { size } : {}) }, ...withWidth(width) })
    expect(w.attributes('style')).toContain(`width: ${px}`)
    expect(w.attributes('style')).toContain(`height: ${px}`)
    expect(w.find('img').attributes('src')).toBe('/static/common/stat/mountain.svg')
  })

  it('shows nothing for an unknown key, and survives a missing context', () => {
    // Mounted without a context on purpose. The key matches no icon, so no address is built from
    // it, and the size falls back to 20 px.
    const w = mount(StatIcon, { props: { iconKey: '../../etc/passwd' } })
    expect(w.find('img').exists()).toBe(false)
    expect(w.attributes('style')).toContain('width: 20px')
  })
})

describe('StepOverlay', () => {
  const steps = [
    { title: '一', text: 'a', picture: '/1.svg' },
    { title: '二', text: 'b', picture: '/2.svg' },
    { title: '三', text: 'c', picture: '/3.svg' },
  ]

  it('walks the steps and finishes after the last; skipping finishes at once', async () => {
    const w = mount(StepOverlay, { props: { visible: true, steps } })
    const next = () => w.find('.step-next')
    expect(w.find('.step-title').text()).toBe('一')
    await next().trigger('click')
    await next().trigger('click')
    expect(w.find('.step-title').text()).toBe('三')
    // The last step's button has its own wording, and reaching that step is not finishing: the
    // event waits for one more tap.
    expect(next().text()).toBe('我知道了')
    expect(w.emitted('finish')).toBeUndefined()
    await next().trigger('click')
    expect(w.emitted('finish')).toHaveLength(1)

    // A fresh overlay stands on its first step, so skipping is checked with two steps still to
    // come.
    const s = mount(StepOverlay, { props: { visible: true, steps } })
    await s.find('.step-skip').trigger('click')
    expect(s.emitted('finish')).toHaveLength(1)
  })

  it('starts from the first step each time it shows, and shows nothing without steps', async () => {
    const w = mount(StepOverlay, { props: { visible: true, steps } })
    // Moves on to the second step first; otherwise showing the first one again would prove
    // nothing.
    await w.find('.step-next').trigger('click')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.find('.step-title').text()).toBe('一')
    const empty = mount(StepOverlay, { props: { visible: true, steps: [] } })
    expect(empty.find('.step-overlay').exists()).toBe(false)
  })

  it('is a named dialog that takes the focus, closes on Escape and gives the focus back', async () => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    // The opener needs the focus before the overlay shows, since that is where the focus must
    // return.
    opener.focus()
    const w = mount(StepOverlay, { props: { visible: false, steps }, attachTo: document.body })
    await w.setProps({ visible: true })
    // The focus is read after a timer turn, which leaves time for it to move once the overlay is
    // drawn.
    await new Promise(r => setTimeout(r))
    const dialog = w.find('[role="dialog"]')
    const title = w.find('.step-title')
    // The dialog takes its name from the step title, so the two ids have to match.
    expect(dialog.attributes('aria-labelledby')).toBe(title.attributes('id'))
    expect(document.activeElement?.textContent).toBe('下一步')
    // Escape finishes the steps as skipping does. The parent then hides the overlay, and after
    // that the focus goes back.
    await dialog.trigger('keydown', { key: 'Escape' })
    expect(w.emitted('finish')).toHaveLength(1)
    await w.setProps({ visible: false })
    await new Promise(r => setTimeout(r))
    expect(document.activeElement).toBe(opener)
    w.unmount()
    opener.remove()
  })
})
