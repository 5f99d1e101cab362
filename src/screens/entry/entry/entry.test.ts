import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'

describe('the entry screen', () => {
  it('with a stored token lands on the home tab without showing the login screen', async () => {
    const app = createTestApp({ token: 'tk', userInfo: { id: 1, store_status: 2 } })
    await app.launch()
    await app.flush()
    expect(app.routes()).toEqual(['/pages/tab/tab01/index'])
    // The login screen asks the feature switch when shown; it never was.
    expect(app.platform.http.calls('/api/index/get_index_image')).toHaveLength(0)
  })

  it.each([
    ['no stored token', undefined],
    ['an empty stored token', ''],
  ])('with %s relaunches at the login screen', async (_name, token) => {
    const app = createTestApp({ token })
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    await app.launch()
    await app.flush()
    expect(app.routes()).toEqual(['/pagecenter/pages/my/login/index'])
  })
})
