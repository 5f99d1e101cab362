/**
 * The goods editor's request body and the checks of its save, in their order.
 */
import { validate } from '@/common/utils/validate'
import type { GoodsAttribute, SpecSet } from './sku'

export interface GoodsRow {
  city_name: string
  weight_id: string | number
  goods_id: string | number
  goods_name: string
  category_id: string | number
  spec_type: number
  content: string
  cover_image: string
  images: string
  is_recommend: number | string
  goods_status: number
  pack_charge: string | number
  weigh: string | number
  is_must: number | string
  sales: string | number
  evaluate: string | number
  line_price: string
  desc: string
  is_top: number
}

export interface GoodsPricing {
  goods_price: string
  line_price: string
  stock_num: string
  goods_no: string | number
}

/** The save's body as the server reads it; each key is its field name. */
export interface GoodsPostData {
  row: GoodsRow
  /** Price, line price, stock and number of goods sold as one SKU (`row.spec_type` 10). */
  spec: GoodsPricing
  spec_many: SpecSet | null
  goods_attribute: GoodsAttribute[]
}

/** A goods number drawn when the editor is created. */
export function freshGoodsNo(now = Date.now(), random = Math.random()): number {
  return Math.floor(now + random * 10000)
}

export function emptyPostData(goodsNo: number): GoodsPostData {
  return {
    row: {
      // Sent empty until the position names the city: a guessed city would be wrong for most shops.
      city_name: '',
      weight_id: '',
      goods_id: '',
      goods_name: '',
      category_id: '',
      spec_type: 20,
      content: '',
      cover_image: '',
      images: '',
      is_recommend: 0,
      goods_status: 10,
      pack_charge: '',
      weigh: 0,
      is_must: 0,
      sales: 'a',
      evaluate: 'a',
      line_price: '',
      desc: '',
      is_top: 0,
    },
    spec: { goods_price: '', line_price: '', stock_num: '10000', goods_no: goodsNo },
    spec_many: null,
    goods_attribute: [],
  }
}

const blank = (v: unknown) => v === undefined || v === null || String(v) === ''

/**
 * The checks of "保存", first failure first, as its toast; null when the
 * goods may be sent. An empty packing charge becomes 0 on the way, as the
 * server expects a number.
 */
export function checkGoods(p: GoodsPostData): string | null {
  const { row, spec: single } = p
  if (blank(row.goods_name)) return '请输入商品标题'
  if (blank(row.cover_image)) return '请上传商品主图'
  if (Number(row.spec_type) === 20) {
    if (!p.spec_many) return '请选择商品规格'
    if (blank(row.category_id)) return '请选择商品分类'
    if (blank(row.pack_charge)) row.pack_charge = 0
  }
  if (Number(row.spec_type) === 10) {
    if (blank(row.category_id)) return '请选择商品分类'
    if (blank(row.pack_charge)) row.pack_charge = 0
    if (!validate(single.goods_price, 'ismoney')) return '请正确输入商品价格'
    if (!blank(single.line_price) && parseFloat(String(single.line_price)) < parseFloat(String(single.goods_price))) return '商品划线价要大于商品价格'
    if (blank(single.stock_num) || !validate(single.stock_num, 'isnumber')) return '请正确输入商品库存'
  }
  if (blank(row.desc)) return '请输入商品描述'
  return null
}
