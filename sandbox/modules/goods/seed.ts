/** The platform's generated picture gallery and the demo shop's menu. */
import fs from 'node:fs'
import path from 'node:path'
import type { Sandbox } from '../../core/context'
import { imageRoot, putImage } from '../uploads'
import { drawPng, type Rgb } from '../../core/pictures'
import { ensureDishPictures } from '../orders/seed'

/**
 * A row's position fixes its file numbers: row k owns numbers k × 5 + 1 to k × 5 + 5. Inserting or
 * reordering rows shifts those numbers, while files already on disk keep the picture they were
 * first drawn with.
 */
const GALLERY_KINDS: [string, Rgb, 'round' | 'cup' | 'bowl'][] = [
  ['水果', [236, 84, 64], 'round'], ['奶茶', [196, 150, 104], 'cup'], ['咖啡', [120, 78, 50], 'cup'], ['面条', [244, 196, 92], 'bowl'],
  ['米饭', [246, 242, 232], 'bowl'], ['蔬菜', [96, 172, 84], 'round'], ['甜点', [244, 160, 196], 'round'], ['果汁', [252, 160, 40], 'cup'],
  ['汤品', [214, 120, 64], 'bowl'], ['烧烤', [160, 70, 40], 'round'],
]
/** Enough for three pages of twenty. */
const PER_KIND = 5

/**
 * The variant n (1 to 5 here) shifts the background, the shading phase and the size of the shape,
 * so five pictures of one kind differ. At n = 5 the background is [220, 231, 238].
 */
function galleryPng(colour: Rgb, shape: 'round' | 'cup' | 'bowl', n: number): Buffer {
  const bg: Rgb = [250 - n * 6, 246 - n * 3, 238]
  // Drawn at 240 and sampled at half size: a grid tile needs no more, and a fresh data folder fills quickly.
  return drawPng(120, 120, (hx, hy) => {
    const x = hx * 2
    const y = hy * 2
    // The factor swings between 0.64 and 1, giving diagonal stripes. It never exceeds 1, so no
    // channel can rise above its base colour and leave the byte range.
    const shade = 0.82 + 0.18 * Math.sin((x - y + n * 13) / 11)
    const paint = colour.map((c) => Math.round(c * shade)) as Rgb
    if (shape === 'round') return Math.hypot(x - 120, y - 124) <= 70 + n * 4 ? paint : bg
    if (shape === 'cup') {
      // The cup narrows towards its base: half its width is 56 at the rim and loses 16 over 150
      // units. For n = 1 the rim is at y = 56, and the half-width near y = 204 is about 40. The
      // first 16 units below the rim are white.
      const top = 52 + n * 4
      const half = 56 - ((y - top) / 150) * 16
      if (y > top && y < 204 && Math.abs(x - 120) < half) return y < top + 16 ? [255, 255, 255] : paint
      return bg
    }
    // The bowl is the lower half of an ellipse, strictly below y = 110. The food is a slice of a
    // circle at or above that line, so the two tests cannot both claim a pixel.
    const inBowl = y > 110 && y < 190 && ((x - 120) / 90) ** 2 + ((y - 110) / 80) ** 2 <= 1
    if (inBowl) return [250, 250, 250]
    if (Math.hypot(x - 120, y - 110) <= 80 && y <= 110 && y > 84 - n * 2) return paint
    return bg
  })
}

/** Drawn once per process: every fresh data folder (each test's, each journey's) only writes the files. */
const drawn = new Map<string, Buffer>()
/**
 * The URL alone is the cache key, so a URL must always stand for the same colour, shape and n. A
 * second caller reusing one with other arguments would get the first picture back.
 */
const pictureOf = (url: string, colour: Rgb, shape: 'round' | 'cup' | 'bowl', n: number): Buffer => {
  let b = drawn.get(url)
  if (!b) { b = galleryPng(colour, shape, n); drawn.set(url, b) }
  return b
}

/** The gallery's rows and files, made once per data folder. */
export function ensureGallery(sb: Sandbox): void {
  // Rows and files are checked separately. A missing file is written again even when the table is
  // already filled, while rows are added only to an empty table.
  const count = (sb.db.prepare('SELECT COUNT(*) AS n FROM gallery_pictures').get() as { n: number }).n
  const rows: { name: string, url: string }[] = []
  GALLERY_KINDS.forEach(([kind, colour, shape], k) => {
    for (let i = 1; i <= PER_KIND; i++) {
      // For the third kind (k = 2) and i = 3 this gives 13.png, and the ten kinds together run
      // from 01 to 50.
      const url = `/demo/gallery/${String(k * PER_KIND + i).padStart(2, '0')}.png`
      rows.push({ name: `${kind}${i}`, url })
      if (!fs.existsSync(path.join(imageRoot(sb.config), url))) putImage(sb.config, url, pictureOf(url, colour, shape, i))
    }
  })
  if (count === 0) {
    const add = sb.db.prepare('INSERT INTO gallery_pictures (name, url) VALUES (?, ?)')
    // All rows go in together or not at all. A half-finished insert would leave the count above
    // zero, and later runs would then skip the rest.
    sb.db.transaction(() => { for (const r of rows) add.run(r.name, r.url) })()
  }
}

const REVIEW_TEXTS = [
  '味道很好，分量足，下次还点。', '送得很快，还是热的。', '一般般，有点咸。', '包装很用心，好评！', '汤头浓郁，面很筋道。',
  '等了很久，味道还可以。', '性价比很高。', '老板人很好，送了小菜。',
]
const NICKNAMES = ['林小满', '周一航', '陈可欣', '王大锤', '李思思', '赵小北', '孙悟饭', '钱多多']

/** The demo shop's menu: three categories, goods of both kinds, one sold in sizes of two groups, reviews of every score. */
export function seedGoods(sb: Sandbox): void {
  // Nothing below looks for rows from an earlier run, so this expects to be called once per data
  // folder. Without the merchant who has the configured certified phone, it adds nothing.
  const db = sb.db
  const merchant = db.prepare('SELECT id FROM merchants WHERE mobile = ?').get(sb.config.phones.certified) as { id: number } | undefined
  if (!merchant) return
  ensureDishPictures(sb)
  const now = sb.now()
  const cat = (name: string, sort: number) => Number(db.prepare('INSERT INTO goods_categories (merchant_id, name, sort, created_at) VALUES (?, ?, ?, ?)')
    .run(merchant.id, name, sort, now).lastInsertRowid)
  const noodles = cat('招牌面食', 1)
  const rice = cat('盖饭套餐', 2)
  const drinks = cat('饮品', 3)

  const insert = db.prepare(`INSERT INTO goods (merchant_id, category_id, goods_name, description, cover_image, images, content, goods_status,
      is_top, pack_cents, weigh, weight_id, city_name, spec_type, price_cents, line_price_cents, stock_num, goods_no, spec_many_json, sales_actual,
      created_at, updated_at)
    VALUES (@merchant, @category, @name, @desc, @cover, @images, @content, @status, @top, 0, @weigh, 2, '', @specType, @price, @line, @stock, @no,
      @skus, @sales, @now, @now)`)
  // The defaults come before the spread of g, so whatever the caller passes wins. The goods number
  // is built from the shared time and the price, so it differs between items only because their
  // prices differ.
  const goods = (g: { category: number, name: string, desc: string, cover: string, status?: number, top?: number, weigh?: number, specType?: number,
    price: number, line?: number | null, stock?: number, skus?: string, sales?: number }) => Number(insert.run({
    merchant: merchant.id, images: g.cover, content: g.cover, status: 10, top: 0, weigh: 0, specType: 10, line: null, stock: 10000, skus: '',
    sales: 0, no: `D${now}${g.price}`, now, ...g,
  }).lastInsertRowid)

  const beef = goods({ category: noodles, name: '招牌牛肉面', desc: '大块牛肉，手工拉面，汤头熬足八小时', cover: '/demo/goods/noodles.png', price: 2350, line: 2800, sales: 326, top: 1, weigh: 10 })
  goods({ category: noodles, name: '鲜肉小笼包', desc: '皮薄馅大，一笼八只', cover: '/demo/goods/buns.png', price: 1200, sales: 158 })
  goods({ category: noodles, name: '皮蛋瘦肉粥', desc: '慢火熬煮，绵密顺滑', cover: '/demo/goods/congee.png', price: 900, sales: 74 })
  goods({ category: rice, name: '香煎鸡排饭', desc: '现煎鸡排配时蔬', cover: '/demo/goods/chicken-rice.png', price: 1980, line: 2200, sales: 201 })
  goods({ category: rice, name: '番茄鸡蛋盖饭', desc: '家常味道', cover: '/demo/goods/tomato-egg.png', price: 1650, sales: 97 })
  goods({ category: rice, name: '红烧排骨', desc: '今日售罄', cover: '/demo/goods/ribs.png', price: 3800, status: 20, sales: 12 })

  // Lemon tea: two registered groups, 2 × 3 combinations.
  const group = (name: string, values: string[]) => {
    const id = Number(db.prepare('INSERT INTO spec_groups (merchant_id, name, created_at) VALUES (?, ?, ?)').run(merchant.id, name, now).lastInsertRowid)
    return { id, name, values: values.map((v) => ({ id: Number(db.prepare('INSERT INTO spec_values (spec_id, value) VALUES (?, ?)').run(id, v).lastInsertRowid), v })) }
  }
  const size = group('杯型', ['大杯', '中杯'])
  const sugar = group('甜度', ['全糖', '七分糖', '三分糖'])
  const prices: Record<string, string> = { 大杯: '10', 中杯: '8' }
  // Incremented before use, so the six combinations are numbered now + 1 to now + 6.
  let goodsNo = now
  // Each combination's id joins the size id and then the sugar id, in the order the groups have in
  // spec_attr. Only size carries a price; the sugar items leave theirs blank.
  const skuSet = {
    spec_attr: [size, sugar].map((g) => ({
      group_id: g.id, group_name: g.name, spec_items: g.values.map((it) => ({ item_id: it.id, spec_value: it.v, goods_price: g === size ? prices[it.v] : '' })),
    })),
    spec_list: size.values.flatMap((a) => sugar.values.map((b) => ({
      spec_sku_id: `${a.id}_${b.id}`, title: `${a.v} ${b.v}`,
      form: { spec_image: '', goods_no: String(++goodsNo), stock_num: '100', goods_price: prices[a.v], line_price: '', goods_weight: '' },
    }))),
  }
  // The row's own figures must agree with the combinations: 800 cents is the cheapest size at 8,
  // and a stock of 600 is six combinations of 100.
  const tea = goods({ category: drinks, name: '冰镇柠檬茶', desc: '鲜切柠檬，手打出香', cover: '/demo/goods/lemon-tea.png', specType: 20, price: 800, stock: 600, skus: JSON.stringify(skuSet), sales: 512 })

  db.prepare('INSERT INTO goods_attributes (goods_id, name, value_json) VALUES (?, ?, ?)').run(beef, '辣度', JSON.stringify([{ name: '不辣' }, { name: '微辣' }, { name: '特辣' }]))
  db.prepare('INSERT INTO goods_attributes (goods_id, name, value_json) VALUES (?, ?, ?)').run(tea, '冰量', JSON.stringify([{ name: '少冰' }, { name: '去冰' }]))

  const review = db.prepare('INSERT INTO goods_comments (goods_id, nickname, avatar, score, content, images, spec_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
  // Every score from 5 down to 0, then enough more for a second page.
  for (let i = 0; i < 26; i++) {
    // Reviews 0 to 5 score 5 down to 0. After that the four-score cycle is entered by i % 4, so
    // review 6 gets 5, review 7 gets 3 and review 8 gets 5.
    const score = i < 6 ? 5 - i : [5, 4, 5, 3][i % 4]
    // Each review is an hour older than the one before it, so review 0 is the newest and review 25
    // is 25 hours old.
    review.run(beef, NICKNAMES[i % NICKNAMES.length], '/demo/avatar.png', score, REVIEW_TEXTS[i % REVIEW_TEXTS.length],
      i % 3 === 0 ? '/demo/goods/noodles.png' : '', i % 2 ? '大份' : '标准', now - i * 3_600_000)
  }
  review.run(tea, '陈可欣', '/demo/avatar.png', 4, '酸甜刚好。', '', '大杯 七分糖', now - 7_200_000)
}
