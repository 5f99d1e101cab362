/*
 * Pins down how an order's fields become status texts, buttons and pictures, and what a row is
 * patched to after an action. Orders are loose records: numbers may arrive as text, and missing or
 * unreadable fields give an empty text or fewer buttons. For most statuses the number alone
 * decides the text, but status 2 also depends on way, distribution_mode and distribution_type. A
 * patched row has to read like a loaded one, so the patches are held to the same texts as the
 * list.
 */
import { describe, expect, it } from 'vitest'
import {
  afterAccept, afterDeliveryChoice, detailActions, detailStatusText, firstGoodsName, intOf, listStatusText,
  rowActions, rowIndexOf, statusPicture, withStatus, type OrderRecord,
} from './status'

describe('the order status table', () => {
  // At status 2, way 1 waits for a rider when the mode is 1 or a distribution_type has been
  // chosen, and otherwise still has to be assigned. Way 2, or no way, reads as being prepared,
  // whatever the delivery fields hold.
  it.each<[string, OrderRecord, string]>([
    ['cancelled', { status: -1 }, '已取消'],
    ['unpaid', { status: 0 }, '待付款'],
    ['paid', { status: 1 }, '商家待接单'],
    ['2: platform dispatch', { status: 2, way: 1, distribution_mode: 1, distribution_type: 0 }, '骑手待接单'],
    ['2: merchant chose a rider', { status: 2, way: 1, distribution_mode: 2, distribution_type: 1 }, '骑手待接单'],
    ['2: merchant delivers', { status: 2, way: 1, distribution_mode: 2, distribution_type: 3 }, '骑手待接单'],
    ['2: merchant still to choose', { status: 2, way: 1, distribution_mode: 2, distribution_type: 0 }, '待分配骑手'],
    ['2: delivery without fields', { status: 2, way: 1 }, '待分配骑手'],
    ['2: pickup, whatever the delivery', { status: 2, way: 2, distribution_mode: 1, distribution_type: 2 }, '商家备货中'],
    ['2: no way', { status: 2 }, '商家备货中'],
    ['2 sent as text', { status: '2', way: '1', distribution_mode: '1' }, '骑手待接单'],
    ['fetching', { status: 3 }, '骑手取货中'],
    ['delivering', { status: 4 }, '骑手配送中'],
    ['delivered', { status: 5 }, '待收货'],
    ['ready', { status: 6 }, '待取货'],
    ['received', { status: 7 }, '待评价'],
    ['completed', { status: 8 }, '已完成'],
    ['after-sales', { status: 9 }, '售后中'],
    ['10', { status: 10 }, ''],
    ['after-sales done', { status: 11 }, '完成售后'],
    ['12', { status: 12 }, ''],
    ['missing', {}, ''],
    ['empty text is no 0', { status: '' }, ''],
    ['garbage', { status: 'x' }, ''],
  ])('list: %s → "%s"', (_name, row, text) => {
    // An empty status must not be converted with plain Number, which would make it 0 and show the
    // order as unpaid.
    expect(listStatusText(row)).toBe(text)
  })

  it.each<[OrderRecord, string]>([
    [{ status: 3, rider_name: '王五', rider_mobile: '13800000000' }, '等待骑手王五,13800000000上门取货'],
    [{ status: 4, rider_name: '王五', rider_mobile: '13800000000' }, '骑手王五,13800000000配送中'],
    [{ status: 3 }, '等待骑手,上门取货'],
    [{ status: 6 }, '等待买家提货'],
    [{ status: 2, way: 2 }, '商家备货中'],
    [{ status: 9 }, '售后中'],
    [{ status: 10 }, ''],
  ])('detail text of %j is "%s"', (d, text) => {
    // The detail has its own wording for statuses 3, 4 and 6, while 2 and 9 read as in the list.
    // Without rider fields the comma stays, with nothing on either side of it.
    expect(detailStatusText(d)).toBe(text)
  })

  it.each([
    [1, 1, { status: 2, statusText: '骑手待接单' }],
    [1, 2, { status: 2, statusText: '待分配骑手', distribution_type: 0 }],
    ['1', undefined, { status: 2, statusText: '待分配骑手', distribution_type: 0 }],
    [2, 1, { status: 2, statusText: '商家备货中' }],
  ])('an accept with way %j and mode %j gives %j', (way, mode, row) => {
    // With way 1 and any mode but 1, a missing one included, the patch also sets distribution_type
    // to 0, so the row reads as still to be assigned. With way 2 the mode plays no part.
    expect(afterAccept(way, mode)).toEqual(row)
  })

  it.each([
    [2, { distribution_type: 2, status: 2, statusText: '骑手待接单' }],
    [1, { distribution_type: 1, status: 2, statusText: '骑手待接单' }],
    [3, { distribution_type: 3, status: 4, statusText: '骑手配送中' }],
  ] as const)('choosing delivery %i gives %j', (type, row) => {
    // Choice 3, where the merchant delivers, goes straight to status 4; choices 1 and 2 stay at 2
    // and wait for a rider.
    expect(afterDeliveryChoice(type)).toEqual(row)
  })

  // A row patched after an action must read as the same row would after a reload.
  it.each([4, 5, 6, 7, 8])('a row patched to status %i reads as a loaded one', (status) => {
    // Status 2 is absent from these cases because its text cannot be told from the status alone.
    const patched = withStatus(status)
    // Without this, two empty texts would count as equal in the comparison below.
    expect(patched.statusText).not.toBe('')
    expect(patched).toEqual({ status, statusText: listStatusText({ status }) })
  })
})

describe('the buttons of a list row', () => {
  // Way 1 with mode 2 and type 0 is a delivery for which the merchant has yet to choose who
  // carries it.
  const delivery = { way: 1, distribution_mode: 2, distribution_type: 0 }
  it.each<[string, OrderRecord, number, string[]]>([
    ['unpaid', { status: 0, way: 1 }, 0, ['detail', 'editPrice']],
    ['unpaid, chat on', { status: 0, way: 1 }, 1, ['detail', 'chat', 'editPrice']],
    ['paid', { status: 1, way: 1 }, 0, ['detail', 'accept']],
    ['accepted, merchant to choose', { status: 2, ...delivery }, 0, ['detail', 'assign', 'cancelDelivery']],
    ['accepted, platform dispatch', { status: 2, way: 1, distribution_mode: 1, distribution_type: 0 }, 0, ['detail', 'cancelDelivery']],
    ['accepted, Dada', { status: 2, way: 1, distribution_mode: 2, distribution_type: 2 }, 0, ['detail']],
    ['fetching, Dada', { status: 3, way: 1, distribution_mode: 2, distribution_type: 2 }, 1, ['detail', 'chat']],
    ['delivering, Dada', { status: 4, way: 1, distribution_mode: 2, distribution_type: 2 }, 0, ['detail']],
    ['delivered, Dada', { status: 5, way: 1, distribution_mode: 1, distribution_type: 2 }, 0, ['detail']],
    ['merchant delivering', { status: 4, way: 1, distribution_mode: 2, distribution_type: 3 }, 0, ['detail', 'delivered', 'cancelDelivery']],
    ['platform rider delivering', { status: 4, way: 1, distribution_mode: 2, distribution_type: 1 }, 0, ['detail', 'cancelDelivery']],
    ['delivered', { status: 5, way: 1, distribution_type: 1 }, 0, ['detail', 'cancelDelivery']],
    ['pickup accepted', { status: 2, way: 2, distribution_mode: 2, distribution_type: 0 }, 0, ['detail', 'stockUp']],
    ['pickup ready', { status: 6, way: 2 }, 0, ['detail', 'pickup']],
    ['received', { status: 7, way: 1, distribution_type: 1 }, 0, ['detail']],
    ['status 10 with merchant delivery', { status: 10, ...delivery }, 1, ['detail', 'chat']],
    ['status 10 with nothing else', { status: 10 }, 0, ['detail']],
    ['no fields at all', {}, 0, ['detail']],
    ['text fields', { status: '2', way: '1', distribution_mode: '2', distribution_type: '0' }, '1' as unknown as number, ['detail', 'chat', 'assign', 'cancelDelivery']],
  ])('%s', (_name, row, isUpper, actions) => {
    // The order of the buttons counts too: detail comes first, chat second when isUpper is 1, as
    // number or text, and then those of the status. Type 3 at status 4 adds delivered ahead of
    // cancelDelivery, while type 2 removes cancelDelivery. At status 10 nothing beyond detail and
    // chat is offered, even with delivery fields present.
    expect(rowActions(row, isUpper)).toEqual(actions)
  })

  it('a Dada delivery never shows "取消配送", in any status', () => {
    // Thirteen statuses with two modes make 26 combinations, all with chat on. The mode must not
    // bring the button back, although mode 1 alone allows it at status 2.
    for (const status of [-1, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]) {
      for (const mode of [1, 2]) expect(rowActions({ status, way: 1, distribution_mode: mode, distribution_type: 2 }, 1)).not.toContain('cancelDelivery')
    }
  })
})

describe('the detail', () => {
  it.each<[OrderRecord, string[]]>([
    [{ status: 2, way: 2 }, ['stockUp']],
    [{ status: 2, way: 1 }, []],
    [{ status: -1 }, ['delete']],
    [{ status: 1 }, ['accept']],
    [{ status: 9 }, ['agree', 'refuse']],
    [{ status: 10 }, []],
    [{}, []],
  ])('footer of %j: %j', (d, actions) => {
    // The footer takes the order only, with no chat setting. Status 2 gives a button for pickup
    // but none for delivery, and an order without a status gets an empty list, not an error.
    expect(detailActions(d)).toEqual(actions)
  })

  it.each([
    [0, 'order_sta1'], [-1, 'order_sta2'], [1, 'order_sta3'], [2, 'order_sta3'], [3, 'order_sta3'], [4, 'order_sta3'],
    [5, 'order_sta3'], [7, 'order_sta4'], [8, 'order_sta4'], [6, 'order_sta5'], [9, 'order_sta5'], [11, 'order_sta5'],
  ])('status %i shows %s', (status, pic) => {
    // The pictures do not follow the numeric order: 1 to 5 share one and 7 and 8 another, while 6
    // goes with 9 and 11.
    expect(statusPicture(status)).toBe(`/static/orderdetail/${pic}.png`)
  })

  it('an unknown status has no picture', () => {
    // An empty text lets a caller tell that there is no picture, where a built path would point to
    // a file for an unknown status.
    expect(statusPicture(10)).toBe('')
    expect(statusPicture(undefined)).toBe('')
  })
})

describe('reading loose fields', () => {
  it.each([
    [['奶茶', '蛋糕'], '奶茶'], ['奶茶', '奶茶'], [[], ''], [null, ''], [{ a: 1 }, ''], [7, '7'],
  ])('first goods name of %j is "%s"', (v, text) => {
    // Only the first entry of a list is used. A single text or number is taken as the name itself,
    // and a record gives an empty text.
    expect(firstGoodsName(v)).toBe(text)
  })

  it.each([
    [3, 3], ['3', 3], ['', null], [undefined, null], [-1, null], ['1.5', null], ['x', null],
  ])('row index of %j is %j', (v, i) => {
    // Null keeps "no row" apart from row 0. Negative and fractional values are refused, but no
    // upper bound is applied here, since the length of the list is not passed in.
    expect(rowIndexOf(v)).toBe(i)
  })

  it('takes integers only', () => {
    // Plain Number would turn null into 0 and true into 1, which are real status and type codes,
    // so both have to come out as NaN. Blanks around a numeric text are accepted.
    expect([intOf(' 2 '), intOf(2.5), intOf(null), intOf(true)].map((n) => (Number.isNaN(n) ? 'NaN' : n))).toEqual([2, 'NaN', 'NaN', 'NaN'])
  })
})
