// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeToast } from 'vant'
import { createBrowserUi, warmBrowserUi } from './ui'

const toast = { title: '接单成功', icon: 'none', position: 'center', duration: 1500 } as const

/** The toasts drawn right now, by their text. */
function shown(cls: string): string[] {
  // A closed toast stays in the document with `display: none`, so finding the element is not
  // enough to call it visible.
  return [...document.querySelectorAll<HTMLElement>(`.${cls}`)]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim() ?? '')
}

afterEach(() => {
  // The toast is one element for the page's whole life: it is closed, not torn out.
  closeToast(true)
  // Each `createBrowserUi()` owns its own indicator element, so one left up by a failed test would
  // be counted by the next.
  document.querySelectorAll('.app-loading').forEach((el) => el.remove())
  vi.useRealTimers()
})

/**
 * The async advance also runs pending promise callbacks, so `settle()` with 0 ms is enough for
 * `showToast`, which waits on the `loadToast()` promise, to draw.
 */
async function settle(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('the browser toasts and loading indicator', () => {
  // The toast is fetched with its first use; the timings below are of a toast already there.
  beforeAll(() => warmBrowserUi())

  it('closing the loading indicator leaves the toast up for its whole duration', async () => {
    // Faked before the toast is shown, so that its duration timer runs on the clock `settle`
    // moves.
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中' })
    await settle()
    ui.showToast(toast)
    await settle()
    expect(shown('app-loading')).toEqual(['加载中'])
    ui.hideLoading()
    await settle(400)
    expect(shown('app-loading')).toEqual([])
    expect(shown('app-toast')).toEqual(['接单成功'])
    // 400 + 1000 = 1400 ms, still short of the toast's 1500; the next 800 make 2200, past its end.
    await settle(1000)
    expect(shown('app-toast')).toEqual(['接单成功'])
    await settle(800)
    expect(shown('app-toast')).toEqual([])
  })

  it('a toast does not hide the loading indicator; the next toast takes the place of the last', async () => {
    vi.useFakeTimers()
    const ui = createBrowserUi()
    ui.showLoading({ title: '上传中' })
    ui.showToast({ ...toast, title: '第一张' })
    await settle()
    ui.showToast({ ...toast, title: '第二张' })
    await settle(400)
    expect(shown('app-loading')).toEqual(['上传中'])
    expect(shown('app-toast')).toEqual(['第二张'])
    ui.hideLoading()
    await settle(400)
    expect(shown('app-loading')).toEqual([])
  })

  it('toasts asked for before the toast has downloaded show in their order', async () => {
    // A newly imported `./ui` starts with no toast promise, undoing the warm-up in `beforeAll`.
    // Both calls then wait on one promise, whose callbacks run in call order, so the second title
    // is the one left.
    vi.resetModules()
    const fresh = await import('./ui')
    const ui = fresh.createBrowserUi()
    ui.showToast({ ...toast, title: '第一张' })
    ui.showToast({ ...toast, title: '第二张' })
    await vi.waitFor(() => expect(shown('app-toast')).toEqual(['第二张']))
  })
})
