import { computed, reactive } from 'vue'
import type { AudioHandle, DeviceSpeech, Feedback, Media } from '../../platform/types'
import { deviceSpeechAudio } from './deviceSpeech'
import { CHUNK_LIMIT, splitSpeechText } from './speechText'

// Read-aloud of a text through the backend's speech stream, chunk by chunk, with progress for
// the page's highlighting. Only one player in the app sounds at a time (the registry below).

export const SPEECH_TEXTS = {
  loadingLong: '文字较长，正在加载，请耐心等待...',
  loadingMedium: '正在合成语音，请稍候...',
  loadingShort: '正在合成语音...',
  loadFailed: '语音加载失败，请重试',
  processFailed: '语音处理失败',
  buildFailed: '语音合成失败',
  playFailed: '播放失败，请重试',
  restart: '请重新开始播放',
  resumeFailed: '播放异常，请重试',
  noSpeech: '无法连接语音服务，设备也不支持离线朗读',
} as const

export const VOICES = [
  { id: 'x4_xiaoyan', name: '小燕', desc: 'V4.0 女声' },
  { id: 'x4_yezi', name: '小露', desc: 'V4.0 女声' },
  { id: 'aisjiuxu', name: '许久', desc: '经典 男声' },
  { id: 'aisjinger', name: '小婧', desc: '经典 女声' },
  { id: 'aisbabyxu', name: '许小宝', desc: '经典 童声' },
] as const

export const DEFAULT_VOICE = 'x4_yezi'
export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 2] as const
export const DEFAULT_RATE = 1
export const PROGRESS_MS = 100
/** The audio starts a moment after it is created, so a quick pause can still cancel it. */
export const START_DELAY_MS = 100

/** What the player says while the first chunk is being made. */
export function loadingTextFor(text: string): string {
  const n = String(text ?? '').length
  if (n > CHUNK_LIMIT) return SPEECH_TEXTS.loadingLong
  if (n > 200) return SPEECH_TEXTS.loadingMedium
  return SPEECH_TEXTS.loadingShort
}

/** The stream address of one chunk. It carries the login: never log it. */
export function speechUrl(apiBase: string, chunk: string, token: string, voice: string): string {
  return `${apiBase}/api/tts/stream?text=${encodeURIComponent(chunk)}&token=${encodeURIComponent(token)}&voice=${encodeURIComponent(voice)}`
}

export function playerIcon(playing: boolean): string {
  return `/static/common/${playing ? 'suspend' : 'play'}-fill.svg`
}

// ---- the one sounding player ----

let sounding: { id: string; stop: () => void } | null = null

function safeStop(stop: () => void) {
  try {
    stop()
  } catch (e) {
    console.warn('[SPEECH] stop failed', e)
  }
}

export function registerPlayer(id: string, stop: () => void): void {
  if (sounding && sounding.id !== id) {
    const other = sounding
    sounding = null
    safeStop(other.stop)
  }
  sounding = { id, stop }
}

export function unregisterPlayer(id: string): void {
  if (sounding?.id === id) sounding = null
}

export function stopCurrentPlayer(): void {
  const c = sounding
  sounding = null
  if (c) safeStop(c.stop)
}

export function soundingPlayerId(): string | null {
  return sounding?.id ?? null
}

// ---- one player ----

export interface SpeechProgress {
  currentTime: number
  duration: number
  /** Position / duration of the chunk now playing. */
  progressRatio: number
  /** Where that chunk starts in the whole text, and its length, in characters. */
  chunkStart: number
  chunkLength: number
}

export interface SpeechEvents {
  progress(p: SpeechProgress): void
  play(): void
  pause(): void
  end(): void
}

export interface SpeechDeps {
  media: Pick<Media, 'createAudio' | 'keepScreenOn'>
  ui: Pick<Feedback, 'toast'>
  apiBase: string
  /** The device's own speech, used when the stream cannot be reached. */
  speech?: DeviceSpeech
  now?: () => number
}

function newPlayerId(): string {
  return `speech-${Date.now()}-${Math.random().toString(36).slice(2, 7).padEnd(5, '0')}`
}

export function createSpeechPlayer(deps: SpeechDeps, description: () => string, emit: SpeechEvents) {
  const id = newPlayerId()
  const state = reactive({
    playing: false,
    loading: false,
    ended: false,
    urls: [] as string[],
    /** The text of each chunk, for the device's speech. */
    texts: [] as string[],
    /** The stream, or the device's speech once the stream failed. */
    source: 'stream' as 'stream' | 'device',
    index: 0,
    voice: DEFAULT_VOICE as string,
    rate: DEFAULT_RATE as number,
  })
  let audio: AudioHandle | null = null
  let timer: ReturnType<typeof setInterval> | null = null
  let startTimer: ReturnType<typeof setTimeout> | null = null

  const icon = computed(() => playerIcon(state.playing))
  const loadingText = computed(() => (state.loading ? loadingTextFor(description()) : ''))

  const toast = (title: string) => deps.ui.toast({ title, icon: 'none' })

  function screenOn(on: boolean) {
    // A phone that refuses to keep the screen on still reads aloud.
    deps.media.keepScreenOn(on).catch(e => console.warn('[SPEECH] keep screen on failed', e))
  }

  function stopProgress() {
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  function startProgress() {
    stopProgress()
    timer = setInterval(() => {
      if (!audio) {
        stopProgress()
        return
      }
      const duration = audio.duration
      const currentTime = audio.currentTime
      if (duration > 0) {
        const before = state.texts.slice(0, state.index)
        emit.progress({
          currentTime,
          duration,
          progressRatio: Math.min(1, Math.max(0, currentTime / duration)),
          chunkStart: before.reduce((n, t) => n + t.length, 0),
          chunkLength: state.texts[state.index]?.length ?? 0,
        })
      }
    }, PROGRESS_MS)
  }

  function cancelStart() {
    if (startTimer !== null) clearTimeout(startTimer)
    startTimer = null
  }

  function releaseAudio() {
    cancelStart()
    const a = audio
    audio = null
    if (!a) return
    try {
      a.stop()
      a.destroy()
    } catch (e) {
      console.warn('[SPEECH] release failed', e)
    }
  }

  // The stream may have said "play" before it failed; the device's start is then no new one.
  let announced = false
  let quietStart = false

  function playChunk(i: number) {
    if (i >= state.urls.length) return
    quietStart = announced && state.source === 'device' && i === state.index
    announced = false
    state.index = i
    releaseAudio()
    const a =
      state.source === 'device' && deps.speech
        ? deviceSpeechAudio(deps.speech, state.texts[i] ?? '', state.rate, deps.now)
        : deps.media.createAudio(state.urls[i]!, { rate: state.rate })
    audio = a
    // Events of an audio that was replaced meanwhile are not ours any more.
    a.onEvent('play', () => {
      if (audio !== a) return
      state.loading = false
      if (quietStart) quietStart = false
      else emit.play()
      announced = true
      startProgress()
    })
    a.onEvent('ended', () => {
      if (audio === a) nextChunk()
    })
    a.onEvent('error', () => {
      if (audio !== a) return
      // No signal and no downloaded audio: the device reads the same chunk itself.
      if (state.source === 'stream' && deps.speech?.available() && state.texts[i] !== undefined) {
        state.source = 'device'
        playChunk(i)
        return
      }
      toast(state.source === 'stream' && deps.speech ? SPEECH_TEXTS.noSpeech : SPEECH_TEXTS.playFailed)
      // Nothing sounds any more: show play, and let the next tap start again.
      state.loading = false
      state.playing = false
      stopProgress()
      screenOn(false)
      unregisterPlayer(id)
      releaseAudio()
    })
    startTimer = setTimeout(() => {
      startTimer = null
      if (audio === a && state.playing) a.play()
    }, START_DELAY_MS)
    startProgress()
  }

  function nextChunk() {
    stopProgress()
    emit.end()
    const next = state.index + 1
    if (next >= state.urls.length) {
      state.playing = false
      state.index = 0
      state.ended = true
      screenOn(false)
      unregisterPlayer(id)
      return
    }
    playChunk(next)
  }

  function buildUrls(): { urls: string[]; texts: string[] } {
    // The stream needs no login, and an address with a token ends up in logs and caches: the
    // token key stays in the address, empty, as for a signed-out user.
    const token = ''
    const urls: string[] = []
    const texts: string[] = []
    for (const chunk of splitSpeechText(description())) {
      if (!chunk.trim()) continue
      try {
        urls.push(speechUrl(deps.apiBase, chunk, token, state.voice))
        texts.push(chunk)
      } catch {
        toast(SPEECH_TEXTS.buildFailed)
      }
    }
    return { urls, texts }
  }

  function play() {
    if (state.playing) return
    stopCurrentPlayer()
    registerPlayer(id, stop)
    // A new reading tries the stream again: the signal may be back.
    if (state.index === 0) state.source = 'stream'
    state.playing = true
    state.ended = false
    screenOn(true)
    if (state.urls.length) {
      playChunk(state.index)
      return
    }
    if (state.loading) return
    state.loading = true
    const fail = (title: string) => {
      state.loading = false
      state.playing = false
      screenOn(false)
      unregisterPlayer(id)
      toast(title)
    }
    let urls: string[]
    let texts: string[]
    try {
      ;({ urls, texts } = buildUrls())
    } catch {
      fail(SPEECH_TEXTS.processFailed)
      return
    }
    if (!urls.length) {
      fail(SPEECH_TEXTS.loadFailed)
      return
    }
    state.urls = urls
    state.texts = texts
    playChunk(0)
  }

  function pause() {
    if (!state.playing) return
    state.playing = false
    state.loading = false
    cancelStart()
    screenOn(false)
    stopProgress()
    unregisterPlayer(id)
    emit.pause()
    try {
      audio?.pause()
    } catch (e) {
      console.warn('[SPEECH] pause failed', e)
    }
  }

  function resume() {
    if (state.playing) return
    screenOn(true)
    stopCurrentPlayer()
    registerPlayer(id, stop)
    if (!audio) {
      toast(SPEECH_TEXTS.restart)
      state.index = 0
      play()
      return
    }
    try {
      state.playing = true
      emit.play()
      startProgress()
      audio.play()
    } catch (e) {
      console.warn('[SPEECH] resume failed', e)
      toast(SPEECH_TEXTS.resumeFailed)
      state.playing = false
      state.index = 0
      play()
    }
  }

  /** Also what another player calls when it starts. */
  function stop() {
    state.playing = false
    state.loading = false
    cancelStart()
    stopProgress()
    screenOn(false)
    unregisterPlayer(id)
    // A stopped player starts again from its first chunk with a new audio, so this one goes
    // now rather than keep downloading.
    releaseAudio()
    state.index = 0
    state.ended = true
  }

  function toggle() {
    if (state.playing) pause()
    else if (state.urls.length && !state.ended) resume()
    else play()
  }

  /** A new text: whatever was built for the old one goes. */
  function onTextChange(text: string) {
    if (!text) return
    pause()
    releaseAudio()
    stopProgress()
    state.urls = []
    state.texts = []
    state.source = 'stream'
    state.index = 0
    state.ended = false
    state.loading = false
  }

  /** The page goes away. */
  function dispose() {
    unregisterPlayer(id)
    stopProgress()
    state.playing = false
    state.loading = false
    releaseAudio()
    screenOn(false)
  }

  return { id, state, icon, loadingText, play, pause, resume, stop, toggle, onTextChange, dispose }
}

export type SpeechPlayer = ReturnType<typeof createSpeechPlayer>
