/*
 * Drives two screens through a test app: the about screen, and a merchant info screen whose rows
 * are fixed. The first test holds back the platform's version reply, so that the starting value
 * and the later one can both be checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import type create from './about'
import type createInfo from '@/screens/store/merchant-info/merchant-info'

describe('the about screen', () => {
  it('shows the logo setting and the installed version, "1.0.0" until the platform reports it', async () => {
    const app = createTestApp({ token: 'tk', settings: { LOGO_URL: 'https://cdn.test/logo.png' } })
    let answer: (v: string) => void = () => undefined
    // The promise stays pending until `answer` is called, so the state can be read before the
    // version arrives.
    app.platform.app.versionName = () => new Promise((r) => { answer = r })
    const s = await app.open<ReturnType<typeof create>>('/pagecenter/pages/my/about_us/index')
    expect([s.state.logo, s.state.version]).toEqual(['https://cdn.test/logo.png', '1.0.0'])
    answer('2.2.0')
    await app.flush()
    expect(s.state.version).toBe('2.2.0')
  })
})

describe('the static merchant info screen', () => {
  it('shows its three fixed rows and its "保存" switches to the mine tab', async () => {
    const app = createTestApp({ token: 'tk', userInfo: { id: 1 } })
    for (const path of ['/api/user/get_user_info', '/api/shop/store_prove/articleList', '/api/index/get_index_image']) app.platform.http.on(path, ok({}))
    const s = await app.open<ReturnType<typeof createInfo>>('/pages/index/mine_infor/mine_infor')
    expect(s.rows.map((r) => r.label)).toEqual(['头像', '昵称', '手机号'])
    expect(app.top().frame.buttonTexts).toEqual(['保存'])
    // Index 0 is the single title button, "保存"; its tap is what leads to the mine tab.
    app.container.titleButtonTap(app.top(), 0)
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/tab/tab04/index')
  })
})
