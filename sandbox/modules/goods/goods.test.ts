/*
 * Drives the goods routes of the sandbox as the app and the console would, and checks the replies,
 * down to the exact refusal messages, along with the stored rows. Each test starts in a new world
 * with one merchant, so nothing carries over between tests. The fixtures build on each other: a
 * category comes first, then a set of registered sizes if needed, then a request body naming their
 * ids, which is saved. Code 1 in a reply means done and 0 means refused. Several refusal tests
 * also read the tables, since a refused request must leave them unchanged.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { goodsModule } from '.'
import { openWorld, type World, type TestMerchant, type ConsoleTable, type Page } from '../../test/world'
import type { Envelope } from '../../core/http'
import { accountsModule } from '../accounts'
import { imageRoot } from '../uploads'
import fs from 'node:fs'
import path from 'node:path'

/** The goods as the details answer them, as far as these tests read them. */
interface Details { goods_name: string, goods_price: string, spec_many_json: string, goods_attribute: { id: number, name: string, value: { name: string }[] }[] }
/**
 * Both ids name the same goods; the batch test checks that they are equal, because the batch
 * routes take the row's id.
 */
interface Listed { id: number, goods_id: number }

let w: World
let me: TestMerchant

// Opened without seed data, so the goods table starts empty; the refusal tests that expect a count
// of 0 rely on this.
beforeEach(async () => {
  w = await openWorld([goodsModule])
  me = w.merchant()
})
afterEach(() => w.close())

/** The goods save as the app sends it: one JSON body. */
async function save(m: TestMerchant, body: unknown) {
  // Goes through the server's inject, without a network port. The nested rows and sets travel as
  // JSON text.
  const res = await w.sb.app.inject({ method: 'POST', url: '/api/shop/goods/addGoods', headers: { token: m.token, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  // The code is not checked here, so the same helper serves saves that should succeed and saves
  // that should be refused.
  return res.json<Envelope<{ goods_id: number }>>()
}

/**
 * Adds a category and finds its id by reading the list back. The first entry of that name wins, so
 * a test needing two categories for one merchant has to give them different names; a name not
 * found would come back as NaN.
 */
async function category(m: TestMerchant, name = '饮品', sort: unknown = 1): Promise<number> {
  expect(await w.call(m, '/api/shop/goods/addCate', { name, sort })).toMatchObject({ code: 1 })
  const list = (await w.call<{ id: number, name: string }[]>(m, '/api/shop/goods/cateList')).data
  return Number(list.find((c) => c.name === name)?.id)
}

/**
 * Registers one group with two values before building the set, because a save refuses value ids
 * that were never registered. The group is created together with its first value, and the second
 * is added to it by spec_id.
 */
async function specSet(m: TestMerchant) {
  const a = (await w.call<{ spec_id: number, spec_value_id: number }>(m, '/api/shop/goods/addSpec', { spec_name: '规格', spec_value: '大杯' })).data
  const b = (await w.call<{ spec_value_id: number }>(m, '/api/shop/goods/addSpecValue', { spec_id: a.spec_id, spec_value: '中杯' })).data
  // Each row is tied to its value by the id as text. The goods_no is a number on purpose: the
  // details give it back as text.
  const row = (id: number, title: string, price: string, stock: string) => ({
    spec_sku_id: String(id), title, form: { spec_image: '', goods_no: 1700000000001, stock_num: stock, goods_price: price, line_price: '', goods_weight: '' },
  })
  // The smaller size costs 10 in spec_attr but 9.5 in spec_list. The difference shows which one
  // sets the goods' price: a later test expects 9.50, the one from spec_list.
  return {
    spec_attr: [{ group_id: a.spec_id, group_name: '规格', spec_items: [{ item_id: a.spec_value_id, spec_value: '大杯', goods_price: '12' }, { item_id: b.spec_value_id, spec_value: '中杯', goods_price: '10' }] }],
    spec_list: [row(a.spec_value_id, '大杯', '12', '5'), row(b.spec_value_id, '中杯', '9.5', '0')],
  }
}

/**
 * Taken from the helper's result, so the type follows when the fixture changes.
 */
type SpecSet = Awaited<ReturnType<typeof specSet>>

/**
 * Builds a complete valid save, so a test states only what it changes. Entries in row and spec
 * replace single fields, while spec_many and goods_attribute are replaced whole. An empty goods_id
 * adds goods; a real one edits them. Passing null for goods_attribute gives the default list, but
 * an empty list is kept.
 */
function body(categoryId: number, over: { row?: Record<string, unknown>, spec?: Record<string, unknown>, spec_many?: unknown, goods_attribute?: unknown } = {}) {
  return {
    row: {
      city_name: '', weight_id: '', goods_id: '', goods_name: '柠檬茶', category_id: categoryId, spec_type: 10, content: '/d/1.png,/d/2.png',
      cover_image: '/c.png', images: '/i/1.png', is_recommend: 0, goods_status: 10, pack_charge: 0, weigh: 3, is_must: 0, sales: 'a',
      evaluate: 'a', line_price: '15', desc: '好喝', is_top: 1, ...over.row,
    },
    spec: { goods_price: '12.50', line_price: '15', stock_num: '10000', goods_no: 1700000000000, ...over.spec },
    spec_many: over.spec_many ?? null,
    goods_attribute: over.goods_attribute ?? [{ name: '冰量', value: [{ name: '少冰' }, { name: '去冰' }] }],
  }
}

describe('categories', () => {
  it('adds, renames (keeping the sort when none is sent) and lists them by sort; each merchant sees their own', async () => {
    // Created in the reverse of their sort order, so a list ordered by creation would fail the
    // check below.
    const b = await category(me, '小吃', 2)
    const a = await category(me, '饮品', 1)
    // No sort is sent; the next check expects the 2 given at creation.
    expect(await w.call(me, '/api/shop/goods/editCate', { id: b, name: '炸物' })).toMatchObject({ code: 1, msg: '修改成功' })
    expect((await w.call(me, '/api/shop/goods/cateList')).data).toEqual([{ id: a, name: '饮品', sort: 1 }, { id: b, name: '炸物', sort: 2 }])
    const other = w.merchant()
    expect((await w.call(other, '/api/shop/goods/cateList')).data).toEqual([])
    // The id exists but belongs to the first merchant, and the answer is the one for a missing
    // category.
    expect(await w.call(other, '/api/shop/goods/delCate', { id: a })).toMatchObject({ code: 0, msg: '分类不存在' })
  })

  // A name of 21 letters gets the same message as an empty one. The last sort begins with a valid
  // digit, so it passes only if the whole text is checked and not just its start.
  it.each([
    [{ name: '' }, '请输入分类名称'],
    [{ name: 'x'.repeat(21) }, '请输入分类名称'],
    [{ name: '饮品', sort: '-1' }, '分类排序请输入不小于0的整数'],
    [{ name: '饮品', sort: '1; DROP TABLE goods' }, '分类排序请输入不小于0的整数'],
  ])('refuses %j', async (fields, msg) => {
    expect(await w.call(me, '/api/shop/goods/addCate', fields)).toMatchObject({ code: 0, msg })
  })

  it('a category with goods is not deleted; an empty one is', async () => {
    const c = await category(me)
    const { data } = await save(me, body(c))
    // The same request is refused here and accepted after the goods are gone, so the goods are the
    // only obstacle.
    expect(await w.call(me, '/api/shop/goods/delCate', { id: c })).toMatchObject({ code: 0, msg: '该分类下还有商品，不能删除' })
    await w.call(me, '/api/shop/goods/delGoods', { goods_id: data.goods_id })
    expect(await w.call(me, '/api/shop/goods/delCate', { id: c })).toMatchObject({ code: 1, msg: '删除成功' })
  })
})

describe('saving goods', () => {
  it('stores every field of a single-SKU goods and gives them back in the details', async () => {
    const c = await category(me)
    const res = await save(me, body(c))
    expect(res).toMatchObject({ code: 1, msg: '添加成功', data: { goods_id: expect.any(Number) } })
    const d = (await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: res.data.goods_id })).data
    // Shows what changes between saving and reading: the line price "15" returns as "15.00", the
    // numeric goods_no as text, and the comma-joined paths as lists, even where there is just one
    // picture.
    expect(d).toMatchObject({
      goods_id: res.data.goods_id, goods_name: '柠檬茶', desc: '好喝', category_id: c, category_name: '饮品', cover_image: '/c.png',
      images: ['/i/1.png'], content: ['/d/1.png', '/d/2.png'], goods_status: 10, is_top: 1, weigh: 3, spec_type: 10,
      goods_price: '12.50', line_price: '15.00', stock_num: '10000', goods_no: '1700000000000', sales_actual: 0, comment_num: 0, spec_many_json: '',
      goods_attribute: [{ id: expect.any(Number), name: '冰量', value: [{ name: '少冰' }, { name: '去冰' }] }],
    })
  })

  it('keeps a multi-SKU set as saved, priced from its cheapest row', async () => {
    const c = await category(me)
    const set = await specSet(me)
    const res = await save(me, body(c, { row: { spec_type: 20 }, spec_many: set }))
    expect(res).toMatchObject({ code: 1 })
    const d = (await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: res.data.goods_id })).data
    // The set must return exactly as sent except for goods_no, where 1700000000001 becomes
    // "1700000000001".
    expect(JSON.parse(d.spec_many_json)).toEqual({ ...set, spec_list: set.spec_list.map((r) => ({ ...r, form: { ...r.form, goods_no: String(r.form.goods_no) } })) })
    // The rows cost 12 and 9.5, and the lower one becomes the price of the goods.
    expect(d.goods_price).toBe('9.50')
  })

  it('edits in place: the attribute list sent is the one kept', async () => {
    const c = await category(me)
    const { data } = await save(me, body(c))
    const before = (await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: data.goods_id })).data.goods_attribute
    // The goods_id turns the save into an edit. The first attribute is spread from the stored one
    // and so carries its id; the second has none and is new.
    const res = await save(me, body(c, { row: { goods_id: data.goods_id, goods_name: '热柠檬茶' }, goods_attribute: [{ ...before[0], value: [{ name: '常温' }] }, { name: '甜度', value: [{ name: '半糖' }] }] }))
    expect(res).toMatchObject({ code: 1, msg: '修改成功', data: { goods_id: data.goods_id } })
    const d = (await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: data.goods_id })).data
    expect(d.goods_name).toBe('热柠檬茶')
    // The first attribute keeps its id while its values are replaced, and the second gets an id of
    // its own. The old values are gone, so the sent list replaces the stored one instead of being
    // merged with it.
    expect(d.goods_attribute.map((a) => [a.id === before[0].id, a.name, a.value])).toEqual([[true, '冰量', [{ name: '常温' }]], [false, '甜度', [{ name: '半糖' }]]])
  })

  // Each case is a function because the category and value ids exist only once the test runs. Each
  // one spoils a single part of a valid body, so the message can be traced to that part: the
  // incomplete set, for example, registers two values but sends one row, and the fractional stock
  // is reported with the title of its row.
  it.each<[string, (c: number, set: SpecSet) => unknown, string]>([
    ['a body that is not a record', () => [1, 2], '商品格式不正确'],
    ['no title', (c) => body(c, { row: { goods_name: '' } }), '请输入商品标题'],
    ['no main picture', (c) => body(c, { row: { cover_image: '' } }), '请上传商品主图'],
    ['a picture path climbing out', (c) => body(c, { row: { images: '/a/../../etc/passwd' } }), '商品主图多张展示地址不正确'],
    ['six detail pictures', (c) => body(c, { row: { content: Array(6).fill('/p.png').join(',') } }), '商品详情图最多5张'],
    ['another merchant\'s category', () => body(99999), '请选择商品分类'],
    ['a bad price', (c) => body(c, { spec: { goods_price: '1.234' } }), '请正确输入商品价格'],
    ['a line price below the price', (c) => body(c, { spec: { goods_price: '12', line_price: '9' } }), '商品划线价要大于商品价格'],
    ['a stock with a decimal point', (c) => body(c, { spec: { stock_num: '1.5' } }), '请正确输入商品库存'],
    ['no description', (c) => body(c, { row: { desc: '' } }), '请输入商品描述'],
    ['an attribute without values', (c) => body(c, { goods_attribute: [{ name: '辣度', value: [] }] }), '该属性辣度下面属性值不能为空'],
    ['multi-SKU without a set', (c) => body(c, { row: { spec_type: 20 } }), '商品规格格式不正确'],
    ['a set row with a fractional stock', (c, set) => body(c, { row: { spec_type: 20 }, spec_many: { ...set, spec_list: [set.spec_list[0], { ...set.spec_list[1], form: { ...set.spec_list[1].form, stock_num: '2.5' } }] } }), '请正确输入属性中杯的库存'],
    ['a set missing a combination', (c, set) => body(c, { row: { spec_type: 20 }, spec_many: { ...set, spec_list: [set.spec_list[0]] } }), '规格组合不完整'],
    ['a set naming a value never registered', (c, set) => body(c, { row: { spec_type: 20 }, spec_many: { ...set, spec_attr: [{ ...set.spec_attr[0], spec_items: [{ item_id: 424242, spec_value: 'x', goods_price: '' }] }] } }), '规格属性不存在'],
  ])('refuses %s', async (_n, make, msg) => {
    const c = await category(me)
    // Made for each case, including those that do not use it; it adds spec rows but no goods, so
    // the count below still starts from 0.
    const set = await specSet(me)
    expect(await save(me, make(c, set))).toMatchObject({ code: 0, msg })
    // A refusal must come before anything is written, or be rolled back: no goods row may remain.
    expect(w.sb.db.prepare('SELECT COUNT(*) AS n FROM goods').get()).toEqual({ n: 0 })
  })
})

describe('the goods list and the shelf', () => {
  it('pages a category by 20 and splits it by sale state; the shelf switch moves goods across', async () => {
    const c = await category(me)
    const ids: number[] = []
    // 23 goods fill one page of 20 and leave 3 for the second, which makes last_page 2.
    for (let i = 0; i < 23; i++) ids.push((await save(me, body(c, { row: { goods_name: `茶${i}` } }))).data.goods_id)
    const p1 = (await w.call<Page<Listed>>(me, '/api/shop/goods/goodsList', { cate_id: c, keyword: '', type: 1, page: 1 })).data
    const p2 = (await w.call<Page<Listed>>(me, '/api/shop/goods/goodsList', { cate_id: c, keyword: '', type: 1, page: 2 })).data
    expect([p1.data.length, p2.data.length, p1.last_page, p1.total]).toEqual([20, 3, 2, 23])
    expect(p1.data[0]).toMatchObject({ goods_id: expect.any(Number), id: expect.any(Number), goods_name: expect.any(String), goods_status: 10, goods_price: '12.50', sales_actual: 0, comment_num: 0, cover_image: '/c.png' })
    // For this route, type is the new goods_status itself, 20 for off and 10 for on. In the list
    // request, type 1 selects goods on sale and type 2 those off the shelf.
    expect(await w.call(me, '/api/shop/goods/downUpGoods', { goods_id: ids[0], type: 20 })).toMatchObject({ code: 1, msg: '下架成功' })
    // No page is sent here, and the first page is what comes back.
    const off = (await w.call<Page<Listed>>(me, '/api/shop/goods/goodsList', { cate_id: c, keyword: '', type: 2 })).data
    expect(off.data.map((g) => g.goods_id)).toEqual([ids[0]])
    expect(await w.call(me, '/api/shop/goods/downUpGoods', { goods_id: ids[0], type: 10 })).toMatchObject({ code: 1, msg: '上架成功' })
    expect(await w.call(me, '/api/shop/goods/downUpGoods', { goods_id: ids[0], type: 0 })).toMatchObject({ code: 0 })
    expect(await w.call(w.merchant(), '/api/shop/goods/downUpGoods', { goods_id: ids[0], type: 20 })).toMatchObject({ code: 0, msg: '商品不存在' })
  })
})

describe('batch actions on goods', () => {
  // Reads the goods of all merchants in id order, so two snapshots can be compared directly and a
  // change to another merchant's goods would show too.
  const statuses = () => (w.sb.db.prepare('SELECT id, goods_status FROM goods ORDER BY id').all() as { id: number, goods_status: number }[]).map((g) => [g.id, g.goods_status])

  // Gives a merchant a category of its own with three goods on the shelf, their ids in order of
  // creation.
  async function three(m: TestMerchant) {
    const c = await category(m)
    const ids: number[] = []
    for (let i = 0; i < 3; i++) ids.push((await save(m, body(c, { row: { goods_name: `茶${i}` } }))).data.goods_id)
    return { c, ids }
  }

  it('takes goods off the shelf and puts them back, each id once even when repeated; the list rows carry the id it takes', async () => {
    const { c, ids } = await three(me)
    const listed = (await w.call<Page<Listed>>(me, '/api/shop/goods/goodsList', { cate_id: c, keyword: '', type: 1 })).data.data
    expect(listed.map((g) => g.id)).toEqual(listed.map((g) => g.goods_id))
    // The first id is sent twice and the middle one left out: the repeat must not cause a refusal,
    // and the untouched goods must stay at 10. Here is_sale 0 stands for status 20 and 1 for
    // status 10.
    expect(await w.call(me, '/api/shop/goods/batchEditStatus', { ids: `${ids[0]},${ids[2]},${ids[0]}`, is_sale: 0 })).toMatchObject({ code: 1, msg: '下架成功' })
    expect(statuses()).toEqual([[ids[0], 20], [ids[1], 10], [ids[2], 20]])
    const off = (await w.call<Page<Listed>>(me, '/api/shop/goods/goodsList', { cate_id: c, keyword: '', type: 2 })).data.data
    // Both sides are sorted the same way, so the test does not depend on the order of the list.
    expect(off.map((g) => g.id).sort()).toEqual([ids[0], ids[2]].sort())
    // Spaces around the ids are accepted.
    expect(await w.call(me, '/api/shop/goods/batchEditStatus', { ids: ` ${ids[2]} `, is_sale: 1 })).toMatchObject({ code: 1, msg: '上架成功' })
    expect(statuses()).toEqual([[ids[0], 20], [ids[1], 10], [ids[2], 10]])
  })

  it('deletes goods with their attributes and reviews, leaving the rest', async () => {
    const { ids } = await three(me)
    // Each of the goods needs a review first; otherwise the check on goods_comments would have
    // nothing to show.
    for (const id of ids) expect(await w.consoleCall('/goods/review', { goods_id: id, score: 5, content: '好' })).toMatchObject({ code: 1 })
    expect(await w.call(me, '/api/shop/goods/batchGoodsDelete', { ids: `${ids[0]},${ids[1]}` })).toMatchObject({ code: 1, msg: '删除成功' })
    // A table name cannot be a bound parameter, so it is put into the SQL text; the callers pass
    // fixed names. It lists which goods still own rows in that table.
    const left = (table: string) => (w.sb.db.prepare(`SELECT DISTINCT goods_id FROM ${table} ORDER BY goods_id`).all() as { goods_id: number }[]).map((r) => r.goods_id)
    expect(statuses().map(([id]) => id)).toEqual([ids[2]])
    expect(left('goods_attributes')).toEqual([ids[2]])
    expect(left('goods_comments')).toEqual([ids[2]])
  })

  // Each case is sent to both batch routes. Text with a bad entry is refused as a whole, so "1,,2"
  // does not act on 1 and 2, and a list under ids[] counts as no ids at all. The 201 ids are one
  // more than the limit named in the message.
  it.each([
    ['no ids', {}, '请选择商品'],
    ['an empty text', { ids: '' }, '请选择商品'],
    ['an empty entry', { ids: '1,,2' }, '商品编号格式不正确'],
    ['a trailing comma', { ids: '1,' }, '商品编号格式不正确'],
    ['zero', { ids: '0' }, '商品编号格式不正确'],
    ['a negative id', { ids: '-3' }, '商品编号格式不正确'],
    ['a decimal id', { ids: '1.5' }, '商品编号格式不正确'],
    ['SQL in the text', { ids: '1) OR (1=1' }, '商品编号格式不正确'],
    ['a list instead of a text', { 'ids[]': ['1', '2'] }, '请选择商品'],
    ['201 ids', { ids: Array.from({ length: 201 }, (_, i) => i + 1).join(',') }, '一次最多选择200个商品'],
    ['an id no goods has', { ids: '424242' }, '商品不存在'],
  ])('refuses %s and changes nothing', async (_n, fields, msg) => {
    // Three goods are on the shelf beforehand, so an action that slipped through could change
    // something.
    const { ids } = await three(me)
    const before = statuses()
    // The is_sale value is valid, which leaves the ids as the only reason to refuse.
    expect(await w.call(me, '/api/shop/goods/batchEditStatus', { ...fields, is_sale: 0 })).toMatchObject({ code: 0, msg })
    expect(await w.call(me, '/api/shop/goods/batchGoodsDelete', fields)).toMatchObject({ code: 0, msg })
    expect(statuses()).toEqual(before)
    expect(before).toHaveLength(ids.length)
  })

  it('refuses the whole request when one id is another merchant\'s, and a shelf state other than 1 or 0', async () => {
    const { ids } = await three(me)
    const other = w.merchant()
    const theirs = (await three(other)).ids
    const before = statuses()
    // The other merchant's id stands between two of one's own, so code that handled ids one by one
    // would already have changed the first before meeting it.
    const mixed = [ids[0], theirs[1], ids[1]].join(',')
    expect(await w.call(me, '/api/shop/goods/batchEditStatus', { ids: mixed, is_sale: 0 })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await w.call(me, '/api/shop/goods/batchGoodsDelete', { ids: mixed })).toMatchObject({ code: 0, msg: '商品不存在' })
    expect(await w.call(other, '/api/shop/goods/batchGoodsDelete', { ids: ids.join(',') })).toMatchObject({ code: 0, msg: '商品不存在' })
    // The texts include one that begins with a valid 1, so a loose conversion to a number would be
    // noticed.
    for (const isSale of ['2', '', '1;']) {
      expect(await w.call(me, '/api/shop/goods/batchEditStatus', { ids: ids.join(','), is_sale: isSale })).toMatchObject({ code: 0, msg: '操作类型不正确' })
    }
    // Covers both merchants' goods after all the refused requests, not just the last one.
    expect(statuses()).toEqual(before)
  })
})

describe('SKUs, attributes, weights', () => {
  it('registers groups and values with their ids; a repeated value is refused', async () => {
    const a = await w.call<{ spec_id: number, spec_value_id: number }>(me, '/api/shop/goods/addSpec', { spec_name: '规格', spec_value: '大杯' })
    expect(a).toMatchObject({ code: 1, data: { spec_id: expect.any(Number), spec_value_id: expect.any(Number) } })
    expect(await w.call(me, '/api/shop/goods/addSpecValue', { spec_id: a.data.spec_id, spec_value: '中杯' })).toMatchObject({ code: 1, data: { spec_value_id: expect.any(Number) } })
    // The same value in the same group: the first request registered it, and the refusal names the
    // repeated value.
    expect(await w.call(me, '/api/shop/goods/addSpecValue', { spec_id: a.data.spec_id, spec_value: '中杯' })).toMatchObject({ code: 0, msg: '当前规格已存在属性：中杯' })
    // The value is new to the group, so ownership of the group is the only ground for the refusal.
    expect(await w.call(w.merchant(), '/api/shop/goods/addSpecValue', { spec_id: a.data.spec_id, spec_value: '小杯' })).toMatchObject({ code: 0, msg: '规格不存在' })
  })

  it('deletes a stored attribute of one\'s own goods only', async () => {
    const c = await category(me)
    const { data } = await save(me, body(c))
    const [attr] = (await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: data.goods_id })).data.goods_attribute
    // The other merchant tries first, while the attribute still exists; the owner's success
    // afterwards shows that the refused call did not delete it.
    expect(await w.call(w.merchant(), '/api/shop/goods/delAttribute', { id: attr.id })).toMatchObject({ code: 0 })
    expect(await w.call(me, '/api/shop/goods/delAttribute', { id: attr.id })).toMatchObject({ code: 1 })
    expect((await w.call<Details>(me, '/api/shop/goods/goodsDetails', { goods_id: data.goods_id })).data.goods_attribute).toEqual([])
  })

  it('lists the weights', async () => {
    // The names come from the insert in the goods migration, so this check also fixes their order.
    expect((await w.call<{ name: string }[]>(me, '/api/shop/store_prove/getWeight')).data.map((x) => x.name)).toEqual(['0.5kg以内', '0.5-1kg', '1-3kg', '3-5kg', '5kg以上'])
  })
})

describe('reviews and the gallery', () => {
  it('the console adds a customer review (score 0–5 only); the list pages them with the goods', async () => {
    const c = await category(me)
    const set = await specSet(me)
    const { data } = await save(me, body(c, { row: { spec_type: 20 }, spec_many: set }))
    // 6 is just above the range. The refused review must not be stored, which the count of one
    // further down confirms.
    expect(await w.consoleCall('/goods/review', { goods_id: data.goods_id, score: 6, content: 'x' })).toMatchObject({ code: 0, msg: '评分为0到5的整数' })
    // 0 is the lowest score allowed and must not be taken for a missing one; the list has to give
    // it back as 0.
    expect(await w.consoleCall('/goods/review', { goods_id: data.goods_id, score: 0, content: '太慢了', nickname: '小王', spec_name: '大杯' })).toMatchObject({ code: 1 })
    const res = (await w.call<{ data: unknown, comment: unknown }>(me, '/api/shop/goods/commentList', { id: data.goods_id, page: 1, type: 1 })).data
    // Here the set comes back as an object, whereas the details route returns it as JSON text.
    expect(res.data).toMatchObject({ goods_name: '柠檬茶', spec_type: 20, spec_many_json: { spec_list: [{ title: '大杯' }, { title: '中杯' }] } })
    expect(res.comment).toMatchObject({ total: 1, last_page: 1, data: [{ nickname: '小王', score: 0, content: '太慢了', images: [], spec_name: '大杯', create_time: expect.any(String) }] })
    const table = (await w.consoleCall<ConsoleTable>('/goods/table')).data
    expect(table.rows[0]).toMatchObject({ goods_name: '柠檬茶', shelf: '出售中', reviews: 1 })
  })

  it('the gallery has three pages and is searched by name (wildcards taken literally)', async () => {
    const p1 = (await w.call<Page<{ id: number, name: string, url: string }>>(me, '/api/shop/goods/getOnlinePictures', { page: 1, name: '' })).data
    // Three pages of 20 means between 41 and 60 pictures.
    expect([p1.last_page, p1.data.length]).toEqual([3, 20])
    expect(p1.data[0]).toEqual({ id: expect.any(Number), name: '水果1', url: '/demo/gallery/01.png' })
    const tea = (await w.call<Page<{ id: number, name: string, url: string }>>(me, '/api/shop/goods/getOnlinePictures', { page: 1, name: '奶茶' })).data
    expect(tea.data.map((p) => p.name)).toEqual(['奶茶1', '奶茶2', '奶茶3', '奶茶4', '奶茶5'])
    // In a LIKE pattern a bare % would match every name; a total of 0 shows that it is searched
    // for as a character.
    expect((await w.call<Page<{ id: number, name: string, url: string }>>(me, '/api/shop/goods/getOnlinePictures', { page: 1, name: '%' })).data.total).toBe(0)
    // Checks that a gallery address leads to a real picture under the image root. A PNG file
    // starts with one non-text byte followed by the letters PNG, so bytes 1 to 3 are read.
    expect(fs.readFileSync(path.join(imageRoot(w.sb.config), '/demo/gallery/50.png')).subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('the demo menu', () => {
  it('seeds categories, both kinds of goods, a 2 × 3 set and reviews of every score', async () => {
    // A second world beside the one from beforeEach, with the accounts module added and seeding
    // on. afterEach closes only w, so this one is closed in the finally block even when a check
    // fails.
    const seeded = await openWorld([accountsModule, goodsModule], { seed: true })
    try {
      const { sb } = seeded
      expect((sb.db.prepare('SELECT name FROM goods_categories ORDER BY sort').all() as { name: string }[]).map((c) => c.name)).toEqual(['招牌面食', '盖饭套餐', '饮品'])
      const tea = sb.db.prepare("SELECT spec_many_json FROM goods WHERE goods_name = '冰镇柠檬茶'").get() as { spec_many_json: string }
      // Two sizes times three sugar levels give six rows, with the first group changing slowest.
      expect((JSON.parse(tea.spec_many_json) as SpecSet).spec_list.map((r) => r.title)).toEqual(['大杯 全糖', '大杯 七分糖', '大杯 三分糖', '中杯 全糖', '中杯 七分糖', '中杯 三分糖'])
      const scores = (sb.db.prepare('SELECT DISTINCT score FROM goods_comments ORDER BY score').all() as { score: number }[]).map((r) => r.score)
      // Each score from 0 to 5 must occur at least once; DISTINCT hides how often.
      expect(scores).toEqual([0, 1, 2, 3, 4, 5])
    } finally {
      await seeded.close()
    }
  })
})
