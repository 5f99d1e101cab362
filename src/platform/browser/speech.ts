import type { SpeechPort } from '@/platform/ports'

/** How long a page waits for its voices: the browser loads them after the page, and may have none at all. */
export const VOICES_WAIT_MS = 1500
/** Past this an utterance that never reported its end counts as spoken, so an alert that waits for it goes on. */
export const UTTERANCE_MAX_MS = 15000

/** The parts of the page's speech synthesis the adapter uses, so that a test can stand in for them. */
export interface SynthesisLike {
  getVoices(): readonly VoiceLike[]
  speak(u: UtteranceLike): void
  addEventListener(type: 'voiceschanged', l: () => void): void
  removeEventListener(type: 'voiceschanged', l: () => void): void
}
export interface VoiceLike { lang: string, name: string, localService?: boolean }
export interface UtteranceLike {
  text: string
  lang: string
  voice: VoiceLike | null
  onend: (() => void) | null
  onerror: ((ev: { error?: string }) => void) | null
}

/** Language tags compared as the browsers write them ("zh-CN", "zh_CN", "cmn-Hans-CN"). */
function normal(tag: string): string {
  return tag.replace(/_/g, '-').toLowerCase()
}

/**
 * The voice for a language: the exact tag first (a local one before a network
 * one), then any voice of the same language. "zh-CN" takes a "zh-TW" or "zh-HK"
 * voice before it gives up: Mandarin read in another region's voice is still
 * understood in a kitchen.
 */
export function pickVoice(voices: readonly VoiceLike[], lang: string): VoiceLike | undefined {
  const want = normal(lang)
  const family = want.split('-')[0]
  const sameFamily = (v: VoiceLike) => {
    const l = normal(v.lang)
    return l === family || l.startsWith(`${family}-`) || (family === 'zh' && l.startsWith('cmn'))
  }
  const local = (vs: VoiceLike[]) => vs.find((v) => v.localService) ?? vs[0]
  return local(voices.filter((v) => normal(v.lang) === want)) ?? local(voices.filter(sameFamily))
}

/** Speech through the page's speech synthesis; a page without it, or without a voice of the language, says false. */
export class BrowserSpeech implements SpeechPort {
  constructor(
    private synthesis: () => SynthesisLike | undefined = () => (typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis as unknown as SynthesisLike),
    private utterance: (text: string) => UtteranceLike = (text) => new SpeechSynthesisUtterance(text) as unknown as UtteranceLike,
  ) {}

  private voices(s: SynthesisLike): Promise<readonly VoiceLike[]> {
    const now = s.getVoices()
    if (now.length > 0) return Promise.resolve(now)
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer)
        s.removeEventListener('voiceschanged', done)
        resolve(s.getVoices())
      }
      const timer = setTimeout(done, VOICES_WAIT_MS)
      s.addEventListener('voiceschanged', done)
    })
  }

  async speak(text: string, options: { lang: string }): Promise<boolean> {
    let s: SynthesisLike | undefined
    try {
      s = this.synthesis()
    } catch {
      s = undefined
    }
    if (!s || !text) return false
    const voice = pickVoice(await this.voices(s), options.lang)
    if (!voice) return false
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (ok: boolean) => {
        if (settled) return
        settled = true
        clearTimeout(cap)
        resolve(ok)
      }
      const cap = setTimeout(() => settle(true), UTTERANCE_MAX_MS)
      try {
        const u = this.utterance(text)
        u.lang = voice.lang
        u.voice = voice
        u.onend = () => settle(true)
        // "not-allowed": the page has not been touched yet; the caller has its own way to tell the merchant.
        u.onerror = (ev) => {
          console.warn('[speech] not spoken:', ev?.error)
          settle(false)
        }
        s.speak(u)
      } catch (err) {
        console.warn('[speech] cannot speak', err)
        settle(false)
      }
    })
  }
}
