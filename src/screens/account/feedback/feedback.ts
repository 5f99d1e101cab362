/*
 * Collects a feedback type, a text and up to three pictures, and submits them together. The types
 * are fetched on load; chosen pictures are uploaded straight away, and state keeps the resulting
 * paths, which handleSubmit joins with commas. The flags is_file and submitBtnLoading each turn
 * away a second run while the first is still going. The view is computed from state, so handlers
 * change state alone.
 */
import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecords, textOf } from '@/common/api/reply'
import { assembleImgSrc } from '@/common/utils/navigate'

export interface Reason { id: unknown, content: string }
export interface Picture { id: unknown, path: string }

export default defineScreen((ctx) => {
  const state = reactive({
    reasonList: [] as Reason[],
    reasonListIndex: 0,
    content: '',
    images: [] as Picture[],
    /** Most pictures a feedback carries. */
    count: 3,
    submitBtnLoading: false,
    /** An upload runs. */
    is_file: false,
    contact: '',
  })

  // "其他" replaces an empty name in the chip only; the state keeps the empty name, and that is what
  // gets submitted.
  const view = reactive({
    chips: computed(() => state.reasonList.map((r, i) => ({ key: `${i}`, text: r.content || '其他', active: i === state.reasonListIndex }))),
    pictures: computed(() => state.images.map((p) => assembleImgSrc(p.path, ctx.constants.IMG_BASE_URL))),
    canAdd: computed(() => state.images.length < state.count),
  })

  async function loadTypes(): Promise<void> {
    const res = await ctx.api('feedbackType', {}, { method: 'GET' })
    // On failure the list stays as it was, empty on first load, and submitting then sends an empty
    // type.
    if (!res.ok) return
    state.reasonList = asRecords(res.data).map((r) => ({ id: r.id, content: textOf(r.name) }))
  }

  async function handleAddImage(): Promise<void> {
    if (state.is_file) return
    // With two pictures held, 3 - 2 leaves room for one, and that is the count passed to the
    // chooser.
    const room = state.count - state.images.length
    if (room <= 0) return
    let files: string[]
    try {
      // A chooser that throws is treated like one that returns nothing: no message, no change.
      files = await ctx.platform.image.choose({ count: room })
    } catch {
      return
    }
    if (!files.length) return
    // Raised only once there are files to send, so a cancelled choice leaves adding open. The
    // complete callback lowers it again.
    state.is_file = true
    // A picture that does not go through is left out; the uploader has told the merchant.
    ctx.upload(files.slice(0, room), {
      complete: (entries) => {
        // Counted afresh, since pictures can be deleted while the upload runs and the earlier room
        // may be out of date.
        const space = state.count - state.images.length
        state.images.push(...entries.slice(0, space).map((e) => ({ id: e.id, path: e.path })))
        state.is_file = false
      },
    })
  }

  async function handleSubmit(): Promise<void> {
    if (state.submitBtnLoading) return
    if (!state.content) {
      ctx.message.info('请输入反馈内容')
      return
    }
    state.submitBtnLoading = true
    const res = await ctx.api('feedbackSubmit', {
      // The type goes by its name; without a loaded list there is none to name.
      feedback_type: state.reasonList[state.reasonListIndex]?.content ?? '',
      images: state.images.map((p) => p.path).join(','),
      content: state.content,
      contact: state.contact,
    }, { say: 'always' })
    state.submitBtnLoading = false
    // A refusal is kept out of this text; it covers requests that failed without one.
    if (!res.ok && !res.refused) ctx.message.info('提交失败')
    if (res.ok) setTimeout(() => { void ctx.router.navigateBack() }, 1000)
  }

  return {
    state,
    view,
    onLoad(): void {
      void loadTypes()
    },
    handleChooseReason(index: number): void {
      // An index outside the list is ignored, which covers any index while the list is empty.
      if (index >= 0 && index < state.reasonList.length) state.reasonListIndex = index
    },
    handleInput(value: string): void {
      // Cut to 256 UTF-16 units, so an emoji made of two units counts twice.
      state.content = textOf(value).slice(0, 256)
    },
    handleDelImage(index: number): void {
      state.images.splice(index, 1)
    },
    handleAddImage,
    handleSubmit,
  }
})
