/*
 * Exercises the read-aloud player with doubles for the audio, the toasts and the device speech.
 * Fake timers step through the delayed start and the progress interval, and the tests fire audio
 * events by hand to move from chunk to chunk or to force a failure. The first group checks the
 * pure helpers, the second the stream with its pausing, restarting and single sounding player, and
 * the last the switch to the device voice when the stream fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { feedbackRecorder, mediaDouble } from '../../../tests/support/doubles'
import { deviceSpeech } from '../../../tests/support/speechDouble'
import {
  SPEECH_TEXTS, createSpeechPlayer, loadingTextFor, soundingPlayerId, speechUrl, stopCurrentPlayer,
  type SpeechProgress,
} from './speechPlayer'

const API = 'http://backend.test/kq-api'

describe('speech texts and addresses', () => {
  // Both limits are exclusive: 200 and 500 characters stay in the lower band, and one more
  // character moves up.
  it.each([
    [200, SPEECH_TEXTS.loadingShort],
    [201, SPEECH_TEXTS.loadingMedium],
    [500, SPEECH_TEXTS.loadingMedium],
    [501, SPEECH_TEXTS.loadingLong],
  ])('%i characters load with their text', (n, want) => {
    expect(loadingTextFor('字'.repeat(n))).toBe(want)
  })

  it('encodes the chunk and carries token and voice', () => {
    // An unencoded "&" in the text would end the text parameter early and cut off what is read.
    expect(speechUrl(API, '你好 & 再见？', 'tok', 'x4_yezi')).toBe(
      `${API}/api/tts/stream?text=${encodeURIComponent('你好 & 再见？')}&token=tok&voice=x4_yezi`,
    )
    expect(speechUrl(API, 'a', '', 'x4_yezi')).toContain('&token=&voice=')
  })
})

function setup(text: string, opts: { media?: ReturnType<typeof mediaDouble> } = {}) {
  const media = opts.media ?? mediaDouble()
  const ui = feedbackRecorder()
  const events: string[] = []
  const progress: SpeechProgress[] = []
  let description = text
  const player = createSpeechPlayer({ media, ui, apiBase: API }, () => description, {
    progress: p => progress.push(p),
    play: () => events.push('play'),
    pause: () => events.push('pause'),
    end: () => events.push('end'),
  })
  return {
    media, ui, events, progress, player,
    // The variable changes before the player is told, because the player reads the text through
    // the callback when it next builds its addresses.
    setText(t: string) {
      description = t
      player.onTextChange(t)
    },
    /** The audio made last, once its delayed start has run. */
    started() {
      // Matches START_DELAY_MS, the wait between creating an audio and playing it.
      vi.advanceTimersByTime(100)
      return media.audios.at(-1)!
    },
  }
}

/**
 * Each sentence is 301 characters with its full stop. Together they make 602, so the text is read
 * as two chunks, the second starting at 301.
 */
const twoChunks = `${'甲'.repeat(300)}。${'乙'.repeat(300)}。`

describe('speech player', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // The sounding player is module state shared between tests. Stopping it while the timers are
    // still fake also clears its interval and start delay.
    stopCurrentPlayer()
    vi.useRealTimers()
  })

  it('plays chunk by chunk, reports progress, and ends on play with the screen released', async () => {
    const t = setup(twoChunks)
    expect(t.player.icon.value).toBe('/static/common/play-fill.svg')
    t.player.toggle()
    expect(t.player.loadingText.value).toBe(SPEECH_TEXTS.loadingLong)
    expect(t.player.icon.value).toBe('/static/common/suspend-fill.svg')
    expect(t.media.screenOn).toBe(true)
    const first = t.started()
    expect(first.playing).toBe(true)
    expect(first.src).toContain(`text=${encodeURIComponent(`${'甲'.repeat(300)}。`)}`)
    expect(t.player.loadingText.value).toBe('')

    first.duration = 10
    first.currentTime = 2.5
    vi.advanceTimersByTime(100)
    expect(t.progress.at(-1)).toEqual({ currentTime: 2.5, duration: 10, progressRatio: 0.25, chunkStart: 0, chunkLength: 301 })

    // Ending a chunk emits end, then releases the old audio before making the next one, so play
    // and end come once per chunk rather than once per text.
    first.fire('ended')
    const second = t.started()
    expect(first.destroyed).toBe(true)
    expect(second.src).toContain(encodeURIComponent('乙'))
    // The second chunk says where it lies in the whole text, so the page can follow the voice.
    second.duration = 10
    second.currentTime = 5
    vi.advanceTimersByTime(100)
    expect(t.progress.at(-1)).toEqual({ currentTime: 5, duration: 10, progressRatio: 0.5, chunkStart: 301, chunkLength: 301 })
    second.fire('ended')
    expect(t.events).toEqual(['play', 'end', 'play', 'end'])
    expect(t.player.icon.value).toBe('/static/common/play-fill.svg')
    expect(t.player.state.index).toBe(0)
    expect(t.media.screenOn).toBe(false)
    expect(soundingPlayerId()).toBeNull()

    // The next tap starts again at the first chunk with the addresses already made.
    t.player.state.voice = 'aisjinger'
    // Finishing sets ended, so this tap goes through play() and not resume(). Addresses are
    // rebuilt only when the list is empty, which is why the new voice does not show in them.
    t.player.toggle()
    const again = t.started()
    expect(again.src).toBe(first.src)
    expect(again.src).toContain('voice=x4_yezi')
    // No login travels in the address.
    expect(again.src).toContain('&token=&')
  })

  it('no progress without a duration yet', () => {
    const t = setup('短句。')
    t.player.play()
    t.started()
    // The interval ticks during these 500 ms but emits only for a duration above 0, which also
    // keeps the ratio from dividing by zero.
    vi.advanceTimersByTime(500)
    expect(t.progress).toEqual([])
  })

  it('a second player stops the first, which restarts from its first chunk on its next tap', () => {
    const media = mediaDouble()
    const one = setup(twoChunks, { media })
    const two = setup('另一段。', { media })
    one.player.toggle()
    one.started().fire('ended')
    const oneSecond = one.started()
    expect(one.player.state.index).toBe(1)

    // Starting the second player calls the stop function the first one registered. That releases
    // its audio, resets its index to 0 and marks it ended, so its next tap takes the play() path.
    two.player.toggle()
    expect(oneSecond.playing).toBe(false)
    expect(oneSecond.destroyed).toBe(true)
    expect(one.player.state.playing).toBe(false)
    expect(one.player.icon.value).toBe('/static/common/play-fill.svg')
    expect(soundingPlayerId()).toBe(two.player.id)
    two.started()
    // The first player's stop lets the screen go before the second asks for it. In the other order
    // the screen would be off while the second reads.
    expect(media.screenOn).toBe(true)

    one.player.toggle()
    const restarted = one.started()
    expect(restarted.src).toContain(encodeURIComponent('甲'))
    expect(two.player.state.playing).toBe(false)
    expect(soundingPlayerId()).toBe(one.player.id)
  })

  it('pause and resume continue the same audio', () => {
    const t = setup('一句话。')
    t.player.toggle()
    const a = t.started()
    t.player.toggle()
    expect(t.events).toEqual(['play', 'pause'])
    expect(a.playing).toBe(false)
    expect(t.media.screenOn).toBe(false)
    expect(soundingPlayerId()).toBeNull()

    // Addresses exist and the reading has not ended, so toggle() resumes the audio it still holds.
    t.player.toggle()
    expect(t.media.audios).toHaveLength(1)
    expect(a.playing).toBe(true)
    expect(t.media.screenOn).toBe(true)
    expect(soundingPlayerId()).toBe(t.player.id)
  })

  it('a pause before the audio starts keeps it silent', () => {
    const t = setup('一句话。')
    t.player.play()
    // The audio object already exists here, but pause cancels its pending start. The start
    // callback also checks the playing flag.
    t.player.pause()
    vi.advanceTimersByTime(1000)
    expect(t.media.audios[0]!.playing).toBe(false)
  })

  it('a failed stream says so and the button offers play again', () => {
    const t = setup('一句话。')
    t.player.toggle()
    t.started().fire('error')
    expect(t.ui.lastToast()).toBe(SPEECH_TEXTS.playFailed)
    expect(t.player.state.playing).toBe(false)
    expect(t.player.state.loading).toBe(false)
    expect(t.media.screenOn).toBe(false)
    // The failure released the audio but kept the addresses, so toggle() tries to resume, finds no
    // audio, says so and plays from the first chunk.
    t.player.toggle()
    expect(t.ui.lastToast()).toBe(SPEECH_TEXTS.restart)
    expect(t.started().playing).toBe(true)
  })

  it('a blank text cannot be read', () => {
    const t = setup('  \n ')
    // Blank chunks are skipped, leaving no addresses. By then play() has registered the player and
    // asked for the screen, and the failure path undoes both.
    t.player.toggle()
    expect(t.ui.lastToast()).toBe(SPEECH_TEXTS.loadFailed)
    expect(t.player.state.playing).toBe(false)
    expect(t.media.audios).toEqual([])
    expect(t.media.screenOn).toBe(false)
  })

  it('a new text drops the old audio and addresses', () => {
    const t = setup('旧的一段。')
    t.player.toggle()
    const old = t.started()
    // The change pauses first, hence the pause event, and then empties the address list so that
    // the next tap builds from the new text.
    t.setText('新的一段。')
    expect(old.destroyed).toBe(true)
    expect(t.events).toEqual(['play', 'pause'])
    expect(t.player.state.urls).toEqual([])
    t.player.toggle()
    expect(t.started().src).toContain(encodeURIComponent('新的一段。'))
  })

  it('leaving releases the audio, the timer and the screen', () => {
    const t = setup('一句话。')
    t.player.toggle()
    const a = t.started()
    // A known duration is what makes a leftover interval visible: without one it would emit
    // nothing and the check below would pass anyway.
    a.duration = 5
    t.player.dispose()
    const before = t.progress.length
    vi.advanceTimersByTime(1000)
    expect(t.progress.length).toBe(before)
    expect(a.destroyed).toBe(true)
    expect(t.media.screenOn).toBe(false)
    expect(soundingPlayerId()).toBeNull()
  })

  it('a screen that refuses to stay on does not stop the reading', async () => {
    const media = mediaDouble()
    media.keepScreenOn = () => Promise.reject(new Error('not allowed'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const t = setup('一句话。', { media })
    t.player.toggle()
    expect(t.started().playing).toBe(true)
    // The refusal is handled in a promise callback, so one microtask turn must pass before the
    // warning appears.
    await Promise.resolve()
    expect(warn).toHaveBeenCalled()
  })
})

describe('speech player without the stream', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    stopCurrentPlayer()
    vi.useRealTimers()
  })

  // Progress goes into the same event list as play, pause and end, so the order between them is
  // compared too. Ratios are rounded to three decimals to absorb floating-point differences.
  function withSpeech(text: string, speech: ReturnType<typeof deviceSpeech> | undefined) {
    const media = mediaDouble()
    const ui = feedbackRecorder()
    const events: string[] = []
    const ratios: number[] = []
    const player = createSpeechPlayer({ media, ui, apiBase: API, speech }, () => text, {
      progress: p => {
        events.push('progress')
        ratios.push(Math.round(p.progressRatio * 1000) / 1000)
      },
      play: () => events.push('play'),
      pause: () => events.push('pause'),
      end: () => events.push('end'),
    })
    return { media, ui, events, ratios, player }
  }

  const short = '你好。再见。'

  it('reads with the device with the same events and progress as the stream', () => {
    // The stream: an audio as long as the device would take, its clock running from its start.
    const stream = withSpeech(short, deviceSpeech())
    stream.player.play()
    vi.advanceTimersByTime(100)
    const audio = stream.media.audios[0]!
    const t0 = Date.now()
    // Six characters at 4 a second give 1.5 s, the same length the device estimate produces.
    audio.duration = short.length / 4
    Object.defineProperty(audio, 'currentTime', { get: () => (Date.now() - t0) / 1000 })
    vi.advanceTimersByTime(1000)
    audio.fire('ended')

    // The device, after the stream could not be reached.
    const speech = deviceSpeech()
    const device = withSpeech(short, speech)
    device.player.play()
    vi.advanceTimersByTime(100)
    // The stream has already announced play, so the device's start for the same chunk is kept
    // quiet. Otherwise this run would show one play more than the stream run.
    device.media.audios[0]!.fire('error')
    vi.advanceTimersByTime(100)
    expect(speech.spoken.map(u => u.text)).toEqual([short])
    speech.spoken[0]!.fire('start')
    // No clock is passed in, so the device position follows Date.now, which the fake timers move.
    // After 1 s of 1.5 s the last ratio is about 0.667.
    vi.advanceTimersByTime(1000)
    speech.spoken[0]!.fire('end')

    expect(device.ui.toasts).toEqual([])
    expect(device.events).toEqual(stream.events)
    expect(device.ratios).toEqual(stream.ratios)
    expect(device.ratios.at(-1)).toBeGreaterThan(0.6)
    expect(device.player.state.ended).toBe(true)
  })

  it('keeps reading the later chunks with the device, and pauses it', () => {
    const speech = deviceSpeech()
    const t = withSpeech(twoChunks, speech)
    t.player.play()
    vi.advanceTimersByTime(100)
    t.media.audios[0]!.fire('error')
    vi.advanceTimersByTime(100)
    speech.spoken[0]!.fire('start')
    t.player.toggle()
    expect(speech.spoken[0]!.paused).toBe(true)
    // Resuming continues the held device audio without going through play(), which at index 0
    // would switch the source back to the stream.
    t.player.toggle()
    expect(speech.spoken[0]!.paused).toBe(false)
    speech.spoken[0]!.fire('end')
    vi.advanceTimersByTime(100)
    expect(speech.spoken.map(u => u.text[0])).toEqual(['甲', '乙'])
    // The one audio is the failed stream. The source stays on the device for the second chunk, so
    // the stream is not tried again in mid-reading.
    expect(t.media.audios).toHaveLength(1)
  })

  // With no usable device voice the error ends the reading. The wording depends on whether a
  // speech object was supplied at all, not only on whether it can speak.
  it.each([
    ['a device without a Chinese voice', deviceSpeech(false), SPEECH_TEXTS.noSpeech],
    ['no device speech at all', undefined, SPEECH_TEXTS.playFailed],
  ])('says so with %s', (_name, speech, toast) => {
    const t = withSpeech(short, speech)
    t.player.play()
    vi.advanceTimersByTime(100)
    t.media.audios[0]!.fire('error')
    expect(t.ui.lastToast()).toBe(toast)
    expect(t.player.state.playing).toBe(false)
  })
})
