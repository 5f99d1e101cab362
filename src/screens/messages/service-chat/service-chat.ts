/*
 * Runs a one-to-one chat between the merchant and the service account over the platform's IM
 * client. The client's history list is the source of what is drawn: `sync` copies it into the
 * state on each change, and `view` derives the bubbles from that copy. Sending takes two steps,
 * `deliver` for the message itself and `sendMessage` for its history record, both under one id. A
 * picture is first checked, scaled and uploaded, and its address then travels in the message.
 * `onLoad` has to connect the client first; without one, the sending methods return silently.
 */
import { computed, nextTick, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord, asRecords, textOf } from '@/common/api/reply'
import { assembleImgSrc } from '@/common/utils/navigate'
import { FACES, faceSegments } from '@/common/chat/faces'
import { HTTP_TIMEOUT } from '@/config/constants'
import {
  IM_IMAGE, IM_TEXT, type ImClient, type ImHistoryRecord, type ImImageMessage, type ImMessage, type ImTextMessage,
} from '@/platform/chat'
import { appKeyParts } from '@/platform/im-history'
import { PICTURE_MAX_SIDE, type PreparedPicture } from '@/platform/picture'

/** Picture files the service chat sends. */
export const PICTURE_TYPES = ['jpg', 'gif', 'png', 'bmp']
/**
 * Counted as `length` counts, and kept in two ways: `setContent` cuts a longer text, `addFace`
 * refuses a face that would not fit.
 */
export const MAX_TEXT = 300
export const SEND_FAILED = '发送失败'

/** The text after the last "." of a path, lower-cased ("" when there is none). */
export function extensionOf(path: string): string {
  // For `/tmp/Photo.PNG` the last dot is at index 10, which gives `png`.
  const i = path.lastIndexOf('.')
  return i < 0 ? '' : path.slice(i + 1).toLowerCase()
}

/** The picture's address in a chat-file upload reply: `uri`, "/", the first entity's `uuid`; "" when the reply holds none. */
export function chatFileUrl(body: string): string {
  let v: unknown
  try {
    v = JSON.parse(body)
  } catch {
    return ''
  }
  const r = asRecord(v)
  const uuid = textOf(asRecords(r.entities)[0]?.uuid)
  const uri = textOf(r.uri)
  return uri && uuid ? `${uri}/${uuid}` : ''
}

export default defineScreen((ctx) => {
  const state = reactive({
    hxUser: '',
    userAvatar: '',
    onlineImgBaseUrl: '',
    messageContent: '',
    faceImage: FACES,
    showFace: false,
    showMore: false,
    /** The IM side's history list, as last seen. */
    historyList: [] as readonly ImHistoryRecord[],
  })

  const service = () => ctx.settings.IM_SERVICE_ACCOUNT
  // Set from `onLoad` until `onUnload`. Work that waits keeps its own reference and compares it
  // with this one to learn whether the screen has been left.
  let client: ImClient | undefined
  let unwatch: (() => void) | undefined
  /** What was sent under each id, for a resend. */
  const messages = new Map<string, ImMessage>()

  const view = reactive({
    records: computed(() => {
      const own = assembleImgSrc(state.userAvatar, ctx.constants.IMG_BASE_URL)
      const other = `${state.onlineImgBaseUrl}message/icon05.png`
      return state.historyList.map((r) => {
        const mine = r.from === state.hxUser
        // A record of any other type is drawn as a picture, with its `data` as the address.
        const text = r.historyType === IM_TEXT
        return {
          key: r.id,
          id: r.id,
          own: mine,
          avatar: mine ? own : other,
          text,
          segments: text ? faceSegments(r.data) : [],
          src: text ? '' : r.data,
          failed: r.error === true,
          errorText: r.errorText,
        }
      })
    }),
    pictures: computed(() => state.historyList.filter((r) => r.historyType === IM_IMAGE).map((r) => r.data)),
    canSend: computed(() => state.messageContent !== ''),
  })

  function toBottom(): void {
    // Waits for the next tick so that a bubble just added is on the page before it scrolls.
    void nextTick(() => ctx.page.scrollTo(10000, 300))
  }

  function sync(): void {
    // Spread into a new array so that the assignment counts as a change even if the client hands
    // out the same list again.
    state.historyList = client ? [...client.historyList()] : []
    toBottom()
  }

  function recordOf(m: ImMessage): ImHistoryRecord {
    // A record starts without an error. `from` has to be the merchant's own account, because the
    // view tells own bubbles by comparing it with `hxUser`.
    return {
      data: m.kind === IM_TEXT ? m.msg : m.body.url,
      error: false,
      errorCode: '',
      errorText: '',
      ext: {},
      from: state.hxUser,
      historyType: m.kind,
      id: m.id,
      to: service(),
      type: 'chat',
    }
  }

  /** Sends; a failure is marked on the record and said, so the merchant can resend it. */
  async function deliver(m: ImMessage): Promise<void> {
    // Held locally, since `client` may be cleared while the send is under way; the outcome then
    // still goes to the client that sent the message.
    const c = client
    if (!c) return
    try {
      await c.send(m)
      if (m.kind === IM_IMAGE) c.emit('em.chat.sendSuccess', m.id)
    } catch {
      c.updateMessage(m.id, { error: true, errorCode: 'send_failed', errorText: SEND_FAILED })
      ctx.message.info('消息发送失败，点击重发')
    }
  }

  function sendText(): void {
    const c = client
    const text = state.messageContent
    if (!c || text === '') return
    const m: ImTextMessage = { kind: IM_TEXT, id: c.getUniqueId(), msg: text, to: service(), roomType: false, chatType: 'singleChat' }
    // Kept before sending, so that `resend` finds the message under its id if the send fails.
    messages.set(m.id, m)
    // `deliver` runs up to its first `await`, so the message is handed over before its record is
    // added. A rejected send is handled only after this synchronous code has ended, when the
    // record is there to be marked.
    const sent = deliver(m)
    c.sendMessage(recordOf(m))
    state.messageContent = ''
    void sent
  }

  async function uploadPicture(path: string): Promise<void> {
    const c = client
    if (!c) return
    let info: { width: number, height: number, path: string }
    try {
      info = await ctx.platform.image.info(path)
    } catch {
      return
    }
    let ext = extensionOf(info.path)
    // Checked before any scaling or upload; a file of another type ends here without a word.
    if (!PICTURE_TYPES.includes(ext)) return
    // Scaled on the phone as every other upload is; the message then tells the size and type of what went.
    let prepared: PreparedPicture = { path: info.path, scaled: false }
    try {
      prepared = await ctx.platform.picture.prepare(info.path, { maxSide: PICTURE_MAX_SIDE.photo })
    } catch {
      // A failed preparation does not stop the send: the original file goes instead.
      prepared = { path: info.path, scaled: false }
    }
    if (prepared.scaled) {
      // A 4000 by 3000 photo scaled to 1600 by 1200 is announced with the new numbers. `info.path`
      // keeps the original path, which becomes the file name in the message.
      info = { ...info, width: prepared.width ?? info.width, height: prepared.height ?? info.height }
      if (prepared.type === 'image/jpeg') ext = 'jpg'
      else if (prepared.type === 'image/png') ext = 'png'
    }
    let url = ''
    try {
      const token = await c.accessToken()
      const { org, app } = appKeyParts(ctx.settings.IM_APP_KEY)
      const res = await ctx.platform.http.upload({
        url: `${ctx.settings.IM_REST_URL.replace(/\/+$/, '')}/${org}/${app}/chatfiles`,
        filePath: prepared.path,
        name: 'file',
        header: { 'Content-Type': 'multipart/form-data', Authorization: `Bearer ${token}` },
        formData: {},
        timeout: HTTP_TIMEOUT,
      })
      if (res.statusCode === 200) url = chatFileUrl(res.data)
    } catch {
      return
    } finally {
      // Runs after a failed upload too, so the scaled copy is released either way. It is not
      // waited for, and a failure to release is ignored.
      if (prepared.scaled) void ctx.platform.picture.release(prepared).catch(() => undefined)
    }
    // Stops when no address came back, and also when the screen was left during the upload:
    // `onUnload` has then cleared `client`, and nothing may go through the closed one.
    if (!url || client !== c) return
    const m: ImImageMessage = {
      kind: IM_IMAGE,
      id: c.getUniqueId(),
      apiUrl: ctx.settings.IM_REST_URL,
      body: { type: IM_IMAGE, size: { width: info.width, height: info.height }, url, filetype: ext, filename: info.path },
      from: state.hxUser,
      to: service(),
      roomType: false,
      chatType: 'singleChat',
    }
    messages.set(m.id, m)
    const sent = deliver(m)
    c.sendMessage(recordOf(m))
    await sent
  }

  return {
    state,
    view,

    onLoad() {
      const u = ctx.globals.userInfo
      state.userAvatar = textOf(u?.avatar)
      state.onlineImgBaseUrl = ctx.globals.onlineImgBaseUrl
      // Needed before connecting: the client signs in with this account, and the view compares
      // senders with it.
      state.hxUser = textOf(u?.huanxinAccount)
      client = ctx.platform.im.connect({
        appKey: ctx.settings.IM_APP_KEY,
        restUrl: ctx.settings.IM_REST_URL,
        serviceAccount: service(),
        user: state.hxUser,
        loginToken: ctx.globals.token,
      })
      unwatch = client.onChange(sync)
      // Takes over what the client already holds, since the listener only reports later changes;
      // `onReady` does the scrolling for this first copy.
      state.historyList = [...client.historyList()]
    },
    onReady() { toBottom() },
    onUnload() {
      // The listener goes first so that nothing `close` sets off reaches `sync`; clearing `client`
      // then makes later sends return early.
      unwatch?.()
      client?.close()
      client = undefined
    },

    setContent(v: unknown) { state.messageContent = (typeof v === 'string' ? v : '').slice(0, MAX_TEXT) },
    sendText,
    /** A failed message sent again, under its own id. */
    resend(id: string) {
      // The map lives as long as the screen, so a record sent before this visit has no message
      // here and cannot be resent.
      const m = messages.get(id)
      if (!m || !client) return
      // Clears the mark while the new attempt runs; `deliver` sets it again if that fails too. No
      // record is added, because the old one still stands.
      client.updateMessage(id, { error: false, errorCode: '', errorText: '' })
      void deliver(m)
    },
    toggleFace() {
      state.showFace = !state.showFace
      state.showMore = false
      toBottom()
    },
    toggleMore() {
      state.showMore = !state.showMore
      state.showFace = false
      toBottom()
    },
    closeBoxes() {
      state.showFace = false
      state.showMore = false
    },
    addFace(name: string) {
      // A face goes in whole or not at all: at 298 characters, the four of `[爱心]` would make 302,
      // so the field stays as it is. Cutting the name would leave a fragment that is no face.
      if (state.messageContent.length + name.length <= MAX_TEXT) state.messageContent += name
    },
    /** The picture box: the camera, or the album. */
    async choosePicture(source: 'camera' | 'album') {
      let paths: string[]
      try {
        paths = await ctx.platform.image.choose({ count: 1, sourceType: [source] })
      } catch {
        return
      }
      if (paths[0]) await uploadPicture(paths[0])
    },
    // Passes all pictures of the conversation, not just the tapped one, which is given as the
    // current one.
    preview(src: string) { ctx.platform.image.preview({ urls: view.pictures, current: src }) },
  }
})
