import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, intOf, textOf } from '@/common/api/reply'
import { assembleImgSrc } from '@/common/utils/navigate'
import { sanitizeHtml } from '@/common/sanitize'
import { ROUTES } from '@/config/routes'

/** A conversation of the message centre. */
export interface ConversationRow {
  to_id?: unknown
  nickname?: unknown
  avatar?: unknown
  readNum?: unknown
  create_time?: unknown
  content?: unknown
  type?: unknown
  [field: string]: unknown
}

export const CHAT_ROUTE = ROUTES.chat
/** While the centre is in front it asks again this often, so a customer who writes now shows up. */
export const REFRESH_MS = 5000

/** The unread badge: the count, "•••" above 99, nothing at 0. */
export function badgeOf(readNum: unknown): string {
  const n = intOf(readNum)
  if (!(n > 0)) return ''
  return n > 99 ? '•••' : String(n)
}

/** A conversation's last message as rich text: text and pictures only, the row as a whole opening the chat. */
export const lastMessageHtml = (content: unknown): string => sanitizeHtml(content, { textAndPictures: true })

export default defineScreen((ctx) => {
  const state = reactive({
    list2: [] as ConversationRow[],
    /** A reply to the conversation list has come in (the empty picture waits for it). */
    loaded: false,
  })

  const view = reactive({
    rows: computed(() => state.list2.map((r, i) => {
      const rich = intOf(r.type) === 1
      return {
        key: `${textOf(r.to_id)}-${i}`,
        avatar: assembleImgSrc(r.avatar, ctx.constants.IMG_BASE_URL),
        badge: badgeOf(r.readNum),
        nickname: textOf(r.nickname),
        time: textOf(r.create_time),
        rich,
        /** Rich text only for `type` 1, and only sanitised. */
        html: rich ? lastMessageHtml(r.content) : '',
        text: rich ? '' : textOf(r.content),
      }
    })),
    empty: computed(() => state.loaded && state.list2.length === 0),
  })

  // The latest show wins: a slower earlier reply does not overwrite a newer list.
  let asked = 0

  async function getChatList(): Promise<void> {
    const n = ++asked
    const res = await ctx.api('chatList', {}, { method: 'GET', say: 'never' })
    if (n !== asked || !res.ok) return
    const list = asRecord(asRecord(res.data).chatList).data
    if (!Array.isArray(list)) return
    state.list2 = asRecords<ConversationRow>(list)
    state.loaded = true
  }

  let stopRefresh: (() => void) | undefined
  function stop(): void {
    stopRefresh?.()
    stopRefresh = undefined
  }

  return {
    state,
    view,
    onShow() {
      void getChatList()
      stop()
      stopRefresh = ctx.every(REFRESH_MS, () => void getChatList())
    },
    onHide() { stop() },
    onUnload() { stop() },
    /** A row opens its chat. */
    open(index: number) {
      const r = state.list2[index]
      if (!r) return
      void ctx.router.navigateTo(`${CHAT_ROUTE}?id=${encodeURIComponent(textOf(r.to_id))}&name=${encodeURIComponent(textOf(r.nickname))}&type=0`)
    },
  }
})
