// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createTestApp, ok } from '@/testing/harness'
import LoginView from './login.vue'
import type create from './login'

type Login = ReturnType<typeof create>

/**
 * Both replies are set up before the screen opens, so whatever it reads while loading already sees
 * them. Left out, is_upper is 0 and social sign-in is unsupported.
 */
async function render(opts: { isUpper?: number, oauth?: boolean } = {}) {
  const app = createTestApp({ token: '' })
  app.platform.oauth.supported = !!opts.oauth
  app.platform.http.on('/api/index/get_index_image', ok({ is_upper: opts.isUpper ?? 0 }))
  const screen = await app.open<Login>('/pagecenter/pages/my/login/index')
  const w = mount(LoginView, { props: { screen } })
  return { app, screen, w }
}

/**
 * Reads the inputs afresh on each call, in document order, so the same helper serves before and
 * after a form switch.
 */
const placeholders = (w: Awaited<ReturnType<typeof render>>['w']) => w.findAll('input').map((i) => i.attributes('placeholder'))

describe('the login view', () => {
  it('opens on the password form with its exact hints and a hidden password the eye reveals', async () => {
    const { w, screen } = await render()
    expect(placeholders(w)).toEqual(['请输入手机号', '请输入密码(6-12位数字及字母) '])
    // Fifteen characters are typed and the first eleven are expected to stay: 138001380001234
    // becomes 13800138000.
    await w.findAll('input')[0].setValue('138001380001234')
    expect(screen.state.account).toBe('13800138000')
    // Queried again on each use, because the attribute has to be read from what is rendered after
    // the click.
    const password = () => w.findAll('input')[1]
    expect(password().attributes('type')).toBe('password')
    await w.find('.eye-toggle').trigger('click')
    expect(password().attributes('type')).toBe('text')
    expect(w.text()).toContain('忘记密码')
  })

  it('the link under the form switches to the code form and back', async () => {
    const { w } = await render()
    // The links are told apart by their text; if the wanted one is absent, the click throws and
    // the test fails.
    await w.findAll('.form-switch .link').find((l) => l.text() === '验证码登录')!.trigger('click')
    expect(placeholders(w)).toEqual(['请输入手机号', '验证码'])
    expect(w.find('.sms-code-btn').text()).toBe('获取验证码')
    await w.findAll('.form-switch .link').find((l) => l.text() === '密码登录')!.trigger('click')
    expect(placeholders(w)).toEqual(['请输入手机号', '请输入密码(6-12位数字及字母) '])
  })

  // The value 2 guards against a mere truthiness check: only 1 may show the link.
  it.each([
    [1, true],
    [0, false],
    [2, false],
  ])('is_upper %i: registration link shown = %s', async (isUpper, shown) => {
    const { w } = await render({ isUpper })
    expect(w.text().includes('没有账号，立即注册')).toBe(shown)
  })

  it('offers the social buttons only where the platform supports them', async () => {
    expect((await render()).w.find('.social').exists()).toBe(false)
    const { w } = await render({ oauth: true })
    expect(w.findAll('.social-btn').map((b) => b.text())).toEqual(['微信', 'QQ'])
  })

  it('falls back to the bundled logo, and shows no broken picture when that fails too', async () => {
    const { w } = await render()
    // A getter, since the second failure takes the picture element away while its container has to
    // stay.
    const logo = () => w.find('.login-logo img')
    expect(logo().attributes('src')).toBe('https://api.test/static/app_logo.png')
    await logo().trigger('error')
    expect(logo().attributes('src')).toBe('/static/app_logo.png')
    await logo().trigger('error')
    expect(logo().exists()).toBe(false)
    expect(w.find('.login-logo').exists()).toBe(true)
  })
})
