import { computed, nextTick, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { LOGIN_ENDED_CLOSE, type ReconnectingSocket } from '@/platform/socket'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { assembleImgSrc } from '@/common/utils/navigate'
import { EMOTION_NAMES, EMOTION_ROWS, emotionCode, emotionUrl, massageFiler, type ChatSegment } from '@/common/chat/emotions'
import {
  chatSocketUrl, inConversation, keyOf, messageOf, parseFrame, sameId, type ChatMessage,
} from '@/common/chat/socket'
import { choosePicture, type PictureSource } from '@/components/chat/picture-panel'
import { createHistoryPager } from '@/common/chat/history'

export interface ChatQuery { id: string, name: string, type: string }

/** The one reader of the chat's query: `id` the customer, `name` the title, `type` (not read). */
export function readChatQuery(q: Record<string, string> | undefined): ChatQuery {
  return { id: textOf(q?.id), name: textOf(q?.name), type: textOf(q?.type) }
}

/**
 * A message of ours from this visit that the server has not confirmed:
 * `sent` went out on an open socket, `unsent` never reached the server (or
 * the history after a reconnection does not hold it). `tries` counts the
 * sends, so a reload judges only a send it saw go out before it asked.
 */
export interface Outgoing { seq: number, status: 'sent' | 'unsent', tries: number }

/** An entry of the list: the message, and while it is unconfirmed, its sending. */
export type ShownMessage = ChatMessage & { outgoing?: Outgoing }

/** The frame of a message as it travels: its fields in their order, nothing of ours. */
function wireOf(m: ChatMessage): ChatMessage {
  return { content: m.content, class: 'say', from_id: m.from_id, to_id: m.to_id, type: m.type, is_read: m.is_read }
}

const sameKind = (a: ChatMessage, b: ChatMessage) => a.content === b.content && String(a.type) === String(b.type)

export interface ChatRowView {
  key: string
  own: boolean
  /** Marked "未发送" with a resend action. */
  unsent: boolean
  picture: boolean
  /** Text messages: text and emotion pictures in order. */
  segments: (ChatSegment & { url?: string })[]
  /** Picture messages: the picture's address. */
  src: string
  avatar: string
}

const SCROLL_A = 10000
const SCROLL_B = 10001

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as ShownMessage[],
    massage: '',
    scrollTop: SCROLL_A,
    from_id: '' as string | number,
    to_id: '',
    selfUser: {} as Record<string, unknown>,
    toUser: {} as Record<string, unknown>,
    isEnd: false,
    keyheight: 0,
    OtherShow: false,
    emotionShow: false,
    /** The socket dropped and is being opened again. */
    reconnecting: false,
    /** The first history page has been answered (whatever the answer): the list stops standing in for it. */
    historyAnswered: false,
  })

  const rowKey = (m: ShownMessage, i: number) => (keyOf(m) ? `m${keyOf(m)}` : m.outgoing ? `o${m.outgoing.seq}` : `i${i}`)
  const img = (p: unknown) => assembleImgSrc(p, ctx.constants.IMG_BASE_URL)
  const emotionBase = () => ctx.settings.EMOTION_BASE_URL

  const view = reactive({
    rows: computed<ChatRowView[]>(() => {
      const self = img(state.selfUser.avatar)
      const other = img(state.toUser.avatar)
      const base = emotionBase()
      return state.list.map((m, i) => {
        const own = sameId(m.from_id, state.from_id)
        const picture = String(m.type) === '1'
        return {
          key: rowKey(m, i),
          own,
          unsent: m.outgoing?.status === 'unsent',
          picture,
          segments: picture ? [] : massageFiler(m.content).map((s) => (s.kind === 'emotion' ? { ...s, url: emotionUrl(base, s.n) } : s)),
          src: picture ? img(m.content) : '',
          avatar: own ? self : other,
        }
      })
    }),
    /** Bubbles stand in for the history until its first page is answered. */
    waiting: computed(() => !state.historyAnswered && state.list.length === 0),
    /** The "发送" button stands in the add icon's place while there is text. */
    canSend: computed(() => state.massage !== ''),
    emotionRows: computed(() => EMOTION_ROWS.map((row) => row.map((name) => ({
      name, code: emotionCode(name), url: emotionUrl(emotionBase(), EMOTION_NAMES.indexOf(name)),
    })))),
  })

  // ---- scrolling ------------------------------------------------------------------

  function flip(): void {
    state.scrollTop = state.scrollTop === SCROLL_A ? SCROLL_B : SCROLL_A
  }

  /** Flips and, once the list is redrawn, scrolls: always, or only while the first history page is the last one asked. */
  function scrollAfter(always = false): void {
    flip()
    void nextTick(() => {
      if (always || history.asked === 1) ctx.page.scrollTo(state.scrollTop)
    })
  }

  // ---- history ----------------------------------------------------------------------

  const known = (m: ChatMessage) => keyOf(m) !== '' && state.list.some((x) => keyOf(x) === keyOf(m))

  /** A history page's rows, oldest first; undefined when the reply holds no page. */
  function pageRows(data: unknown): { rows: ChatMessage[], lastPage: number } | undefined {
    const lists = asRecord(asRecord(data).lists)
    if (!Array.isArray(lists.data)) return undefined
    const last = Number(lists.last_page)
    const rows = asRecords(lists.data).map(messageOf).filter((m): m is ChatMessage => !!m).reverse()
    return { rows, lastPage: Number.isFinite(last) ? last : 1 }
  }

  const askPage = (page: number) => ctx.api('chatDetails', { toid: state.to_id, page }, { say: 'never' })

  // Each page goes before what is shown; a message shown already (it came live) is not shown twice.
  const history = createHistoryPager<ShownMessage>({ get: () => state.list, set: (rows) => { state.list = rows } }, {
    request: askPage,
    read: pageRows,
    shown: known,
    onPage(data) {
      takeUsers(asRecord(data))
      scrollAfter()
    },
  })

  async function getHistory(): Promise<void> {
    await history.loadOlder()
    if (leaving) return
    state.isEnd = history.ended
    // The spinner stops whatever came back; only a page changes the list.
    ctx.page.stopPullDownRefresh()
  }

  function takeUsers(data: Record<string, unknown>): void {
    if (data.selfUser && typeof data.selfUser === 'object') state.selfUser = asRecord(data.selfUser)
    if (data.toUser && typeof data.toUser === 'object') state.toUser = asRecord(data.toUser)
  }

  /**
   * After a reconnection the pages shown are asked again and replace the
   * list: what came while the socket was down is there, and nothing shows
   * twice. Messages that arrive live meanwhile are kept after them. A message
   * of ours that went out before the pages were asked and that they do not
   * hold never reached the server: it stays, marked, to be sent again.
   */
  async function reloadHistory(): Promise<void> {
    const current = history.supersede()
    const shownBefore = new Set(state.list)
    const judged = new Map(state.list.filter((m) => m.outgoing).map((m) => [m, m.outgoing!.tries]))
    const pages: ChatMessage[][] = []
    let users: Record<string, unknown> = {}
    for (let p = 1; p <= history.asked; p++) {
      const res = await askPage(p)
      if (!current() || leaving) return
      if (!res.ok) return
      const data = asRecord(res.data)
      const got = pageRows(data)
      if (!got) return
      users = data
      if (p > got.lastPage) break
      pages.unshift(got.rows)
    }
    // A message that came in between two page requests shifts the later page
    // by one, so its newest row repeats the oldest of the page before.
    const ids = new Set<string>()
    const fresh = pages.flat().filter((m) => {
      const k = keyOf(m)
      if (!k) return true
      if (ids.has(k)) return false
      ids.add(k)
      return true
    })
    const shownKeys = new Set([...shownBefore].map(keyOf).filter((k) => k !== ''))
    // Rows of ours the server stored that we only knew without an id: each
    // stands for one unconfirmed message of the same content, the oldest first.
    const claimable = fresh.filter((m) => sameId(m.from_id, state.from_id) && !shownKeys.has(keyOf(m)))
    const held = (m: ShownMessage): boolean => {
      const i = claimable.findIndex((r) => sameKind(r, m))
      if (i < 0) return false
      claimable.splice(i, 1)
      return true
    }
    const shown = state.list.filter((m) => shownBefore.has(m))
    const shared = shown.findIndex((m) => ids.has(keyOf(m)))
    const older: ShownMessage[] = []
    const after: ShownMessage[] = []
    shown.forEach((m, i) => {
      const k = keyOf(m)
      if (k) {
        if (!ids.has(k)) (shared < 0 || i < shared ? older : after).push(m)
      } else if (m.outgoing && judged.get(m) === m.outgoing.tries) {
        if (!held(m)) {
          m.outgoing.status = 'unsent'
          after.push(m)
        }
      } else if (m.outgoing) {
        // Sent again while the pages were asked: too new to judge.
        after.push(m)
      } else if (shared >= 0 && i < shared) {
        // A frame without an id, older than what the pages hold.
        older.push(m)
      }
    })
    const live = state.list.filter((m) => !shownBefore.has(m) && (!keyOf(m) || !ids.has(keyOf(m))))
    state.list = [...older, ...fresh, ...after, ...live]
    takeUsers(users)
    scrollAfter()
  }

  // ---- socket -------------------------------------------------------------------------

  let opened = false
  let leaving = false
  let socket: ReconnectingSocket | undefined

  function connect(): void {
    socket = ctx.platform.socket.open(() => chatSocketUrl(ctx.settings.CHAT_SOCKET_URL, ctx.constants.API_BASE_URL, ctx.globals.token), {
      onOpen: () => {
        state.reconnecting = false
        if (!opened) {
          opened = true
          void getHistory().finally(() => { state.historyAnswered = true })
        } else {
          void reloadHistory()
        }
      },
      onMessage: (data) => onFrame(data),
      // A socket closed because the login ended is not coming back: the login screen follows.
      onDown: (info) => { state.reconnecting = info?.code !== LOGIN_ENDED_CLOSE },
    })
  }

  function onFrame(data: string): void {
    const frame = parseFrame(data)
    if (!frame) return
    if (frame.class === 'init') {
      // The server speaks: this connection is good, the next drop starts the gaps over.
      socket?.healthy()
      void socket?.send(JSON.stringify({ class: 'init', from_id: state.from_id }))
      return
    }
    if (frame.class === 'ack') { confirmed(frame); return }
    if (frame.class !== 'say') return
    const m = messageOf(frame)
    // Only this conversation's messages: the socket carries every partner's.
    if (!m || !inConversation(m, state.from_id, state.to_id) || known(m)) return
    state.list.push(m)
    scrollAfter()
  }

  /**
   * A server that confirms what it stored answers with the stored message
   * (class "ack", with its id): it is the oldest of ours that went out with
   * that content. A server that confirms nothing leaves it to the next reload.
   */
  function confirmed(frame: Record<string, unknown>): void {
    const m = messageOf(frame)
    if (!m || m.id === undefined || !sameId(m.from_id, state.from_id)) return
    const i = state.list.findIndex((x) => x.outgoing?.status === 'sent' && sameId(x.to_id, m.to_id) && sameKind(x, m))
    if (i < 0) return
    if (known(m)) { state.list.splice(i, 1); return }
    const entry = state.list[i]
    entry.id = m.id
    if (m.create_time) entry.create_time = m.create_time
    delete entry.outgoing
  }

  function leave(): void {
    if (leaving) return
    leaving = true
    ctx.bus.off('sendImg', onSendImg)
    socket?.close()
  }

  // ---- sending --------------------------------------------------------------------------

  let outgoingSeq = 0

  function outgoing(type: '0' | '1', content: string): ShownMessage {
    const m: ChatMessage = { content, class: 'say', from_id: state.from_id, to_id: state.to_id, type, is_read: '0' }
    // Reactive before it is listed, so a later change of its sending redraws the row.
    return reactive({ ...m, outgoing: { seq: ++outgoingSeq, status: 'sent', tries: 0 } }) as ShownMessage
  }

  /** Sends one of ours; one that cannot go out (no open socket) is marked, never dropped. */
  async function deliver(m: ShownMessage): Promise<boolean> {
    const o = m.outgoing!
    o.tries += 1
    o.status = 'sent'
    const sent = socket ? await socket.send(JSON.stringify(wireOf(m))) : false
    if (!sent) o.status = 'unsent'
    return sent
  }

  async function sendMassage(): Promise<void> {
    if (state.massage === '') { ctx.message.info('请输入发送内容'); return }
    if (state.massage.trim() === '') { ctx.message.info('输入框内容不能为空'); return }
    const m = outgoing('0', state.massage)
    await deliver(m)
    state.emotionShow = false
    state.list.push(m)
    state.massage = ''
    scrollAfter(true)
  }

  async function onSendImg(path: unknown): Promise<void> {
    const p = textOf(path)
    if (!p) return
    const m = outgoing('1', p)
    await deliver(m)
    state.list.push(m)
    state.OtherShow = false
    scrollAfter()
  }

  /** The resend action of a message marked "未发送": sent once more, it becomes the newest. */
  async function resend(key: string): Promise<void> {
    const m = state.list.find((x, i) => rowKey(x, i) === key)
    if (m?.outgoing?.status !== 'unsent') return
    if (!(await deliver(m))) return
    const i = state.list.indexOf(m)
    if (i >= 0) state.list.splice(i, 1)
    state.list.push(m)
    scrollAfter(true)
  }

  return {
    state,
    view,

    onLoad(query: Record<string, string>) {
      const q = readChatQuery(query)
      if (q.name) ctx.page.setTitle(q.name)
      ctx.page.scrollTo(state.scrollTop)
      state.from_id = (ctx.globals.userInfo?.id as number | string | undefined) ?? ''
      state.to_id = q.id
      connect()
      ctx.bus.on('sendImg', onSendImg)
    },
    onBackPress() { leave() },
    onUnload() { leave() },

    onPullDownRefresh() {
      if (state.isEnd) {
        ctx.message.info('已经是最后了')
        ctx.page.stopPullDownRefresh()
        return
      }
      void getHistory()
    },

    sendMassage,
    resend,
    setMassage(v: unknown) { state.massage = typeof v === 'string' ? v : '' },
    /** The text field has the focus; `height` is the keyboard's. */
    onFocus(height: unknown) {
      const h = Number(height)
      state.keyheight = Number.isFinite(h) && h > 0 ? h : 0
      state.OtherShow = false
      state.emotionShow = false
    },
    onBlur() {
      state.keyheight = 0
      state.OtherShow = false
    },
    toggleEmotion() {
      if (!state.emotionShow) {
        state.emotionShow = true
        state.OtherShow = false
      } else {
        state.emotionShow = false
      }
    },
    toggleOther() {
      if (!state.OtherShow) {
        state.OtherShow = true
        state.emotionShow = false
      } else {
        state.OtherShow = false
      }
    },
    /** A cell of the emotion panel: its code goes to the end of the text. */
    addEmotion(code: string) { state.massage += code },
    /** "相册" or "拍摄" of the picture panel. */
    choosePicture: (source: PictureSource) => choosePicture(ctx, source),
    preview(src: string) { ctx.platform.image.preview({ urls: [src], current: src }) },
  }
})
