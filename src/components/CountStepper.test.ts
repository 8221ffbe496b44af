// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import CountStepper from './CountStepper.vue'

describe('CountStepper', () => {
  it('names its buttons and its count after what it counts', () => {
    const w = mount(CountStepper, { props: { modelValue: 2, min: 1, max: 4, label: '成人' } })
    expect(w.find('[role="group"]').attributes('aria-label')).toBe('成人')
    expect(w.findAll('button').map(b => b.attributes('aria-label'))).toEqual(['减少成人', '增加成人'])
    expect(w.find('input').attributes('aria-label')).toBe('成人')
  })

  // The rows are the value, then whether minus and plus are off: at 1 minus is off, at 4 plus is.
  it.each([
    [1, true, false],
    [4, false, true],
  ])('at %i of 1–4 the button beyond the end is off, keeps its focus and hands nothing on', async (value, minusOff, plusOff) => {
    const w = mount(CountStepper, { props: { modelValue: value, min: 1, max: 4, label: '成人' } })
    const [minus, plus] = w.findAll('button')
    expect(minus.attributes('aria-disabled')).toBe(String(minusOff))
    expect(plus.attributes('aria-disabled')).toBe(String(plusOff))
    // A real `disabled` attribute would cost the button its focus and swallow the click below.
    // With `aria-disabled` the click arrives, and the component itself has to ignore it.
    expect(minus.attributes('disabled')).toBeUndefined()
    await (minusOff ? minus : plus).trigger('click')
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('hands the page one step either way, and what was typed, for its rule to keep in range', async () => {
    const w = mount(CountStepper, { props: { modelValue: 2, min: 1, max: 4, label: '成人' } })
    const [minus, plus] = w.findAll('button')
    await minus.trigger('click')
    await plus.trigger('click')
    await w.find('input').setValue('9')
    // No parent writes the value back, so both steps count from 2 and give 1 and 3. The typed 9
    // goes out as a string and unclamped, though the maximum is 4.
    expect(w.emitted('update:modelValue')).toEqual([[1], [3], ['9']])
  })
})
