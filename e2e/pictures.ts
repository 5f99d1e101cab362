/**
 * Pictures made for the upload journeys and the bench: photos drawn by the
 * browser's own encoder, the EXIF orientation tag written by hand, an
 * animated GIF written byte by byte; and a reader of what a picture is.
 */
import type { Page } from 'playwright-core'

export interface PhotoShape {
  width: number
  height: number
  /** JPEG (with its quality) or PNG. */
  type: 'image/jpeg' | 'image/png'
  quality?: number
  /** Amplitude of the grain a camera's sensor leaves: it is what makes a photo heavy. */
  grain?: number
  /** Lines of text drawn across it, as on a licence. */
  text?: string[]
  /** A red square in the stored top-left corner, to tell where the picture's top is after turning. */
  marker?: boolean
  /** A transparent band across the top (PNG only). */
  seeThrough?: boolean
}

/** A picture drawn and encoded in the page, handed back as its bytes. */
export async function drawPhoto(page: Page, shape: PhotoShape): Promise<Buffer> {
  const b64 = await page.evaluate(async (s) => {
    const c = new OffscreenCanvas(s.width, s.height)
    const g = c.getContext('2d')!
    const sky = g.createLinearGradient(0, 0, s.width, s.height)
    sky.addColorStop(0, '#3a6ea5')
    sky.addColorStop(1, '#e0c68a')
    g.fillStyle = sky
    g.fillRect(0, 0, s.width, s.height)
    if (s.grain) {
      const img = g.getImageData(0, 0, s.width, s.height)
      const d = img.data
      let seed = 12345
      for (let i = 0; i < d.length; i += 4) {
        seed = (seed * 1103515245 + 12345) >>> 0
        const n = ((seed >>> 16) % (2 * s.grain + 1)) - s.grain
        d[i] += n
        d[i + 1] += n
        d[i + 2] += n
      }
      g.putImageData(img, 0, 0)
    }
    if (s.marker) {
      g.fillStyle = '#ff0000'
      g.fillRect(0, 0, Math.round(s.width / 8), Math.round(s.height / 8))
    }
    if (s.seeThrough) g.clearRect(0, 0, s.width, Math.round(s.height / 4))
    g.fillStyle = '#111111'
    let y = s.height / 3
    for (const line of s.text ?? []) {
      g.font = `${Math.round(s.height / 30)}px sans-serif`
      g.fillText(line, s.width / 20, y)
      y += s.height / 20
    }
    const blob = await c.convertToBlob({ type: s.type, quality: s.quality })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let bin = ''
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(bin)
  }, shape)
  return Buffer.from(b64, 'base64')
}

/** The JPEG with an EXIF block whose orientation tag is `orientation` (6: turn 90° clockwise to view). */
export function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  // TIFF header (big-endian), one IFD with one entry: tag 0x0112, SHORT, count 1, the value.
  const tiff = Buffer.from([
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
    0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  ])
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body])
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** The orientation tag of a JPEG's EXIF block, or undefined when it has none. */
export function orientationOf(jpeg: Buffer): number | undefined {
  let i = 2
  while (i + 4 <= jpeg.length && jpeg[i] === 0xff) {
    const marker = jpeg[i + 1]
    const len = jpeg.readUInt16BE(i + 2)
    if (marker === 0xda) return undefined
    if (marker === 0xe1 && jpeg.subarray(i + 4, i + 10).toString('latin1') === 'Exif\0\0') {
      const t = i + 10
      const le = jpeg[t] === 0x49
      const u16 = (o: number) => (le ? jpeg.readUInt16LE(t + o) : jpeg.readUInt16BE(t + o))
      const u32 = (o: number) => (le ? jpeg.readUInt32LE(t + o) : jpeg.readUInt32BE(t + o))
      const ifd = u32(4)
      for (let k = 0; k < u16(ifd); k++) {
        const e = ifd + 2 + k * 12
        if (u16(e) === 0x0112) return u16(e + 8)
      }
      return undefined
    }
    i += 2 + len
  }
  return undefined
}

/**
 * An animated GIF of two frames, `width` × `height`, each of one colour. The
 * pixels are coded with a clear code after every two, so that every code
 * stays 3 bits wide and no compressor is needed.
 */
export function animatedGif(width: number, height: number): Buffer {
  const u16 = (n: number) => [n & 0xff, n >> 8]
  const frame = (colour: number): number[] => {
    const codes: number[] = []
    const pixels = width * height
    for (let p = 0; p < pixels; p += 2) {
      codes.push(4, colour)
      if (p + 1 < pixels) codes.push(colour)
    }
    codes.push(5)
    const bytes: number[] = []
    let acc = 0
    let bits = 0
    for (const c of codes) {
      acc |= c << bits
      bits += 3
      while (bits >= 8) { bytes.push(acc & 0xff); acc >>= 8; bits -= 8 }
    }
    if (bits > 0) bytes.push(acc & 0xff)
    const blocks: number[] = [2]
    for (let i = 0; i < bytes.length; i += 255) {
      const chunk = bytes.slice(i, i + 255)
      blocks.push(chunk.length, ...chunk)
    }
    blocks.push(0)
    return [
      0x21, 0xf9, 4, 0, ...u16(50), 0, 0, // graphic control: 0.5 s a frame
      0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0,
      ...blocks,
    ]
  }
  return Buffer.from([
    ...Buffer.from('GIF89a', 'latin1'), ...u16(width), ...u16(height), 0xf1, 0, 0,
    255, 0, 0, 0, 0, 255, 0, 255, 0, 255, 255, 255, // red, blue, green, white
    0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'latin1'), 3, 1, 0, 0, 0, // loop for ever
    ...frame(0), ...frame(1),
    0x3b,
  ])
}

export interface Seen {
  /** As it is meant to be seen, its orientation applied. */
  width: number
  height: number
  /** The colour at a point given as fractions of the seen width and height. */
  at: Record<string, [number, number, number, number]>
}

/** What a browser makes of a picture's bytes. */
export async function see(page: Page, bytes: Buffer, points: Record<string, [number, number]> = {}): Promise<Seen> {
  return page.evaluate(async ({ b64, points }) => {
    const bin = atob(b64)
    const data = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) data[i] = bin.charCodeAt(i)
    const bmp = await createImageBitmap(new Blob([data]), { imageOrientation: 'from-image' })
    const c = new OffscreenCanvas(bmp.width, bmp.height)
    const g = c.getContext('2d')!
    g.drawImage(bmp, 0, 0)
    const at: Record<string, [number, number, number, number]> = {}
    for (const [name, [fx, fy]] of Object.entries(points)) {
      const d = g.getImageData(Math.floor(fx * bmp.width), Math.floor(fy * bmp.height), 1, 1).data
      at[name] = [d[0], d[1], d[2], d[3]]
    }
    return { width: bmp.width, height: bmp.height, at }
  }, { b64: bytes.toString('base64'), points })
}

/** The kind of picture its first bytes say it is. */
export function typeOf(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg'
  if (bytes.subarray(0, 4).toString('latin1') === '\x89PNG') return 'png'
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif'
  return 'other'
}

/** Frames in a GIF: its image blocks, walked block by block. */
export function gifFrames(bytes: Buffer): number {
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 7) + 1) : 0)
  const subBlocks = (i: number) => { while (bytes[i] !== 0) i += bytes[i] + 1; return i + 1 }
  let i = 13 + table(bytes[10])
  let frames = 0
  while (i < bytes.length && bytes[i] !== 0x3b) {
    if (bytes[i] === 0x21) i = subBlocks(i + 2)
    else if (bytes[i] === 0x2c) {
      frames++
      i = subBlocks(i + 10 + table(bytes[i + 9]) + 1)
    } else throw new Error(`not a GIF block at ${i}`)
  }
  return frames
}
