/*
 * Runs the SKU screen on top of an editor route, answering its dialogs as a user would and
 * checking the requests, the rows and what is handed back. A test seeds the shared global through
 * open, acts on the screen, and uses prompt to fill in and confirm the dialog that appears. Events
 * sent to the editor are collected in heard, so a test can also prove that none was sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import type { SpecSet } from '@/common/goods/sku'
import type create from './specs'

type Sku = ReturnType<typeof create>
const ROUTE = '/pages/business/sku_manager/index'
const EDITOR = '/pages/index/message/message'
const ADD_SPEC = '/api/shop/goods/addSpec'
const ADD_VALUE = '/api/shop/goods/addSpecValue'

/** A loaded set of two groups, 2 × 3, with prices typed in. */
function twoGroups(): SpecSet {
  // Ids and prices are tied together: combination 11_21 costs 11.21. A row matched to the wrong
  // combination after a recalculation therefore shows up by its price.
  const a = [[11, '大杯'], [12, '中杯']] as const
  const b = [[21, '全糖'], [22, '七分糖'], [23, '三分糖']] as const
  return {
    spec_attr: [
      { group_id: 1, group_name: '杯型', spec_items: a.map(([item_id, spec_value]) => ({ item_id, spec_value, goods_price: '' })) },
      { group_id: 2, group_name: '甜度', spec_items: b.map(([item_id, spec_value]) => ({ item_id, spec_value, goods_price: '' })) },
    ],
    spec_list: a.flatMap(([ai, at]) => b.map(([bi, bt]) => ({
      spec_sku_id: `${ai}_${bi}`, title: `${at} ${bt}`, form: { spec_image: '', goods_no: 1, stock_num: '9', goods_price: `${ai}.${bi}`, line_price: '', goods_weight: '' },
    }))),
  }
}

/**
 * The editor is opened first so that going back has a route to land on. The held set is put in the
 * global before the SKU route opens, because onLoad reads it there.
 */
async function open(held: SpecSet | null = null) {
  const app = createTestApp({ token: 't', blank: [EDITOR] })
  await app.open(EDITOR)
  app.globals.GOODS_SKU_DATA = held
  const s = await app.open<Sku>(ROUTE)
  const heard: SpecSet[] = []
  app.bus.on('ADD_GOODS_SPEC', (p) => heard.push(p))
  return { app, s, heard }
}

/**
 * Fills the open prompt by input index and confirms it. An index left out of values keeps its
 * default, which is how the group name 规格 gets through untouched. The first flush lets the dialog
 * become the current screen; the last lets the request and the recalculation finish.
 */
async function prompt(app: TestApp, values: Record<number, string>) {
  await app.flush()
  const d = app.screen<{ state: { title: string, inputs: { name?: string, value?: string }[] }, setValue(i: number, v: string): void, handleClick(a: string): void }>()
  for (const [i, v] of Object.entries(values)) d.setValue(Number(i), v)
  d.handleClick('confirm')
  await app.flush()
  return d
}

describe('the SKU screen', () => {
  it('a seeded set of two groups shows its 2 × 3 combinations', async () => {
    const { s } = await open(twoGroups())
    expect(s.state.spec_list.map((r) => r.title)).toEqual(['大杯 全糖', '大杯 七分糖', '大杯 三分糖', '中杯 全糖', '中杯 七分糖', '中杯 三分糖'])
  })

  it('"添加规格" registers the group with the hidden "规格" name and builds the rows from its value and price', async () => {
    const { app, s } = await open()
    app.platform.http.on(ADD_SPEC, ok({ spec_id: 5, spec_value_id: 50 }))
    s.handleAddGroup()
    const d = await prompt(app, { 1: '大杯', 2: '12' })
    expect(d.state.inputs.map((r) => [r.name, r.value])).toEqual([['规格名称', '规格'], ['规格+数量+单位', '大杯'], ['属性价格', '12']])
    expect(app.platform.http.calls(ADD_SPEC).map((r) => r.fields)).toEqual([{ spec_name: '规格', spec_value: '大杯' }])
    expect(s.state.spec_attr).toEqual([{ group_id: 5, group_name: '规格', spec_items: [{ item_id: 50, spec_value: '大杯', goods_price: '12' }] }])
    // With a single group the row id is just the item id, the price is the one typed for the
    // value, and the stock starts at 10000.
    expect(s.state.spec_list.map((r) => [r.spec_sku_id, r.title, r.form.goods_price, r.form.stock_num])).toEqual([['50', '大杯', '12', '10000']])
  })

  it('adding a value keeps the typed values of the rows that stay, by combination; a repeated value is refused on the phone', async () => {
    const { app, s } = await open(twoGroups())
    app.platform.http.on(ADD_VALUE, ok({ spec_value_id: 24 }))
    // Index 4 is combination 12_22: three rows belong to 11, then 12_21 comes before it. The
    // edited price has to follow that combination when it moves to index 5.
    s.state.spec_list[4].form.goods_price = '6.5'
    s.handleAddValue(1)
    await prompt(app, { 0: '无糖', 1: '0' })
    expect(app.platform.http.calls(ADD_VALUE).map((r) => r.fields)).toEqual([{ spec_id: '2', spec_value: '无糖' }])
    expect(s.state.spec_list).toHaveLength(8)
    // The set is now 2 × 4. The two rows with the new value 24 start blank, even though 0 was
    // typed as its price; the other six keep price and stock.
    expect(s.state.spec_list.map((r) => [r.spec_sku_id, r.form.goods_price, r.form.stock_num])).toEqual([
      ['11_21', '11.21', '9'], ['11_22', '11.22', '9'], ['11_23', '11.23', '9'], ['11_24', '', ''],
      ['12_21', '12.21', '9'], ['12_22', '6.5', '9'], ['12_23', '12.23', '9'], ['12_24', '', ''],
    ])
    const numbers = s.state.spec_list.map((r) => Number(r.form.goods_no))
    // Sorting a copy and comparing it with the original shows that the goods numbers never fall
    // from one row to the next.
    expect([...numbers].sort((x, y) => x - y)).toEqual(numbers)
    s.handleAddValue(1)
    await prompt(app, { 0: '全糖', 1: '1' })
    expect(app.platform.ui.lastToast()).toBe('当前规格已存在属性：全糖')
    // The repeated value is caught before the request, so the count is still 1.
    expect(app.platform.http.calls(ADD_VALUE)).toHaveLength(1)
  })

  it('a refused group or value is told and changes nothing', async () => {
    const { app, s } = await open()
    app.platform.http.on(ADD_SPEC, refuse('规格太多'))
    s.handleAddGroup()
    await prompt(app, { 1: '大杯', 2: '1' })
    expect(app.platform.ui.lastToast()).toBe('规格太多')
    expect(s.state.spec_attr).toEqual([])
  })

  it('a refused value is told, alone, and changes neither the group nor the rows', async () => {
    const { app, s } = await open(twoGroups())
    app.platform.http.on(ADD_VALUE, refuse('属性太多'))
    // Taken as text because the state object is changed in place; a kept reference would match
    // itself.
    const before = JSON.stringify(s.state)
    s.handleAddValue(0)
    await prompt(app, { 0: '小杯', 1: '1' })
    // The whole list of texts is compared, so a second message on top of the refusal would fail.
    expect(app.platform.ui.texts).toEqual(['属性太多'])
    expect(JSON.stringify(s.state)).toBe(before)
  })

  it.each<[string, string, (s: Sku) => void, Record<number, string>]>([
    ['group', ADD_SPEC, (s) => s.handleAddGroup(), { 1: '冰量', 2: '1' }],
    ['value', ADD_VALUE, (s) => s.handleAddValue(0), { 0: '小杯', 1: '1' }],
  ])('an added %s is taken without a word, the server\'s own included', async (_what, path, add, values) => {
    // The value sits at index 1 in the group prompt, after the name, and at index 0 in the value
    // prompt.
    const added = values[0] ?? values[1]
    const { app, s } = await open(twoGroups())
    // One reply carries both ids, so it serves either request; its message 添加成功 must not reach the
    // phone.
    app.platform.http.on(path, ok({ spec_id: 3, spec_value_id: 31 }, '添加成功'))
    add(s)
    await prompt(app, values)
    expect(app.platform.ui.texts).toEqual([])
    expect(s.state.spec_attr.flatMap((g) => g.spec_items.map((i) => i.spec_value))).toContain(added)
  })

  it('deleting the last value of the only group empties the table; "提交" then says "添加规格"', async () => {
    const one: SpecSet = { spec_attr: [{ group_id: 1, group_name: '规格', spec_items: [{ item_id: 11, spec_value: '大杯', goods_price: '1' }] }], spec_list: [] }
    const { app, s } = await open(one)
    s.handleDeleteValue(0, 0)
    await app.flush()
    const m = app.screen<{ state: { title: string, confirmColor: string }, handleClick(a: string): void }>()
    expect(m.state).toMatchObject({ title: '确定要删除属性大杯?', confirmColor: '#FE8A2B' })
    m.handleClick('confirm')
    await app.flush()
    // The group itself stays in spec_attr with no items, and that yields no rows.
    expect(s.state.spec_list).toEqual([])
    s.handleSubmit()
    expect(app.platform.ui.lastToast()).toBe('添加规格')
  })

  it('"提交" checks each row (a stock must be a whole number) and hands the set back at once', async () => {
    const { app, s, heard } = await open(twoGroups())
    s.state.spec_list[2].form.stock_num = '2.5'
    s.handleSubmit()
    expect(app.platform.ui.lastToast()).toBe('请正确输入属性大杯 三分糖的库存')
    // Zero stock passes the check, unlike 2.5. The failed attempt sent nothing, so exactly one
    // event is heard below.
    s.state.spec_list[2].form.stock_num = '0'
    s.handleSubmit()
    await app.flush()
    expect(heard).toHaveLength(1)
    expect(heard[0].spec_list[2].form.stock_num).toBe('0')
    expect(app.routes().at(-1)).toBe(EDITOR)
  })

  it('leaving with the back key changes nothing the editor holds', async () => {
    const held = twoGroups()
    const { app, s, heard } = await open(held)
    s.state.spec_list[0].form.goods_price = '99'
    s.state.spec_attr[0].spec_items.pop()
    await app.router.navigateBack()
    // Compared with a newly built set, since held is the very object the screen could have
    // altered.
    expect(held).toEqual(twoGroups())
    expect(heard).toEqual([])
  })

  it('the glyph opens the article on SKUs', async () => {
    const { app, s } = await open()
    s.onNavigationBarButtonTap()
    await app.flush()
    expect(app.top().url).toBe('/pagecenter/pages/agreement/index?id=9')
  })
})
