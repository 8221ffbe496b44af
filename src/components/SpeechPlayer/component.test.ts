// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../tests/support/context'
import { APP_CONTEXT } from '../../core/context'
import SpeechPlayer from './index.vue'
import { soundingPlayerId, stopCurrentPlayer } from '../../flows/speech/speechPlayer'

// What the component itself wires: the text watch, leaving, the exposed operations and events.

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The sounding player lives in the speech module, not in a wrapper, so audio left over from one
  // test would reach the next. It is stopped while the fake timers still hold, before the real
  // ones come back.
  stopCurrentPlayer()
  vi.useRealTimers()
})

function mountPlayer(description: string) {
  const t = createTestContext({ stored: { token: 'tok' } })
  const wrapper = mount(SpeechPlayer, {
    props: { description },
    global: { provide: { [APP_CONTEXT as symbol]: t.ctx } },
  })
  // Looked up again on each call, so a check after a redraw reads the button as it stands now.
  const button = () => wrapper.get('[data-testid="speech-btn"]')
  return { t, wrapper, button }
}

describe('speech player component', () => {
  it('reads the current text: a new text drops the old audio and the next tap reads the new one', async () => {
    const { t, wrapper, button } = mountPlayer('第一段。')
    await button().trigger('click')
    vi.advanceTimersByTime(100)
    const first = t.media.audios[0]!
    // The stored token does not reach the stream address: its token parameter is empty.
    expect(first.src).toBe(`${t.settings.apiBase}/api/tts/stream?text=${encodeURIComponent('第一段。')}&token=&voice=x4_yezi`)
    expect(button().find('img').attributes('src')).toBe('/static/common/suspend-fill.svg')

    await wrapper.setProps({ description: '第二段。' })
    // The new text alone silences the old audio and emits one pause; reading the new text takes
    // another tap.
    expect(first.destroyed).toBe(true)
    expect(button().find('img').attributes('src')).toBe('/static/common/play-fill.svg')
    expect(wrapper.emitted('pause')).toHaveLength(1)
    await button().trigger('click')
    vi.advanceTimersByTime(100)
    expect(t.media.audios[1]!.src).toContain(encodeURIComponent('第二段。'))
  })

  it('passes progress, play and end on, and offers stop to the page', async () => {
    const { t, wrapper, button } = mountPlayer('一句。')
    await button().trigger('click')
    vi.advanceTimersByTime(100)
    const a = t.media.audios[0]!
    a.duration = 4
    a.currentTime = 1
    vi.advanceTimersByTime(100)
    expect(wrapper.emitted('play')).toHaveLength(1)
    // 1 s of 4 s gives the ratio 0.25. The chunk starts at 0, and its length of 3 counts the
    // characters of the text, full stop included.
    expect(wrapper.emitted('progress')!.at(-1)).toEqual([{ currentTime: 1, duration: 4, progressRatio: 0.25, chunkStart: 0, chunkLength: 3 }])

    ;(wrapper.vm as unknown as { stop(): void }).stop()
    await wrapper.vm.$nextTick()
    expect(a.playing).toBe(false)
    expect(button().find('img').attributes('src')).toBe('/static/common/play-fill.svg')
    await button().trigger('click')
    vi.advanceTimersByTime(100)
    // The newest audio is taken, whether the tap after a stop reused the old one or made another.
    t.media.audios.at(-1)!.fire('ended')
    expect(wrapper.emitted('end')).toHaveLength(1)
  })

  it('going away silences it and lets the screen sleep', async () => {
    const { t, wrapper, button } = mountPlayer('一句。')
    await button().trigger('click')
    vi.advanceTimersByTime(100)
    expect(t.media.screenOn).toBe(true)
    wrapper.unmount()
    // Leaving has three things to let go of: the audio, the hold on the screen, and the id of the
    // sounding player that the module keeps.
    expect(t.media.audios[0]!.destroyed).toBe(true)
    expect(t.media.screenOn).toBe(false)
    expect(soundingPlayerId()).toBeNull()
  })
})
