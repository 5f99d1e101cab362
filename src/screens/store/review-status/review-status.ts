/*
 * Shows a submission's result: it opens as 'success', and a type in the query replaces that and
 * the title.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'

export default defineScreen((ctx) => {
  const state = reactive({ type: 'success' })
  return {
    state,
    onLoad(query: Record<string, string>) {
      if (query?.type === undefined) return
      state.type = String(query.type)
      ctx.page.setTitle('审核中')
    },
  }
})
