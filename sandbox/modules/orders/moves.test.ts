/*
 * Accepts one order through `updateOrder` and checks what `onOrderAccepted` listeners get: the row
 * as written, after which neither the reply nor the stored status may suffer from a listener that
 * threw.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ordersModule } from './routes'
import { onOrderAccepted } from './moves'
import type { OrderRow } from './data'
import { openWorld, type World, type TestMerchant } from '../../test/world'

let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([ordersModule])
  me = w.merchant()
})
afterEach(() => w.close())

describe('followers of an acceptance', () => {
  it('hear of the accepted order as written, and a failing one never changes the merchant\'s answer', async () => {
    const heard: OrderRow[] = []
    // Listeners run in the order they were registered, so this one throws before the recording one
    // below has had its turn.
    onOrderAccepted(w.sb, () => { throw new Error('the printer cloud is down') })
    onOrderAccepted(w.sb, (o) => heard.push(o))
    const o = w.order(me, { status: 1, way: 1, mode: 1 })
    expect(await w.call(me, '/api/shop/order/updateOrder', { order_no: o.order_no, type: '2' })).toMatchObject({ code: 1, msg: '接单成功', data: { status: 2 } })
    expect(heard.map((h) => [h.order_no, h.status, h.distribution_type])).toEqual([[o.order_no, 2, 1]])
    expect(w.row(o.order_no).status).toBe(2)
  })
})
