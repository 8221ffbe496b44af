/*
 * Tests read-aloud audio at two levels: the WAV cache and the stream limiter directly, and the
 * endpoint through a server. The request tests share one server, while the limit test listens on a
 * port of its own, because it needs clients that hold connections open.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_STREAMS_PER_CLIENT, MAX_TEXT, TTS_BUSY, createStreamLimiter, createWavCache, synthWav, wavSeconds } from '../src/tts'
import { testServer, type TestServer } from './helpers'

/**
 * Builds the stream address with the text escaped, as Chinese characters and blanks cannot stand
 * raw in a query.
 */
const stream = (text: string, voice = 'x4_yezi') =>
  `/kq-api/api/tts/stream?text=${encodeURIComponent(text)}&token=&voice=${voice}`

describe('read-aloud requests', () => {
  let s: TestServer
  beforeAll(async () => {
    s = await testServer()
  })
  afterAll(() => s.app.close())

  it.each([
    ['no text', '/kq-api/api/tts/stream?voice=x4_yezi'],
    ['blank text', stream('   ')],
    ['a text over the limit', stream('路'.repeat(MAX_TEXT + 1))],
    ['an unknown voice', stream('你好', 'robot')],
  ])('%s is refused with a message, not audio', async (_name, url) => {
    const r = await s.call('GET', url)
    expect(r.json()).toMatchObject({ code: 10001 })
    expect(r.json().msg).toMatch(/参数错误/)
  })

  it('the same chunk asked again gives the same audio, as often as one likes one after another', async () => {
    const first = await s.call('GET', stream('郭亮洞。百泉湖。'))
    expect(wavSeconds(first.rawPayload)).toBeCloseTo(1.6, 5)
    // Each answer is complete before the next request, so these repeats never hold more than one
    // stream at a time.
    for (let i = 0; i < 6; i++) {
      const again = await s.call('GET', stream('郭亮洞。百泉湖。'))
      expect(again.statusCode).toBe(200)
      expect(Buffer.compare(first.rawPayload, again.rawPayload)).toBe(0)
    }
  })
})

describe('audio cache', () => {
  it('makes a chunk once per voice and keeps within its bytes, oldest asked dropped first', () => {
    // The cache gets room for exactly two clips of this size, so a third has to push one out.
    const one = synthWav('一二三', 'x4_yezi').length
    const cache = createWavCache(one * 2)
    cache.get('一二三', 'x4_yezi')
    cache.get('一二三', 'x4_yezi')
    expect(cache.made).toBe(1)
    cache.get('一二三', 'aisjiuxu')
    expect(cache.made).toBe(2)
    // Asking the first again makes the second the oldest.
    cache.get('一二三', 'x4_yezi')
    // The third clip drops the aisjiuxu one, asked longest ago. The next request therefore finds
    // its clip and the count stays 3, while asking for aisjiuxu again makes it anew and gives 4.
    cache.get('四五六', 'x4_yezi')
    expect(cache.bytes).toBeLessThanOrEqual(one * 2)
    cache.get('一二三', 'x4_yezi')
    expect(cache.made).toBe(3)
    cache.get('一二三', 'aisjiuxu')
    expect(cache.made).toBe(4)
  })
})

describe('streams per client', () => {
  it('counts each client apart and frees a slot once', () => {
    const l = createStreamLimiter(1)
    const release = l.take('a')!
    expect(l.take('a')).toBeNull()
    expect(l.take('b')).not.toBeNull()
    release()
    // The second release must do nothing. If it counted, the number open would fall to -1 and the
    // client could then hold two streams under a limit of 1.
    release()
    expect(l.openFor('a')).toBe(0)
    expect(l.take('a')).not.toBeNull()
  })

  it('a client with its streams open is asked to wait; a slot frees when a stream goes away', async () => {
    const s = await testServer()
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const port = (s.app.server.address() as AddressInfo).port
    const open: http.ClientRequest[] = []
    // A reader that never reads: 150 s of audio stays unsent.
    const hold = (text: string) =>
      new Promise<http.IncomingMessage>((resolve, reject) => {
        // Resolves as soon as the response headers arrive; pausing then leaves the body unread, so
        // the stream stays open and keeps its slot.
        const req = http.get({ host: '127.0.0.1', port, path: stream(text) }, res => {
          res.pause()
          resolve(res)
        })
        req.on('error', reject)
        open.push(req)
      })
    const ask = async (text: string) => {
      const res = await fetch(`http://127.0.0.1:${port}${stream(text)}`)
      return { status: res.status, type: res.headers.get('content-type'), body: await res.arrayBuffer() }
    }
    try {
      const held: http.IncomingMessage[] = []
      // Awaiting each response in turn makes sure that all the slots are taken before the extra
      // request is sent.
      for (let i = 0; i < MAX_STREAMS_PER_CLIENT; i++) held.push(await hold(`${i}${'甲'.repeat(1500)}`))
      expect(held.map(r => r.statusCode)).toEqual(held.map(() => 200))
      const busy = await ask('丙。')
      expect(busy.status).toBe(429)
      expect(JSON.parse(Buffer.from(busy.body).toString())).toMatchObject({ code: TTS_BUSY, msg: '朗读请求过多，请稍后再试' })

      open[0]!.destroy()
      // The server learns of the broken connection only a moment later, so the slot is not free at
      // once.
      await new Promise(r => setTimeout(r, 100))
      // With one held stream gone there is a single free slot. This request reads its audio to the
      // end, and the last request needs that same slot again.
      const after = await ask('丙。')
      expect(after.status).toBe(200)
      expect(after.type).toBe('audio/wav')
      // The finished stream gave its slot back too.
      expect((await ask('丁。')).status).toBe(200)
    } finally {
      // Held streams are dropped before the server closes, since closing an HTTP server waits for
      // answers still being sent.
      for (const r of open) r.destroy()
      await s.app.close()
    }
  })
})
