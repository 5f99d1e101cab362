/**
 * Goods: the merchant's categories, goods with their pictures, SKU
 * groups and values, free attributes, weights, customer reviews and the
 * platform's picture gallery.
 */
import { reply, type Sandbox, type SandboxModule } from '../../core/context'
import { read, Refusal, type Fields } from '../../core/http'
import { pageOf, PER_PAGE, readPage, timeText, yuan } from '../../core/format'
import { addConsoleSection } from '../console'
import { readGoodsSave, type GoodsSave } from './save'
import { GOODS_MIGRATIONS, type GoodsRow } from './data'
import { ensureGallery, seedGoods } from './seed'

/**
 * Turns a keyword into a "contains" pattern for LIKE. `%`, `_` and the backslash get a backslash
 * in front, so they match themselves: `50%` becomes `%50\%%`. This works only in a query that also
 * says `ESCAPE '\'`, as the two callers here do.
 */
const likeText = (s: string) => `%${s.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
/** The most goods one batch action may name. */
const BATCH_MAX = 200
/**
 * Reads back the comma-joined text that `writeGoods` stores for `images` and `content`. Empty text
 * gives an empty list, and empty parts are dropped, so `a,,b` gives two entries.
 */
const listOfText = (text: string): string[] => (text ? text.split(',').filter(Boolean) : [])

/** A goods row as the goods list and the reviews header show it. */
function listRecord(g: GoodsRow) {
  // The id goes out under both `goods_id` and `id`. `comment_num` is not kept on the goods row: a
  // query whose rows come here must select it as a counted subquery, as `goodsOf` and `goodsList`
  // do. A null line price becomes empty text, which keeps "no line price" apart from a price of
  // zero.
  return {
    goods_id: g.id,
    id: g.id,
    goods_name: g.goods_name,
    cover_image: g.cover_image,
    goods_status: g.goods_status,
    goods_price: yuan(g.price_cents),
    line_price: g.line_price_cents === null ? '' : yuan(g.line_price_cents),
    sales_actual: g.sales_actual,
    comment_num: g.comment_num,
    category_id: g.category_id,
    spec_type: g.spec_type,
    goods_no: g.goods_no,
    is_top: g.is_top,
  }
}

/**
 * The helpers defined first close over `db` and do the ownership checks for the endpoints below
 * them. They throw a `Refusal` instead of returning nothing, so a handler that gets past one holds
 * a row belonging to the merchant.
 */
function register(sb: Sandbox): void {
  const db = sb.db
  ensureGallery(sb)

  // Looks the goods up by id and merchant together, so another merchant's goods gets the same
  // refusal as an id that does not exist. The `name` parameter is there because the review list
  // sends the goods id as `id`, while the other callers send `goods_id`.
  const goodsOf = (merchantId: number, fields: Fields, name = 'goods_id'): GoodsRow => {
    const id = read.int(fields, name, { min: 1, msg: '商品不存在' })
    const g = db.prepare(`SELECT g.*, (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS comment_num
      FROM goods g WHERE g.id = ? AND g.merchant_id = ?`).get(id, merchantId) as GoodsRow | undefined
    if (!g) throw new Refusal('商品不存在')
    return g
  }

  /**
   * The goods a batch action names: `ids` as comma-separated goods ids, each
   * once. Every one must be the merchant's, or the whole action is refused.
   */
  const batchOf = (merchantId: number, fields: Fields): number[] => {
    // Sixteen characters per id leaves room for the fifteen digits the pattern below allows and a
    // comma.
    const text = read.str(fields, 'ids', { max: BATCH_MAX * 16, msg: '请选择商品' })
    const parts = text.split(',').map((p) => p.trim())
    // An empty part fails the pattern, so `7,,12` is refused and so is empty text; the `IN` list
    // below therefore has at least one entry. Fifteen digits also stay within the integers a
    // number holds exactly, so the conversion cannot change an id.
    if (!parts.every((p) => /^[1-9]\d{0,14}$/.test(p))) throw new Refusal('商品编号格式不正确')
    // Repeats are removed before counting: `7, 7,12` becomes 7 and 12. The ownership test compares
    // this length with a row count, and a row is counted once however often its id is named, so a
    // repeat left in would make a valid batch look incomplete.
    const ids = [...new Set(parts.map(Number))]
    if (ids.length > BATCH_MAX) throw new Refusal(`一次最多选择${BATCH_MAX}个商品`)
    const marks = ids.map(() => '?').join(', ')
    const owned = (db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE merchant_id = ? AND id IN (${marks})`).get(merchantId, ...ids) as { n: number }).n
    if (owned !== ids.length) throw new Refusal('商品不存在')
    return ids
  }

  // Gives back the stored `sort` along with the id, which `editCate` falls back on when the
  // request carries none.
  const categoryOf = (merchantId: number, fields: Fields) => {
    const id = read.int(fields, 'id', { min: 1, msg: '分类不存在' })
    const c = db.prepare('SELECT id, name, sort FROM goods_categories WHERE id = ? AND merchant_id = ?').get(id, merchantId) as { id: number, name: string, sort: number } | undefined
    if (!c) throw new Refusal('分类不存在')
    return c
  }

  // The sort is optional here. Callers test the result with `Number.isInteger` and choose their
  // own default: a new category gets 0, an edited one keeps the sort it had.
  const readSort = (fields: Fields) => read.int(fields, 'sort', { required: false, min: 0, max: 999_999, msg: '分类排序请输入不小于0的整数' })

  // ---- categories ----------------------------------------------------------

  sb.api('/api/shop/goods/cateList', ({ merchant }) => db
    .prepare('SELECT id, name, sort FROM goods_categories WHERE merchant_id = ? ORDER BY sort ASC, id ASC').all(merchant.id))

  sb.api('/api/shop/goods/addCate', ({ fields, merchant }) => {
    const name = read.str(fields, 'name', { max: 20, msg: '请输入分类名称' })
    const sort = readSort(fields)
    // Names are unique within one merchant; two merchants may use the same name.
    if (db.prepare('SELECT id FROM goods_categories WHERE merchant_id = ? AND name = ?').get(merchant.id, name)) throw new Refusal('分类名称已存在')
    const info = db.prepare('INSERT INTO goods_categories (merchant_id, name, sort, created_at) VALUES (?, ?, ?, ?)')
      .run(merchant.id, name, Number.isInteger(sort) ? sort : 0, sb.now())
    return reply({ id: Number(info.lastInsertRowid) }, '添加成功')
  })

  sb.api('/api/shop/goods/editCate', ({ fields, merchant }) => {
    const c = categoryOf(merchant.id, fields)
    const name = read.str(fields, 'name', { max: 20, msg: '请输入分类名称' })
    const sort = readSort(fields)
    // Leaving out the category's own id lets a save that changes only the sort keep its name
    // without being refused as a duplicate.
    if (db.prepare('SELECT id FROM goods_categories WHERE merchant_id = ? AND name = ? AND id <> ?').get(merchant.id, name, c.id)) throw new Refusal('分类名称已存在')
    db.prepare('UPDATE goods_categories SET name = ?, sort = ? WHERE id = ?').run(name, Number.isInteger(sort) ? sort : c.sort, c.id)
    return reply(null, '修改成功')
  })

  sb.api('/api/shop/goods/delCate', ({ fields, merchant }) => {
    const c = categoryOf(merchant.id, fields)
    // Goods point at their category by id, so a category still in use is kept. The merchant needs
    // no test in this count, because `categoryOf` has already settled whose category it is.
    const n = (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE category_id = ?').get(c.id) as { n: number }).n
    if (n > 0) throw new Refusal('该分类下还有商品，不能删除')
    db.prepare('DELETE FROM goods_categories WHERE id = ?').run(c.id)
    return reply(null, '删除成功')
  })

  // ---- the goods list and the shelf ----------------------------------------------

  sb.api('/api/shop/goods/goodsList', ({ fields, merchant }) => {
    const cateId = read.int(fields, 'cate_id', { fallback: 0, min: 0, label: '分类' })
    const keyword = read.str(fields, 'keyword', { required: false, max: 50, label: '关键词' })
    const type = read.int(fields, 'type', { fallback: 1, oneOf: [1, 2], label: '类型' })
    const page = readPage(fields)
    // Type 1 lists goods on sale (status 10); type 2 lists goods with any other status.
    const where = ['g.merchant_id = ?', type === 1 ? 'g.goods_status = 10' : 'g.goods_status <> 10']
    // Conditions and values are pushed in step, so the placeholders line up with `args`. Only
    // fixed fragments enter the SQL text, while the merchant's input is bound. A `cate_id` of 0
    // means all categories, and an empty keyword adds no condition.
    const args: unknown[] = [merchant.id]
    if (cateId > 0) { where.push('g.category_id = ?'); args.push(cateId) }
    if (keyword) { where.push("g.goods_name LIKE ? ESCAPE '\\'"); args.push(likeText(keyword)) }
    const cond = where.join(' AND ')
    // Count and page share the same condition and arguments, so the total describes the same set
    // of goods that the rows are cut from.
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM goods g WHERE ${cond}`).get(...args) as { n: number }).n
    // Higher `weigh` comes first. The id settles ties, which keeps the order fixed between
    // requests, so goods of equal weight do not repeat or vanish from one page to the next. Page 1
    // has offset 0, page 3 skips two full pages.
    const rows = db.prepare(`SELECT g.*, (SELECT COUNT(*) FROM goods_comments c WHERE c.goods_id = g.id) AS comment_num
      FROM goods g WHERE ${cond} ORDER BY g.weigh DESC, g.id DESC LIMIT ? OFFSET ?`).all(...args, PER_PAGE, (page - 1) * PER_PAGE) as GoodsRow[]
    return pageOf(rows.map(listRecord), total, page)
  })

  sb.api('/api/shop/goods/downUpGoods', ({ fields, merchant }) => {
    const g = goodsOf(merchant.id, fields)
    // The request sends the stored status itself: 10 puts the goods on sale, 20 takes it off. The
    // batch endpoint below takes 1 and 0 instead and maps them to the same two values.
    const type = read.int(fields, 'type', { oneOf: [10, 20], msg: '操作类型不正确' })
    db.prepare('UPDATE goods SET goods_status = ?, updated_at = ? WHERE id = ?').run(type, sb.now(), g.id)
    return reply(null, type === 10 ? '上架成功' : '下架成功')
  })

  sb.api('/api/shop/goods/batchEditStatus', ({ fields, merchant }) => {
    const isSale = read.int(fields, 'is_sale', { oneOf: [0, 1], msg: '操作类型不正确' })
    // `batchOf` runs inside the transaction, so the ownership check and the updates form one unit:
    // either all the named goods change or none does.
    db.transaction(() => {
      const ids = batchOf(merchant.id, fields)
      const set = db.prepare('UPDATE goods SET goods_status = ?, updated_at = ? WHERE id = ? AND merchant_id = ?')
      for (const id of ids) set.run(isSale === 1 ? 10 : 20, sb.now(), id, merchant.id)
    })()
    return reply(null, isSale === 1 ? '上架成功' : '下架成功')
  })

  // Attributes and reviews go with their goods (the schema cascades), as with `delGoods`.
  sb.api('/api/shop/goods/batchGoodsDelete', ({ fields, merchant }) => {
    // As with the status batch, the check and the deletes share one transaction, so a refused id
    // leaves all the goods in place.
    db.transaction(() => {
      const ids = batchOf(merchant.id, fields)
      const del = db.prepare('DELETE FROM goods WHERE id = ? AND merchant_id = ?')
      for (const id of ids) del.run(id, merchant.id)
    })()
    return reply(null, '删除成功')
  })

  // ---- one goods -------------------------------------------------------------------

  sb.api('/api/shop/goods/goodsDetails', ({ fields, merchant }) => {
    const g = goodsOf(merchant.id, fields)
    // A category row that is not found is tolerated here and shown as an empty name further down.
    // The weight is looked up only when the goods has one.
    const category = db.prepare('SELECT name FROM goods_categories WHERE id = ?').get(g.category_id) as { name: string } | undefined
    const weight = g.weight_id === null ? undefined : db.prepare('SELECT name FROM goods_weights WHERE id = ?').get(g.weight_id) as { name: string } | undefined
    const attrs = db.prepare('SELECT id, name, value_json FROM goods_attributes WHERE goods_id = ? ORDER BY id').all(g.id) as { id: number, name: string, value_json: string }[]
    // Adds the editing fields to the list record and turns stored forms back into what the form
    // works with: comma text into lists, cents into yuan, attribute JSON into values.
    // `spec_many_json` is sent as the stored text, whereas `commentList` sends it parsed.
    return {
      ...listRecord(g),
      desc: g.description,
      images: listOfText(g.images),
      content: listOfText(g.content),
      category_name: category?.name ?? '',
      is_recommend: g.is_recommend,
      is_must: g.is_must,
      pack_charge: yuan(g.pack_cents),
      weigh: g.weigh,
      weight_id: g.weight_id ?? '',
      weight: weight?.name ?? '',
      city_name: g.city_name,
      stock_num: String(g.stock_num),
      spec_many_json: g.spec_many_json,
      goods_attribute: attrs.map((a) => ({ id: a.id, name: a.name, value: JSON.parse(a.value_json) as unknown })),
    }
  })

  // Writes the goods row and its attributes in one transaction and returns the goods id, new or
  // existing. It expects a result of `readGoodsSave`: the update finds its row by id alone and
  // relies on the ownership check made there.
  const writeGoods = (merchantId: number, s: GoodsSave): number => db.transaction(() => {
    // One set of named values serves both the insert and the update, so a new column has to be
    // added here and in both statements. Picture lists can be joined with commas because
    // `pictures` splits on commas, so no single path contains one. A goods without an SKU set
    // stores empty text in `spec_many_json`.
    const values = {
      merchant: merchantId, category: s.categoryId, name: s.name, desc: s.desc, cover: s.cover, images: s.images.join(','),
      content: s.content.join(','), status: s.status, top: s.isTop, recommend: s.isRecommend, must: s.isMust, pack: s.packCents,
      weigh: s.weigh, weight: s.weightId, city: s.city, specType: s.specType, price: s.priceCents, line: s.linePriceCents,
      stock: s.stock, no: s.goodsNo, skus: s.specMany ? JSON.stringify(s.specMany) : '', now: sb.now(),
    }
    let id = s.goodsId
    // A null id means new goods, which start with no sales. The update leaves `merchant_id`,
    // `sales_actual` and `created_at` alone, so editing does not reset the sales figure or the
    // creation time.
    if (id === null) {
      id = Number(db.prepare(`INSERT INTO goods (merchant_id, category_id, goods_name, description, cover_image, images, content, goods_status,
          is_top, is_recommend, is_must, pack_cents, weigh, weight_id, city_name, spec_type, price_cents, line_price_cents, stock_num, goods_no,
          spec_many_json, sales_actual, created_at, updated_at)
        VALUES (@merchant, @category, @name, @desc, @cover, @images, @content, @status, @top, @recommend, @must, @pack, @weigh, @weight, @city,
          @specType, @price, @line, @stock, @no, @skus, 0, @now, @now)`).run(values).lastInsertRowid)
    } else {
      db.prepare(`UPDATE goods SET category_id = @category, goods_name = @name, description = @desc, cover_image = @cover, images = @images,
          content = @content, goods_status = @status, is_top = @top, is_recommend = @recommend, is_must = @must, pack_cents = @pack, weigh = @weigh,
          weight_id = @weight, city_name = @city, spec_type = @specType, price_cents = @price, line_price_cents = @line, stock_num = @stock,
          goods_no = @no, spec_many_json = @skus, updated_at = @now WHERE id = @id`).run({ ...values, id })
    }
    // The list sent is the goods' attributes now: stored ones keep their id, the rest go.
    const kept = new Set<number>()
    for (const a of s.attributes) {
      // An id counts as known only if it belongs to this goods. One that belongs to another goods,
      // or has since been deleted, is inserted as a new attribute, so a save cannot overwrite
      // attributes elsewhere.
      const known = a.id !== undefined && db.prepare('SELECT id FROM goods_attributes WHERE id = ? AND goods_id = ?').get(a.id, id)
      if (known) {
        db.prepare('UPDATE goods_attributes SET name = ?, value_json = ? WHERE id = ?').run(a.name, JSON.stringify(a.value), a.id)
        kept.add(a.id!)
      } else {
        kept.add(Number(db.prepare('INSERT INTO goods_attributes (goods_id, name, value_json) VALUES (?, ?, ?)').run(id, a.name, JSON.stringify(a.value)).lastInsertRowid))
      }
    }
    // Runs after the loop because `kept` must be complete, new rows included, or the attributes
    // just inserted would be deleted again. With 4 and 5 stored, sending 4 and one without an id
    // updates 4, inserts a new row and deletes 5. An empty list deletes them all.
    for (const { id: aid } of db.prepare('SELECT id FROM goods_attributes WHERE goods_id = ?').all(id) as { id: number }[]) {
      if (!kept.has(aid)) db.prepare('DELETE FROM goods_attributes WHERE id = ?').run(aid)
    }
    return id
  })()

  sb.api('/api/shop/goods/addGoods', ({ raw, merchant }) => {
    // The nested body is read from `raw.body` instead of `fields`. The reader throws before
    // `writeGoods` is reached, so a refused save changes nothing. The same endpoint adds and
    // edits; `goods_id` in the body decides which.
    const s = readGoodsSave(raw.body, db, merchant.id)
    const id = writeGoods(merchant.id, s)
    return reply({ goods_id: id }, s.goodsId === null ? '添加成功' : '修改成功')
  })

  sb.api('/api/shop/goods/delGoods', ({ fields, merchant }) => {
    const g = goodsOf(merchant.id, fields)
    db.prepare('DELETE FROM goods WHERE id = ?').run(g.id)
    return reply(null, '删除成功')
  })

  sb.api('/api/shop/goods/delAttribute', ({ fields, merchant }) => {
    const id = read.int(fields, 'id', { min: 1, msg: '属性不存在' })
    // Ownership is found through the goods the attribute belongs to, so an attribute of another
    // merchant is answered as not existing.
    const found = db.prepare('SELECT a.id FROM goods_attributes a JOIN goods g ON g.id = a.goods_id WHERE a.id = ? AND g.merchant_id = ?').get(id, merchant.id)
    if (!found) throw new Refusal('属性不存在')
    db.prepare('DELETE FROM goods_attributes WHERE id = ?').run(id)
    return reply(null, '删除成功')
  })

  // Weights are one list shared by all merchants, so there is no merchant filter here, nor in the
  // save's check of `weight_id`.
  sb.api('/api/shop/store_prove/getWeight', () => db.prepare('SELECT id, name FROM goods_weights ORDER BY id').all())

  // ---- SKU groups and values ----------------------------------------------

  sb.api('/api/shop/goods/addSpec', ({ fields, merchant }) => {
    const name = read.str(fields, 'spec_name', { max: 20, msg: '请输入规格名称' })
    const value = read.str(fields, 'spec_value', { max: 20, msg: '请输入规格+数量+单位' })
    // Group and first value are written together, so a failure on the second insert does not leave
    // a group without values. The two ids returned are what a goods save later sends as `group_id`
    // and `item_id`.
    return db.transaction(() => {
      const specId = Number(db.prepare('INSERT INTO spec_groups (merchant_id, name, created_at) VALUES (?, ?, ?)').run(merchant.id, name, sb.now()).lastInsertRowid)
      const valueId = Number(db.prepare('INSERT INTO spec_values (spec_id, value) VALUES (?, ?)').run(specId, value).lastInsertRowid)
      return reply({ spec_id: specId, spec_value_id: valueId }, '添加成功')
    })()
  })

  sb.api('/api/shop/goods/addSpecValue', ({ fields, merchant }) => {
    const specId = read.int(fields, 'spec_id', { min: 1, msg: '规格不存在' })
    // Values are tied to a group, not to a merchant, so checking the group's owner is what
    // protects this insert.
    if (!db.prepare('SELECT id FROM spec_groups WHERE id = ? AND merchant_id = ?').get(specId, merchant.id)) throw new Refusal('规格不存在')
    const value = read.str(fields, 'spec_value', { max: 20, msg: '请输入规格+数量+单位' })
    // A value may appear once within a group; the same text under another group is accepted.
    if (db.prepare('SELECT id FROM spec_values WHERE spec_id = ? AND value = ?').get(specId, value)) throw new Refusal(`当前规格已存在属性：${value}`)
    const valueId = Number(db.prepare('INSERT INTO spec_values (spec_id, value) VALUES (?, ?)').run(specId, value).lastInsertRowid)
    return reply({ spec_value_id: valueId }, '添加成功')
  })

  // ---- reviews -----------------------------------------------------------------------

  sb.api('/api/shop/goods/commentList', ({ fields, merchant }) => {
    const g = goodsOf(merchant.id, fields, 'id')
    read.int(fields, 'type', { fallback: 1, min: 0, max: 9, label: '类型' })
    const page = readPage(fields)
    const total = (db.prepare('SELECT COUNT(*) AS n FROM goods_comments WHERE goods_id = ?').get(g.id) as { n: number }).n
    // Newest first, with the id deciding between reviews written at the same moment, so pages do
    // not overlap.
    const rows = db.prepare(`SELECT nickname, avatar, score, content, images, spec_name, created_at FROM goods_comments
      WHERE goods_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(g.id, PER_PAGE, (page - 1) * PER_PAGE) as
      { nickname: string, avatar: string, score: number, content: string, images: string, spec_name: string, created_at: number }[]
    let skus: unknown = null
    // Goods without an SKU set hold empty text, which becomes null. Text that does not parse also
    // becomes null, so the reviews can still be shown.
    try { skus = g.spec_many_json ? JSON.parse(g.spec_many_json) : null } catch { skus = null }
    return {
      data: { ...listRecord(g), spec_many_json: skus },
      comment: pageOf(rows.map((r) => ({
        avatar: r.avatar, nickname: r.nickname, score: r.score, content: r.content, images: listOfText(r.images),
        spec_name: r.spec_name, create_time: timeText(r.created_at),
      })), total, page),
    }
  })

  // ---- the gallery ---------------------------------------------------------------------

  sb.api('/api/shop/goods/getOnlinePictures', ({ fields }) => {
    const page = readPage(fields)
    const name = read.str(fields, 'name', { required: false, max: 30, label: '关键词' })
    // The gallery is common to all merchants, so the name is the only filter. Condition and
    // arguments are both empty when no name is sent, which keeps the two queries below valid in
    // either case.
    const cond = name ? "WHERE name LIKE ? ESCAPE '\\'" : ''
    const args = name ? [likeText(name)] : []
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM gallery_pictures ${cond}`).get(...args) as { n: number }).n
    const rows = db.prepare(`SELECT id, name, url FROM gallery_pictures ${cond} ORDER BY id LIMIT ? OFFSET ?`).all(...args, PER_PAGE, (page - 1) * PER_PAGE)
    return pageOf(rows, total, page)
  })

  // ---- console -------------------------------------------------------------------------

  sb.consoleEndpoint('/goods/table', { read: () => ({
    columns: [
      { key: 'mobile', label: '商家手机号' }, { key: 'goods_id', label: '商品编号' }, { key: 'goods_name', label: '商品' },
      { key: 'category', label: '分类' }, { key: 'price', label: '价格' }, { key: 'shelf', label: '状态' }, { key: 'reviews', label: '评价数' },
    ],
    rows: db.prepare(`SELECT m.mobile, g.id AS goods_id, g.goods_name, c.name AS category, g.price_cents, g.goods_status,
        (SELECT COUNT(*) FROM goods_comments r WHERE r.goods_id = g.id) AS reviews
      FROM goods g JOIN merchants m ON m.id = g.merchant_id LEFT JOIN goods_categories c ON c.id = g.category_id
      ORDER BY g.merchant_id, g.id DESC LIMIT 100`).all().map((r) => {
      const row = r as { price_cents: number, goods_status: number } & Record<string, unknown>
      return { ...row, price: yuan(row.price_cents), shelf: row.goods_status === 10 ? '出售中' : '下架中' }
    }),
  }) })

  // Stands in for a customer, so it accepts goods of any merchant and checks only that they exist.
  // Review counts are computed by the queries that show them, so the insert is enough for the new
  // review to be counted. Empty `images` text reads back as an empty list.
  sb.consoleEndpoint('/goods/review', { act: (fields) => {
    const goodsId = read.int(fields, 'goods_id', { min: 1, msg: '请填写商品编号' })
    const g = db.prepare('SELECT id, spec_many_json FROM goods WHERE id = ?').get(goodsId) as { id: number, spec_many_json: string } | undefined
    if (!g) throw new Refusal('商品不存在')
    const score = read.int(fields, 'score', { min: 0, max: 5, msg: '评分为0到5的整数' })
    const content = read.str(fields, 'content', { max: 300, label: '评价内容' })
    const nickname = read.str(fields, 'nickname', { required: false, max: 20, label: '昵称' }) || '匿名顾客'
    const specName = read.str(fields, 'spec_name', { required: false, max: 60, label: '规格' })
    db.prepare('INSERT INTO goods_comments (goods_id, nickname, avatar, score, content, images, spec_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(g.id, nickname, '/demo/avatar.png', score, content, '', specName, sb.now())
    return reply(null, '评价已提交')
  } })

  // The field names below must match those the `/goods/review` handler reads, and `table` and
  // `endpoint` must match the two paths registered above.
  addConsoleSection(sb, {
    id: 'goods',
    title: '商品',
    order: 45,
    hint: '每个商家的商品与上下架状态；以顾客身份为某个商品写一条评价。',
    table: '/goods/table',
    actions: [{
      label: '顾客评价',
      endpoint: '/goods/review',
      fields: [
        { name: 'goods_id', label: '商品编号', type: 'number' },
        { name: 'score', label: '评分(0-5)', type: 'number', value: 5 },
        { name: 'nickname', label: '顾客昵称', placeholder: '匿名顾客' },
        { name: 'spec_name', label: '购买规格', placeholder: '如：大杯' },
        { name: 'content', label: '评价内容', type: 'textarea' },
      ],
    }],
  })
}

export const goodsModule: SandboxModule = {
  name: 'goods',
  seedAfter: ['accounts'],
  migrations: GOODS_MIGRATIONS,
  register,
  seed(sb) {
    seedGoods(sb)
  },
}

