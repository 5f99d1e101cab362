// The new-order chime: two soft bell-like notes, E6 then A6, synthesised as
// PCM and encoded to MP3 (mono, 44.1 kHz, 128 kbps).
import { Mp3Encoder } from '@breezystack/lamejs'

export const RATE = 44100
const LENGTH = 1.2
const KBPS = 128

const NOTES = [
  { freq: 1318.51, at: 0, gain: 0.8 }, // E6
  { freq: 1760.0, at: 0.17, gain: 1 }, // A6
]
// [frequency ratio, amplitude, decay time constant in seconds]
const PARTIALS = [
  [1, 1, 0.36],
  [2, 0.2, 0.18],
  [3, 0.06, 0.1],
  [4.16, 0.03, 0.05],
]
const ATTACK = 0.008
const FADE = 0.08

export function chimePcm() {
  const n = Math.round(LENGTH * RATE)
  const mix = new Float64Array(n)
  for (const note of NOTES) {
    const start = Math.round(note.at * RATE)
    for (let i = start; i < n; i++) {
      const t = (i - start) / RATE
      const attack = t < ATTACK ? 0.5 - 0.5 * Math.cos((Math.PI * t) / ATTACK) : 1
      let v = 0
      for (const [ratio, amp, tau] of PARTIALS) v += amp * Math.exp(-t / tau) * Math.sin(2 * Math.PI * note.freq * ratio * t)
      mix[i] += note.gain * attack * v
    }
  }
  // Ends on a short fade so the last sample is silence, not a click.
  for (let i = n - Math.round(FADE * RATE); i < n; i++) {
    const left = (n - 1 - i) / (FADE * RATE)
    mix[i] *= 0.5 - 0.5 * Math.cos(Math.PI * left)
  }
  let peak = 0
  for (const v of mix) peak = Math.max(peak, Math.abs(v))
  const scale = (0.7 * 32767) / peak // about -3 dBFS
  return Int16Array.from(mix, (v) => Math.round(v * scale))
}

export function encodeMp3(pcm) {
  const enc = new Mp3Encoder(1, RATE, KBPS)
  const parts = []
  for (let i = 0; i < pcm.length; i += 1152) parts.push(enc.encodeBuffer(pcm.subarray(i, i + 1152)))
  parts.push(enc.flush())
  return Buffer.concat(parts.map((p) => Buffer.from(p.buffer, p.byteOffset, p.length)))
}

const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320]
const RATES = [44100, 48000, 32000]

/** Walks the MPEG-1 Layer III frames end to end; throws on anything else. */
export function mp3Frames(buf) {
  let pos = 0
  let frames = 0
  const kinds = new Set()
  while (pos + 4 <= buf.length) {
    const h = buf.readUInt32BE(pos)
    if (h >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${pos}`)
    const version = (h >>> 19) & 3
    const layer = (h >>> 17) & 3
    const kbps = BITRATES[(h >>> 12) & 15]
    const rate = RATES[(h >>> 10) & 3]
    const padding = (h >>> 9) & 1
    const mono = ((h >>> 6) & 3) === 3
    if (version !== 3 || layer !== 1 || !kbps || !rate) throw new Error(`not an MPEG-1 Layer III frame at byte ${pos}`)
    kinds.add(`${kbps}kbps ${rate}Hz ${mono ? 'mono' : 'stereo'}`)
    pos += Math.floor((144000 * kbps) / rate) + padding
    frames++
  }
  if (pos !== buf.length) throw new Error('the last frame is cut short')
  return { frames, kinds: [...kinds] }
}
