/*
 * Drives the loading toast on fake time, with the toast module replaced by one that logs its calls
 * as text, so a test compares the whole sequence. The loading state belongs to each feedback
 * object; the log is shared and emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const toasts = vi.hoisted(() => ({ log: [] as string[] }))
vi.mock('./toast', () => ({
  showToast: (o: { message: string }) => toasts.log.push(`toast ${o.message}`),
  showLoadingToast: (o: { message: string }) => toasts.log.push(`loading ${o.message}`),
  closeToast: () => toasts.log.push('close'),
}))
vi.mock('./announce', () => ({ liveRegion: () => 'body' }))

const { createWebFeedback, LOADING_DELAY_MS } = await import('./ui')

beforeEach(() => {
  vi.useFakeTimers()
  toasts.log = []
})
afterEach(() => vi.useRealTimers())

describe('the loading toast', () => {
  it('does not show (nor load its code) for a wait shorter than a moment', async () => {
    const ui = createWebFeedback()
    ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS - 50)
    ui.hideLoading()
    // The wait ended at 250 ms; running on to 550 passes the 300 ms mark, where a timer left alive
    // would log.
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    expect(toasts.log).toEqual([])
  })

  it('shows for a longer wait and closes with it; a second wait while shown shows at once', async () => {
    const ui = createWebFeedback()
    ui.showLoading('加载中')
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS)
    ui.showLoading('提交中')
    // Advancing by zero lets the promises behind the toast module settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    ui.hideLoading()
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts.log).toEqual(['loading 加载中', 'loading 提交中', 'close'])
  })

  it('a toast in the meantime takes its place, and the late loading toast never comes', async () => {
    const ui = createWebFeedback()
    ui.showLoading('加载中')
    ui.toast({ title: '已保存' })
    await vi.advanceTimersByTimeAsync(LOADING_DELAY_MS * 2)
    // The toast already ended the loading state, so this must not log a close.
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(0)
    expect(toasts.log).toEqual(['toast 已保存'])
  })
})
