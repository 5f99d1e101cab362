#!/usr/bin/env node
// Draws the chat's pictures as small GIFs and writes them where they are
// served from (committed output; run again after changing a drawing):
//
//   node scripts/assets/chat-pictures.mjs
//
// - the customer chat's 105 emotion pictures, numbered 0 to 104, which the
//   sandbox serves as the emotion picture host (sandbox/static/emotion/);
// - the platform service chat's 60 faces (public/pagechat/static/face/).
//
// Every picture is a round face in flat colours; eyes, mouth and one mark
// vary with the number, so neighbouring pictures are told apart at a glance.
// With headless Chromium on hand (CHROMIUM_PATH, or chromium on PATH) each
// file is also decoded by the browser to prove it shows.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from '../lib.mjs'
import { encodeGif } from './gif.mjs'

export const SIZE = 48

/** The service chat's faces: the picture's file name for each face name. */
export const FACE_FILES = [
  ['[爱心]', 'aixin'], ['[拜托]', 'baituo'], ['[鄙视]', 'bishi'], ['[闭嘴]', 'bizui'], ['[称赞]', 'chengzan'],
  ['[打击]', 'daji'], ['[大哭]', 'daku'], ['[蛋糕]', 'dangao'], ['[大笑]', 'daxiao'], ['[emoji]', 'emo'],
  ['[犯困]', 'fankun'], ['[飞吻]', 'feiwen'], ['[奋斗]', 'fendou'], ['[愤怒]', 'fennu'], ['[干杯]', 'ganbei'],
  ['[勾手]', 'goushou'], ['[购物车]', 'gouwuche'], ['[鬼脸]', 'guilian'], ['[害羞]', 'haixiu'], ['[憨笑]', 'hanxiao'],
  ['[鼓掌]', 'guzhang'], ['[黑线]', 'heixian'], ['[红包]', 'hongbao'], ['[毁灭]', 'huimie'], ['[挥手]', 'huishou'],
  ['[徽章]', 'huizhang'], ['[击掌]', 'jizhang'], ['[恐惧]', 'kongju'], ['[口水]', 'koushui'], ['[蜡烛]', 'lazhu'],
  ['[礼物]', 'liwu'], ['[冒汗]', 'maohan'], ['[美味]', 'meiwei'], ['[迷茫]', 'mimang'], ['[难过]', 'nanguo'],
  ['[ok]', 'ok'], ['[呕吐]', 'outu'], ['[庆祝]', 'qingzhu'], ['[伤心]', 'shangxin'], ['[生病]', 'shengbing'],
  ['[生气]', 'shengqi'], ['[石化]', 'shihua'], ['[失落]', 'shiluo'], ['[帅酷]', 'shuaiku'], ['[睡觉]', 'shuijiao'],
  ['[太阳]', 'taiyang'], ['[微笑]', 'weixiao'], ['[握拳]', 'woquan'], ['[握手]', 'woshou'], ['[无罪]', 'wuzui'],
  ['[鲜花]', 'xianhua'], ['[笑哭]', 'xiaoku'], ['[眩晕]', 'xuanyun'], ['[耶]', 'ye'], ['[疑问]', 'yiwen'],
  ['[再见]', 'zaijian'], ['[招财]', 'zhaocai'], ['[指上]', 'zhishang'], ['[指右]', 'zhiyou'], ['[专业]', 'zhuanye'],
]

const INK = [51, 51, 51]
const WHITE = [255, 255, 255]
const RED = [254, 78, 89]
const BLUE = [80, 160, 230]
const PINK = [255, 150, 160]

/** Face colours: warm yellows for the emotions, a cooler set for the service faces. */
const EMOTION_SKIN = [[255, 204, 77], [255, 190, 60], [250, 214, 100], [255, 180, 90]]
const FACE_SKIN = [[255, 200, 120], [140, 200, 255], [170, 220, 150], [255, 170, 190], [210, 180, 255]]

// Shapes as tests of a point (x, y in 0..SIZE).
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ring = (cx, cy, r, w, from = 0, to = 360) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy)
  if (Math.abs(d - r) > w / 2) return false
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI
  if (a < 0) a += 360
  return from <= to ? a >= from && a <= to : a >= from || a <= to
}
const bar = (x0, y0, x1, y1, w) => (x, y) => {
  const dx = x1 - x0
  const dy = y1 - y0
  const t = Math.max(0, Math.min(1, ((x - x0) * dx + (y - y0) * dy) / (dx * dx + dy * dy || 1)))
  return Math.hypot(x - (x0 + t * dx), y - (y0 + t * dy)) <= w / 2
}
const heart = (cx, cy, s) => (x, y) => {
  const u = (x - cx) / s
  const v = -(y - cy) / s
  return (u * u + v * v - 1) ** 3 - u * u * v * v * v <= 0
}

const EYES = [
  () => [[disc(17, 19, 3), INK], [disc(31, 19, 3), INK]],
  () => [[ring(17, 21, 4, 2.4, 200, 340), INK], [ring(31, 21, 4, 2.4, 200, 340), INK]],
  () => [[bar(13, 19, 21, 19, 2.6), INK], [bar(27, 19, 35, 19, 2.6), INK]],
  () => [[disc(17, 19, 4.5), WHITE], [disc(17, 20, 2.2), INK], [disc(31, 19, 4.5), WHITE], [disc(31, 20, 2.2), INK]],
  () => [[bar(13, 16, 21, 20, 2.6), INK], [bar(27, 20, 35, 16, 2.6), INK]],
  () => [[ring(17, 17, 4, 2.4, 20, 160), INK], [ring(31, 17, 4, 2.4, 20, 160), INK]],
]
const MOUTHS = [
  () => [[ring(24, 26, 9, 2.8, 30, 150), INK]],
  () => [[ring(24, 40, 8, 2.8, 220, 320), INK]],
  () => [[disc(24, 32, 4.5), INK]],
  () => [[bar(17, 32, 31, 32, 2.8), INK]],
  () => [[disc(24, 30, 8), INK], [(x, y) => y < 30, null], [disc(24, 33, 4), RED]],
  () => [[bar(17, 33, 21, 30, 2.6), INK], [bar(21, 30, 27, 34, 2.6), INK], [bar(27, 34, 31, 31, 2.6), INK]],
]
const MARKS = [
  () => [],
  () => [[disc(11, 27, 3.5), PINK], [disc(37, 27, 3.5), PINK]],
  () => [[disc(13, 27, 2.6), BLUE], [bar(13, 24, 13, 30, 2), BLUE]],
  () => [[heart(39, 10, 5), RED]],
  () => [[disc(38, 11, 3), BLUE], [bar(38, 6, 38, 11, 2.4), BLUE]],
  () => [[bar(6, 6, 14, 6, 2.4), INK], [bar(10, 2, 10, 10, 2.4), INK]],
  () => [[ring(38, 9, 4, 2, 0, 360), RED]],
]

/** Paints one picture: layers in order, each a test and a colour (null cuts the layer below it away). */
function paint(layers) {
  const palette = [[0, 0, 0]]
  const indexOf = (rgb) => {
    let i = palette.findIndex((p) => p[0] === rgb[0] && p[1] === rgb[1] && p[2] === rgb[2])
    if (i < 0) { palette.push(rgb); i = palette.length - 1 }
    return i
  }
  const pixels = new Array(SIZE * SIZE).fill(0)
  for (let py = 0; py < SIZE; py++) {
    for (let px = 0; px < SIZE; px++) {
      // The colour most of nine samples in the pixel see: edges stay smooth enough without blending.
      const votes = new Map()
      for (let sy = 0; sy < 3; sy++) {
        for (let sx = 0; sx < 3; sx++) {
          const x = px + (sx + 0.5) / 3
          const y = py + (sy + 0.5) / 3
          let colour = null
          for (let i = 0; i < layers.length; i++) {
            const [test, c] = layers[i]
            if (c === null) continue
            // A cut applies to the layer just before it.
            const cut = layers[i + 1] && layers[i + 1][1] === null ? layers[i + 1][0] : null
            if (test(x, y) && !(cut && cut(x, y))) colour = c
          }
          const key = colour ? colour.join(',') : ''
          votes.set(key, (votes.get(key) ?? 0) + 1)
        }
      }
      const [best] = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]
      pixels[py * SIZE + px] = best ? indexOf(best.split(',').map(Number)) : 0
    }
  }
  return encodeGif(SIZE, SIZE, pixels, palette)
}

function faceLayers(n, skins) {
  const skin = skins[n % skins.length]
  return [
    [disc(24, 24, 22), INK],
    [disc(24, 24, 20.5), skin],
    ...EYES[n % EYES.length](),
    ...MOUTHS[Math.floor(n / EYES.length) % MOUTHS.length](),
    ...MARKS[Math.floor(n / 3) % MARKS.length](),
  ]
}

export function emotionGif(n) { return paint(faceLayers(n, EMOTION_SKIN)) }
export function faceGif(n) { return paint(faceLayers(n * 7 + 3, FACE_SKIN)) }

const EMOTION_DIR = path.join(root, 'sandbox', 'static', 'emotion')
const FACE_DIR = path.join(root, 'public', 'pagechat', 'static', 'face')

async function main() {
  const files = []
  for (let n = 0; n < 105; n++) files.push([path.join(EMOTION_DIR, `${n}.gif`), emotionGif(n)])
  FACE_FILES.forEach(([, name], i) => files.push([path.join(FACE_DIR, `j${name}.gif`), faceGif(i)]))
  for (const [file, data] of files) {
    mkdirSync(path.dirname(file), { recursive: true })
    writeFileSync(file, data)
  }
  console.log(`  ${files.length} pictures, ${(files.reduce((n, [, d]) => n + d.length, 0) / 1024).toFixed(1)} KB`)
  try {
    const { openBrowser } = await import('./raster.mjs')
    const { browser, page } = await openBrowser()
    try {
      const bad = await page.evaluate(async (list) => {
        const out = []
        for (const [name, b64] of list) {
          const img = new Image()
          img.src = `data:image/gif;base64,${b64}`
          try { await img.decode() } catch { out.push(name); continue }
          if (img.naturalWidth !== 48) out.push(name)
        }
        return out
      }, files.map(([f, d]) => [path.basename(f), d.toString('base64')]))
      if (bad.length) throw new Error(`the browser cannot show ${bad.join(', ')}`)
      console.log('  every picture decodes in Chromium')
    } finally {
      await browser.close()
    }
  } catch (err) {
    if (String(err).includes('cannot show')) throw err
    console.warn(`  (not checked in a browser: ${err.message ?? err})`)
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main()
