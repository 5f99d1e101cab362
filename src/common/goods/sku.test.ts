/*
 * Exercises the SKU table builder, the checks that run before a table, an attribute list or a
 * goods record is handed back, the reader of stored sets, and the stars of a review. Most tables
 * are built from the two shared groups A and B with a counter started at fixed values, so the
 * goods numbers are predictable. A counter keeps rising across calls, so within a test the order
 * of the recalcRows calls decides which numbers are expected. The checks answer with a toast text
 * or null, and the cases compare that text exactly.
 */
import { describe, expect, it } from 'vitest'
import { checkAttributes, checkSkuRows, createGoodsNoCounter, parseSkuSet, recalcRows, type SkuRow, type SpecGroup } from './sku'
import { checkGoods, emptyPostData } from './editor'
import { starsOf, STAR_OFF, STAR_ON } from './reviews'

/**
 * The third element of a tuple is the value's own price. Left out, as in group B, it becomes an
 * empty text.
 */
const group = (id: number, name: string, values: [number, string, string?][]): SpecGroup => ({
  group_id: id, group_name: name, spec_items: values.map(([item_id, spec_value, goods_price = '']) => ({ item_id, spec_value, goods_price })),
})
const A = group(1, '规格', [[11, '大杯', '12'], [12, '中杯', '10']])
const B = group(2, '温度', [[21, '热'], [22, '冰']])

/**
 * Line price, weight and picture are left out of this view; the full form is compared separately
 * in the one-group test.
 */
const view = (rows: SkuRow[]) => rows.map((r) => [r.spec_sku_id, r.title, r.form.goods_price, r.form.stock_num, r.form.goods_no])

describe('the combination table', () => {
  it('one group: a row per value with its price, stock 10000 and a rising goods number', () => {
    // The counter starts at floor(1000 + 0.5 × 1000) = 1500 and adds one before it answers, so the
    // first number is 1501.
    const c = createGoodsNoCounter(1000, 0.5)
    expect(view(recalcRows([A], [], c))).toEqual([['11', '大杯', '12', '10000', 1501], ['12', '中杯', '10', '10000', 1502]])
    // The same counter goes on from 1502, so the first row of this second table gets 1503. Numbers
    // do not restart per table.
    expect(recalcRows([A], [], c)[0].form).toEqual({ spec_image: '', goods_no: 1503, stock_num: '10000', goods_price: '12', line_price: '', goods_weight: '' })
  })

  it('two groups cross outer rows first; combinations start empty; intermediate rows draw numbers too', () => {
    const c = createGoodsNoCounter(0, 0)
    // 2 rows of A (1, 2), 2 intermediate rows of B (3, 4), then the 4 combinations (5 … 8).
    expect(view(recalcRows([A, B], [], c))).toEqual([
      ['11_21', '大杯 热', '', '', 5], ['11_22', '大杯 冰', '', '', 6], ['12_21', '中杯 热', '', '', 7], ['12_22', '中杯 冰', '', '', 8],
    ])
    // Building the table drew 2 + 2 + 4 = 8 numbers, so the next is 9.
    expect(c.next()).toBe(9)
  })

  it('carries what was typed by combination, never the goods number; a dropped value drops its rows', () => {
    const c = createGoodsNoCounter(0, 0)
    const before = recalcRows([A, B], [], c)
    // Row 1 is 11_22. Writing into its form stands for typing in the table, and recalcRows later
    // finds it by spec_sku_id, not by position.
    before[1].form.goods_price = '9.5'
    before[1].form.stock_num = '3'
    // The group is spread into a new object because A is shared by the other tests. Value 13 has
    // no earlier combination, so its two rows start empty, and its own price of 8 is not used once
    // groups are crossed.
    const withMore = recalcRows([{ ...A, spec_items: [...A.spec_items, { item_id: 13, spec_value: '小杯', goods_price: '8' }] }, B], before, c)
    // The goods number is cut off here because every rebuild draws new ones.
    expect(view(withMore).map((r) => r.slice(0, 4))).toEqual([
      ['11_21', '大杯 热', '', ''], ['11_22', '大杯 冰', '9.5', '3'], ['12_21', '中杯 热', '', ''], ['12_22', '中杯 冰', '', ''],
      ['13_21', '小杯 热', '', ''], ['13_22', '小杯 冰', '', ''],
    ])
    // Only price and stock are copied from the earlier row; the number stays the fresh one.
    expect(withMore[1].form.goods_no).not.toBe(before[1].form.goods_no)
    // With value 12 and 13 gone, 1 × 2 rows remain. The typed 9.5 and 3 survive a second rebuild
    // because withMore, which already carries them, is passed as the previous table.
    const fewer = recalcRows([{ ...A, spec_items: [A.spec_items[0]] }, B], withMore, c)
    expect(view(fewer).map((r) => r.slice(0, 4))).toEqual([['11_21', '大杯 热', '', ''], ['11_22', '大杯 冰', '9.5', '3']])
  })

  it('no group changes nothing; a group without values empties the table', () => {
    const c = createGoodsNoCounter(0, 0)
    const rows = recalcRows([A], [], c)
    // The result is a copy, so the comparison is by content and not by identity.
    expect(recalcRows([], rows, c)).toEqual(rows)
    expect(recalcRows([{ ...A, spec_items: [] }], rows, c)).toEqual([])
    // An empty second group leaves nothing to pair with, 2 × 0 rows, even though the first group
    // has values.
    expect(recalcRows([A, { ...B, spec_items: [] }], rows, c)).toEqual([])
  })

  it('4 groups of 6 values make 1,296 rows', () => {
    // Item ids are g × 10 + v, so group 1 holds 11 to 16 and group 4 holds 41 to 46; no id occurs
    // in two groups.
    const gs = [1, 2, 3, 4].map((g) => group(g, `g${g}`, [1, 2, 3, 4, 5, 6].map((v) => [g * 10 + v, `v${g}${v}`] as [number, string])))
    const rows = recalcRows(gs, [], createGoodsNoCounter(0, 0))
    expect(rows).toHaveLength(1296)
    // The last group varies fastest, so the final row joins the last value of each group.
    expect(rows[1295].spec_sku_id).toBe('16_26_36_46')
  })
})

describe('"提交" of the SKU screen', () => {
  const row = (title: string, goods_price: string, stock_num: string): SkuRow => ({
    spec_sku_id: title, title, form: { spec_image: '', goods_no: 1, stock_num, goods_price, line_price: '', goods_weight: '' },
  })
  it.each([
    [[], '添加规格'],
    [[row('大杯', '', '1')], '请输入属性大杯的价格'],
    [[row('大杯', '01', '1')], '请正确输入属性大杯的价格'],
    [[row('大杯', '1.234', '1')], '请正确输入属性大杯的价格'],
    [[row('大杯', '0.5', '')], '请输入属性大杯的库存'],
    [[row('大杯', '0.5', '1.5')], '请正确输入属性大杯的库存'],
    [[row('大杯', '0.5', '-1')], '请正确输入属性大杯的库存'],
    [[row('大杯', '0.5', 'abc')], '请正确输入属性大杯的库存'],
    [[row('大杯', '0.5', '0'), row('中杯', '', '')], '请输入属性中杯的价格'],
    [[row('大杯', '0.5', '0'), row('中杯', '12', '100')], null],
  ])('%j → %s', (rows, toast) => {
    // Rows are checked one by one, price before stock, so a complete first row is needed before a
    // fault in the second is reported. A stock of 0 passes; only an empty one counts as missing.
    expect(checkSkuRows(rows as SkuRow[])).toBe(toast)
  })

  it('an attribute without values blocks its "提交"', () => {
    expect(checkAttributes([{ name: '辣度', value: [{ name: '微辣' }] }, { name: '甜度', value: [] }])).toBe('该属性甜度下面属性值不能为空')
    expect(checkAttributes([{ name: '辣度', value: [{ name: '微辣' }] }])).toBeNull()
  })
})

describe('a stored SKU set', () => {
  it('reads a JSON text or a record; anything else is no set', () => {
    // The rows carry numeric goods numbers. They must come back as numbers, not texts, for the set
    // to equal itself after the round trip.
    const set = { spec_attr: [A], spec_list: recalcRows([A], [], createGoodsNoCounter(0, 0)) }
    expect(parseSkuSet(JSON.stringify(set))).toEqual(set)
    expect(parseSkuSet(set)).toEqual(set)
    // The first text fails in JSON.parse, the second parses but is a list, and the rest are
    // neither a non-empty text nor an object.
    for (const bad of ['{not json', '[1,2]', '', null, 12]) expect(parseSkuSet(bad)).toBeNull()
    // Damaged parts are dropped instead of failing the whole set: a text in place of the groups
    // gives no groups, the null row disappears, and absent fields become empty texts.
    expect(parseSkuSet('{"spec_attr":"x","spec_list":[null,{"title":"t"}]}')).toEqual({
      spec_attr: [], spec_list: [{ spec_sku_id: '', title: 't', form: { spec_image: '', goods_no: '', stock_num: '', goods_price: '', line_price: '', goods_weight: '' } }],
    })
  })
})

describe('the goods editor\'s save checks', () => {
  // The override runs last, so a case can replace any field filled in before it.
  const filled = (over: (p: ReturnType<typeof emptyPostData>) => void) => {
    const p = emptyPostData(1)
    Object.assign(p.row, { goods_name: '奶茶', cover_image: '/a.png', category_id: 3, desc: '好喝' })
    over(p)
    return p
  }

  it('new goods: title, main picture, SKU, category, description, in that order', () => {
    const p = emptyPostData(1)
    const seen: string[] = []
    const steps = [() => { p.row.goods_name = 'x' }, () => { p.row.cover_image = '/a' }, () => { p.spec_many = { spec_list: [], spec_attr: [] } }, () => { p.row.category_id = 1 }, () => { p.row.desc = 'd' }]
    // Each round records the toast before filling the field it asks for, so the list shows the
    // order of the checks. A round without a toast would add an empty text and break the
    // comparison.
    for (const step of steps) { seen.push(checkGoods(p) ?? ''); step() }
    expect(seen).toEqual(['请输入商品标题', '请上传商品主图', '请选择商品规格', '请选择商品分类', '请输入商品描述'])
    expect(checkGoods(p)).toBeNull()
    // No step sets pack_charge, yet it must be 0 once the record passes.
    expect(p.row.pack_charge).toBe(0)
  })

  it.each([
    ['a price of 12 and line price 12', '12', '12', '10000', null],
    ['an empty line price', '12', '', '10000', null],
    ['a line price below the price', '10', '9.5', '10000', '商品划线价要大于商品价格'],
    ['line price 10 against 9, compared as decimals (not as texts)', '9', '10', '10000', null],
    ['line price 9.50 against 9.5', '9.5', '9.50', '10000', null],
    ['a bad price', '12.345', '', '10000', '请正确输入商品价格'],
    ['a stock with a decimal point', '12', '', '1.5', '请正确输入商品库存'],
    ['a stock with a sign', '12', '', '+5', '请正确输入商品库存'],
    ['an empty stock', '12', '', '', '请正确输入商品库存'],
  ])('single SKU, %s', (_n, goods_price, line_price, stock_num, toast) => {
    // Here spec_type is 10 and the price and stock are read from spec, so spec_many need not be
    // filled. An equal line price passes; only a lower one is refused.
    const p = filled((q) => { q.row.spec_type = 10; Object.assign(q.spec, { goods_price, line_price, stock_num }) })
    expect(checkGoods(p)).toBe(toast)
  })
})

describe('review stars', () => {
  it.each([[5, 5, 0], [3, 3, 2], [0, 0, 5], [7, 5, 0], [-1, 0, 5], ['x', 0, 5]])('score %j: %i lit, %i dim', (score, on, off) => {
    // A score of 7 is held to 5, −1 is raised to 0, and a text that is no number counts as 0, so
    // lit and dim stars add up to five.
    const s = starsOf(score)
    expect(s.filter((x) => x === STAR_ON)).toHaveLength(on)
    expect(s.filter((x) => x === STAR_OFF)).toHaveLength(off)
  })
})
