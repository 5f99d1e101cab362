/*
 * Cuts a picture to a requested frame and answers with the result over the event bus. onLoad turns
 * the query and the window size into the canvas, the frame and the export size, then raises sized
 * so that the cropper can be drawn; attach receives its handle. Pictures reach it through show,
 * which holds a source back in pending while there is no handle yet. handleDone exports, emits one
 * of two events depending on noticetype, and goes back.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { centred, fitFrame, type CropperHandle, type Rect } from '@/components/image-cropper/frame'

/** The cropping screen's query, read one way. */
export interface CropQuery {
  myImgUrl: string
  rectWidth: number
  rectHeight: number
  fileType: string
  type: string
}

/**
 * Missing, empty, non-numeric, infinite, zero and negative values give the fallback: "200" reads
 * as 200, "abc" and "-5" do not count.
 */
const numberOr = (v: string | undefined, fallback: number): number => {
  const n = Number(v)
  return v !== undefined && v !== '' && Number.isFinite(n) && n > 0 ? n : fallback
}

/**
 * A width or height of 0 means that no usable size was asked for; onLoad then keeps its default
 * frame.
 */
export function readCropQuery(q: Record<string, string>): CropQuery {
  return {
    myImgUrl: q.myImgUrl ?? '',
    rectWidth: numberOr(q.rectWidth, 0),
    rectHeight: numberOr(q.rectHeight, 0),
    fileType: q.fileType ? q.fileType : 'jpg',
    type: q.type ?? '',
  }
}

/**
 * Taken off the window height to get the canvas height: 667 leaves 617.
 */
const BOTTOM_NAV = 50
const LOAD_DELAY_MS = 200
/** The frame line, in the 750-wide layout unit. */
const LINE_RPX = 4

export default defineScreen((ctx) => {
  const state = reactive({
    bottomNavHeight: BOTTOM_NAV,
    width: 0,
    height: 0,
    rectWidth: 200,
    rectHeight: 200,
    destWidth: 200,
    destHeight: 200,
    fileType: 'jpg',
    noticetype: '',
    myImgUrl: '',
    /** False until the window's size is known: the cropper is drawn for that size. */
    sized: false,
    cropperOpt: {
      id: 'cropper',
      pixelRatio: 1,
      width: 0,
      height: 0,
      scale: 2.5,
      zoom: 8,
      cut: { x: 0, y: 0, width: 200, height: 200 } as Rect,
      boundStyle: { lineWidth: 2, mask: 'rgba(0, 0, 0, 0.35)', color: 'rgb(245, 245, 245)' },
    },
  })

  // These four are plain variables outside the reactive state, so changing them redraws nothing.
  let cropper: CropperHandle | undefined
  let pending = ''
  let loadTimer: ReturnType<typeof setTimeout> | undefined
  let busy = false

  // Only the newest source is kept while waiting: a second call before attach replaces the first.
  function show(src: string): void {
    if (!src) return
    if (cropper) cropper.load(src)
    else pending = src
  }

  return {
    state,

    async onLoad(query: Record<string, string>) {
      const q = readCropQuery(query)
      state.noticetype = q.type
      state.myImgUrl = q.myImgUrl
      const info = await ctx.platform.system.info()
      state.width = info.windowWidth
      state.height = Math.max(0, info.windowHeight - BOTTOM_NAV)
      state.cropperOpt.width = state.width
      state.cropperOpt.height = state.height
      state.cropperOpt.pixelRatio = typeof globalThis.devicePixelRatio === 'number' ? globalThis.devicePixelRatio : 1
      // A 375-wide window gives 2; below 187.5 the result would drop under 1, so it is held there.
      state.cropperOpt.boundStyle.lineWidth = Math.max(1, (LINE_RPX * info.windowWidth) / 750)
      // Both sides are needed. With just one given, the 200 by 200 default stays, and it is not
      // fitted to the window.
      if (q.rectWidth && q.rectHeight) {
        const frame = fitFrame(q.rectWidth, q.rectHeight, state.width, state.height)
        state.rectWidth = state.destWidth = frame.width
        state.rectHeight = state.destHeight = frame.height
      }
      // Must follow the frame sizing above, because the cut is placed from the final width and
      // height.
      state.cropperOpt.cut = centred({ width: state.rectWidth, height: state.rectHeight }, state.width, state.height)
      state.fileType = q.fileType
      ctx.page.setBarColors('#ffffff', '#000000')
      state.sized = true
      // The source is read when the timer fires, so a picture chosen during the delay is the one
      // loaded.
      loadTimer = setTimeout(() => show(state.myImgUrl), LOAD_DELAY_MS)
    },

    onUnload() {
      if (loadTimer) clearTimeout(loadTimer)
      cropper = undefined
    },

    /** The view's cropper, once drawn. */
    attach(handle: CropperHandle) {
      cropper = handle
      if (pending) {
        const src = pending
        // Emptied before loading, so attaching another handle later does not load the same source
        // again.
        pending = ''
        handle.load(src)
      }
    },

    /** "重新选择" */
    async handleChoose() {
      const [path] = await ctx.platform.image.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (!path) return
      state.myImgUrl = path
      show(path)
    },

    /** "完成" */
    async handleDone() {
      // The flag stays up through the export and the navigation, so a second tap cannot emit a
      // second answer.
      if (busy) return
      busy = true
      let path: string
      try {
        // Thrown inside the try so that a missing cropper ends in the same dialog as a failed
        // export.
        if (!cropper) throw new Error('裁剪框未就绪')
        path = await cropper.exportImage({ width: state.destWidth, height: state.destHeight, fileType: state.fileType })
      } catch (err) {
        // Lowered here because the screen stays open and the user may try again.
        busy = false
        const content = err instanceof Error ? err.message : String(err)
        void ctx.platform.ui.confirm({ title: '温馨提示', content, showCancel: false })
        return
      }
      // The payloads differ in shape: an object with path and type here, the bare path for the
      // other event. Either goes out before the screen is left.
      if (state.noticetype) ctx.bus.emit('GOODSIMG', { path, type: state.noticetype })
      else ctx.bus.emit('uPicCropper', path)
      await ctx.router.navigateBack(1)
      busy = false
    },
  }
})
