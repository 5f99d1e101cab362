import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/container/screen'
import { asRecord, attempt, isOk, msgOf, textOf } from '@/common/api/reply'
import { loadSanitizer, sanitizeHtml } from '@/common/sanitize'

function readQuery(q: Query): { id: string } {
  return { id: textOf(q?.id) }
}

export default defineScreen((ctx) => {
  const state = reactive({ id: '', title: '', content: '' })

  // Both are the operator's rich text, and both go through the one sanitiser.
  const view = reactive({
    title: computed(() => sanitizeHtml(state.title)),
    content: computed(() => sanitizeHtml(state.content)),
  })

  async function load(): Promise<void> {
    const res = await attempt(ctx.http.post(ctx.globals.apiUrls.storeQuestionDetail, { id: state.id }))
    if (!res) return
    if (!isOk(res)) {
      ctx.message.info(msgOf(res))
      return
    }
    const d = asRecord(res.data.data)
    state.title = textOf(d.title)
    state.content = textOf(d.content)
  }

  return {
    state,
    view,
    onLoad(query: Query): void {
      state.id = readQuery(query).id
      // All this screen shows is rich text: the parser comes while the text is asked for.
      void loadSanitizer()
    },
    onShow: load,
  }
})
