/**
 * What the list benchmarks share: loading a list page by page as a thumb
 * would, and the frame times of one scroll from its top to its bottom.
 */
import type { Page } from 'playwright-core'
import { sleep } from './stats'
import { PHONE, phoneProfileOn } from './phone'

/**
 * Scrolls `body` to its bottom again and again until `loaded()` reaches
 * `count` or stops growing (40 tries without a new row). A thumb passes
 * through the list before it reaches the end, which is what re-arms the
 * bottom. Returns the rows loaded and the time it took.
 */
export async function loadByScrolling(page: Page, body: string, count: number, loaded: () => Promise<number>): Promise<{ rows: number, loadMs: number }> {
  const t0 = Date.now()
  let shown = 0
  for (let stalls = 0; stalls < 40;) {
    const n = await loaded()
    if (n >= count) break
    if (n === shown) stalls++
    else { stalls = 0; shown = n }
    await page.$eval(body, async (el) => {
      const settle = () => new Promise((resolve) => requestAnimationFrame(resolve))
      el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 400)
      await settle()
      el.scrollTop = el.scrollHeight
      await settle()
    })
    await sleep(30)
  }
  return { rows: await loaded(), loadMs: Date.now() - t0 }
}

/**
 * The time between frames while `body` scrolls from its top to its bottom by
 * `step` pixels a frame, on the phone's CPU (the list was loaded at the
 * machine's own speed over loopback: paging in thousands of rows over a slow
 * network measures the network).
 */
export async function scrollFrames(page: Page, body: string, step: number): Promise<number[]> {
  const cdp = phoneProfileOn ? await page.context().newCDPSession(page) : undefined
  await cdp?.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown })
  try {
    return await scrollOnce(page, body, step)
  } finally {
    await cdp?.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined)
    await cdp?.detach().catch(() => undefined)
  }
}

function scrollOnce(page: Page, body: string, step: number): Promise<number[]> {
  return page.$eval(body, (el, step) => new Promise<number[]>((resolve) => {
    el.scrollTop = 0
    const deltas: number[] = []
    let last = 0
    const tick = (t: number) => {
      if (last) deltas.push(t - last)
      last = t
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve(deltas)
      el.scrollTop += step
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(() => requestAnimationFrame(tick))
  }), step)
}
