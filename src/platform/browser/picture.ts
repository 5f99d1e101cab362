/**
 * Scales pictures with the browser's own decoder and canvas: the decoder
 * applies the photo's orientation (its EXIF tag), the canvas resamples with
 * its high-quality filter and encodes the JPEG. Fetched with the first upload.
 */
import {
  PICTURE_JPEG_QUALITY, planPicture, sniffPicture, type PicturePort, type PictureType, type PreparedPicture,
} from '@/platform/picture'

type Drawable = ImageBitmap | HTMLImageElement
type Canvas = OffscreenCanvas | HTMLCanvasElement

interface Decoded { source: Drawable, width: number, height: number, close(): void }

/** The picture as it is meant to be seen, or undefined where this browser cannot read it. */
async function decode(blob: Blob): Promise<Decoded | undefined> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
    } catch {
      // An older engine that knows no 'from-image', or a format it cannot decode: the element below.
    }
  }
  // An <img> applies the EXIF orientation itself in every current browser.
  const url = URL.createObjectURL(blob)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => undefined }
  } catch {
    return undefined
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canvasOf(width: number, height: number): Canvas {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

function encode(canvas: Canvas, type: string, quality: number): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type, quality }).catch(() => null)
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/** Whether any pixel lets the background through: such a picture stays a PNG, or it would turn black. */
function seeThrough(data: Uint8ClampedArray): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) return true
  return false
}

/** The chosen file's name, carried in the fragment of its path, with the extension of what is sent. */
function nameFor(path: string, ext: string): string {
  const hash = path.indexOf('#')
  let name = 'image'
  if (hash >= 0) {
    try {
      name = decodeURIComponent(path.slice(hash + 1)) || name
    } catch {
      // A fragment that is not a name.
    }
  }
  return `${name.replace(/\.[^./]*$/, '')}.${ext}`
}

export class BrowserPicture implements PicturePort {
  async prepare(path: string, options: { maxSide: number }): Promise<PreparedPicture> {
    const unchanged: PreparedPicture = { path, scaled: false }
    try {
      const blob = await (await fetch(path)).blob()
      const type: PictureType = sniffPicture(new Uint8Array(await blob.slice(0, 16).arrayBuffer()))
      if (type === 'gif' || type === 'other') return unchanged
      const decoded = await decode(blob)
      if (!decoded) return unchanged
      try {
        const plan = planPicture({ type, bytes: blob.size, width: decoded.width, height: decoded.height }, options.maxSide)
        if (plan.keep) return unchanged
        const canvas = canvasOf(plan.width, plan.height)
        const g = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
        if (!g) return unchanged
        g.imageSmoothingEnabled = true
        g.imageSmoothingQuality = 'high'
        g.drawImage(decoded.source, 0, 0, plan.width, plan.height)
        const keepAlpha = type !== 'jpeg' && seeThrough(g.getImageData(0, 0, plan.width, plan.height).data)
        const mime = keepAlpha ? 'image/png' : 'image/jpeg'
        const out = await encode(canvas, mime, PICTURE_JPEG_QUALITY)
        if (!out || out.size === 0) return unchanged
        // Encoded again at its own size and no lighter for it: the original is the better one to send.
        if (plan.width === decoded.width && plan.height === decoded.height && out.size >= blob.size) return unchanged
        const name = nameFor(path, keepAlpha ? 'png' : 'jpg')
        return {
          path: `${URL.createObjectURL(out)}#${encodeURIComponent(name)}`,
          scaled: true,
          width: plan.width,
          height: plan.height,
          bytes: out.size,
          type: mime,
        }
      } finally {
        decoded.close()
      }
    } catch (err) {
      console.warn('[picture] sent as it is', err)
      return unchanged
    }
  }

  async release(prepared: PreparedPicture): Promise<void> {
    if (prepared.scaled) URL.revokeObjectURL(prepared.path.split('#')[0])
  }
}
