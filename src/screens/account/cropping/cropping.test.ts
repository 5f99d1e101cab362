/*
 * Runs the cropping screen inside the test app with a stub cropper attached by hand in place of a
 * drawn one. A goods page is opened underneath first, so that going back has a place to land, and
 * two bus listeners record what the screen answers. The export cases go in the order open, attach,
 * handleDone, flush, and only then look at the events and the route. The remaining cases check the
 * frame helpers as plain functions, without an app.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { coverScale, fitFrame, mimeOf, type CropperHandle } from '@/components/image-cropper/frame'
import type create from './cropping'

type Crop = ReturnType<typeof create>
const CROP = '/pagecenter/pages/my/avatar-cropping/index'

/** A cropper that records what it was shown and answers an export with a path, or fails. */
function fakeCropper(fail?: string) {
  const loads: string[] = []
  const exports: { width: number, height: number, fileType: string }[] = []
  const handle: CropperHandle = {
    load: (src) => { loads.push(src) },
    exportImage: async (o) => {
      // Recorded before the throw, so a failing export still leaves its options in the list.
      exports.push(o)
      if (fail) throw new Error(fail)
      return 'blob:cut-1'
    },
  }
  return { handle, loads, exports }
}

/**
 * The query is pasted in as it is, so callers percent-encode their own values. The listeners go on
 * after the screen has opened and before a case exports, which is early enough because the events
 * come only from handleDone.
 */
async function openCrop(query: string) {
  const app = createTestApp({ token: 't', blank: ['/pages/business/goods_add/index'] })
  await app.open('/pages/business/goods_add/index')
  const s = await app.open<Crop>(`${CROP}?${query}`)
  const heard: { name: string, payload: unknown }[] = []
  app.bus.on('GOODSIMG', (p) => heard.push({ name: 'GOODSIMG', payload: p }))
  app.bus.on('uPicCropper', (p) => heard.push({ name: 'uPicCropper', payload: p }))
  return { app, s, heard }
}

describe('the cropping screen', () => {
  it('sizes the canvas to the window less the button bar, centres the frame and colours the bars white on black', async () => {
    const { app, s } = await openCrop('rectHeight=200&rectWidth=200&fileType=jpg&myImgUrl=%2Ftmp%2Fa.png')
    expect(s.state.width).toBe(375)
    expect(s.state.height).toBe(667 - 50)
    // Centred in 375 by 617: x is (375 - 200) / 2 = 87.5 and y is (617 - 200) / 2 = 208.5.
    expect(s.state.cropperOpt.cut).toEqual({ x: 87.5, y: 208.5, width: 200, height: 200 })
    expect([s.state.destWidth, s.state.destHeight, s.state.fileType]).toEqual([200, 200, 'jpg'])
    // The line is 4 layout units of 750, so 4 * 375 / 750 = 2 on this window.
    expect(s.state.cropperOpt.boundStyle).toEqual({ lineWidth: 2, mask: 'rgba(0, 0, 0, 0.35)', color: 'rgb(245, 245, 245)' })
    expect(app.top().frame.barColors).toEqual({ frontColor: '#ffffff', backgroundColor: '#000000' })
  })

  it('loads the picture into the cropper a moment after it opens', async () => {
    const { s } = await openCrop('myImgUrl=%2Ftmp%2Fa.png')
    const c = fakeCropper()
    s.attach(c.handle)
    expect(c.loads).toEqual([])
    // Real timers run here, and 250 ms outlasts the screen's 200 ms load delay.
    await new Promise((r) => setTimeout(r, 250))
    expect(c.loads).toEqual(['/tmp/a.png'])
  })

  it.each([
    ['with a type: GOODSIMG with the path and the type', 'type=images', { name: 'GOODSIMG', payload: { path: 'blob:cut-1', type: 'images' } }],
    ['without one: uPicCropper with the path', '', { name: 'uPicCropper', payload: 'blob:cut-1' }],
  ])('"完成" exports the frame at its size and answers %s, then goes back', async (_n, extra, expected) => {
    // The row without a type leaves a bare "&" at the end, so the type reads as empty and the
    // other event is chosen.
    const { app, s, heard } = await openCrop(`rectHeight=200&rectWidth=200&fileType=png&myImgUrl=%2Ftmp%2Fa.png&${extra}`)
    const c = fakeCropper()
    s.attach(c.handle)
    await s.handleDone()
    await app.flush()
    expect(c.exports).toEqual([{ width: 200, height: 200, fileType: 'png' }])
    expect(heard).toEqual([expected])
    expect(app.routes().at(-1)).toBe('/pages/business/goods_add/index')
  })

  it('an export error is shown in a "温馨提示" dialog and the screen stays', async () => {
    // The stub's error text has to reach the dialog unchanged, and no event may go out.
    const { app, s, heard } = await openCrop('myImgUrl=x&type=cover_image')
    s.attach(fakeCropper('图片未加载').handle)
    await s.handleDone()
    await app.flush()
    expect(app.platform.ui.confirms.at(-1)).toMatchObject({ title: '温馨提示', content: '图片未加载' })
    expect(heard).toEqual([])
    expect(app.routes().at(-1)).toBe(CROP)
  })

  it('"重新选择" loads the chosen picture; backing out of the chooser changes nothing', async () => {
    const { app, s } = await openCrop('myImgUrl=x')
    const c = fakeCropper()
    s.attach(c.handle)
    app.platform.image.nextChoice = ['/tmp/b.png']
    await s.handleChoose()
    // An empty choice stands for backing out. The delayed load of "x" is not due yet when the list
    // is checked, so only the chosen picture is in it.
    app.platform.image.nextChoice = []
    await s.handleChoose()
    expect(c.loads).toEqual(['/tmp/b.png'])
  })

  it('fits a frame larger than the window keeping its shape; the type names the picture kind', () => {
    expect(fitFrame(200, 200, 375, 617)).toEqual({ width: 200, height: 200 })
    // Halving 750 by 375 gives 375 by 187.5, and the height comes out as 187, a whole number
    // rounded down. The next frame is too tall instead: 617 / 1234 halves its width to 150.
    expect(fitFrame(750, 375, 375, 617)).toEqual({ width: 375, height: 187 })
    expect(fitFrame(300, 1234, 375, 617)).toEqual({ width: 150, height: 617 })
    expect([mimeOf('jpg'), mimeOf('PNG'), mimeOf('')]).toEqual(['image/jpeg', 'image/png', 'image/jpeg'])
  })
})

describe('the picture\'s starting zoom', () => {
  // The expected scale is the larger of the two side ratios. For 100 by 50 in a 200 square these
  // are 2 and 4, so 4 wins; for 822 by 617 they are about 0.243 and 0.324, so the height decides.
  it.each([
    ['a landscape photo drawn over the window: its height meets the square frame', { width: 822, height: 617 }, { width: 200, height: 200 }, 200 / 617],
    ['a portrait photo: its width meets the frame', { width: 375, height: 500 }, { width: 200, height: 200 }, 200 / 375],
    ['a small photo grows to the frame', { width: 100, height: 50 }, { width: 200, height: 200 }, 4],
    ['a wide frame over a square photo: the photo\'s width meets it', { width: 300, height: 300 }, { width: 300, height: 150 }, 1],
    ['a picture not yet sized stays as it is', { width: 0, height: 0 }, { width: 200, height: 200 }, 1],
  ])('%s', (_name, shown, frame, scale) => {
    expect(coverScale(shown, frame)).toBeCloseTo(scale, 6)
    // At the right scale the tighter side matches the frame exactly, so no gap shows and no more
    // is cut than needed. A picture of zero width can't meet this and is left out.
    if (shown.width > 0) expect(Math.min(shown.width * scale / frame.width, shown.height * scale / frame.height)).toBeCloseTo(1, 6)
  })
})
