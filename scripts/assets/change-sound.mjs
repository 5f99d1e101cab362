// The order-change sound (after-sales, a cancellation): three short, low,
// reedy pulses falling D5, D5, A4 — unlike the new-order chime's two rising
// bell notes, so a merchant can tell the two apart without looking.
import { RATE } from './chime.mjs'

const LENGTH = 0.9
const PULSES = [
  { freq: 587.33, at: 0, len: 0.16 }, // D5
  { freq: 587.33, at: 0.22, len: 0.16 }, // D5
  { freq: 440.0, at: 0.44, len: 0.38 }, // A4
]
// Odd harmonics give the reed its edge: [frequency ratio, amplitude]
const HARMONICS = [[1, 1], [3, 0.33], [5, 0.14], [7, 0.06]]
const EDGE = 0.012

export function changePcm() {
  const n = Math.round(LENGTH * RATE)
  const mix = new Float64Array(n)
  for (const p of PULSES) {
    const start = Math.round(p.at * RATE)
    const len = Math.round(p.len * RATE)
    for (let i = 0; i < len && start + i < n; i++) {
      const t = i / RATE
      // Soft edges at both ends of each pulse: no clicks.
      const rise = t < EDGE ? 0.5 - 0.5 * Math.cos((Math.PI * t) / EDGE) : 1
      const left = p.len - t
      const fall = left < EDGE * 3 ? 0.5 - 0.5 * Math.cos((Math.PI * left) / (EDGE * 3)) : 1
      let v = 0
      for (const [ratio, amp] of HARMONICS) v += amp * Math.sin(2 * Math.PI * p.freq * ratio * t)
      mix[start + i] += rise * fall * Math.exp(-t / 0.5) * v
    }
  }
  let peak = 0
  for (const v of mix) peak = Math.max(peak, Math.abs(v))
  const scale = (0.7 * 32767) / peak // about -3 dBFS, as the chime
  return Int16Array.from(mix, (v) => Math.round(v * scale))
}
