/*
 * Checks askShell through a stubbed service worker registration and real message ports. withWorker
 * plays the worker: it answers on the transferred port, closes it without a word, or is missing
 * altogether, and it returns the list of messages it received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { askShell } from './offlineAppFiles'

// The page asks the active worker about the shell; whatever the worker answers (or not), the
// page gets a report or null, never a throw or a wait without end.

function withWorker(answer: ((data: { type: string; repair: boolean }) => unknown) | 'none' | 'silent') {
  const asked: unknown[] = []
  const active =
    answer === 'none'
      ? null
      : {
          postMessage(data: { type: string; repair: boolean }, ports: MessagePort[]) {
            asked.push(data)
            // The reply goes through the port that came with the message, the only place askShell
            // listens.
            if (answer !== 'silent') ports[0].postMessage(answer(data))
            else ports[0].close()
          },
        }
  vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => (active ? { active } : undefined) } })
  return asked
}

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('asking the worker about the app shell', () => {
  it('sends the repair flag and reads the answer', async () => {
    const asked = withWorker(d => ({ total: 259, missing: d.repair ? 0 : 259 }))
    expect(await askShell(false)).toEqual({ total: 259, missing: 259 })
    expect(await askShell(true)).toEqual({ total: 259, missing: 0 })
    // The message type is written out as text, so a changed SHELL_CHECK value fails here.
    expect(asked).toEqual([{ type: 'CHECK_SHELL', repair: false }, { type: 'CHECK_SHELL', repair: true }])
  })

  it.each([
    ['null', null],
    ['text', 'ok'],
    ['no numbers', { total: '259', missing: 0 }],
    ['a negative count', { total: 10, missing: -1 }],
    ['a fraction', { total: 10.5, missing: 0 }],
  ])('an answer of %s tells nothing', async (_, answer) => {
    // The worker does answer, so the null comes from readReport turning the value down and not
    // from the time-out.
    withWorker(() => answer)
    expect(await askShell(true)).toBeNull()
  })

  it('more missing than the whole is read as all missing', async () => {
    // missing is capped at total: min(99, 10) gives 10.
    withWorker(() => ({ total: 10, missing: 99 }))
    expect(await askShell(false)).toEqual({ total: 10, missing: 10 })
  })

  it('no worker, or no service workers at all: nothing to tell', async () => {
    withWorker('none')
    expect(await askShell(true)).toBeNull()
    // Without the serviceWorker property askShell returns before it looks for a registration.
    vi.stubGlobal('navigator', {})
    expect(await askShell(true)).toBeNull()
  })

  it('a worker that never answers is given up on', async () => {
    // Must come before askShell, or its time-out would be set on the real clock.
    vi.useFakeTimers()
    withWorker('silent')
    const asked = askShell(true, 1000)
    // askShell sets its timer only after getRegistration resolves, so the async form is needed: it
    // lets waiting promises run before time moves.
    await vi.advanceTimersByTimeAsync(1000)
    expect(await asked).toBeNull()
  })
})
