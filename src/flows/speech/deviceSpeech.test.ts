/*
 * Drives the device voice through a speech double and a hand-moved clock, so positions can be
 * checked to the exact second. The double fires start, boundary, end and error in place of a real
 * device, and the tests read back the position, the duration and the events passed on.
 */
import { describe, expect, it } from 'vitest'
import { deviceSpeech } from '../../../tests/support/speechDouble'
import { deviceSpeechAudio } from './deviceSpeech'

// Ten characters at 4 a second: 2.5 s at rate 1.
const TEXT = '一二三四五六七八九十'

function setup(rate = 1) {
  let clock = 0
  const speech = deviceSpeech()
  const events: string[] = []
  const audio = deviceSpeechAudio(speech, TEXT, rate, () => clock)
  for (const kind of ['play', 'pause', 'ended', 'error']) audio.onEvent(kind as 'play', () => events.push(kind))
  return { speech, audio, events, tick: (ms: number) => (clock += ms) }
}

describe('device voice as an audio player', () => {
  it('has no length before the device starts, then one from the text and the rate', () => {
    const t = setup(2)
    t.audio.play()
    expect(t.audio.duration).toBe(0)
    t.speech.spoken[0]!.fire('start')
    // Ten characters at 4 a second and rate 2 take 10 / (4 * 2) = 1.25 s.
    expect(t.audio.duration).toBe(1.25)
    expect(t.speech.spoken[0]!.rate).toBe(2)
  })

  it('runs with the clock, stands still while paused and never reaches the end before the device says so', () => {
    const t = setup()
    t.audio.play()
    const u = t.speech.spoken[0]!
    u.fire('start')
    t.tick(1000)
    expect(t.audio.currentTime).toBe(1)
    t.audio.pause()
    t.tick(5000)
    expect(t.audio.currentTime).toBe(1)
    // A second play resumes the existing utterance instead of speaking the text again, which would
    // restart it from the first word.
    t.audio.play()
    expect(u.paused).toBe(false)
    expect(t.speech.spoken).toHaveLength(1)
    // The clock now gives 1 + 10 = 11 s, but the position is capped at 99% of 2.5 s, which is
    // 2.475, until the end event.
    t.tick(10_000)
    expect(t.audio.currentTime).toBeLessThan(2.5)
    u.fire('end')
    expect(t.audio.currentTime).toBe(2.5)
    expect(t.events).toEqual(['play', 'pause', 'play', 'ended'])
  })

  it('moves ahead to the word being read when the device runs faster than the estimate', () => {
    const t = setup()
    t.audio.play()
    t.speech.spoken[0]!.fire('start')
    // The clock has not moved, so the position comes from the words alone: 8 of 10 characters of
    // 2.5 s is 2 s.
    t.speech.spoken[0]!.fire('boundary', 8)
    expect(t.audio.currentTime).toBe(2)
    // A boundary behind the one reached never moves it back.
    t.speech.spoken[0]!.fire('boundary', 3)
    expect(t.audio.currentTime).toBe(2)
  })

  it('passes the device failure on and stops the device when it goes', () => {
    const t = setup()
    t.audio.play()
    const u = t.speech.spoken[0]!
    u.fire('error')
    expect(t.events).toEqual(['error'])
    t.audio.destroy()
    expect(u.stopped).toBe(true)
  })
})
