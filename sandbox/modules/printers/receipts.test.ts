/*
 * Accepts orders through the shop's own endpoint in a freshly opened world, then checks the rows
 * in `printer_receipts` and how the console shows them. The usual path is to bind printers, insert
 * an order, accept it, and read the result back with `receipts` or `feed`. Printers must be bound
 * before the acceptance, because that is when the rows are written. The last group needs no stored
 * order: it calls the width, wrapping and layout functions directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ordersModule } from '../orders'
import { insertOrder, type OrderRow } from '../orders/data'
import { printersModule } from '.'
import { receiptLines, widthOf, wrap, RECEIPT_WIDTH } from './receipt'
import { timeText } from '../../core/format'
import type { ConsoleFeed } from '../console'
import { openWorld, type ConsoleTable, type World, type TestMerchant } from '../../test/world'

/**
 * Both are replaced before every test. The `it.each` tables are built earlier than that, so they
 * may read them only inside functions that run later.
 */
let w: World
let me: TestMerchant

beforeEach(async () => {
  w = await openWorld([ordersModule, printersModule])
  me = w.merchant({ storeName: '老王面馆' })
})
afterEach(() => w.close())

/**
 * Looks the row up by serial after binding, because the console and removal calls need the
 * printer's numeric id. A failed bind stops the test here instead of surfacing later as a missing
 * receipt.
 */
const bind = async (m: TestMerchant, sn: string, key: string, name: string) => {
  expect(await w.call(m, '/api/shop/Coupon/insertPrinter', { sn, key, name })).toMatchObject({ code: 1 })
  return (w.sb.db.prepare('SELECT id FROM printers WHERE sn = ?').get(sn) as { id: number }).id
}
const accept = (m: TestMerchant, o: OrderRow) => w.call(m, '/api/shop/order/updateOrder', { order_no: o.order_no, type: '2' })
/**
 * Rows come in the order they were written, which the tests rely on when they compare whole lists.
 */
const receipts = () => w.sb.db.prepare(`SELECT p.sn, r.order_no, r.body, r.refusal, r.printed_at FROM printer_receipts r
  JOIN printers p ON p.id = r.printer_id ORDER BY r.id`).all() as { sn: string, order_no: string, body: string, refusal: string, printed_at: number }[]
const feed = async () => (await w.consoleCall<ConsoleFeed>('/printers/receipts')).data

/** A paid delivery order with every part a receipt prints: specifications, each kind of fee and discount, a remark over two lines. */
function fullOrder(m: TestMerchant): OrderRow {
  return insertOrder(w.sb.db, {
    storeId: m.store.id, status: 1, way: 1, at: w.sb.now() - 60_000, paidAt: w.sb.now() - 30_000,
    subscribeTime: '立即送达（预计12:40）',
    lines: [
      { goods_name: '招牌牛肉面', cover_image: '', goods_sku_attr: '大份', attribute_text: '微辣,加香菜', goods_number: 2, price_cents: 2350 },
      { goods_name: '冰镇柠檬茶', cover_image: '', goods_sku_attr: '大杯', attribute_text: '', goods_number: 1, price_cents: 800 },
    ],
    deliveryFeeCents: 500, distributionReductionCents: 200, specialFeeText: '夜间配送费', specialFeeCents: 300,
    newReductionCents: 300, couponCents: 200,
    remark: '请放门口，\n谢谢',
    customer: { id: 1, nickname: '林小满', mobile: '13900000101' },
    receiver: { name: '林小满', mobile: '13900000101', address: '滨江大道216号创业大厦B座15楼' },
  })
}

describe('an accepted order prints on its shop\'s printers', () => {
  it('prints the whole receipt on each printer bound to the shop, and none on another shop\'s', async () => {
    await bind(me, 'SN-KITCHEN', 'K-kitchen-1', '厨房')
    await bind(me, 'SN-FRONT', 'K-front-1', '前台')
    const other = w.merchant()
    await bind(other, 'SN-OTHER', 'K-other-1', '别家')
    const o = fullOrder(me)

    expect(await accept(me, o)).toMatchObject({ code: 1, msg: '接单成功' })
    const printed = receipts()
    // Rows follow the order of binding, and SN-OTHER is absent. They are read straight after the
    // reply, so the receipts have to be written by then.
    expect(printed.map((r) => [r.sn, r.order_no, r.refusal])).toEqual([['SN-KITCHEN', o.order_no, ''], ['SN-FRONT', o.order_no, '']])
    expect(printed[1].body).toBe(printed[0].body)
    // Goods 55.00; delivery 5.00 - 2.00 + 3.00; 3.00 and 2.00 off: 56.00 paid, as the order carries it.
    expect(w.row(o.order_no).total_cents).toBe(5600)
    // The paper is 32 columns wide. The shop's name takes 8, so (32 - 8) / 2 = 12 spaces go before
    // it; a price line fills the gap between its left part (11 columns) and `47.00` (5) with 16
    // spaces. The address reaches column 32 at `15`, which pushes `楼` to a line of its own.
    expect(printed[0].body.split('\n')).toEqual([
      '            老王面馆',
      '            外卖订单',
      '--------------------------------',
      `订单编号：${o.order_no}`,
      `下单时间：${o.createtime}`,
      '送达时间：立即送达（预计12:40）',
      '--------------------------------',
      '招牌牛肉面',
      '  规格：大份/微辣,加香菜',
      '  23.50 x 2                47.00',
      '冰镇柠檬茶',
      '  规格：大杯',
      '  8.00 x 1                  8.00',
      '--------------------------------',
      '商品合计                   55.00',
      '配送费                      5.00',
      '配送费减免                 -2.00',
      '夜间配送费                  3.00',
      '新客立减                   -3.00',
      '优惠券                     -2.00',
      '实付                       56.00',
      '--------------------------------',
      '备注：请放门口， 谢谢',
      '收货人：林小满 13900000101',
      '地址：滨江大道216号创业大厦B座15',
      '楼',
      `打印时间：${timeText(printed[0].printed_at)}`,
    ])
  })

  it('prints a pickup order without delivery parts, and a bare remark as none', async () => {
    await bind(me, 'SN-1', 'K-1', '厨房')
    const o = w.order(me, { status: 1, way: 2 }, 1)
    await accept(me, o)
    const lines = receipts()[0].body.split('\n')
    expect(lines).toContain('            自提订单')
    expect(lines.find((l) => l.startsWith('备注：'))).toBe(o.remark === '' ? '备注：无' : `备注：${o.remark}`)
    expect(lines.filter((l) => /^(配送费|收货人|地址)/.test(l))).toEqual([])
    // The space before the amount makes the match cover the whole figure: with a total of 56.00, a
    // printed 156.00 would not pass.
    expect(lines.find((l) => l.startsWith('实付'))?.endsWith(` ${(o.total_cents / 100).toFixed(2)}`)).toBe(true)
  })

  it('keeps every line within the paper, a Chinese character taking two columns', async () => {
    await bind(me, 'SN-1', 'K-1', '')
    const o = fullOrder(me)
    // Acceptance sends just the order number, so the receipt is built from what the database holds
    // at that moment; `o` still carries the old remark.
    w.sb.db.prepare("UPDATE orders SET remark = ? WHERE id = ?").run('不要香菜不要葱不要蒜，辣椒单独放，到了打电话，谢谢老板🙏', o.id)
    w.sb.db.prepare("UPDATE order_goods SET goods_name = ? WHERE order_id = ?").run('超级无敌豪华至尊版招牌红烧牛肉拉面加大碗', o.id)
    await accept(me, o)
    const lines = receipts()[0].body.split('\n')
    for (const l of lines) expect(widthOf(l), l).toBeLessThanOrEqual(RECEIPT_WIDTH)
    // Amounts are right-aligned, so a line ending in one must fill the paper exactly, not merely
    // fit.
    expect(lines.filter((l) => /\d\.\d\d$/.test(l) && !l.startsWith('打印')).every((l) => widthOf(l) === RECEIPT_WIDTH)).toBe(true)
    // Joining without a separator puts a wrapped text back together, so this fails if wrapping
    // loses or adds a character at a break.
    expect(lines.join('')).toContain('超级无敌豪华至尊版招牌红烧牛肉拉面加大碗')
    expect(lines.join('')).toContain('谢谢老板🙏')
  })
})

describe('what is not printed', () => {
  it('records the cloud\'s refusal for a printer whose key the console marked wrong, and prints on the others', async () => {
    const bad = await bind(me, 'SN-BAD', 'K-bad-secret', '吧台')
    await bind(me, 'SN-GOOD', 'K-good-secret', '厨房')
    expect(await w.consoleCall(`/printers/key/refuse`, { printer_id: bad })).toMatchObject({ code: 1 })
    const table = await w.consoleCall<ConsoleTable>('/printers/table')
    expect(table.data.rows.find((r) => r.sn === 'SN-BAD')).toMatchObject({ key_state: '不正确（拒绝打印）', allowed: ['/printers/key/accept'] })

    const o = fullOrder(me)
    expect(await accept(me, o)).toMatchObject({ code: 1, msg: '接单成功' })
    // A refusal still leaves a row, with an empty body and the reason in `refusal`. It neither
    // blocks the acceptance nor stops the printer bound after it.
    expect(receipts().map((r) => [r.sn, r.body === '', r.refusal])).toEqual([['SN-BAD', true, 'SN码或KEY码不正确'], ['SN-GOOD', false, '']])

    // Put right again, the printer prints the next accepted order.
    expect(await w.consoleCall(`/printers/key/accept`, { printer_id: bad })).toMatchObject({ code: 1 })
    const next = fullOrder(me)
    await accept(me, next)
    expect(receipts().filter((r) => r.order_no === next.order_no).map((r) => [r.sn, r.refusal])).toEqual([['SN-BAD', ''], ['SN-GOOD', '']])
    expect(await w.consoleCall(`/printers/key/refuse`, { printer_id: 999 })).toMatchObject({ code: 0, msg: '打印机不存在' })
  })

  // Each case gives a title, whether one receipt is expected in the end, the setup, and the step
  // under test. The setup runs before the order is inserted.
  it.each([
    ['no printer is bound', false, async () => undefined, async (o: OrderRow) => accept(me, o)],
    ['the order is accepted a second time', true, async () => { await bind(me, 'SN-1', 'K-1', '厨房') }, async (o: OrderRow) => {
      await accept(me, o)
      expect(await accept(me, o)).toMatchObject({ code: 0 })
    }],
    ['the order moves to accepted from elsewhere than waiting', false, async () => { await bind(me, 'SN-1', 'K-1', '厨房') }, async (o: OrderRow) => {
      // A cancelled delivery goes back to "accepted" (2) from "on the way": no acceptance, no receipt.
      w.sb.db.prepare('UPDATE orders SET status = 3, distribution_mode = 2, distribution_type = 1 WHERE id = ?').run(o.id)
      expect(await w.call(me, '/api/shop/order/updateDistribution', { order_no: o.order_no, distribution_type: '0' })).toMatchObject({ code: 1 })
      // Without this check, an empty receipt list could also mean that the order had not reached
      // status 2 at all.
      expect(w.row(o.order_no).status).toBe(2)
    }],
  ])('prints nothing more when %s', async (_what, printedOnce, arrange, act) => {
    await arrange()
    const o = fullOrder(me)
    await act(o)
    expect(receipts().map((r) => r.order_no)).toEqual(printedOnce ? [o.order_no] : [])
  })
})

describe('the console\'s receipts', () => {
  it('groups them by printer, the latest first, with no key anywhere', async () => {
    await bind(me, 'SN-KITCHEN', 'K-kitchen-secret', '厨房')
    const bar = await bind(me, 'SN-BAR', 'K-bar-secret', '')
    await w.consoleCall('/printers/key/refuse', { printer_id: bar })
    const first = fullOrder(me)
    await accept(me, first)
    w.sb.clock.advance(60_000)
    const second = fullOrder(me)
    await accept(me, second)

    const shown = await feed()
    // A group's title joins the printer's name, its serial and the shop's name, with `未命名打印机` in
    // place of an empty name. `failed` may be absent on a printed entry, hence the default.
    expect(shown.groups.map((g) => [g.title, g.entries.map((e) => [e.title, e.failed ?? false])])).toEqual([
      ['厨房（SN-KITCHEN）· 老王面馆', [[`订单 ${second.order_no}`, false], [`订单 ${first.order_no}`, false]]],
      ['未命名打印机（SN-BAR）· 老王面馆', [[`订单 ${second.order_no} 未打印`, true], [`订单 ${first.order_no} 未打印`, true]]],
    ])
    expect(shown.groups[0].entries[0].text).toBe(receipts().find((r) => r.sn === 'SN-KITCHEN' && r.order_no === second.order_no)?.body)
    expect(shown.groups[1].entries[0].text).toBe('SN码或KEY码不正确')
    const everything = JSON.stringify([shown, await w.consoleCall('/printers/table'), w.sb.db.prepare('SELECT * FROM printer_receipts').all()])
    // The pattern looks for the lower-case tail of each key, so the serials `SN-KITCHEN` and
    // `SN-BAR` cannot match it by accident.
    expect(everything).not.toMatch(/kitchen-secret|bar-secret/)
  })

  it('forgets a printer\'s receipts when the shop unbinds it', async () => {
    const id = await bind(me, 'SN-1', 'K-1', '厨房')
    await accept(me, fullOrder(me))
    expect(await w.call(me, '/api/shop/Coupon/delPrinter', { printer_id: id })).toMatchObject({ code: 1 })
    expect((await feed()).groups).toEqual([])
  })
})

describe('the paper\'s columns', () => {
  // The emoji is one code point stored as two UTF-16 units. It takes two columns, so the text is 2
  // + 2 + 2 = 6; counting two columns per unit would give 8.
  it.each([
    ['ascii', 'abc 12', 6],
    ['Chinese', '厨房', 4],
    ['fullwidth punctuation', '（，）', 6],
    ['an emoji beyond the basic plane', '谢谢🙏', 6],
  ])('counts %s', (_what, text, width) => {
    expect(widthOf(text)).toBe(width)
  })

  // The width includes the indent: 8 columns with an indent of 2 leave 6, which `规格：` fills
  // exactly. In `ab厨房c` at width 3, `厨` after `ab` would make 4 columns, so it starts a new line
  // and the third column stays empty.
  it.each([
    ['a short text stays whole', '备注：无', 10, '', ['备注：无']],
    ['a wide character is never split across lines', 'ab厨房c', 3, '', ['ab', '厨', '房c']],
    ['line breaks and tabs fold into one space', 'a\n\tb', 10, '', ['a b']],
    ['a space at a break is dropped', 'abc def', 3, '', ['abc', 'def']],
    ['an indent starts every line and counts', '规格：大份', 8, '  ', ['  规格：', '  大份']],
    ['nothing is one empty line', '', 10, '', ['']],
  ])('wraps: %s', (_what, text, width, indent, lines) => {
    expect(wrap(text, width, indent)).toEqual(lines)
  })

  it('centres the shop\'s name and wraps a long one', () => {
    // The cast hides the fields left out, so a layout that starts to read another column would
    // find undefined here.
    const o = { way: 2, order_no: '1', createtime: '', subscribe_time: '', is_book: 0, goods_cents: 0, total_cents: 0, remark: '', new_reduction_cents: 0, coupon_cents: 0 } as OrderRow
    // Eighteen characters take 36 columns: 16 of them fill the first line, and the remaining two
    // (4 columns) are centred on their own line with (32 - 4) / 2 = 14 spaces.
    const [a, b] = receiptLines({ storeName: '一二三四五六七八九十一二三四五六七八', order: o, goods: [], printedAt: 0 })
    expect([a, b]).toEqual(['一二三四五六七八九十一二三四五六', '              七八'])
  })
})
