import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/container/screen'
import { asRecord, intOf, textOf } from '@/common/api/reply'
import { loadSanitizer, sanitizeHtml } from '@/common/sanitize'
import { endLoginThenRelaunch } from '@/common/account'

/** The articles the app opens, by the id its links carry: the title bar text and the `type` asked for. */
export const ARTICLES: Readonly<Record<number, { title: string, type: string }>> = {
  4: { title: '《用户注册协议》', type: '15' },
  5: { title: '《隐私政策》', type: '16' },
  6: { title: '《注销协议》', type: '5' },
  8: { title: '钱包说明', type: '8' },
  9: { title: '商品规格介绍', type: '9' },
  12: { title: '使用说明', type: '12' },
}

/** The removal agreement carries the removal button. */
export const DESTROY_ARTICLE = 6

function readQuery(q: Query): { id: number } {
  return { id: intOf(q?.id) }
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: NaN,
    /** The article's markup as the server sent it; shown only through the sanitiser. */
    content: '',
  })

  const view = reactive({
    html: computed(() => sanitizeHtml(state.content)),
    showDestroy: computed(() => state.id === DESTROY_ARTICLE),
  })

  async function load(): Promise<void> {
    const article = ARTICLES[state.id]
    if (!article) return
    ctx.page.setTitle(article.title)
    const res = await ctx.api('publicGetAgreement', { type: article.type }, { say: 'never' })
    if (res.ok) state.content = textOf(asRecord(res.data).content)
  }

  function handleDestroyUser(): void {
    ctx.globals.customShowModalPopup({
      content: '您确定要注销用户吗？',
      success: (r) => {
        if (!r.confirm) return
        void (async () => {
          const res = await ctx.api('destroyUserAccount', {}, { say: 'always' })
          if (res.ok) endLoginThenRelaunch(ctx, 500)
        })()
      },
    })
  }

  return {
    state,
    view,
    onLoad(query: Query): void {
      state.id = readQuery(query).id
      // All this screen shows is rich text: the parser comes while the text is asked for.
      void loadSanitizer()
      void load()
    },
    handleDestroyUser,
  }
})
