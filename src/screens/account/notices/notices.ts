import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import type { Reply } from '@/common/api/request'
import { createPagedList, pagingFields } from '@/common/paging'
import { ROUTES } from '@/config/routes'

/** Tapped notices open the platform notices screen: the notice detail route is not part of this app. */
export const NOTICES_ROUTE = ROUTES.platformNotices

export interface SystemNotice { isRead: number, title: string, summary: string, publicTime: string }

/** The list's one entry: the platform has no endpoint for these notices. */
export const BUILT_IN_NOTICES: readonly SystemNotice[] = [{
  isRead: 0,
  title: '年货大街优惠行动即将开启',
  summary: '年货大街优惠行动即将开启，快快行动起来，年货大街优惠行动即将开启，快快行动起来吧~',
  publicTime: '2020-01-08',
}]

/** The built-in entries as the one and last page of the list, answered on the spot. */
function localPage(): Promise<Reply> {
  const data = { data: BUILT_IN_NOTICES.map((n) => ({ ...n })), last_page: 1 }
  return Promise.resolve({ statusCode: 200, data: { code: 1, msg: '', data }, header: {}, config: {} as Reply['config'] })
}

export default defineScreen((ctx) => {
  const state = reactive({ ...pagingFields<SystemNotice>() })
  const list = createPagedList<SystemNotice>(state, { request: localPage })

  const view = reactive({
    rows: computed(() => state.listData.map((n, i) => ({ key: `${i}`, ...n, unread: n.isRead === 0 }))),
    footer: list.footer,
  })

  return {
    state,
    view,
    onLoad: () => list.load(),
    onReachBottom: () => list.load(),
    handleOpen(index: number): void {
      const n = state.listData[index]
      if (!n) return
      n.isRead = 1
      void ctx.router.navigateTo(NOTICES_ROUTE)
    },
  }
})
