/*
 * Checks the SMS code button on a fake clock: which numbers it refuses, what it sends, how it
 * counts down and when it lets the next code be asked for. setup() joins the simulated app's api
 * and messages to a timer source of its own, and a test changes the form, taps through
 * handleSendVerCode and reads state, toasts and requests. Fake timers must be on before setup() is
 * used, and a test that expects a successful send registers the reply first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import type { Reply } from '@/platform/memory'
import { createSmsCode, type SmsEvent } from './index'

const SEND = '/api/common/send_message'

/**
 * The number is read through a function on each tap, so a test can change form.mobile after the
 * button is made.
 */
function setup(event: SmsEvent = 'register') {
  const app = createTestApp({ token: '' })
  const timers = new Set<ReturnType<typeof setInterval>>()
  const ctx = {
    api: app.api,
    message: app.message,
    // Keeps the running intervals in a set and takes one out when its stopper is called, so an
    // empty set shows that no countdown is left ticking.
    every: (ms: number, fn: () => void) => {
      const t = setInterval(fn, ms)
      timers.add(t)
      return () => { clearInterval(t); timers.delete(t) }
    },
  }
  const form = { mobile: '13800138000' }
  const code = createSmsCode(ctx, { event, mobile: () => form.mobile })
  return { app, code, form, timers }
}

describe('the SMS code button', () => {
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  // The rows cover a blank, 10 and 12 digits, a second digit of 0 or 1, a letter and a leading
  // space; the last shows that the number is not trimmed before the check.
  it.each(['', '1380013800', '138001380001', '10800138000', '11800138000', '1380013800a', ' 13800138000'])(
    'refuses the number %j with a toast and sends nothing',
    async (mobile) => {
      const { app, code, form } = setup()
      form.mobile = mobile
      await code.handleSendVerCode()
      expect(app.platform.ui.texts).toEqual(['请正确输入手机号'])
      expect(app.platform.http.calls(SEND)).toHaveLength(0)
      expect(code.state.label).toBe('获取验证码')
    },
  )

  it('sends the number and purpose, then counts 60 down to 0 and offers a new code one second later', async () => {
    const { app, code, form, timers } = setup('resetpwd')
    app.platform.http.on(SEND, ok())
    await code.handleSendVerCode()
    expect(app.platform.http.calls(SEND).map((r) => [r.method, r.fields])).toEqual([['GET', { mobile: '13800138000', event: 'resetpwd' }]])
    expect(app.platform.ui.texts).toEqual(['验证码已发送至手机13800138000请注意查收'])
    expect(code.state).toMatchObject({ beginning: true, time: 60, verCodeBtnLoading: false, label: '倒计时60s' })

    await vi.advanceTimersByTimeAsync(1000)
    expect(code.state.label).toBe('倒计时59s')

    // During the countdown a wrong number is still told, a right one is ignored.
    await vi.advanceTimersByTimeAsync(29000)
    // The handler checks the number before it looks at the countdown, so a wrong one still earns a
    // toast while a right one returns silently.
    form.mobile = '123'
    await code.handleSendVerCode()
    form.mobile = '13900139000'
    await code.handleSendVerCode()
    expect(app.platform.ui.texts.slice(1)).toEqual(['请正确输入手机号'])
    expect(app.platform.http.calls(SEND)).toHaveLength(1)

    // 1 + 29 + 30 seconds make 60 ticks, which take the time from 60 to 0. Only the 61st tick ends
    // the countdown, so at 60.999 s the button is still blocked.
    await vi.advanceTimersByTimeAsync(30000)
    expect(code.state.label).toBe('倒计时0s')
    await vi.advanceTimersByTimeAsync(999)
    expect(code.state.beginning).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(code.state).toMatchObject({ beginning: false, time: 60, label: '获取验证码' })
    expect(timers.size).toBe(0)

    // The form still holds 13900139000 from the ignored tap, and now it goes out.
    await code.handleSendVerCode()
    expect(app.platform.http.calls(SEND).map((r) => r.fields.mobile)).toEqual(['13800138000', '13900139000'])
  })

  it('ignores every tap while a request runs, even one with a wrong number', async () => {
    const { app, code, form } = setup()
    // Holds the request open: the responder stores its resolve here, so the test decides when the
    // reply arrives. The flush below lets the request reach the responder first.
    let answer: (r: Reply) => void = () => undefined
    app.platform.http.on(SEND, () => new Promise<Reply>((resolve) => { answer = resolve }))
    const first = code.handleSendVerCode()
    await app.flush()
    expect(code.state.verCodeBtnLoading).toBe(true)
    form.mobile = 'x'
    // The loading check stands before the number check, so even 'x' brings no toast.
    await code.handleSendVerCode()
    expect(app.platform.ui.texts).toEqual([])
    expect(app.platform.http.calls(SEND)).toHaveLength(1)
    answer({ body: ok() })
    await first
    expect(code.state.verCodeBtnLoading).toBe(false)
    expect(code.state.beginning).toBe(true)
  })

  // The handler returns silently when a reply is not ok, so both toasts come from the api call.
  it.each([
    ['a refusal shows the server message', () => ({ body: refuse('发送过于频繁') }), ['发送过于频繁']],
    ['a failed request only releases the button', () => ({ status: 500, raw: '' }), ['服务器错误(500)']],
  ])('%s and starts no countdown', async (_name, reply, toasts) => {
    const { app, code, timers } = setup()
    app.platform.http.on(SEND, reply)
    await code.handleSendVerCode()
    expect(app.platform.ui.texts).toEqual(toasts)
    // The loading flag is cleared before the result is examined; otherwise a failure would leave
    // the button blocked.
    expect(code.state).toMatchObject({ verCodeBtnLoading: false, beginning: false, time: 60, label: '获取验证码' })
    expect(timers.size).toBe(0)
  })
})
