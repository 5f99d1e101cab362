import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { intOf, textOf } from '@/common/api/reply'
import { createPagedList, pagingFields } from '@/common/paging'

/** A platform notice. */
export interface PlatformNotice {
  id?: unknown
  title?: unknown
  content?: unknown
  createtime?: unknown
  is_read?: unknown
  [field: string]: unknown
}

export default defineScreen((ctx) => {
  const state = reactive({ ...pagingFields<PlatformNotice>() })

  let accepted = false
  const list = createPagedList<PlatformNotice>(state, {
    request: (page) => ctx.api('publicMessageList', { page }, { method: 'GET', say: 'never' }),
    onReply: () => { accepted = true },
  })

  const view = reactive({
    rows: computed(() => state.listData.map((n, i) => ({
      key: `${textOf(n.id)}-${i}`,
      title: textOf(n.title),
      content: textOf(n.content),
      time: textOf(n.createtime),
      unread: intOf(n.is_read) === 0,
    }))),
    footer: list.footer,
  })

  // Ids asked to be marked read, so that no later page load sends one again.
  const marked = new Set<string>()

  /**
   * The unread notices shown, not yet marked, are marked read in one request
   * (in list order); once the server has them, their dots clear. A refused or
   * failed request leaves them for the next page load to try.
   */
  async function setNews(): Promise<void> {
    const rows = state.listData.filter((n) => intOf(n.is_read) === 0 && textOf(n.id) !== '' && !marked.has(textOf(n.id)))
    const ids = [...new Set(rows.map((n) => textOf(n.id)))]
    if (!ids.length) return
    ids.forEach((id) => marked.add(id))
    const res = await ctx.api('publicSetMessage', { id: ids.join(',') }, { method: 'GET' })
    if (res.ok) {
      for (const n of state.listData) if (ids.includes(textOf(n.id))) n.is_read = 1
      return
    }
    ids.forEach((id) => marked.delete(id))
  }

  async function getList(): Promise<void> {
    accepted = false
    await list.load()
    if (accepted) await setNews()
  }

  return {
    state,
    view,
    getList,
    onShow() { void getList() },
    onReachBottom() { void getList() },
  }
})
