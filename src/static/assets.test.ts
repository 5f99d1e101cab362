// The committed artwork is what the app loads: check the font really carries
// every glyph the code asks for, and the pictures and the sound are intact.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { ICON } from './iconfont'

const STATIC = fileURLToPath(new URL('../../public/static', import.meta.url))
const read = (file: string) => readFileSync(path.join(STATIC, file))

/**
 * Maps each table's four-letter tag to its bytes. The directory's 16-byte records start at byte
 * 12, so record 2 is at 44, with its offset at 52 and length at 56. The slices share the file's
 * memory, and positions inside them count from the table's own start.
 */
function tables(ttf: Buffer): Map<string, Buffer> {
  const map = new Map<string, Buffer>()
  const count = ttf.readUInt16BE(4)
  for (let i = 0; i < count; i++) {
    const rec = 12 + i * 16
    const offset = ttf.readUInt32BE(rec + 8)
    map.set(ttf.toString('latin1', rec, rec + 4), ttf.subarray(offset, offset + ttf.readUInt32BE(rec + 12)))
  }
  return map
}

/** Glyph index of a code point through the Windows Unicode (format 4) cmap. */
function glyphIndex(cmap: Buffer, code: number): number {
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const rec = 4 + i * 8
    if (cmap.readUInt16BE(rec) !== 3 || cmap.readUInt16BE(rec + 2) !== 1) continue
    const sub = cmap.subarray(cmap.readUInt32BE(rec + 4))
    if (sub.readUInt16BE(0) !== 4) continue
    // The field holds twice the segment count. For 3 segments the arrays start at 14, 22, 28 and
    // 34; the extra 2 before `starts` skips a padding word.
    const segs = sub.readUInt16BE(6) / 2
    const ends = 14
    const starts = ends + segs * 2 + 2
    const deltas = starts + segs * 2
    const ranges = deltas + segs * 2
    for (let s = 0; s < segs; s++) {
      const end = sub.readUInt16BE(ends + s * 2)
      const start = sub.readUInt16BE(starts + s * 2)
      if (code < start || code > end) continue
      const delta = sub.readInt16BE(deltas + s * 2)
      const range = sub.readUInt16BE(ranges + s * 2)
      // The sum wraps at 16 bits: code 0xe600 with delta 0x1a01 gives 0x10001, which the mask cuts
      // to glyph 1.
      if (range === 0) return (code + delta) & 0xffff
      // `range` is a byte distance from its own entry in the array, so that entry's position is
      // part of the sum.
      const g = sub.readUInt16BE(ranges + s * 2 + range + (code - start) * 2)
      // Zero means no glyph and must be returned before the delta is added, which would turn it
      // into a real index.
      return g === 0 ? 0 : (g + delta) & 0xffff
    }
  }
  return 0
}

/** Number of contours of a glyph (0 when it is empty). */
function contours(t: Map<string, Buffer>, glyph: number): number {
  const longOffsets = t.get('head')!.readInt16BE(50) === 1
  const loca = t.get('loca')!
  // The short form stores half of each offset, hence the doubling.
  const at = (i: number) => (longOffsets ? loca.readUInt32BE(i * 4) : loca.readUInt16BE(i * 2) * 2)
  // Equal neighbouring offsets mean no outline. Reading on would take the count from whatever data
  // follows.
  if (at(glyph + 1) === at(glyph)) return 0
  return t.get('glyf')!.readInt16BE(at(glyph))
}

describe('icon font', () => {
  const t = tables(read('iconfont.ttf'))

  it.each(Object.entries(ICON))('draws %s', (_name, char) => {
    const glyph = glyphIndex(t.get('cmap')!, char.codePointAt(0)!)
    expect(glyph).toBeGreaterThan(0)
    // Composite glyphs carry a negative count, so this asks for an outline of the glyph's own.
    expect(contours(t, glyph)).toBeGreaterThan(0)
  })

  it('keeps the code points the title-bar buttons are fixed to', () => {
    expect(ICON.help).toBe(String.fromCodePoint(0xe646))
    expect(ICON.filter).toBe(String.fromCodePoint(0xe61d))
  })

  it('draws the SKU screen\'s help button as its own glyph, not the add sign', () => {
    const cmap = t.get('cmap')!
    const [help, add] = [ICON.help, ICON.add].map((c) => glyphIndex(cmap, c.codePointAt(0)!))
    expect(help).not.toBe(add)
    // A ring with a hook, its stem and a dot, against a ring with a plus in it.
    expect([contours(t, help), contours(t, add)]).toEqual([6, 4])
  })

  it('has no glyph where the map has none', () => {
    // Shows that glyphIndex does report a missing character, which the "draws" cases above depend
    // on.
    expect(glyphIndex(t.get('cmap')!, 0xe6ff)).toBe(0)
  })
})

describe('pictures', () => {
  const tabs = ['01', '02', '03', '04'].flatMap((n) => [`tab/tab${n}_icon.png`, `tab/tab${n}_icon_ac.png`])
  const statuses = [1, 2, 3, 4, 5].map((n) => `orderdetail/order_sta${n}.png`)
  it.each([
    ...tabs.map((f) => [f, 81, 81] as const),
    ...statuses.map((f) => [f, 120, 120] as const),
    ['app_bg.png', 750, 400],
    ['app_logo.png', 240, 240],
    ['empty/empty11.png', 300, 300],
    ['empty/dayin.png', 157, 125],
    ['timer_icon.png', 44, 44],
    ['close_tips.png', 32, 32],
    ['notice_icon.png', 40, 40],
  ] as const)('%s is a %ix%i PNG', (file, w, h) => {
    const png = read(file)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    expect(png.toString('latin1', 12, 16)).toBe('IHDR')
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([w, h])
    // The last chunk ends with its type and a 4-byte checksum, so a file cut short fails here.
    expect(png.toString('latin1', png.length - 8, png.length - 4)).toBe('IEND')
  })
})

describe('new-order sound', () => {
  it('is a whole 128 kbps mono 44.1 kHz MP3 of about 1.2 s', () => {
    const mp3 = read('new_order.mp3')
    let pos = 0
    let frames = 0
    // Walks from header to header. Each frame must begin exactly where the one before ended, so a
    // tag or stray bytes between frames fail the sync check.
    while (pos < mp3.length) {
      const h = mp3.readUInt32BE(pos)
      expect(h >>> 21).toBe(0x7ff) // frame sync
      expect((h >>> 17) & 0xf).toBe(0b1101) // MPEG-1, Layer III
      expect((h >>> 12) & 0xf).toBe(9) // 128 kbps
      expect((h >>> 10) & 3).toBe(0) // 44.1 kHz
      expect((h >>> 6) & 3).toBe(3) // mono
      // 18432000 / 44100 is 417.96, so a frame takes 417 bytes, or 418 when its padding bit is
      // set.
      pos += Math.floor((144000 * 128) / 44100) + ((h >>> 9) & 1)
      frames++
    }
    // A last frame cut short would carry `pos` past the end of the file.
    expect(pos).toBe(mp3.length)
    // One decimal place allows a difference under 0.05 s: 45 to 47 frames pass, and 46 give 1.2016
    // s.
    expect((frames * 1152) / 44100).toBeCloseTo(1.2, 1)
  })
})
