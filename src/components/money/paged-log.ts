import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import type { Reply } from '@/common/api/request'
import type { Outcome } from '@/common/api/call'
import { createPagedList, pagingFields } from '@/common/paging'
import type { LogRow } from '@/common/money'
import type { ScreenContext } from '@/container/screen'

/**
 * A money log paged to its end: the account detail (the whole fund log) and
 * the frozen funds. Each show and each reach of the bottom asks the next page,
 * as the list's guard allows.
 */
export function pagedLogScreen(opts: { request: (ctx: ScreenContext, page: number) => Promise<Outcome | Reply>, row: (r: Record<string, unknown>) => LogRow }) {
  return defineScreen((ctx) => {
    const state = reactive({ ...pagingFields<Record<string, unknown>>() })
    const list = createPagedList(state, { request: (page) => opts.request(ctx, page) })
    const view = reactive({
      rows: computed(() => state.listData.map(opts.row)),
      footer: list.footer,
    })
    return {
      state,
      view,
      onShow() { void list.load() },
      onReachBottom() { void list.load() },
    }
  })
}
