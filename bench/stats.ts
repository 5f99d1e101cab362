/** The few statistics and formats the figures need. */

/** Nearest-rank percentile (p in 0..100) of the samples; NaN for none. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const rank = Math.ceil((p / 100) * sorted.length)
  return sorted[Math.min(sorted.length, Math.max(1, rank)) - 1]
}

/** The middle value; the mean of the two middle ones for an even count. */
export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const ratio = (value: number, floor: number): string =>
  Number.isFinite(value) && Number.isFinite(floor) && floor > 0 ? (value / floor).toFixed(2) : 'n/a'

export const fixed = (n: number, digits = 1): string => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')

/** One line of figures, its label padded so the blocks line up. */
export function line(label: string, ...parts: string[]): string {
  return `${label.padEnd(30)}${parts.join('   ')}`
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Polls `probe` until it yields a value other than undefined, or gives up after `timeoutMs`. */
export async function until<T>(probe: () => T | undefined | Promise<T | undefined>, timeoutMs: number, stepMs = 50): Promise<T | undefined> {
  const end = Date.now() + timeoutMs
  for (;;) {
    const v = await probe()
    if (v !== undefined) return v
    if (Date.now() >= end) return undefined
    await sleep(stepMs)
  }
}

/** One frame at 60 frames a second. */
export const FRAME_MS = 1000 / 60

/**
 * Headless Chromium draws a frame every 16.7 ms whatever the work, as long
 * as it fits: a scroll that keeps up shows a 95th percentile of exactly one
 * frame on both sides, and their ratio says nothing. Such a pair is reported
 * as pinned; a ratio is given only when one side was slower than a frame.
 */
export function frameRatio(value: number, floor: number): string {
  const pinned = (x: number) => Math.abs(x - FRAME_MS) < 0.5
  if (pinned(value) && pinned(floor)) return 'pinned at one frame on both sides (headless Chromium keeps up; no ratio)'
  return `${ratio(value, floor)}×`
}
