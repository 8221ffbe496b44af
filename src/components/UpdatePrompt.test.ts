// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import UpdatePrompt from './UpdatePrompt.vue'

describe('update prompt', () => {
  it('updates only on the tap, and can be put away', async () => {
    const w = mount(UpdatePrompt, { props: { visible: true } })
    expect(w.text()).toContain('发现新版本，点击更新')
    // Being shown is not yet a yes: no update may be emitted before the tap.
    expect(w.emitted('update')).toBeUndefined()
    await w.get('.update-text').trigger('click')
    expect(w.emitted('update')).toHaveLength(1)
    await w.get('.update-close').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    // The tap on close is passed to the parent; the prompt leaves the document once the parent
    // turns visible off.
    await w.setProps({ visible: false })
    expect(w.find('[data-testid="update-prompt"]').exists()).toBe(false)
  })
})
