import { reactive } from 'vue'
import type { Platform } from '@/platform/ports'
import type { EventBus } from '@/common/utils/event-bus'
import type { Message } from '@/common/utils/message'
import { ROUTES } from '@/config/routes'

export const NEW_ORDER_MSG = '您有新的订单'
export const NEW_ORDER_SOUND = '/static/new_order.mp3'
/** Stored "0" turns the repeating alert off; anything else (or nothing) leaves it on. */
export const ALERT_REPEAT_KEY = 'ORDER_ALERT_REPEAT'
/** Stored "1" has a new order spoken after its chime; anything else (or nothing) leaves the chime alone. */
export const ALERT_VOICE_KEY = 'ORDER_ALERT_VOICE'
/** What is spoken for one order waiting to be seen. */
export const SPOKEN_ONE = '您有新的订单，请及时处理'
/** What is spoken for several. */
export const spokenMany = (n: number) => `您有${n}个新订单`
export const SPEECH_LANG = 'zh-CN'
export const ORDERS_TAB = ROUTES.orderList
export const ORDER_DETAIL = ROUTES.orderDetail
/** The orders tab's "待接单" tab. */
export const WAITING_TAB = 1
/** How long after the start the alert asks whether sound is blocked. */
export const SOUND_PROBE_MS = 1500

export interface AlertState {
  /** A new order is waiting for the merchant to look: the sound repeats and the banner shows. */
  ringing: boolean
  /** Orders waiting for acceptance, as last counted. */
  waiting: number
  /** The platform plays no sound until the first tap. */
  soundBlocked: boolean
  /** The repeating alert is on (the settings' switch). */
  repeat: boolean
  /** A new order is also spoken (the settings' "语音播报"). */
  voice: boolean
  /** Orders that rang since the merchant last looked: what the spoken alert counts. */
  unseen: number
  /** The push channel is up; `since` is when it last changed (ms), null before the first report. */
  channelUp: boolean
  channelSince: number | null
  /** The channel came back after being down: shown until the next change. */
  channelBack: boolean
}

export interface OrderAlertDeps {
  platform: Platform
  bus: EventBus
  message: Message
  /** Milliseconds between rings while an order waits to be seen. */
  repeatMs: number
  /** Opens the orders tab on its waiting orders. */
  openWaiting(): void
  now?: () => number
}

export interface OrderAlert {
  readonly state: AlertState
  /** A new order arrived: ring once now, and keep ringing until the merchant looks. */
  ring(): void
  /** A login begins: the sound is readied now, so the first order of the session is heard at once. */
  prepare(): void
  /** The merchant looked (the order list or an order opened, an order accepted): the alert stops. */
  acknowledge(): void
  setRepeat(on: boolean): void
  setVoice(on: boolean): void
  /** Plays the sound once, and speaks after it when the spoken alert is on, so the merchant can check the volume. */
  test(): void
  /** The banner's tap. */
  openWaiting(): void
  /** The count of waiting orders, as the home tab's list last read it. */
  setWaiting(n: number): void
  /** The screen in front changed. */
  screenShown(route: string): void
  dispose(): void
}

/**
 * The new-order alert. Every push rings with a sound of its own, even while
 * the last order's still sounds: an order that is not heard may not be
 * accepted. Then, with the repeating alert on, the sound comes back every few
 * seconds (only when none is sounding) until the merchant opens the order
 * list or an order, or accepts one. With the spoken alert on, each chime (the
 * repeated ones too) is followed by words a kitchen can hear: a device with no
 * Chinese voice keeps the chime alone. The alert also keeps the count of waiting orders for the banner and
 * the tab badge, and says when sound is blocked or the push channel is down.
 */
export function createOrderAlert(deps: OrderAlertDeps): OrderAlert {
  const { platform, bus, message } = deps
  const now = deps.now ?? (() => Date.now())
  const state = reactive<AlertState>({
    ringing: false,
    waiting: 0,
    soundBlocked: false,
    repeat: readRepeat(),
    voice: readVoice(),
    unseen: 0,
    channelUp: false,
    channelSince: null,
    channelBack: false,
  })

  /** Sounds started and not yet ended. */
  let playing = 0
  let repeatTimer: ReturnType<typeof setInterval> | undefined
  const off: (() => void)[] = []

  function readRepeat(): boolean {
    return safe(() => platform.storage.get<string>(ALERT_REPEAT_KEY), undefined) !== '0'
  }

  function readVoice(): boolean {
    return safe(() => platform.storage.get<string>(ALERT_VOICE_KEY), undefined) === '1'
  }

  function keep(key: string, on: boolean): void {
    try {
      platform.storage.set(key, on ? '1' : '0')
    } catch (err) {
      console.warn('[alert] cannot keep the switch', err)
    }
  }

  /** The utterance under way, and the count of unseen orders it tells. */
  let speech: Promise<void> | undefined
  let spokenFor = 0

  /**
   * Speaks the orders waiting to be seen, after the chime. One utterance at a
   * time: the chimes of a burst would otherwise queue one each, all saying the
   * same; an order that rang while one was spoken is told (with the new count)
   * right after it. Without a voice nothing is said: the chime has told it.
   */
  function say(text?: () => string): Promise<void> {
    if (speech) return speech.then(() => (!text && state.unseen > spokenFor ? say() : undefined))
    const words = text ? text() : state.unseen > 1 ? spokenMany(state.unseen) : SPOKEN_ONE
    spokenFor = state.unseen
    let spoken: Promise<boolean>
    try {
      spoken = platform.speech.speak(words, { lang: SPEECH_LANG })
    } catch (err) {
      console.warn('[alert] cannot speak', err)
      return Promise.resolve()
    }
    speech = spoken.then(() => undefined, (err: unknown) => { console.warn('[alert] not spoken', err) })
      .finally(() => { speech = undefined })
    return speech
  }

  /** One ring, whatever else sounds; with the spoken alert on, the words follow the chime. */
  function play(opts: { test?: boolean } = {}): void {
    let handle
    try {
      handle = platform.audio.play(NEW_ORDER_SOUND, 1.0)
    } catch (err) {
      console.error('[alert] the new-order sound cannot play', err)
      message.info(NEW_ORDER_MSG)
      return
    }
    playing++
    // A sound the platform refuses (no audio device, a browser's autoplay rule)
    // must not leave the merchant unaware of the order.
    void handle.started.then((ok) => {
      if (ok) return
      message.info(NEW_ORDER_MSG)
      if (safe(() => platform.audio.isBlocked(), false)) state.soundBlocked = true
    }, () => message.info(NEW_ORDER_MSG))
    // The words wait for the chime, and the repeat waits for both. Once the merchant has looked, nothing is left to say.
    void handle.ended.catch(() => undefined)
      .then(() => (state.voice && (opts.test || state.unseen > 0) ? say(opts.test ? () => SPOKEN_ONE : undefined) : undefined))
      .finally(() => { playing-- })
  }

  /** The repeat adds nothing to a sound still playing. */
  function repeatRing(): void {
    if (playing === 0) play()
  }

  function stopRepeat(): void {
    state.ringing = false
    state.unseen = 0
    if (repeatTimer !== undefined) clearInterval(repeatTimer)
    repeatTimer = undefined
  }

  function ring(): void {
    state.unseen++
    play()
    if (!state.repeat) return
    state.ringing = true
    if (repeatTimer === undefined) repeatTimer = setInterval(repeatRing, Math.max(1000, deps.repeatMs))
  }

  off.push(safe(() => platform.audio.onUnblocked(() => { state.soundBlocked = false }), () => undefined))
  // Asked once the first screen is up: learning it may start the platform's audio, which the start need not wait for.
  const probe = setTimeout(() => {
    if (safe(() => platform.audio.isBlocked(), false)) state.soundBlocked = true
  }, SOUND_PROBE_MS)
  off.push(() => clearTimeout(probe))
  off.push(safe(() => platform.push.onStatus((up) => {
    const wasDown = state.channelSince !== null && !state.channelUp
    state.channelBack = up && wasDown
    state.channelUp = up
    state.channelSince = now()
  }), () => undefined))
  const onAccepted = () => stopRepeat()
  bus.on('UPDATA_ORDER', onAccepted)
  off.push(() => bus.off('UPDATA_ORDER', onAccepted))

  return {
    state,
    ring,
    prepare() {
      try {
        platform.audio.prepare(NEW_ORDER_SOUND)
      } catch (err) {
        console.warn('[alert] the new-order sound cannot be readied', err)
      }
    },
    acknowledge: stopRepeat,
    setRepeat(on: boolean) {
      state.repeat = on
      keep(ALERT_REPEAT_KEY, on)
      if (!on) stopRepeat()
    },
    setVoice(on: boolean) {
      state.voice = on
      keep(ALERT_VOICE_KEY, on)
    },
    test() {
      play({ test: true })
    },
    openWaiting() {
      stopRepeat()
      deps.openWaiting()
    },
    setWaiting(n: number) {
      state.waiting = Number.isInteger(n) && n >= 0 ? n : 0
      // Every waiting order has been dealt with elsewhere (another phone, the customer cancelled).
      if (state.waiting === 0) stopRepeat()
    },
    screenShown(route: string) {
      if (route === ORDERS_TAB || route === ORDER_DETAIL) stopRepeat()
    },
    dispose() {
      stopRepeat()
      off.forEach((f) => f())
    },
  }
}

function safe<T>(fn: () => T, fallback: T): T {
  try {
    return fn()
  } catch {
    return fallback
  }
}
