import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { loadQr } from '@/common/qr'

/** The code's side in layout units, and the pixels drawn for it (twice, so it stays sharp on a phone). */
export const QR_SIZE = 326
const QR_PIXELS = QR_SIZE * 2

export default defineScreen((ctx) => {
  const state = reactive({
    val: '',
    windowHeight: '' as number | '',
    /** The drawn code as a PNG data URL; empty until drawn. */
    qrImage: '',
    saving: false,
  })

  async function draw(): Promise<void> {
    try {
      // An empty link still draws a code (of no bytes), as the screen opened before the link was built must.
      const content = state.val === '' ? [{ data: new Uint8Array(0), mode: 'byte' as const }] : state.val
      const qr = await loadQr()
      state.qrImage = await qr.toDataURL(content, { width: QR_PIXELS, margin: 1, errorCorrectionLevel: 'M' })
    } catch (err) {
      console.error('[myshop] cannot draw the code', err)
      state.qrImage = ''
    }
  }

  return {
    state,
    qrSize: QR_SIZE,

    async onLoad() {
      state.val = typeof ctx.globals.val === 'string' ? ctx.globals.val : ''
      const draws = draw()
      try {
        const h = (await ctx.platform.system.info()).windowHeight
        state.windowHeight = Number.isFinite(h) && h > 0 ? h : ''
      } catch {
        state.windowHeight = ''
      }
      await draws
    },

    /** "保存本地". */
    async save() {
      if (state.saving || !state.qrImage) return
      state.saving = true
      try {
        await ctx.platform.album.savePicture(state.qrImage, 'shop-qrcode.png')
        ctx.message.success('保存成功')
      } catch {
        ctx.message.info('保存失败，请允许访问相册')
      } finally {
        state.saving = false
      }
    },
  }
})
