/**
 * A goods' SKU set: the groups of values the server registered,
 * the table of their combinations with a price and stock each, and the rules
 * that rebuild that table and check it before it is handed back.
 */
import { validate } from '@/common/utils/validate'
import { asRecord, asRecords, textOf } from '@/common/api/reply'

export interface SpecItem { item_id: string | number, spec_value: string, goods_price: string }
export interface SpecGroup { group_id: string | number, group_name: string, spec_items: SpecItem[] }
export interface SkuForm {
  spec_image: string
  goods_no: number | string
  stock_num: string
  goods_price: string
  line_price: string
  goods_weight: string
}
export interface SkuRow { spec_sku_id: string, title: string, form: SkuForm }
export interface SpecSet { spec_list: SkuRow[], spec_attr: SpecGroup[] }
export interface AttributeValue { name: string }
export interface GoodsAttribute { name: string, value: AttributeValue[], id?: string | number }

/** Hands out goods numbers, each one above the last. */
export interface GoodsNoCounter { next(): number }

export function createGoodsNoCounter(now = Date.now(), random = Math.random()): GoodsNoCounter {
  let n = Math.floor(now + random * 1000)
  return { next: () => ++n }
}

let shared: GoodsNoCounter | undefined
/** The one counter of a run of the app, set when first asked for. */
export function goodsNoCounter(): GoodsNoCounter {
  shared ??= createGoodsNoCounter()
  return shared
}

const form = (goodsNo: number, price: string, stock: string): SkuForm => ({
  spec_image: '', goods_no: goodsNo, stock_num: stock, goods_price: price, line_price: '', goods_weight: '',
})

const itemRows = (g: SpecGroup, counter: GoodsNoCounter): SkuRow[] => g.spec_items.map((it) => ({
  spec_sku_id: String(it.item_id),
  title: it.spec_value,
  form: form(counter.next(), textOf(it.goods_price), '10000'),
}))

/**
 * The combination table of `groups`: the first group's values in order, each
 * further group crossed in (outer rows first), a fresh goods number for every
 * row built along the way. Rows whose combination was in `previous` keep
 * what was typed there. With no group the table stays as it was.
 */
export function recalcRows(groups: readonly SpecGroup[], previous: readonly SkuRow[], counter: GoodsNoCounter): SkuRow[] {
  if (groups.length === 0) return [...previous]
  let rows = itemRows(groups[0], counter)
  for (const g of groups.slice(1)) {
    const inner = itemRows(g, counter)
    const next: SkuRow[] = []
    for (const a of rows) {
      for (const b of inner) {
        next.push({ spec_sku_id: `${a.spec_sku_id}_${b.spec_sku_id}`, title: `${a.title} ${b.title}`, form: form(counter.next(), '', '') })
      }
    }
    rows = next
  }
  if (previous.length) {
    const typed = new Map(previous.map((r) => [r.spec_sku_id, r.form]))
    for (const r of rows) {
      const old = typed.get(r.spec_sku_id)
      if (old) {
        r.form.stock_num = old.stock_num
        r.form.goods_price = old.goods_price
      }
    }
  }
  return rows
}

/** Whether a group already holds a value of this text. */
export function hasValue(group: SpecGroup, value: string): boolean {
  return group.spec_items.some((it) => it.spec_value === value)
}

/** The first failing check of "提交", as its toast, or null when the table may be handed back. */
export function checkSkuRows(rows: readonly SkuRow[]): string | null {
  if (rows.length === 0) return '添加规格'
  for (const r of rows) {
    const price = textOf(r.form.goods_price)
    const stock = textOf(r.form.stock_num)
    if (price === '') return `请输入属性${r.title}的价格`
    if (!validate(price, 'ismoney')) return `请正确输入属性${r.title}的价格`
    if (stock === '') return `请输入属性${r.title}的库存`
    // A stock is a whole number of units, as for single-SKU goods.
    if (!validate(stock, 'isnumber')) return `请正确输入属性${r.title}的库存`
  }
  return null
}

/** The first attribute without a value, as the toast of "提交", or null. */
export function checkAttributes(list: readonly GoodsAttribute[]): string | null {
  const empty = list.find((a) => a.value.length === 0)
  return empty ? `该属性${empty.name}下面属性值不能为空` : null
}

/** A deep copy of plain data: the screens work on their own copies of what the editor holds. */
export function copyOf<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T)
}

const idOf = (v: unknown): string | number => (typeof v === 'number' ? v : textOf(v))

/** An SKU set from any value, with what cannot be read left out. */
export function skuSetOf(v: unknown): SpecSet {
  const r = asRecord(v)
  return {
    spec_attr: asRecords(r.spec_attr).map((g) => ({
      group_id: idOf(g.group_id),
      group_name: textOf(g.group_name),
      spec_items: asRecords(g.spec_items).map((it) => ({ item_id: idOf(it.item_id), spec_value: textOf(it.spec_value), goods_price: textOf(it.goods_price) })),
    })),
    spec_list: asRecords(r.spec_list).map((row) => {
      const f = asRecord(row.form)
      return {
        spec_sku_id: textOf(row.spec_sku_id),
        title: textOf(row.title),
        form: {
          spec_image: textOf(f.spec_image), goods_no: typeof f.goods_no === 'number' ? f.goods_no : textOf(f.goods_no),
          stock_num: textOf(f.stock_num), goods_price: textOf(f.goods_price), line_price: textOf(f.line_price), goods_weight: textOf(f.goods_weight),
        },
      }
    }),
  }
}

/** The stored JSON text of a set: the set, or null when the text is not one. */
export function parseSkuSet(text: unknown): SpecSet | null {
  if (text && typeof text === 'object') return skuSetOf(text)
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? skuSetOf(v) : null
  } catch {
    return null
  }
}

/** An attribute list from any value. */
export function attributesOf(v: unknown): GoodsAttribute[] {
  return asRecords(v).map((a) => {
    const out: GoodsAttribute = { name: textOf(a.name), value: asRecords(a.value).map((x) => ({ name: textOf(x.name) })) }
    if (a.id !== undefined && a.id !== null && a.id !== '') out.id = idOf(a.id)
    return out
  })
}
