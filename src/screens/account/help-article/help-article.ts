import { computed, reactive } from 'vue'
import { defineScreen, type Query } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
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
    const res = await ctx.api('storeQuestionDetail', { id: state.id })
    if (!res.ok) return
    const d = asRecord(res.data)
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
