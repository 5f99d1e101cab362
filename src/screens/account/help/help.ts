/*
 * Lists help articles page by page beside a service phone number. Showing the screen, reaching the
 * bottom and wenList lead to the same list.load, and the pager works on the paging fields spread
 * into state. The view numbers the rows from that state.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, pageOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'
import { ROUTES } from '@/config/routes'

export const DETAIL_ROUTE = ROUTES.helpArticle

export interface HelpArticle { id: unknown, title: unknown, [field: string]: unknown }

export default defineScreen((ctx) => {
  const state = reactive({
    phone_num: '',
    ...pagingFields<HelpArticle>(),
  })

  // The reply carries the phone number next to a nested page object, so read unwraps the inner
  // data while onReply takes the number from the outer level.
  const list = createPagedList<HelpArticle>(state, {
    request: (page) => ctx.api('storeQuestionData', { page }, { say: 'never' }),
    read: (data) => pageOf<HelpArticle>(asRecord(data).data),
    onReply: (data) => { state.phone_num = textOf(asRecord(data).service_mobile) },
  })

  // The index is part of the key so that repeated ids stay distinct: id 3 in third place gives
  // "3-2" and a label starting with "3、".
  const view = reactive({
    rows: computed(() => state.listData.map((a, i) => ({ key: `${textOf(a.id)}-${i}`, id: textOf(a.id), label: `${i + 1}、${textOf(a.title)}` }))),
    footer: list.footer,
  })

  return {
    state,
    view,
    wenList: () => list.load(),
    onShow: () => list.load(),
    onReachBottom: () => list.load(),
    handleCall(): void {
      // Until a reply has brought a number, the tap does nothing.
      if (state.phone_num) ctx.platform.phone.call(state.phone_num)
    },
    handleOpen(id: string): void {
      void ctx.router.navigateTo(`${DETAIL_ROUTE}?id=${encodeURIComponent(id)}`)
    },
  }
})
