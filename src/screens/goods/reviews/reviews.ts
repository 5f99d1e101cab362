/*
 * Drives a paged list of customer reviews for one goods item, with a header about the item itself.
 * onLoad has to run first, as it stores the id and type that each request reads from the shared
 * state; onShow and onReachBottom then ask the list to load. A reply is split in two: read turns
 * its comment part into rows, while onReply keeps the goods and the total. The computed view
 * formats both for display.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, intOf, pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { assembleImgSrc, picturesOf } from '@/common/utils/navigate'
import { starsOf } from '@/common/goods/reviews'
import { skuSetOf } from '@/common/goods/sku'

export interface ReviewRecord {
  avatar?: unknown
  nickname?: unknown
  score?: unknown
  create_time?: unknown
  content?: unknown
  images?: unknown
  spec_name?: unknown
  /** The star pictures, worked out when the review arrives. */
  stars: string[]
  [field: string]: unknown
}

export function readReviewQuery(q: Record<string, string>): { type: string, typeId: string } {
  return { type: textOf(q.type), typeId: textOf(q.typeId) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    type_: '',
    goods_id: '',
    ...pagingFields<ReviewRecord>(),
    eva_num: 0 as number | string,
    goodsInfor: {} as Record<string, unknown>,
    spec_sku_name: '',
  })

  const list = createPagedList<ReviewRecord>(state, {
    // With say set to 'never', a refused page puts no message on the phone.
    request: (page) => ctx.api('goodsUserCommentionList', { id: state.goods_id, page, type: state.type_ }, { say: 'never' }),
    read: (data) => {
      const { rows, lastPage } = pageOf<ReviewRecord>(asRecord(data).comment)
      // stars comes after the spread, so a server field of that name cannot replace the computed
      // pictures.
      return { rows: rows.map((r) => ({ ...r, stars: starsOf(r.score) })), lastPage }
    },
    onReply: (data) => {
      const d = asRecord(data)
      state.goodsInfor = asRecord(d.data)
      // Type 20 joins the combination titles, as in 大杯 全糖,中杯 全糖. For another type the earlier text
      // stays in state and skuLine hides it.
      if (intOf(state.goodsInfor.spec_type) === 20) {
        state.spec_sku_name = skuSetOf(state.goodsInfor.spec_many_json).spec_list.map((r) => r.title).join(',')
      }
      const total = asRecord(d.comment).total
      // A numeric total is kept, 0 included; one that reads as empty text becomes 0.
      state.eva_num = typeof total === 'number' ? total : textOf(total) || 0
    },
  })

  const img = (p: unknown) => assembleImgSrc(p, ctx.constants.IMG_BASE_URL)

  const view = reactive({
    header: computed(() => {
      const g = state.goodsInfor
      return {
        shown: state.type_ === '1',
        cover: img(g.cover_image),
        name: textOf(g.goods_name),
        skuLine: intOf(g.spec_type) === 20 ? state.spec_sku_name : '',
        price: `￥${textOf(g.goods_price)}`,
      }
    }),
    heading: computed(() => `用户评价 (${textOf(state.eva_num)})`),
    reviews: computed(() => state.listData.map((r) => ({
      avatar: img(r.avatar),
      nickname: textOf(r.nickname),
      stars: r.stars,
      time: textOf(r.create_time),
      content: textOf(r.content),
      images: picturesOf(r.images).map(img),
      skuName: textOf(r.spec_name),
    }))),
    footer: list.footer,
  })

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const q = readReviewQuery(query)
      state.type_ = q.type
      state.goods_id = q.typeId
    },

    onShow() {
      void list.load()
    },

    onReachBottom() {
      void list.load()
    },

    handlePreview(url: string) {
      ctx.platform.image.preview({ urls: [url], current: url })
    },
  }
})
