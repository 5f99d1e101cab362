import { computed, nextTick, reactive } from 'vue'
import { defineScreen } from '../../../container/screen'
import { asRecord, asRecords, attempt, isOk, textOf } from '../../../common/api/reply'
import { assembleImgSrc } from '../../../common/utils/navigate'
import { EMOTION_NAMES, EMOTION_ROWS, emotionCode, emotionUrl, massageFiler, type ChatSegment } from '../../../common/chat/emotions'
import {
  Backoff, chatSocketUrl, inConversation, keyOf, messageOf, parseFrame, sameId, type ChatMessage,
} from '../../../common/chat/socket'
import { choosePicture, type PictureSource } from '../../../components/chat/picture-panel'
import type { ChatSocket } from '../../../platform/chat'

export interface ChatQuery { id: string, name: string, type: string }

/** The one reader of the chat's query: `id` the customer, `name` the title, `type` (not read). */
export function readChatQuery(q: Record<string, string> | undefined): ChatQuery {
  return { id: textOf(q?.id), name: textOf(q?.name), type: textOf(q?.type) }
}

export interface ChatRowView {
  key: string
  own: boolean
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
    list: [] as ChatMessage[],
    massage: '',
    scrollTop: SCROLL_A,
    from_id: '' as string | number,
    to_id: '',
    selfUser: {} as Record<string, unknown>,
    toUser: {} as Record<string, unknown>,
    page: 1,
    isEnd: false,
    keyheight: 0,
    OtherShow: false,
    emotionShow: false,
    /** The socket dropped and is being opened again. */
    reconnecting: false,
  })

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
          key: keyOf(m) ? `m${keyOf(m)}` : `i${i}`,
          own,
          picture,
          segments: picture ? [] : massageFiler(m.content).map((s) => (s.kind === 'emotion' ? { ...s, url: emotionUrl(base, s.n) } : s)),
          src: picture ? img(m.content) : '',
          avatar: own ? self : other,
        }
      })
    }),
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
      if (always || state.page === 1) ctx.page.scrollTo(state.scrollTop)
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

  // A reconnection's reload replaces the list; pages asked before it belong to the old one.
  let generation = 0

  async function getHistory(page: number): Promise<void> {
    const gen = generation
    const reply = await attempt(ctx.http.post(ctx.globals.apiUrls.chatDetails, { toid: state.to_id, page }))
    if (gen !== generation || leaving) return
    // The spinner stops whatever came back; only a page changes the list.
    ctx.page.stopPullDownRefresh()
    if (!isOk(reply)) return
    const data = asRecord(reply!.data.data)
    const got = pageRows(data)
    if (!got) return
    if (page <= got.lastPage) {
      // Each page goes before what is shown; a message shown already (it came live) is not shown twice.
      state.list = [...got.rows.filter((m) => !known(m)), ...state.list]
    } else {
      state.isEnd = true
    }
    takeUsers(data)
    scrollAfter()
  }

  function takeUsers(data: Record<string, unknown>): void {
    if (data.selfUser && typeof data.selfUser === 'object') state.selfUser = asRecord(data.selfUser)
    if (data.toUser && typeof data.toUser === 'object') state.toUser = asRecord(data.toUser)
  }

  /**
   * After a reconnection the pages shown are asked again and replace the
   * list: what came while the socket was down is there, and nothing shows
   * twice. Messages that arrive live meanwhile are kept after them.
   */
  async function reloadHistory(): Promise<void> {
    const gen = ++generation
    const before = state.list.length
    const pages: ChatMessage[][] = []
    let users: Record<string, unknown> = {}
    for (let p = 1; p <= state.page; p++) {
      const reply = await attempt(ctx.http.post(ctx.globals.apiUrls.chatDetails, { toid: state.to_id, page: p }))
      if (gen !== generation || leaving) return
      if (!isOk(reply)) return
      const data = asRecord(reply!.data.data)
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
    const shown = state.list.slice(0, before)
    // Older messages shown before the reloaded pages stay; a message of ours
    // that had no id yet may be among the reloaded ones, so it goes unless it
    // is older than a message both lists share.
    const shared = shown.findIndex((m) => ids.has(keyOf(m)))
    const older = (shared >= 0 ? shown.slice(0, shared) : shown.filter((m) => keyOf(m) !== '')).filter((m) => !ids.has(keyOf(m)))
    const live = state.list.slice(before).filter((m) => !keyOf(m) || !ids.has(keyOf(m)))
    state.list = [...older, ...fresh, ...live]
    takeUsers(users)
    scrollAfter()
  }

  // ---- socket -------------------------------------------------------------------------

  const backoff = new Backoff()
  let socket: ChatSocket | undefined
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let opened = false
  let leaving = false

  function connect(): void {
    retryTimer = undefined
    if (leaving) return
    const url = chatSocketUrl(ctx.settings.CHAT_SOCKET_URL, ctx.constants.API_BASE_URL, ctx.globals.token)
    const s: ChatSocket = ctx.platform.chatSocket.connect(url, {
      onOpen: () => {
        if (socket !== s) return
        state.reconnecting = false
        if (!opened) {
          opened = true
          void getHistory(state.page)
        } else {
          void reloadHistory()
        }
      },
      onMessage: (data) => { if (socket === s) onFrame(data) },
      onError: () => undefined,
      onClose: () => {
        if (socket !== s) return
        socket = undefined
        if (leaving) return
        state.reconnecting = true
        // Not at once: a server that is down would be asked in a hot loop.
        retryTimer = setTimeout(connect, backoff.next())
      },
    })
    socket = s
  }

  function onFrame(data: string): void {
    const frame = parseFrame(data)
    if (!frame) return
    if (frame.class === 'init') {
      // The server speaks: this connection is good, the next drop starts the backoff over.
      backoff.reset()
      void socket?.send(JSON.stringify({ class: 'init', from_id: state.from_id }))
      return
    }
    if (frame.class !== 'say') return
    const m = messageOf(frame)
    // Only this conversation's messages: the socket carries every partner's.
    if (!m || !inConversation(m, state.from_id, state.to_id) || known(m)) return
    state.list.push(m)
    scrollAfter()
  }

  function leave(): void {
    if (leaving) return
    leaving = true
    ctx.bus.off('sendImg', onSendImg)
    clearTimeout(retryTimer)
    const s = socket
    socket = undefined
    s?.close()
  }

  // ---- sending --------------------------------------------------------------------------

  function frameOf(type: '0' | '1', content: string): ChatMessage {
    return { content, class: 'say', from_id: state.from_id, to_id: state.to_id, type, is_read: '0' }
  }

  async function sendFrame(m: ChatMessage): Promise<boolean> {
    const s = socket
    if (!s) return false
    return s.send(JSON.stringify(m))
  }

  async function sendMassage(): Promise<void> {
    if (state.massage === '') { ctx.message.info('请输入发送内容'); return }
    if (state.massage.trim() === '') { ctx.message.info('输入框内容不能为空'); return }
    const m = frameOf('0', state.massage)
    if (!(await sendFrame(m))) return
    state.emotionShow = false
    state.list.push(m)
    state.massage = ''
    scrollAfter(true)
  }

  async function onSendImg(path: unknown): Promise<void> {
    const p = textOf(path)
    if (!p) return
    const m = frameOf('1', p)
    if (!(await sendFrame(m))) return
    state.list.push(m)
    state.OtherShow = false
    scrollAfter()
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
      state.page += 1
      void getHistory(state.page)
    },

    sendMassage,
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
