// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createTestContext } from '../../tests/support/context'
import { APP_CONTEXT } from '../core/context'
import LoginView from '../pages/login/index.vue'
import RealNamePopup from './RealNamePopup.vue'

// Rules that live in the views themselves, checked on the mounted views.

afterEach(() => {
  // The views are attached to the body and the popup's field is searched for there, so a leftover
  // from one test could be found by the next.
  document.body.innerHTML = ''
})

function withContext() {
  const t = createTestContext()
  return { t, options: { global: { provide: { [APP_CONTEXT as symbol]: t.ctx } }, attachTo: document.body } }
}

function mountPopup(visible: boolean) {
  const { t, options } = withContext()
  return { t, wrapper: mount(RealNamePopup, { ...options, props: { visible } }) }
}

describe('real-name popup', () => {
  // Searched from the body and not through the wrapper, so it is found wherever the popup is
  // drawn, and anew on each call.
  const field = () => document.body.querySelector<HTMLInputElement>('.rn-input')!

  it('clears its field whenever it hides', async () => {
    const { wrapper } = mountPopup(true)
    await nextTick()
    field().value = '周小明'
    // Setting a value from a script fires no event; this one tells the view about the text.
    field().dispatchEvent(new Event('input'))
    await wrapper.setProps({ visible: false })
    // Shown again with nothing typed in between, so text left from the first showing would appear
    // in the field.
    await wrapper.setProps({ visible: true })
    expect(field().value).toBe('')
  })

  it('Enter on the field confirms the trimmed name; an empty one is refused with a toast', async () => {
    const { t, wrapper } = mountPopup(true)
    await nextTick()
    // Nothing has been typed yet, so this Enter offers an empty name.
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    expect(wrapper.emitted('confirm')).toBeUndefined()
    expect(t.ui.lastToast()).toBe('请输入真实姓名')
    field().value = '  周小明 '
    field().dispatchEvent(new Event('input'))
    field().dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }))
    expect(wrapper.emitted('confirm')).toEqual([['周小明']])
    // A single false for two presses of Enter: the refused name left the popup open, the accepted
    // one closed it.
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })
})

describe('login view', () => {
  it('Enter on the code field logs in (its checks run in order)', async () => {
    const { t, options } = withContext()
    const wrapper = mount(LoginView, options)
    await wrapper.get('#login-code').trigger('keyup', { key: 'Enter' })
    // Nothing on the page is filled in or agreed to, so the toast shows which check comes first:
    // the agreement.
    expect(t.ui.lastToast()).toBe('请先同意协议')
  })
})
