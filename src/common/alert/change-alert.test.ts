/*
 * Checks which order changes a merchant is told of, first on the bare function, then through a
 * test app in which a pushed change reaches the alert. The app tests read two results: the
 * recorded sounds, and banner lines built from the notices the alert holds. Showing an order's
 * detail or ending the login takes notices away, so the sequence of pushes and navigation inside a
 * test decides what is left.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { changeKindOf, CHANGE_SOUND } from './change-alert'

const DETAIL = '/pages/index/orderdetail/orderdetail'
const NEW_ORDER_SOUND = '/static/new_order.mp3'

function appWithChanges() {
  const app = createTestApp({ token: 't', blank: [DETAIL] })
  // Leaving out `fromStatus` stands for a server that does not say the status before.
  const changed = (orderNo: string, status: number, fromStatus?: number) =>
    app.platform.push.receive({ kind: 'order_changed', orderNo, status, fromStatus })
  const banner = () => app.service.changes.state.notices.map((n) => `${n.text} ${n.orderNo}`)
  return { app, changes: app.service.changes, changed, banner }
}

describe('which order changes are told at once', () => {
  it.each<[string, { status?: number, fromStatus?: number }, ReturnType<typeof changeKindOf>]>([
    ['a paid order moved into after-sales', { status: 9, fromStatus: 5 }, 'after-sales'],
    ['after-sales from a server that does not say the status before', { status: 9 }, 'after-sales'],
    ['a paid order cancelled', { status: -1, fromStatus: 1 }, 'cancelled'],
    ['a cancellation from a server that does not say the status before', { status: -1 }, 'cancelled'],
    ['an unpaid order cancelled: never announced, no news', { status: -1, fromStatus: 0 }, null],
    ['an order already in after-sales sent again', { status: 9, fromStatus: 9 }, null],
    ['a rider taking an order', { status: 3, fromStatus: 2 }, null],
    ['a change without a status', {}, null],
  ])('%s', (_name, change, kind) => {
    // `{ status: 9, fromStatus: 9 }` returns null at the equality test, before any status is
    // looked at. So does `{}`, because undefined equals undefined.
    expect(changeKindOf(change)).toBe(kind)
  })
})

describe('the after-sales and cancellation alert', () => {
  it('rings its own sound and leaves a notice per order, the latest first, until that order is opened', async () => {
    const { app, changes, changed, banner } = appWithChanges()
    changed('A1', 9, 5)
    changed('B2', -1, 1)
    changed('C3', 3, 2)
    // Three changes but two sounds: 3 from 2 has no kind, so C3 neither rings nor leaves a notice.
    expect(app.platform.audio.plays.map((p) => p.src)).toEqual([CHANGE_SOUND, CHANGE_SOUND])
    expect(banner()).toEqual(['顾客已取消订单 B2', '您有新的售后申请 A1'])
    // No new order came: the new-order alert is untouched.
    expect(app.service.alert.state).toMatchObject({ ringing: false, unseen: 0 })

    // Index 0 is B2, the latest. `open` itself removes nothing; the notice goes once the detail
    // screen is in front, hence the flush before the banner is read.
    changes.open(changes.state.notices[0])
    await app.flush()
    expect(app.top()).toMatchObject({ route: DETAIL, query: { orderno: 'B2' } })
    expect(banner()).toEqual(['您有新的售后申请 A1'])
    // The other order's detail, opened some other way, ends its notice too.
    await app.router.navigateTo(`${DETAIL}?orderno=A1&index=0`)
    await app.flush()
    expect(banner()).toEqual([])
  })

  it('stands beside a ringing new-order alert without touching it', async () => {
    const { app, changed, banner } = appWithChanges()
    app.platform.push.receive({})
    changed('A1', 9, 1)
    expect(app.platform.audio.plays.map((p) => p.src)).toEqual([NEW_ORDER_SOUND, CHANGE_SOUND])
    expect(app.service.alert.state).toMatchObject({ ringing: true, unseen: 1 })
    expect(banner()).toEqual(['您有新的售后申请 A1'])
  })

  it.each<[string, (a: ReturnType<typeof appWithChanges>) => Promise<void>, string[]]>([
    ['the same order changed twice keeps one notice, as it is now', async (a) => { a.changed('A1', 9, 1); a.changed('A1', -1, 9) }, ['顾客已取消订单 A1']],
    ['a change of the order being looked at rings without a notice', async (a) => {
      await a.app.router.navigateTo(`${DETAIL}?orderno=A1`)
      await a.app.flush()
      // Pushed only after the detail is in front; a change pushed earlier would leave a notice for
      // the navigation to remove, which is a different case.
      a.changed('A1', 9, 1)
    }, []],
    ['the login ended', async (a) => { a.changed('A1', 9, 1); a.app.bus.emit('appLoginOut', { msg: '用户退出登录了' }) }, []],
  ])('%s', async (_name, act, left) => {
    const a = appWithChanges()
    await act(a)
    expect(a.banner()).toEqual(left)
    // Keeps the rows that expect an empty banner from passing merely because the push was ignored.
    expect(a.app.platform.audio.plays.length).toBeGreaterThan(0)
  })

  it('a sound the device refuses is told by a toast with the order number', async () => {
    const { app, changed } = appWithChanges()
    app.platform.audio.refuse = true
    changed('A1', 9, 1)
    // The refusal arrives through the `started` promise, so the toast is not there until pending
    // promises have run.
    await app.flush()
    expect(app.platform.ui.texts).toContain('您有新的售后申请 A1')
  })
})
