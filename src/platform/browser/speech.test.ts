/*
 * Checks how a voice is chosen for a language and how an utterance gets from request to outcome,
 * without a real speech engine. A fake synthesis holds the voice list and collects what is handed
 * to it, and the tests play the browser by delivering voices, ending the utterance or failing it.
 * The promise from `speak` is kept unawaited until that has happened, since awaiting it first
 * would leave only a timeout to settle it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserSpeech, pickVoice, VOICES_WAIT_MS, type SynthesisLike, type UtteranceLike, type VoiceLike } from './speech'

afterEach(() => { vi.useRealTimers() })

/**
 * The name defaults to the tag, so a table row can give the expected voice by its tag alone.
 */
const v = (lang: string, name = lang, localService = true): VoiceLike => ({ lang, name, localService })

describe('the voice for a language', () => {
  it.each<[string, VoiceLike[], string | undefined]>([
    ['the exact tag, a local voice first', [v('en-US'), v('zh-CN', 'net', false), v('zh-CN', 'local')], 'local'],
    ['the tag as written with an underscore', [v('en-US'), v('zh_CN')], 'zh_CN'],
    ['another region of the language when the asked one is missing', [v('en-GB'), v('zh-TW')], 'zh-TW'],
    ['Mandarin tagged by its own code', [v('cmn-Hans-CN')], 'cmn-Hans-CN'],
    ['none of the language', [v('en-US'), v('ja-JP')], undefined],
    ['no voice at all', [], undefined],
  ])('%s', (_name, voices, chosen) => {
    expect(pickVoice(voices, 'zh-CN')?.name).toBe(chosen)
  })
})

/** A page's speech synthesis whose voices come when the test says, and whose utterances end or fail on demand. */
function fakeSynthesis(voices: VoiceLike[] = []) {
  const listeners = new Set<() => void>()
  const spoken: UtteranceLike[] = []
  const synthesis: SynthesisLike = {
    // Reads the variable at each call, so a list swapped in by `voicesArrive` is what the adapter
    // gets when it asks again.
    getVoices: () => voices,
    speak: (u) => { spoken.push(u) },
    addEventListener: (_t, l) => { listeners.add(l) },
    removeEventListener: (_t, l) => { listeners.delete(l) },
  }
  const utterance = (text: string): UtteranceLike => ({ text, lang: '', voice: null, onend: null, onerror: null })
  return {
    speech: new BrowserSpeech(() => synthesis, utterance),
    spoken,
    voicesArrive(list: VoiceLike[]) { voices = list; listeners.forEach((l) => l()) },
  }
}

describe('speech in the browser', () => {
  it('waits for the voices the page loads late, speaks in the Chinese one and resolves once it has been spoken', async () => {
    const f = fakeSynthesis()
    const said = f.speech.speak('您有新的订单，请及时处理', { lang: 'zh-CN' })
    // `speak` runs synchronously up to its wait for voices, so its listener is already registered
    // here.
    f.voicesArrive([v('en-US'), v('zh-CN')])
    await vi.waitFor(() => expect(f.spoken).toHaveLength(1))
    expect(f.spoken[0]).toMatchObject({ text: '您有新的订单，请及时处理', lang: 'zh-CN', voice: { lang: 'zh-CN' } })
    f.spoken[0].onend?.()
    expect(await said).toBe(true)
  })

  it.each<[string, () => Promise<boolean>]>([
    ['no speech synthesis on the page', () => new BrowserSpeech(() => undefined).speak('您有新的订单', { lang: 'zh-CN' })],
    ['no Chinese voice', async () => fakeSynthesis([v('en-US')]).speech.speak('您有新的订单', { lang: 'zh-CN' })],
    ['the page refusing to speak before a tap', async () => {
      const f = fakeSynthesis([v('zh-CN')])
      const said = f.speech.speak('您有新的订单', { lang: 'zh-CN' })
      await vi.waitFor(() => expect(f.spoken).toHaveLength(1))
      f.spoken[0].onerror?.({ error: 'not-allowed' })
      return said
    }],
  ])('says false with %s', async (_name, speak) => {
    expect(await speak()).toBe(false)
  })

  it('gives up on voices that never come', async () => {
    // Must come before `speak`, whose waiting timer would otherwise run on the real clock.
    vi.useFakeTimers()
    const f = fakeSynthesis()
    const said = f.speech.speak('您有新的订单', { lang: 'zh-CN' })
    // At 1500 ms the list is read once more, is still empty, and no utterance is made.
    await vi.advanceTimersByTimeAsync(VOICES_WAIT_MS)
    expect(await said).toBe(false)
    expect(f.spoken).toEqual([])
  })
})
