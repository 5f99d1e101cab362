/**
 * Pictures without a picture library: recognising an upload by its first
 * bytes, and drawing the sandbox's own demo and stock pictures as PNG.
 */
import zlib from 'node:zlib'

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp'

export const IMAGE_TYPES: Record<ImageKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** The kind of picture the bytes begin with, or null: the name and the declared type are never trusted. */
export function sniffImage(buf: Buffer): ImageKind | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([len, body, crc])
}

export type Rgb = [number, number, number]

/** An RGB PNG whose every pixel is `paint(x, y)`. */
export function drawPng(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const stride = width * 3 + 1
  const raw = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    raw[y * stride] = 0
    for (let x = 0; x < width; x++) {
      const [r, g, b] = paint(x, y)
      const o = y * stride + 1 + x * 3
      raw[o] = r
      raw[o + 1] = g
      raw[o + 2] = b
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb
const inCircle = (x: number, y: number, cx: number, cy: number, r: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r

const ORANGE: Rgb = [255, 122, 36]
const WHITE: Rgb = [255, 255, 255]

/** A shop front: sky, wall, a striped awning, a door and a window. */
export function shopFrontPng(): Buffer {
  return drawPng(640, 400, (x, y) => {
    if (y < 70) return mix([135, 196, 250], [200, 230, 255], y / 70)
    if (y < 140) return ((Math.floor(x / 40) % 2) === 0 ? ORANGE : WHITE)
    if (y < 150) return [200, 90, 20]
    if (x > 250 && x < 390 && y > 200) return x > 370 && x < 378 && y > 290 && y < 310 ? [240, 200, 60] : [120, 72, 40]
    if ((x > 60 && x < 210 && y > 190 && y < 320) || (x > 430 && x < 580 && y > 190 && y < 320)) return mix([170, 220, 240], [230, 245, 250], (y - 190) / 130)
    if (y > 380) return [150, 150, 150]
    return [250, 236, 210]
  })
}

/** The app logo: a shopping bag on an orange disc. */
export function logoPng(): Buffer {
  return drawPng(256, 256, (x, y) => {
    if (!inCircle(x, y, 128, 128, 120)) return WHITE
    const handle = inCircle(x, y, 128, 100, 34) && !inCircle(x, y, 128, 100, 24) && y < 110
    const bag = x > 78 && x < 178 && y > 100 && y < 190
    return handle || bag ? WHITE : ORANGE
  })
}

/** A neutral avatar: head and shoulders on grey. */
export function avatarPng(): Buffer {
  return drawPng(200, 200, (x, y) => {
    if (inCircle(x, y, 100, 80, 38)) return [250, 250, 250]
    if (y > 130 && ((x - 100) / 70) ** 2 + ((y - 200) / 70) ** 2 <= 1) return [250, 250, 250]
    return [200, 205, 212]
  })
}

/** A goods placeholder: a red fruit with a leaf. */
export function goodsPng(): Buffer {
  return drawPng(300, 300, (x, y) => {
    if (((x - 170) / 36) ** 2 + ((y - 70) / 16) ** 2 <= 1) return [80, 170, 70]
    if (inCircle(x, y, 150, 165, 90)) return mix([235, 60, 50], [180, 30, 30], (x + y - 150) / 300)
    return [252, 246, 238]
  })
}
