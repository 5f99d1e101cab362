/**
 * Goods: how long the combination table takes to be recalculated and drawn
 * after one more value is added, for a loaded set of 4 groups × 6 values
 * (1,296 rows) against 2 × 2; and the scroll frame time of the goods list
 * with 1,000 goods paged in against 20.
 */
import type { Page } from 'playwright-core'
import { loadByScrolling, scrollFrames } from './scroll'
import { fixed, frameRatio, line, median, percentile, ratio, sleep } from './stats'
import type { Session, World } from './world'

const EDITOR = '/pages/business/goods_add/index'
const SKU = '/pages/business/sku_manager/index'
const TAB = '/pages/tab/tab02/index'
const RUNS = 5
const SCROLL_STEP = 80

/**
 * Derived from World, so the helpers here follow whatever database handle the sandbox exposes.
 */
type Db = World['sandbox']['sb']['db']

/**
 * Returns the new category's id. The row id may be typed as a bigint, which JSON.stringify
 * rejects, hence the Number() here and in the inserts below.
 */
function categoryFor(db: Db, merchantId: number, name: string, sort: number): number {
  return Number(db.prepare('INSERT INTO goods_categories (merchant_id, name, sort, created_at) VALUES (?, ?, ?, ?)').run(merchantId, name, sort, Date.now()).lastInsertRowid)
}

/** A goods whose stored set has `groups` groups of `values` values, every combination priced. */
function goodsWithSet(db: Db, merchantId: number, groups: number, values: number): number {
  // Sort 500 keeps this category behind the -1 and -2 ones that listCost adds, so it does not
  // become the one the goods tab opens on.
  const cat = categoryFor(db, merchantId, `规格测试${groups}x${values}`, 500)
  const attr = Array.from({ length: groups }, (_, g) => {
    // The group row goes in first because its values refer to its id. The same ids then go into
    // the stored JSON, so the tables and the set agree.
    const id = Number(db.prepare('INSERT INTO spec_groups (merchant_id, name, created_at) VALUES (?, ?, ?)').run(merchantId, `组${g + 1}`, Date.now()).lastInsertRowid)
    const items = Array.from({ length: values }, (_, v) => ({
      item_id: Number(db.prepare('INSERT INTO spec_values (spec_id, value) VALUES (?, ?)').run(id, `值${g + 1}-${v + 1}`).lastInsertRowid),
      spec_value: `值${g + 1}-${v + 1}`, goods_price: '',
    }))
    return { group_id: id, group_name: `组${g + 1}`, spec_items: items }
  })
  // Builds every combination from one empty row, each group multiplying the rows by its values: 2
  // × 2 goes 1 → 2 → 4, and 4 × 6 goes 1 → 6 → 36 → 216 → 1,296. The first group varies slowest.
  let rows = [{ id: [] as number[], title: [] as string[] }]
  for (const g of attr) rows = rows.flatMap((r) => g.spec_items.map((it) => ({ id: [...r.id, it.item_id], title: [...r.title, it.spec_value] })))
  // Raised before each use, so every row of a set gets its own goods number, the first ending in
  // 001.
  let no = 1_700_000_000_000
  const set = {
    spec_attr: attr,
    spec_list: rows.map((r) => ({ spec_sku_id: r.id.join('_'), title: r.title.join(' '), form: { spec_image: '', goods_no: String(++no), stock_num: '10', goods_price: '9.9', line_price: '', goods_weight: '' } })),
  }
  // The goods' own price and stock match its rows: 990 cents for 9.9 each, and 10 pieces per row,
  // which makes 40 for 4 rows and 12,960 for 1,296.
  return Number(db.prepare(`INSERT INTO goods (merchant_id, category_id, goods_name, description, cover_image, spec_type, price_cents, stock_num, spec_many_json, created_at, updated_at)
    VALUES (?, ?, ?, '测试', '/demo/goods/lemon-tea.png', 20, 990, ?, ?, ?, ?)`).run(merchantId, cat, `规格${groups}x${values}`, rows.length * 10, JSON.stringify(set), Date.now(), Date.now()).lastInsertRowid)
}

/**
 * `hash` may carry a query, as the editor's "?id=" does. The screen frame is looked up by the path
 * alone, so the query is cut off for the selector. The caller closes the page's context.
 */
async function signedIn(world: World, session: Session, hash: string): Promise<Page> {
  const page = await world.page({ token: session.token, userInfo: session.userinfo })
  await page.goto(`${world.url}/#${hash}`)
  await page.waitForSelector(`.screen-frame[data-route="${hash.split('?')[0]}"]`, { timeout: 20_000 })
  return page
}

/** From the confirm of "添加" to the table painted with its new rows, in the page's own clock. */
async function addValueOnce(world: World, session: Session, goodsId: number, expected: number): Promise<number> {
  // Every run opens a fresh page on the same goods with the same `expected`, which holds only
  // while the added value is not kept on the stored goods.
  const page = await signedIn(world, session, `${EDITOR}?id=${goodsId}`)
  try {
    const editor = page.locator(`.screen-frame[data-route="${EDITOR}"]`)
    // Waits for the row to read "已选择" before clicking, so the table page is not opened before the
    // editor shows a chosen set.
    await editor.locator('[data-test="sku"]', { hasText: '已选择' }).waitFor({ timeout: 20_000 })
    await editor.locator('[data-test="sku"]').click()
    const sku = page.locator(`.screen-frame[data-route="${SKU}"]`)
    await sku.locator('[data-test="sku"]').first().waitFor({ timeout: 20_000 })
    // The value goes to the last group, so only that factor grows: 2 × 2 becomes 2 × 3 = 6 rows,
    // and 6 × 6 × 6 × 6 becomes 6 × 6 × 6 × 7 = 1,512.
    await sku.locator('[data-test="group"]').last().locator('[data-test="add-value"]').click()
    const card = page.locator('.pop-layer.shown .pop-card')
    await card.waitFor()
    // The clock's last five digits give the value a name unlike the stored "值1-1" style ones.
    await card.locator('.pop-input').nth(0).fill(`新值${Date.now() % 100000}`)
    await card.locator('.pop-input').nth(1).fill('1')
    await sleep(100)
    return await page.evaluate(async ({ route, expected }) => {
      // The table draws only the rows near the screen; it tells how many it holds.
      const rows = () => Number(document.querySelector(`.screen-frame[data-route="${route}"] .sku-rows`)?.getAttribute('data-rows'))
      const frame = () => new Promise((r) => requestAnimationFrame(r))
      // The clock starts right before the click, inside the page, so neither filling in the card
      // nor Playwright's own round trips count.
      const t0 = performance.now()
      ;(document.querySelector('.pop-layer.shown .pop-confirm') as HTMLElement).click()
      // Ends only on the exact count, so `expected` must be the full product of the group sizes
      // after the addition. Until the table exists the count is NaN, or 0 without the attribute,
      // and the wait goes on.
      while (rows() !== expected) await new Promise((r) => setTimeout(r, 0))
      await frame()
      // An animation frame callback runs before its frame is painted; the second one comes after
      // the first frame's paint, so the new rows are on screen by then.
      await frame()
      return performance.now() - t0
    }, { route: SKU, expected })
  } finally {
    await page.context().close()
  }
}

async function tableCost(world: World, session: Session): Promise<string[]> {
  const db = world.sandbox.sb.db
  const id = session.userinfo.id
  const small = goodsWithSet(db, id, 2, 2)
  const large = goodsWithSet(db, id, 4, 6)
  const smallMs: number[] = []
  const largeMs: number[] = []
  // Small and large runs alternate, so a slow spell of the machine weighs on both medians and not
  // on one alone.
  for (let i = 0; i < RUNS; i++) {
    smallMs.push(await addValueOnce(world, session, small, 2 * 3))
    largeMs.push(await addValueOnce(world, session, large, 6 * 6 * 6 * 7))
  }
  return [
    line('  2 × 2 → 2 × 3', `median ${fixed(median(smallMs))} ms`, `max ${fixed(Math.max(...smallMs))} ms`),
    line('  4 × 6 → 1,512 rows', `median ${fixed(median(largeMs))} ms`, `max ${fixed(Math.max(...largeMs))} ms`, `(aim: within 100 ms)`),
    line('  1,296 vs 4 rows', `${ratio(median(largeMs), median(smallMs))}×`, `(${RUNS} runs each, confirm to painted table, the server's reply included)`),
  ]
}

function fillGoods(db: Db, merchantId: number, count: number, sort: number): void {
  const cat = categoryFor(db, merchantId, `列表测试${count}`, sort)
  const add = db.prepare(`INSERT INTO goods (merchant_id, category_id, goods_name, description, cover_image, spec_type, price_cents, stock_num, sales_actual, created_at, updated_at)
    VALUES (?, ?, ?, '测试', ?, 10, ?, 100, ?, ?, ?)`)
  const covers = ['/demo/goods/noodles.png', '/demo/goods/buns.png', '/demo/goods/congee.png', '/demo/goods/lemon-tea.png']
  // One transaction, so 1,000 inserts cost a single commit.
  db.transaction(() => {
    // Covers repeat every four goods, so number 5 has the first picture again. Prices climb by one
    // cent from 500, and sales run from 0 to 96 before starting over.
    for (let n = 0; n < count; n++) add.run(merchantId, cat, `测试商品${n + 1}`, covers[n % covers.length], 500 + n, n % 97, Date.now(), Date.now())
  })()
}

interface ListFigures { rows: number, loadMs: number, p95: number, frames: number }

/**
 * The goods are written before the tab is opened, so its first request already finds them. `rows`
 * in the result is what was really paged in, which may differ from `count`.
 */
async function goodsList(world: World, session: Session, count: number, sort: number): Promise<ListFigures> {
  fillGoods(world.sandbox.sb.db, session.userinfo.id, count, sort)
  const page = await signedIn(world, session, TAB)
  try {
    const body = `.screen-frame[data-route="${TAB}"] .screen-body`
    const rows = `${body} [data-test="goods"]`
    await page.waitForSelector(rows, { timeout: 20_000 })
    const { rows: shown, loadMs } = await loadByScrolling(page, body, count, () => page.locator(rows).count())
    const frames = await scrollFrames(page, body, SCROLL_STEP)
    return { rows: shown, loadMs, p95: percentile(frames, 95), frames: frames.length }
  } finally {
    await page.context().close()
  }
}

async function listCost(world: World, session: Session): Promise<string[]> {
  // Each list gets a category that sorts first, so the tab opens on it.
  const short = await goodsList(world, session, 20, -1)
  // The short list's category is still there, so this one needs a lower sort than -1 to come
  // before it.
  const long = await goodsList(world, session, 1000, -2)
  const fig = (label: string, f: ListFigures) => line(label, `${f.rows} rows`, `scroll p95 ${fixed(f.p95)} ms/frame`, `(${f.frames} frames, paged in in ${fixed(f.loadMs / 1000)} s)`)
  return [
    fig('  goods list of 20', short),
    fig('  goods list of 1000', long),
    line('  1000 vs 20', `scroll p95 ${frameRatio(long.p95, short.p95)}`, '(aim: 16.7 ms/frame, 60 frames a second)'),
  ]
}

export async function goodsBench(world: World): Promise<string[]> {
  const session = await world.login()
  const out = ['goods']
  // The parts run in order, and an error in one is reported as a line under its function name
  // without stopping the next.
  for (const part of [tableCost, listCost]) {
    try {
      out.push(...await part(world, session))
    } catch (err) {
      out.push(`  ${part.name} not measured: ${(err as Error).message.split('\n')[0]}`)
    }
  }
  return out
}
