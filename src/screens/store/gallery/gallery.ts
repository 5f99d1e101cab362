import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { assembleImgSrc } from '@/common/utils/navigate'

/** A gallery picture with whatever else the server sends, and the screen's mark. */
export interface GalleryEntry {
  url: string
  name: string
  checked: boolean
  path?: string
  [field: string]: unknown
}

export function readGalleryQuery(q: Record<string, string>): { name: string, count: number } {
  const n = Number(q.count)
  return { name: textOf(q.name), count: Number.isInteger(n) && n > 0 ? n : 1 }
}

const BACK_DELAY_MS = 300

export default defineScreen((ctx) => {
  const state = reactive({
    ...pagingFields<GalleryEntry>(),
    name: '',
    nameimg: '',
    count: 1,
  })

  // A failed page releases the guard at once (the list does), so the next scroll tries again.
  const list = createPagedList<GalleryEntry>(state, {
    request: (page) => ctx.api('getImages', { page, name: state.name }, { say: 'never' }),
    read: (data) => {
      const { rows, lastPage } = pageOf<Record<string, unknown>>(data)
      return { rows: rows.map((r) => ({ ...r, url: textOf(r.url), name: textOf(r.name), checked: false })), lastPage }
    },
  })

  const view = reactive({
    tiles: computed(() => state.listData.map((e) => ({ src: assembleImgSrc(e.url, ctx.constants.IMG_BASE_URL), name: e.name, checked: e.checked }))),
    footer: list.footer,
    /** Nothing asked for yet: the grid waits for a pull-down or a search, and says so rather than spin. */
    waiting: computed(() => state.page === 1 && state.allowLoadMore && state.listData.length === 0 && !state.noListData),
  })

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const q = readGalleryQuery(query)
      state.nameimg = q.name
      state.count = q.count
    },

    async onPullDownRefresh() {
      await list.reload()
      ctx.page.stopPullDownRefresh()
    },

    onReachBottom() {
      void list.load()
    },

    handleSearch(text: string) {
      state.name = text
      void list.reload()
    },

    /** A tap on a picture's mark; past `count` the mark does not stay. */
    handleCheck(index: number) {
      const e = state.listData[index]
      if (!e) return
      e.checked = !e.checked
      if (state.listData.filter((x) => x.checked).length > state.count) e.checked = false
    },

    /** "完成" */
    onNavigationBarButtonTap() {
      const chosen = state.listData.filter((e) => e.checked)
      if (chosen.length === 0) {
        ctx.message.info('请选择图片')
        return
      }
      const image = JSON.stringify(chosen.map((e) => ({ ...e, path: e.url })))
      ctx.bus.emit('ADDIMG', { image, type: state.nameimg })
      setTimeout(() => { void ctx.router.navigateBack() }, BACK_DELAY_MS)
    },
  }
})
