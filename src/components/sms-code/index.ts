import { reactive } from 'vue'
import type { ScreenContext } from '@/container/screen'
import { validate } from '@/common/utils/validate'

/** Seconds a sent code blocks the next one. */
export const SMS_COUNTDOWN = 60

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'changemobile'

export interface SmsCodeOptions {
  /** Tells the server what the code is for. */
  event: SmsEvent
  /** The number to send to, read at the moment of the tap. */
  mobile: () => string
  /** False: the number is the account's own and goes out unchecked (the first step of a mobile change). */
  checkMobile?: boolean
}

export interface SmsCodeState {
  time: number
  beginning: boolean
  verCodeBtnLoading: boolean
  readonly label: string
}

export type SmsCodeContext = Pick<ScreenContext, 'api' | 'message' | 'every'>

/**
 * The code button of every SMS form: one request at a time, then a countdown
 * before the next code may be asked for. The countdown runs on the screen's
 * own timer, so it stops when the screen goes.
 */
export function createSmsCode(ctx: SmsCodeContext, options: SmsCodeOptions) {
  const state = reactive<SmsCodeState>({
    time: SMS_COUNTDOWN,
    beginning: false,
    verCodeBtnLoading: false,
    get label() {
      return this.beginning ? `倒计时${this.time}s` : '获取验证码'
    },
  })
  let stopTimer: (() => void) | undefined

  function endCountdown(): void {
    stopTimer?.()
    stopTimer = undefined
    state.beginning = false
    state.time = SMS_COUNTDOWN
  }

  function startCountdown(): void {
    stopTimer?.()
    state.time = SMS_COUNTDOWN
    state.beginning = true
    // Zero stays on the button for one tick, so the next code can be asked for a second later.
    stopTimer = ctx.every(1000, () => {
      if (state.time <= 0) endCountdown()
      else state.time -= 1
    })
  }

  async function handleSendVerCode(): Promise<void> {
    if (state.verCodeBtnLoading) return
    const mobile = String(options.mobile() ?? '')
    if (options.checkMobile !== false && !validate(mobile, 'phone')) {
      ctx.message.info('请正确输入手机号')
      return
    }
    if (state.beginning) return
    state.verCodeBtnLoading = true
    const res = await ctx.api('aliSend', { mobile, event: options.event }, { method: 'GET' })
    state.verCodeBtnLoading = false
    if (!res.ok) return
    ctx.message.info(`验证码已发送至手机${mobile}请注意查收`)
    startCountdown()
  }

  return { state, handleSendVerCode, stop: endCountdown }
}

export type SmsCode = ReturnType<typeof createSmsCode>
