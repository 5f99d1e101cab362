/*
 * Holds the form for adding a goods or editing a stored one, and turns it into the JSON body of
 * the save request. Query, details reply and input handlers write into one reactive state, from
 * which the view's texts and flags are computed. Pictures, SKUs and attributes are chosen on other
 * screens and come back as bus events, while two app globals show those screens the current
 * choice. The listeners live from onLoad to onUnload, and categories are reloaded whenever the
 * screen is shown.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, intOf, textOf } from '@/common/api/reply'
import { assembleImgSrc, picturesOf } from '@/common/utils/navigate'
import { checkGoods, emptyPostData, freshGoodsNo, type GoodsPostData } from '@/common/goods/editor'
import { attributesOf, copyOf, parseSkuSet, type GoodsAttribute } from '@/common/goods/sku'
import { categoriesOf } from '@/common/goods/category'
import type { EventPayloads } from '@/common/events'
import { ROUTES } from '@/config/routes'

/**
 * The picture lists and the most pictures each may hold. The keys double as field names in the
 * state, in the save row and in the events and addresses exchanged with the picture screens.
 */
export const PICTURE_LISTS = { cover_image: 1, images: 5, content: 5 } as const
export type PictureList = keyof typeof PICTURE_LISTS
const isPictureList = (v: unknown): v is PictureList => typeof v === 'string' && v in PICTURE_LISTS

export const CROP_ROUTE = ROUTES.cropping
export const GALLERY_ROUTE = ROUTES.gallery
export const SKU_ROUTE = ROUTES.specs
export const ATTRIBUTE_ROUTE = ROUTES.attributes
export const CATEGORY_ROUTE = ROUTES.categories
export const REVIEWS_ROUTE = ROUTES.reviews
const BACK_DELAY_MS = 1000
/** Told once when stored SKUs cannot be read; the merchant chooses them again. */
export const BROKEN_SPEC_TEXT = '商品规格数据有误，请重新选择规格'

interface Option { value: string | number, label: string }
interface Picture { path: string, [field: string]: unknown }

/**
 * Drives both subscribing and unsubscribing, so an event added here also needs a listener below
 * and is released with the others.
 */
const EVENTS = ['ADD_GOODS_SPEC', 'ADD_GOODS_SHU', 'GOODSIMG', 'ADDIMG'] as const

export function readEditorQuery(q: Record<string, string>): { id: string } {
  return { id: textOf(q.id) }
}

export default defineScreen((ctx) => {
  const g = ctx.globals

  const state = reactive({
    goods_id: '',
    postData: emptyPostData(freshGoodsNo()) as GoodsPostData,
    cover_image: [] as Picture[],
    images: [] as Picture[],
    content: [] as Picture[],
    category: [] as Option[],
    category_name: '',
    goodsWeight: [] as Option[],
    weight_name: '',
    goods_no_card: '',
    imgtype: '' as PictureList | '',
    imgcont: 0,
    submitLoading: false,
    /** The picture-source popup and the category picker. */
    showSource: false,
    showCategory: false,
  })

  // Looked up through the state on each call, so writes go through the reactive object and the
  // view notices them.
  const row = () => state.postData.row
  const img = (p: unknown) => assembleImgSrc(p, g.imgBaseUrl)

  /** Adds pictures to a list, never past its maximum. */
  function append(list: PictureList, entries: Picture[]): void {
    // With three of five pictures present, room is 2, so three new entries are cut to two; a full
    // list takes none.
    const room = PICTURE_LISTS[list] - state[list].length
    if (room > 0) state[list].push(...entries.slice(0, room))
  }

  async function loadWeights(): Promise<void> {
    const res = await ctx.api('goodsWeightLists', {}, { say: 'never' })
    if (!res.ok) return
    const list = asRecords(res.data)
    // On the first call of an edit the name is still empty, so only the options are filled. The
    // call after the details finds the id that belongs to the stored name; without a match,
    // weight_id is left alone.
    if (state.weight_name) {
      const match = list.find((w) => textOf(w.name) === state.weight_name)
      if (match) row().weight_id = typeof match.id === 'number' ? match.id : textOf(match.id)
    }
    state.goodsWeight = list.map((w) => ({ value: typeof w.id === 'number' ? w.id : textOf(w.id), label: textOf(w.name) }))
  }

  async function loadCategories(): Promise<void> {
    const res = await ctx.api('goodsCategoryFind', {}, { say: 'never' })
    // After a failed request the earlier options remain usable.
    if (res.ok) state.category = categoriesOf(res.data).map((c) => ({ value: c.id, label: c.name }))
  }

  /** Shares one attribute list between the editor and the app globals, so a deletion the server confirms reaches both. */
  function holdAttributes(list: GoodsAttribute[], share: boolean): void {
    state.postData.goods_attribute = list
    // Read back from the state, not taken from the argument, so the globals hold the reactive list
    // and a removal made through them updates the view.
    g.goods_attribute = share ? state.postData.goods_attribute : null
  }

  async function loadDetails(id: string): Promise<void> {
    const res = await ctx.api('goodsDetails', { goods_id: id }, { say: 'never' })
    if (!res.ok) return
    const d = asRecord(res.data)
    const r = row() as unknown as Record<string, unknown>
    const single = state.postData.spec as unknown as Record<string, unknown>
    // Copies plain values into the fields the form already has, in the row, the single-SKU part or
    // both. Unknown keys are ignored.
    for (const [k, v] of Object.entries(d)) {
      // Absent values keep the form's defaults; arrays and objects are converted one by one below.
      if (v === undefined || v === null || typeof v === 'object') continue
      if (k in r) r[k] = v
      // Numbers become text here, for example a stock of 50 becomes "50"; the goods number keeps
      // the type it came with.
      if (k in single) single[k] = typeof v === 'number' && k !== 'goods_no' ? String(v) : v
    }
    const cover = textOf(d.cover_image)
    state.cover_image = cover ? [{ path: cover }] : []
    state.images = picturesOf(d.images).map((path) => ({ path }))
    state.content = picturesOf(d.content).map((path) => ({ path }))
    state.category_name = textOf(d.category_name)
    holdAttributes(attributesOf(d.goods_attribute), Array.isArray(d.goods_attribute))
    // A missing count becomes 0 rather than staying "a", because "a" marks a new goods and would
    // hide the row in the view.
    row().sales = d.sales_actual === undefined || d.sales_actual === null ? 0 : textOf(d.sales_actual)
    row().evaluate = d.comment_num === undefined || d.comment_num === null ? 0 : textOf(d.comment_num)
    state.goods_no_card = textOf(d.goods_no)
    state.weight_name = textOf(d.weight)
    // The id from the address stands in when the reply names none, so a save still updates this
    // goods.
    row().goods_id = textOf(d.goods_id) || id
    // Has to come after weight_name is set, since the weight id is found by that name.
    void loadWeights()
    if (intOf(d.spec_type) === 20) {
      const set = parseSkuSet(d.spec_many_json)
      state.postData.spec_many = set
      // A copy, so that edits to the globals' set do not reach the form until ADD_GOODS_SPEC
      // brings them back.
      g.GOODS_SKU_DATA = set ? copyOf(set) : null
      if (!set) ctx.message.info(BROKEN_SPEC_TEXT)
    } else {
      g.GOODS_SKU_DATA = null
    }
  }

  // ---- events -----------------------------------------------------------------

  const listeners: { [K in (typeof EVENTS)[number]]: (p: EventPayloads[K]) => void } = {
    ADD_GOODS_SPEC: (set) => {
      state.postData.spec_many = set
      g.GOODS_SKU_DATA = set
    },
    ADD_GOODS_SHU: (list) => holdAttributes(attributesOf(list), true),
    GOODSIMG: (p) => {
      const { path, type } = asRecord(p)
      // Ignores events that name no known list or carry no picture, since the type is used below
      // to pick the list to fill.
      if (!isPictureList(type) || typeof path !== 'string' || !path) return
      void ctx.upload([path], {
        complete: (entries) => {
          // With nothing uploaded, the popup stays open for another try.
          if (entries.length === 0) return
          state.showSource = false
          append(type, entries.map((e) => ({ path: e.path })))
        },
      }).done
    },
    ADDIMG: (p) => {
      const { image, type } = asRecord(p)
      if (!isPictureList(type)) return
      let parsed: unknown
      // The gallery's pictures arrive as a JSON string; one that cannot be parsed leaves the list
      // unchanged.
      try {
        parsed = JSON.parse(textOf(image))
      } catch {
        return
      }
      // Entries without a path are dropped before the room is counted, so they take no place.
      // Their other fields are kept in the state, though the save sends paths only.
      append(type, asRecords(parsed).filter((e) => textOf(e.path) !== '').map((e) => ({ ...e, path: textOf(e.path) })))
    },
  }

  // ---- what the view shows -------------------------------------------------------

  const pictureView = (list: PictureList, title: string) => computed(() => ({
    title: `${title}（${state[list].length}/${PICTURE_LISTS[list]}）`,
    pictures: state[list].map((p) => img(p.path)),
    canAdd: state[list].length < PICTURE_LISTS[list],
  }))

  // Wrapping the computed values in a reactive object unwraps them, so readers write view.isEdit
  // without .value.
  const view = reactive({
    isEdit: computed(() => state.goods_id !== ''),
    nameCount: computed(() => `${textOf(row().goods_name).length}/20`),
    descCount: computed(() => `${textOf(row().desc).length}/100`),
    cover_image: pictureView('cover_image', '商品主图'),
    images: pictureView('images', '商品主图多张展示'),
    content: pictureView('content', '商品详情图'),
    onSale: computed(() => Number(row().goods_status) === 10),
    isTop: computed(() => Number(row().is_top) === 1),
    multiSku: computed(() => Number(row().spec_type) === 20),
    specText: computed(() => (state.postData.spec_many ? '已选择' : '请选择')),
    attrText: computed(() => (state.postData.goods_attribute.length ? '已选择' : '请选择')),
    categoryText: computed(() => state.category_name || '请选择'),
    showReviews: computed(() => row().evaluate !== 'a'),
    showSales: computed(() => row().sales !== 'a'),
    categoryColumns: computed(() => state.category.map((c) => ({ text: c.label, value: c.value }))),
  })

  const openCropper = async (source: 'camera' | 'album') => {
    // Remembered before the wait, so the picture goes to the list that asked for it even if
    // another is chosen meanwhile.
    const list = state.imgtype
    const [path] = await ctx.platform.image.choose({ count: 1, sourceType: [source] })
    // No path means that no picture was chosen, and the popup then stays as it is.
    if (!path || !list) return
    void ctx.router.navigateTo(`${CROP_ROUTE}?rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=${encodeURIComponent(path)}&type=${list}`, { animate: false })
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const q = readEditorQuery(query)
      state.goods_id = q.id
      void loadWeights()
      // Cleared before the details arrive, so the SKU and attribute screens do not start from the
      // goods edited before.
      g.GOODS_SKU_DATA = null
      g.goods_attribute = null
      // Finding the city is optional: a refused or failed position is swallowed and the form works
      // without it.
      ctx.platform.location.get({ type: 'wgs84', geocode: true }).then((p) => {
        const city = textOf(p.address?.city)
        if (city) row().city_name = city
      }, () => undefined)
      if (q.id) {
        ctx.page.setTitle('商品详情')
        ctx.page.setButtonText(0, '删除商品')
        void loadDetails(q.id)
      } else {
        ctx.page.setTitle('添加商品')
        ctx.page.setButtonText(0, ' ')
      }
      for (const name of EVENTS) ctx.bus.on(name, listeners[name] as (p: unknown) => void)
    },

    onShow() {
      // Runs on each return as well, so categories created in the manager are offered without
      // reopening the editor.
      void loadCategories()
    },

    onUnload() {
      // Passes the same function objects that were registered in onLoad; the bus could not match
      // fresh closures.
      for (const name of EVENTS) ctx.bus.off(name, listeners[name] as (p: unknown) => void)
    },

    handleName(v: string) { row().goods_name = v.slice(0, 20) },
    handleDesc(v: string) { row().desc = v.slice(0, 100) },
    handlePrice(v: string) { state.postData.spec.goods_price = v.slice(0, 12) },
    handleLinePrice(v: string) { state.postData.spec.line_price = v.slice(0, 12) },
    handleWeigh(v: string) { row().weigh = v.slice(0, 12) },
    // 10 means on sale and 20 off sale, matching what the view's onSale flag tests.
    handleStatus(on: boolean) { row().goods_status = on ? 10 : 20 },
    handleTop(on: boolean) { row().is_top = on ? 1 : 0 },

    handleSku() { void ctx.router.navigateTo(SKU_ROUTE) },
    handleAttribute() { void ctx.router.navigateTo(ATTRIBUTE_ROUTE) },
    handleCategory() {
      // An empty picker would be a dead end, so with no categories loaded the tap leads to where
      // they are created.
      if (state.category.length === 0) void ctx.router.navigateTo(CATEGORY_ROUTE)
      else state.showCategory = true
    },
    handleCategoryPick(value: string | number) {
      // Compared as text, so a picker value of "3" finds category 3. The option's own value is
      // stored, which keeps the id's original type.
      const opt = state.category.find((c) => String(c.value) === String(value))
      state.showCategory = false
      if (!opt) return
      state.category_name = opt.label
      row().category_id = opt.value
    },
    handleCategoryClose() { state.showCategory = false },
    handleReviews() { void ctx.router.navigateTo(`${REVIEWS_ROUTE}?typeId=${encodeURIComponent(textOf(row().goods_id))}&type=1`) },

    /** The add tile of a picture list. */
    handleAddPicture(list: PictureList) {
      state.imgtype = list
      // For example, the main picture gives 1 and the detail pictures give 5.
      state.imgcont = PICTURE_LISTS[list]
      state.showSource = true
    },

    async handleSource(kind: 'camera' | 'gallery' | 'album' | 'cancel') {
      if (kind === 'cancel') { state.showSource = false; return }
      if (kind === 'gallery') {
        const list = state.imgtype
        if (!list) return
        // The room left, so that the list never grows past its maximum.
        const room = Math.max(0, PICTURE_LISTS[list] - state[list].length)
        void ctx.router.navigateTo(`${GALLERY_ROUTE}?name=${list}&count=${room}`)
        return
      }
      await openCropper(kind)
    },

    handleDeletePicture(list: PictureList, index: number) {
      state[list].splice(index, 1)
    },

    handlePreview(list: PictureList, index: number) {
      const p = state[list][index]
      if (p) ctx.platform.image.preview({ urls: [img(p.path)], current: img(p.path) })
    },

    /** "保存" */
    async handleSave() {
      // Drops a second tap during a save. This holds because the flag is set before the first
      // await, leaving no gap for another call.
      if (state.submitLoading) return
      const r = row()
      // The picture lists live outside postData, so they are joined into the row before the check,
      // which is handed postData alone. Two pictures become "/i1.png,/i2.png".
      r.content = state.content.map((p) => p.path).join(',')
      r.cover_image = state.cover_image.map((p) => p.path).join(',')
      r.images = state.images.map((p) => p.path).join(',')
      const problem = checkGoods(state.postData)
      if (problem) {
        ctx.message.info(problem)
        return
      }
      // The line price is edited in the single-SKU part but is sent in the row as well.
      r.line_price = state.postData.spec.line_price
      state.submitLoading = true
      const body = copyOf({ row: r, spec: state.postData.spec, spec_many: state.postData.spec_many, goods_attribute: state.postData.goods_attribute })
      const res = await ctx.api('goodsAddOrEdit', body, { say: 'always', request: { header: { 'Content-Type': 'application/json' } } })
      // A transport failure (already told by the request client) releases the button too.
      state.submitLoading = false
      if (!res.ok) return
      // A new goods gets its id from the reply; if the reply has none, the id already in the form
      // is used.
      const savedId = textOf(asRecord(res.data).goods_id) || textOf(r.goods_id)
      ctx.bus.emit('ADD_GOODS_SUCCESS', { msg: '添加商品成功', goods_id: savedId })
      // Leaves the server's message readable for a second before the screen closes.
      setTimeout(() => { void ctx.router.navigateBack() }, BACK_DELAY_MS)
    },

    /** "删除商品" in edit mode; in add mode the button is a blank and does nothing. */
    onNavigationBarButtonTap() {
      if (!state.goods_id) return
      ctx.globals.customShowModalPopup({
        title: '确定删除该商品？',
        success: async (answer) => {
          if (!answer.confirm) return
          // Taken from the row, which the details reply fills, and reused in the event so that
          // listeners know which goods is gone.
          const id = textOf(row().goods_id)
          const res = await ctx.api('goodsDelete', { goods_id: id })
          if (!res.ok) return
          // The list hears of the deletion before the server's word is shown.
          ctx.bus.emit('ADD_GOODS_SUCCESS', { msg: '删除商品成功', goods_id: id })
          ctx.message.info(res.msg)
          setTimeout(() => { void ctx.router.navigateBack() }, BACK_DELAY_MS)
        },
      })
    },
  }
})
