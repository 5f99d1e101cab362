/*
 * Checks the notices screen, whose single entry is built in and not fetched. The cases cover its
 * contents, the read mark with the navigation on a tap, and the login that the route demands.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok } from '@/testing/harness'
import { findPage } from '@/config/pages'
import type create from './notices'
import { NOTICES_ROUTE } from './notices'

type Notices = ReturnType<typeof create>

describe('system notices', () => {
  it('holds its one built-in entry, complete, and asks the server nothing', async () => {
    const app = createTestApp({ token: 'tk' })
    const s = await app.open<Notices>('/pagecenter/pages/my/message/index')
    expect(s.view.rows.map((n) => [n.title, n.publicTime, n.unread])).toEqual([['年货大街优惠行动即将开启', '2020-01-08', true]])
    expect(s.view.footer).toBe('all')
    // Reaching the bottom must neither repeat the entry nor start a request, as the two checks
    // below confirm.
    await s.onReachBottom()
    expect(s.view.rows).toHaveLength(1)
    expect(app.platform.http.requests).toEqual([])
  })

  it('a tapped entry turns read and opens the platform notices screen, a registered route', async () => {
    const app = createTestApp({ token: 'tk' })
    // This reply is for the screen that the tap opens; the list itself needs no stub.
    app.platform.http.on('/api/user/get_message_list', ok({ data: [], last_page: 1 }))
    const s = await app.open<Notices>('/pagecenter/pages/my/message/index')
    s.handleOpen(0)
    await app.flush()
    // The mark changes on the screen left underneath, so s can still be read after the navigation.
    expect(s.view.rows[0].unread).toBe(false)
    expect(findPage(NOTICES_ROUTE)).toBeDefined()
    expect(app.routes().at(-1)).toBe(NOTICES_ROUTE)
  })

  it('needs a login: without one the login screen opens instead', async () => {
    // No token is given, which is what makes this app count as logged out.
    const app = createTestApp()
    app.platform.http.on('/api/index/get_index_image', ok({ is_upper: 0 }))
    // Goes through the router directly, as the route asked for is not the one that ends up on top.
    await app.router.navigateTo('/pagecenter/pages/my/message/index')
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pagecenter/pages/my/login/index')
  })
})
