/*
 * Exercises the goods editor in add and edit mode through a test app with canned replies for
 * categories, weights, details and saving. Neighbouring screens such as the cropper, the gallery
 * and the SKU page are replaced by emitting their bus events by hand. The assertions cover the
 * exact request bodies, the texts shown, the app globals shared with those screens and the page
 * the user ends on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse, type TestApp } from '@/testing/harness'
import { NO_STATUS } from '@/platform/memory'
import type create from './goods-editor'
import { BROKEN_SPEC_TEXT } from './goods-editor'

type Editor = ReturnType<typeof create>
const ROUTE = '/pages/business/goods_add/index'
const SAVE = '/api/shop/goods/addGoods'
const DETAILS = '/api/shop/goods/goodsDetails'
const CATS = '/api/shop/goods/cateList'
const WEIGHTS = '/api/shop/store_prove/getWeight'

/**
 * One multi-SKU set with a single 大杯 item, in the shape that ADD_GOODS_SPEC carries and the save
 * body returns. Tests that emit it clone it first.
 */
const set = { spec_attr: [{ group_id: 1, group_name: '规格', spec_items: [{ item_id: 11, spec_value: '大杯', goods_price: '12' }] }], spec_list: [{ spec_sku_id: '11', title: '大杯', form: { spec_image: '', goods_no: 5, stock_num: '3', goods_price: '12', line_price: '', goods_weight: '' } }] }
/**
 * A full details reply for goods 7. Overrides are spread last, so a test can replace single
 * fields; the SKU set travels as a JSON string, not as an object.
 */
const details = (over: Record<string, unknown> = {}) => ({
  goods_id: 7, goods_name: '柠檬茶', desc: '好喝', category_id: 3, category_name: '饮品', cover_image: '/c.png', images: ['/i1.png'], content: ['/d1.png', '/d2.png'],
  goods_status: 20, is_top: 1, is_recommend: 0, is_must: 0, pack_charge: '0.00', weigh: 4, weight_id: 2, weight: '1-3kg', city_name: '洛阳市',
  spec_type: 20, goods_price: '12.00', line_price: '', stock_num: '10000', goods_no: 'G7', sales_actual: 30, comment_num: 2,
  spec_many_json: JSON.stringify(set), goods_attribute: [{ id: 9, name: '冰量', value: [{ name: '少冰' }] }], ...over,
})

/**
 * Replies are registered before the editor opens, because its onLoad and onShow send requests at
 * once. The blank page beneath gives going back somewhere to land.
 */
async function open(query = '', opts: { details?: unknown, cats?: unknown[] } = {}) {
  const app = createTestApp({ token: 't', blank: ['/pages/index/message/message'] })
  app.platform.http.on(CATS, ok(opts.cats ?? [{ id: 3, name: '饮品', sort: 1 }]))
  app.platform.http.on(WEIGHTS, ok([{ id: 1, name: '0.5kg以内' }, { id: 2, name: '1-3kg' }]))
  app.platform.http.on(DETAILS, (opts.details ?? ok(details())) as Record<string, unknown>)
  app.platform.http.on(SAVE, ok({ goods_id: 42 }, '添加成功'))
  await app.open('/pages/index/message/message')
  const s = await app.open<Editor>(ROUTE + query)
  return { app, s }
}

/**
 * The recorded save requests; an empty list proves that a check stopped the save before it reached
 * the server.
 */
const saved = (app: TestApp) => app.platform.http.calls(SAVE)

/** Fills what a new multi-SKU goods needs. */
function fill(s: Editor, app: TestApp) {
  s.handleName('柠檬茶')
  s.handleDesc('好喝')
  s.state.cover_image.push({ path: '/c.png' })
  // A clone, because the editor keeps the emitted object itself and would otherwise share the
  // fixture with other tests.
  app.bus.emit('ADD_GOODS_SPEC', JSON.parse(JSON.stringify(set)))
  // Works only once category 3 has been loaded: a pick that matches no loaded option is ignored.
  s.handleCategoryPick(3)
}

describe('the goods editor in add mode', () => {
  it('titles itself, blanks the button, and sends the exact JSON body with "a" for sales and reviews and no guessed city', async () => {
    const { app, s } = await open()
    app.platform.location.next = null
    expect(app.top().frame.title).toBe('添加商品')
    // In add mode the button text is a single space, not an empty string.
    expect(app.top().frame.buttonTexts).toEqual([' '])
    // Both rows are hidden while sales and evaluate still hold "a", the value that a new goods
    // sends.
    expect(s.view.showReviews || s.view.showSales).toBe(false)
    fill(s, app)
    s.state.images.push({ path: '/i1.png' }, { path: '/i2.png' })
    s.state.content.push({ path: '/d1.png' })
    await s.handleSave()
    const [req] = saved(app)
    expect(req.header['Content-Type']).toBe('application/json')
    const body = JSON.parse(req.rawBody!)
    // Compared as an array, so the order of the keys is fixed along with their names.
    expect(Object.keys(body)).toEqual(['row', 'spec', 'spec_many', 'goods_attribute'])
    // The body is JSON, so numbers such as category_id 3 arrive as numbers, unlike the text fields
    // that the form-encoded requests record.
    expect(body.row).toEqual({
      city_name: '', weight_id: '', goods_id: '', goods_name: '柠檬茶', category_id: 3, spec_type: 20, content: '/d1.png',
      cover_image: '/c.png', images: '/i1.png,/i2.png', is_recommend: 0, goods_status: 10, pack_charge: 0, weigh: 0, is_must: 0,
      sales: 'a', evaluate: 'a', line_price: '', desc: '好喝', is_top: 0,
    })
    // The goods number is generated for each new goods, so only its type can be checked.
    expect(body.spec).toEqual({ goods_price: '', line_price: '', stock_num: '10000', goods_no: expect.any(Number) })
    expect(body.spec_many).toEqual(set)
    expect(body.goods_attribute).toEqual([])
  })

  it('takes the city of the position when it comes', async () => {
    // Builds its own app, because the position has to be in place before the editor's onLoad asks
    // for it.
    const app0 = createTestApp({ token: 't' })
    app0.platform.location.next = { latitude: 34.6, longitude: 112.4, address: { city: '洛阳市' } }
    app0.platform.http.on(CATS, ok([])).on(WEIGHTS, ok([]))
    const s = await app0.open<Editor>(ROUTE)
    expect(app0.platform.location.calls).toEqual([{ type: 'wgs84', geocode: true }])
    expect(s.state.postData.row.city_name).toBe('洛阳市')
  })

  it('checks in order: title, main picture, SKU, category, description', async () => {
    const { app, s } = await open()
    const steps = [
      () => s.handleName('柠檬茶'),
      () => s.state.cover_image.push({ path: '/c.png' }),
      () => app.bus.emit('ADD_GOODS_SPEC', JSON.parse(JSON.stringify(set))),
      () => s.handleCategoryPick(3),
      () => s.handleDesc('好喝'),
    ]
    // Each save runs before the next step fills its field, so it must stop at exactly that gap:
    // the first meets no title, the second no main picture, and so on. No save follows the fifth
    // step, hence no request.
    for (const step of steps) { await s.handleSave(); step() }
    expect(app.platform.ui.texts).toEqual(['请输入商品标题', '请上传商品主图', '请选择商品规格', '请选择商品分类', '请输入商品描述'])
    expect(saved(app)).toEqual([])
  })

  it('a save runs once at a time; the reply releases it, success tells ADD_GOODS_SUCCESS with the goods id and goes back', async () => {
    const { app, s } = await open()
    const heard: unknown[] = []
    app.bus.on('ADD_GOODS_SUCCESS', (p) => heard.push(p))
    fill(s, app)
    // Not awaited, so that the second call arrives while the first is still waiting for its reply
    // and has to be dropped.
    const first = s.handleSave()
    void s.handleSave()
    expect(s.state.submitLoading).toBe(true)
    await first
    expect(saved(app)).toHaveLength(1)
    expect(s.state.submitLoading).toBe(false)
    expect(app.platform.ui.lastToast()).toBe('添加成功')
    // The reply's numeric id 42 is passed on as text.
    expect(heard).toEqual([{ msg: '添加商品成功', goods_id: '42' }])
    // Slightly longer than the 1000 ms the editor waits before going back.
    await new Promise((r) => setTimeout(r, 1050))
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/index/message/message')
  })

  // The third column is the toast to expect; the transport failure leaves it undefined, and then
  // only the released button and the unchanged page are checked.
  it.each([
    ['a transport failure', NO_STATUS, undefined],
    ['a refusal', { body: refuse('商品名称重复') }, '商品名称重复'],
  ])('%s releases the save and the screen stays', async (_n, reply, toast) => {
    const { app, s } = await open()
    app.platform.http.on(SAVE, () => reply)
    fill(s, app)
    await s.handleSave()
    expect(s.state.submitLoading).toBe(false)
    if (toast) expect(app.platform.ui.lastToast()).toBe(toast)
    expect(app.routes().at(-1)).toBe(ROUTE)
  })

  it('with no category "商品分类" opens the category manager; back there the picker offers the new ones', async () => {
    const { app, s } = await open('', { cats: [] })
    s.handleCategory()
    await app.flush()
    expect(app.routes().at(-1)).toBe('/pages/business/category_manager/index')
    // The reply changes while the manager is open. Coming back triggers onShow, which loads the
    // categories again, so the second tap finds category 8 and opens the picker.
    app.platform.http.on(CATS, ok([{ id: 8, name: '甜品', sort: 0 }]))
    await app.router.navigateBack()
    await app.flush()
    s.handleCategory()
    expect(s.state.showCategory).toBe(true)
    expect(s.view.categoryColumns).toEqual([{ text: '甜品', value: 8 }])
  })
})

describe('pictures', () => {
  it('the camera leads to the cropper; its picture is uploaded, added to the list named, and the popup closes', async () => {
    const { app, s } = await open()
    s.handleAddPicture('cover_image')
    // The maximum for the main picture is 1, and the popup remembers which list asked for a
    // picture.
    expect([s.state.imgtype, s.state.imgcont, s.state.showSource]).toEqual(['cover_image', 1, true])
    app.platform.image.nextChoice = ['blob:chosen']
    await s.handleSource('camera')
    await app.flush()
    // The chosen path is percent-encoded, so its colon appears as %3A, and the list name travels
    // along for the cropper to hand back.
    expect(app.top().url).toBe('/pagecenter/pages/my/avatar-cropping/index?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=blob%3Achosen&type=cover_image')
    expect(app.top().animate).toBe(false)
    app.platform.http.uploadResponder = () => ({ body: { code: 1, data: { url: '/uploads/cut.jpg' } } })
    // Plays the cropper's part: the event names the cut picture and the list it belongs to, and
    // the editor uploads it.
    app.bus.emit('GOODSIMG', { path: 'blob:cut', type: 'cover_image' })
    await app.flush()
    expect(app.platform.http.uploads.map((u) => u.filePath)).toEqual(['blob:cut'])
    expect(s.state.cover_image).toEqual([{ path: '/uploads/cut.jpg' }])
    expect(s.state.showSource).toBe(false)
    // One picture of one allowed fills the list, so the add tile goes. The relative path is shown
    // under the image server's address.
    expect(s.view.cover_image).toEqual({ title: '商品主图（1/1）', pictures: ['https://api.test/img/uploads/cut.jpg'], canAdd: false })
  })

  it('a refused upload adds nothing and leaves the popup open', async () => {
    const { app, s } = await open()
    s.handleAddPicture('images')
    // Code 0 is a refusal. The popup stays open, so the user can choose again without tapping the
    // add tile.
    app.platform.http.uploadResponder = () => ({ body: { code: 0, msg: 'no' } })
    app.bus.emit('GOODSIMG', { path: 'blob:cut', type: 'images' })
    await app.flush()
    expect(s.state.images).toEqual([])
    expect(s.state.showSource).toBe(true)
    expect(app.platform.ui.lastToast()).toBe('图片上传失败，请重试')
  })

  it('the gallery is told the room left and the list never grows past its maximum', async () => {
    const { app, s } = await open()
    // Three of the five places are taken, which leaves the count of 2 expected in the gallery's
    // address.
    s.state.images.push({ path: '/1.png' }, { path: '/2.png' }, { path: '/3.png' })
    s.handleAddPicture('images')
    await s.handleSource('gallery')
    await app.flush()
    expect(app.top().url).toBe('/pages/index/shop/gallery/index?name=images&count=2')
    const entries = [1, 2, 3].map((n) => ({ url: `/g/${n}.png`, name: `图${n}`, path: `/g/${n}.png` }))
    // Three pictures are sent although two places are left, so the third is cut off even if a
    // sender ignores the count.
    app.bus.emit('ADDIMG', { image: JSON.stringify(entries), type: 'images' })
    expect(s.state.images.map((p) => p.path)).toEqual(['/1.png', '/2.png', '/3.png', '/g/1.png', '/g/2.png'])
    expect(s.view.images.canAdd).toBe(false)
    // Unreadable JSON is dropped without changing the list.
    app.bus.emit('ADDIMG', { image: '{broken', type: 'content' })
    expect(s.state.content).toEqual([])
    expect(s.state.showSource).toBe(true)
  })

  it('deleting the only main picture brings the add tile back; a tap previews under the image server', async () => {
    const { app, s } = await open()
    s.state.cover_image.push({ path: '/c.png' })
    s.handlePreview('cover_image', 0)
    expect(app.platform.image.previews).toEqual([{ urls: ['https://api.test/img/c.png'], current: 'https://api.test/img/c.png' }])
    // Zero of one is below the maximum again, so a picture can be added.
    s.handleDeletePicture('cover_image', 0)
    expect(s.view.cover_image.canAdd).toBe(true)
  })
})

describe('the goods editor in edit mode', () => {
  it('fills the form from the details, keeps two separate copies of the set and shares the attribute list', async () => {
    const { app, s } = await open('?id=7')
    expect(app.top().frame.title).toBe('商品详情')
    expect(app.top().frame.buttonTexts).toEqual(['删除商品'])
    expect(app.platform.http.calls(DETAILS).map((r) => r.fields)).toEqual([{ goods_id: '7' }])
    const r = s.state.postData.row
    // Shows which fields change type on the way in: the goods id and the two counts become text,
    // while the category, status and weight ids stay numbers. The weight id 2 is found by matching
    // the weight name 1-3kg.
    expect([r.goods_id, r.goods_name, r.desc, r.category_id, r.goods_status, r.is_top, r.weigh, r.city_name, r.sales, r.evaluate, r.weight_id]).toEqual(['7', '柠檬茶', '好喝', 3, 20, 1, 4, '洛阳市', '30', '2', 2])
    expect([s.state.cover_image, s.state.images, s.state.content.length]).toEqual([[{ path: '/c.png' }], [{ path: '/i1.png' }], 2])
    expect([s.state.category_name, s.state.goods_no_card, s.state.weight_name, s.state.postData.spec.goods_no]).toEqual(['饮品', 'G7', '1-3kg', 'G7'])
    expect(s.state.postData.spec_many).toEqual(set)
    expect(app.globals.GOODS_SKU_DATA).toEqual(set)
    // Separate objects: a change made to the globals' copy must not reach the form before it is
    // submitted.
    expect(app.globals.GOODS_SKU_DATA).not.toBe(s.state.postData.spec_many)
    // The very same list on purpose, so that an attribute deleted on the server disappears from
    // both places.
    expect(app.globals.goods_attribute).toBe(s.state.postData.goods_attribute)
    expect([s.view.showReviews, s.view.showSales, s.view.specText, s.view.attrText, s.view.onSale]).toEqual([true, true, '已选择', '已选择', false])
    // Once on opening and once more after the details, when the name of the weight to match is
    // known.
    expect(app.platform.http.calls(WEIGHTS)).toHaveLength(2)
  })

  it('a set that is not valid JSON opens as no set and says so once; missing fields leave the form as it was', async () => {
    // Most fields are left out of this reply to show that absent ones keep the form's defaults.
    const { app, s } = await open('?id=7', { details: ok({ goods_id: 7, spec_type: 20, spec_many_json: '{oops' }) })
    expect(s.state.postData.spec_many).toBeNull()
    expect(app.globals.GOODS_SKU_DATA).toBeNull()
    expect(app.platform.ui.texts).toEqual([BROKEN_SPEC_TEXT])
    expect(s.state.postData.row.goods_name).toBe('')
    expect(s.view.attrText).toBe('请选择')
    // With no attribute array in the details, nothing is shared and the globals stay null.
    expect(app.globals.goods_attribute).toBeNull()
  })

  it('a single-SKU goods shows price and line price and is checked as such', async () => {
    // The line price 11.00 is below the price 12.00, so the save must be stopped. Emptying the
    // line price afterwards lets it through.
    const { app, s } = await open('?id=7', { details: ok(details({ spec_type: 10, spec_many_json: '', goods_price: '12.00', line_price: '11.00' })) })
    expect(s.view.multiSku).toBe(false)
    expect(app.globals.GOODS_SKU_DATA).toBeNull()
    await s.handleSave()
    expect(app.platform.ui.lastToast()).toBe('商品划线价要大于商品价格')
    s.handleLinePrice('')
    await s.handleSave()
    // An existing goods sends back its own sales and review counts, not the "a" of a new one.
    expect(JSON.parse(saved(app)[0].rawBody!).row).toMatchObject({ goods_id: '7', spec_type: 10, line_price: '', sales: '30', evaluate: '2' })
  })

  it('"删除商品" asks, deletes, tells ADD_GOODS_SUCCESS and goes back; a refusal stays', async () => {
    const { app, s } = await open('?id=7')
    const heard: unknown[] = []
    app.bus.on('ADD_GOODS_SUCCESS', (p) => heard.push(p))
    app.platform.http.on('/api/shop/goods/delGoods', refuse('商品不存在'))
    // Opens the question and confirms it; used twice, first against a refusal and then against an
    // accepted deletion.
    const answer = async () => {
      s.onNavigationBarButtonTap()
      await app.flush()
      const m = app.screen<{ state: { title: string }, handleClick(a: string): void }>()
      expect(m.state.title).toBe('确定删除该商品？')
      m.handleClick('confirm')
      await app.flush()
    }
    await answer()
    expect(app.platform.ui.lastToast()).toBe('商品不存在')
    expect(heard).toEqual([])
    app.platform.http.on('/api/shop/goods/delGoods', ok(null, '删除成功'))
    await answer()
    // Both attempts reached the server, yet only the accepted one is announced on the bus.
    expect(app.platform.http.calls('/api/shop/goods/delGoods').map((r) => r.fields)).toEqual([{ goods_id: '7' }, { goods_id: '7' }])
    expect(heard).toEqual([{ msg: '删除商品成功', goods_id: '7' }])
    expect(app.platform.ui.lastToast()).toBe('删除成功')
  })

  it('"商品评价" opens the reviews of the goods; leaving drops the four subscriptions', async () => {
    const { app, s } = await open('?id=7')
    s.handleReviews()
    await app.flush()
    expect(app.top().url).toBe('/pages/index/evaluate_man/evaluate_man?typeId=7&type=1')
    // The first step back leaves the reviews and the second unloads the editor, which is when its
    // listeners are removed.
    await app.router.navigateBack()
    await app.router.navigateBack()
    await app.flush()
    // Without that removal, this event would still add a picture to the closed editor's list.
    app.bus.emit('ADDIMG', { image: JSON.stringify([{ path: '/x.png' }]), type: 'images' })
    expect(s.state.images).toEqual([{ path: '/i1.png' }])
  })
})
