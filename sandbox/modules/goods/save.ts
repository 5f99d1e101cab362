/**
 * The goods save (`/api/shop/goods/addGoods`): one JSON body `{ row, spec,
 * spec_many, goods_attribute }`, checked whole before anything is written.
 */
import type { DB } from '../../core/db'
import { read, Refusal, type Fields } from '../../core/http'
import { centsOf } from '../../core/format'
import { isPicturePath } from '../../core/picture-path'

/**
 * These two also set the length limit for a whole picture list: 5 paths of 300 characters plus 10
 * gives 1510, enough for the four commas and a few spaces.
 */
const MAX_PICTURES = 5
const MAX_PATH = 300
const MAX_GROUPS = 6
const MAX_VALUES = 30
/**
 * A limit on combinations of its own, since the group and value limits alone would allow 30 to the
 * power of 6, or 729 million.
 */
const MAX_ROWS = 5000
const MAX_ATTRIBUTES = 20

/**
 * Null and arrays also have the type `object`, so both are ruled out explicitly.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function recordOf(v: unknown, label: string): Fields {
  if (!isRecord(v)) throw new Refusal(`${label}格式不正确`)
  return v
}

/**
 * Undefined, null and empty text count as an empty list; any other value that is not an array is
 * refused. Callers that need at least one entry test for that themselves, as `specSet` and
 * `attributes` do.
 */
function listOf(v: unknown, label: string, max: number): unknown[] {
  if (v === undefined || v === null || v === '') return []
  if (!Array.isArray(v)) throw new Refusal(`${label}格式不正确`)
  if (v.length > max) throw new Refusal(`${label}最多${max}个`)
  return v
}

/** A picture path of the image server or a full web address. */
function picture(p: string, label: string): string {
  if (p.length > MAX_PATH || !isPicturePath(p, { web: true })) throw new Refusal(`${label}地址不正确`)
  return p
}

function pictures(text: string, label: string, max: number): string[] {
  // Splitting empty text would give one empty path, so it is handled first and means no pictures.
  const list = text === '' ? [] : text.split(',')
  if (list.length > max) throw new Refusal(`${label}最多${max}张`)
  return list.map((p) => picture(p.trim(), label))
}

/** A text that must be a whole number of units. */
function wholeNumber(fields: Fields, name: string, label: string): number {
  // Used for stock, both of a single goods and of each SKU row.
  return read.int(fields, name, { min: 0, max: 99_999_999, msg: `请正确输入${label}` })
}

/**
 * Keeps the field names of the request, because `writeGoods` stores this object as JSON in
 * `spec_many_json`. Prices and stock stay as the text that was sent; the totals in `GoodsSave` are
 * worked out from them. `spec_sku_id` is the item ids joined by `_` in group order.
 */
export interface SpecSetIn {
  spec_attr: { group_id: number, group_name: string, spec_items: { item_id: number, spec_value: string, goods_price: string }[] }[]
  spec_list: { spec_sku_id: string, title: string, form: { spec_image: string, goods_no: string, stock_num: string, goods_price: string, line_price: string, goods_weight: string } }[]
}

/**
 * Without an `id` the attribute is new; with one, `writeGoods` tries to update the stored row.
 */
export interface GoodsAttributeIn { id?: number, name: string, value: { name: string }[] }

/**
 * The checked save, with money in cents. A null `goodsId` means new goods. With `specType` 10,
 * `specMany` is null and price and stock are the goods' own; with 20, `specMany` is set,
 * `priceCents` is the lowest SKU price, `stock` is the sum over the rows and `linePriceCents` is
 * null.
 */
export interface GoodsSave {
  goodsId: number | null
  categoryId: number
  name: string
  desc: string
  cover: string
  images: string[]
  content: string[]
  status: number
  isTop: number
  isRecommend: number
  isMust: number
  packCents: number
  weigh: number
  weightId: number | null
  city: string
  specType: 10 | 20
  priceCents: number
  linePriceCents: number | null
  stock: number
  goodsNo: string
  specMany: SpecSetIn | null
  attributes: GoodsAttributeIn[]
}

/** The SKU set as sent, each group and value one the merchant registered, each row a combination of them. */
function specSet(raw: unknown, db: DB, merchantId: number): SpecSetIn {
  const set = recordOf(raw, '商品规格')
  const groups = listOf(set.spec_attr, '规格', MAX_GROUPS).map((g) => {
    const gr = recordOf(g, '规格')
    const groupId = read.int(gr, 'group_id', { min: 1, msg: '规格不存在' })
    const known = db.prepare('SELECT id FROM spec_groups WHERE id = ? AND merchant_id = ?').get(groupId, merchantId)
    if (!known) throw new Refusal('规格不存在')
    const items = listOf(gr.spec_items, '规格属性', MAX_VALUES).map((it) => {
      const ir = recordOf(it, '规格属性')
      const itemId = read.int(ir, 'item_id', { min: 1, msg: '规格属性不存在' })
      // The value must belong to this very group. Since the group was just found to be the
      // merchant's, the value needs no merchant check of its own.
      if (!db.prepare('SELECT id FROM spec_values WHERE id = ? AND spec_id = ?').get(itemId, groupId)) throw new Refusal('规格属性不存在')
      return { item_id: itemId, spec_value: read.str(ir, 'spec_value', { max: 20, label: '规格属性' }), goods_price: read.str(ir, 'goods_price', { required: false, max: 12 }) }
    })
    if (items.length === 0) throw new Refusal('规格属性不能为空')
    return { group_id: groupId, group_name: read.str(gr, 'group_name', { max: 20, label: '规格名称' }), spec_items: items }
  })
  if (groups.length === 0) throw new Refusal('请选择商品规格')
  // Multiplies the group sizes, so groups of 2 and 3 values give 6. The limit is tested before
  // `build` runs, because `build` creates a key for each combination.
  const expected = groups.reduce((n, g) => n * g.spec_items.length, 1)
  if (expected > MAX_ROWS) throw new Refusal('规格组合过多')
  const combos = new Set<string>()
  // Walks the groups in order and adds one key per combination: items 11 and 12 in the first group
  // and 21 in the second give `11_21` and `12_21`. The prefix is copied at each step, so the
  // branches do not disturb each other.
  const build = (i: number, prefix: string[]) => {
    if (i === groups.length) { combos.add(prefix.join('_')); return }
    for (const it of groups[i].spec_items) build(i + 1, [...prefix, String(it.item_id)])
  }
  build(0, [])
  const rows = listOf(set.spec_list, '规格组合', MAX_ROWS).map((r) => {
    const rr = recordOf(r, '规格组合')
    const title = read.str(rr, 'title', { max: 200, label: '规格组合' })
    const id = read.str(rr, 'spec_sku_id', { max: 200, label: '规格组合' })
    // Removing the key as it is used refuses both an unknown combination and one sent twice. The
    // ids must follow group order: `21_11` is not found when the key is `11_21`.
    if (!combos.delete(id)) throw new Refusal(`规格组合${title}不正确`)
    const f = recordOf(rr.form, '规格组合')
    // Price and stock are read here only for their checks; the same fields are read again below as
    // text, the form in which they are stored.
    read.money(f, 'goods_price', { msg: `请正确输入属性${title}的价格` })
    wholeNumber(f, 'stock_num', `属性${title}的库存`)
    return {
      spec_sku_id: id,
      title,
      form: {
        spec_image: read.str(f, 'spec_image', { required: false, max: MAX_PATH }),
        goods_no: read.str(f, 'goods_no', { required: false, max: 32 }),
        stock_num: read.str(f, 'stock_num'),
        goods_price: read.str(f, 'goods_price'),
        line_price: read.str(f, 'line_price', { required: false, max: 12 }),
        goods_weight: read.str(f, 'goods_weight', { required: false, max: 12 }),
      },
    }
  })
  // Keys left over are combinations without a row. Together with the removal above, this means
  // each combination has exactly one row.
  if (combos.size > 0) throw new Refusal('规格组合不完整')
  return { spec_attr: groups, spec_list: rows }
}

function attributes(raw: unknown): GoodsAttributeIn[] {
  return listOf(raw, '商品属性', MAX_ATTRIBUTES).map((a) => {
    const ar = recordOf(a, '商品属性')
    const values = listOf(ar.value, '属性值', MAX_VALUES).map((v) => ({ name: read.str(recordOf(v, '属性值'), 'name', { max: 20, label: '属性值' }) }))
    const name = read.str(ar, 'name', { max: 20, label: '属性标题' })
    // Comes after the name is read because the message quotes it.
    if (values.length === 0) throw new Refusal(`该属性${name}下面属性值不能为空`)
    const out: GoodsAttributeIn = { name, value: values }
    const id = read.int(ar, 'id', { required: false, min: 1, label: '属性' })
    // The key is left off when no id was sent, since `writeGoods` tells a new attribute by `id`
    // being undefined.
    if (Number.isInteger(id)) out.id = id
    return out
  })
}

/** Reads and checks the whole body; throws a refusal naming the first thing wrong. */
export function readGoodsSave(body: unknown, db: DB, merchantId: number): GoodsSave {
  const b = recordOf(body, '商品')
  const row = recordOf(b.row, '商品')
  // A missing `spec` becomes an empty record, so its fields are reported by their own checks. With
  // SKU rows only `goods_no` is taken from it.
  const single = isRecord(b.spec) ? b.spec : {}
  const goodsIdNum = read.int(row, 'goods_id', { required: false, min: 1, label: '商品' })
  const goodsId = Number.isInteger(goodsIdNum) ? goodsIdNum : null
  // This is the ownership check that `writeGoods` relies on when it updates by id.
  if (goodsId !== null && !db.prepare('SELECT id FROM goods WHERE id = ? AND merchant_id = ?').get(goodsId, merchantId)) throw new Refusal('商品不存在')
  const name = read.str(row, 'goods_name', { max: 20, msg: '请输入商品标题' })
  // The cover goes through the list reader with a limit of one, so two paths separated by a comma
  // are refused.
  const cover = pictures(read.str(row, 'cover_image', { max: MAX_PATH, msg: '请上传商品主图' }), '商品主图', 1)[0]
  const specType = read.int(row, 'spec_type', { oneOf: [10, 20], label: '规格类型' }) as 10 | 20
  const categoryId = read.int(row, 'category_id', { min: 1, msg: '请选择商品分类' })
  if (!db.prepare('SELECT id FROM goods_categories WHERE id = ? AND merchant_id = ?').get(categoryId, merchantId)) throw new Refusal('请选择商品分类')
  const desc = read.str(row, 'desc', { max: 100, msg: '请输入商品描述' })
  const weightNum = read.int(row, 'weight_id', { required: false, min: 1, label: '重量' })
  const weightId = Number.isInteger(weightNum) ? weightNum : null
  if (weightId !== null && !db.prepare('SELECT id FROM goods_weights WHERE id = ?').get(weightId)) throw new Refusal('重量不存在')
  const pack = read.money(row, 'pack_charge', { required: false, label: '包装费' })

  let priceCents = 0
  let linePriceCents: number | null = null
  let stock = 0
  let specMany: SpecSetIn | null = null
  if (specType === 10) {
    priceCents = centsOf(read.money(single, 'goods_price', { msg: '请正确输入商品价格' }))
    const line = read.money(single, 'line_price', { required: false, msg: '商品划线价格不正确' })
    // An empty line price stays null, which the goods list shows as empty text instead of zero.
    if (line !== '') {
      linePriceCents = centsOf(line)
      if (linePriceCents < priceCents) throw new Refusal('商品划线价要大于商品价格')
    }
    stock = wholeNumber(single, 'stock_num', '商品库存')
  } else {
    specMany = specSet(b.spec_many, db, merchantId)
    const prices = specMany.spec_list.map((r) => centsOf(r.form.goods_price))
    // `specSet` refuses a set without groups or with combinations missing, so there is at least
    // one price here and the minimum is a real one. Rows at 12.00 and 9.50 give the goods the
    // price 9.50.
    priceCents = Math.min(...prices)
    // Stock is held as text in the rows, so it is converted before adding; otherwise `+` would
    // join the digits.
    stock = specMany.spec_list.reduce((n, r) => n + Number(r.form.stock_num), 0)
  }

  // The remaining fields are read while the result is built, and a refusal here still comes before
  // any write. The fallbacks apply to edits too: because the update sets these columns, a
  // `goods_status` left out of an edit puts the goods on sale and a missing flag is stored as 0.
  return {
    goodsId,
    categoryId,
    name,
    desc,
    cover,
    images: pictures(read.str(row, 'images', { required: false, max: MAX_PATH * MAX_PICTURES + 10 }), '商品主图多张展示', MAX_PICTURES),
    content: pictures(read.str(row, 'content', { required: false, max: MAX_PATH * MAX_PICTURES + 10 }), '商品详情图', MAX_PICTURES),
    status: read.int(row, 'goods_status', { fallback: 10, oneOf: [10, 20], label: '上架状态' }),
    isTop: read.int(row, 'is_top', { fallback: 0, oneOf: [0, 1], label: '橱窗' }),
    isRecommend: read.int(row, 'is_recommend', { fallback: 0, oneOf: [0, 1], label: '推荐' }),
    isMust: read.int(row, 'is_must', { fallback: 0, oneOf: [0, 1], label: '必选' }),
    packCents: pack === '' ? 0 : centsOf(pack),
    weigh: read.int(row, 'weigh', { fallback: 0, min: 0, max: 999_999, msg: '排序请输入不小于0的整数' }),
    weightId,
    city: read.str(row, 'city_name', { required: false, max: 30, label: '城市' }),
    specType,
    priceCents,
    linePriceCents,
    stock,
    goodsNo: read.str(single, 'goods_no', { required: false, max: 32, pattern: /^[\w-]+$/, label: '商品编号' }),
    specMany,
    attributes: attributes(b.goods_attribute),
  }
}
