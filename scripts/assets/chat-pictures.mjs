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
// Every picture is a round face in flat colours with a dark outline. Fifteen
// expressions (each its own eyes, mouth and mark: a grin, tears, heart eyes,
// dark glasses, a frown …) follow each other, and each run of fifteen has its
// own face colour, so no two pictures look alike at a glance.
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

const INK = [60, 44, 30]
const WHITE = [255, 255, 255]
const RED = [240, 60, 72]
const BLUE = [70, 150, 235]
const PINK = [240, 96, 128]
const DARK = [40, 40, 48]

/**
 * The face colours, one per run of fifteen pictures: the number's run is told
 * by its colour, its place in the run by its expression.
 */
const SKINS = [
  [255, 206, 70], [255, 135, 50], [255, 160, 190], [130, 210, 120], [120, 185, 245], [185, 150, 240], [80, 205, 195],
]

// Shapes as tests of a point (x, y in 0..SIZE).
const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1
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
/** A drop with its point up. */
const drop = (cx, cy, r) => (x, y) => disc(cx, cy, r)(x, y) || (y < cy && y > cy - r * 2.2 && Math.abs(x - cx) <= (y - (cy - r * 2.2)) * 0.48)

// The parts, each a list of layers ([test, colour]; a null colour cuts the layer before it).
const L = 16
const R = 32
const EY = 20
const eyes = {
  dots: () => [[disc(L, EY, 3.2), INK], [disc(R, EY, 3.2), INK]],
  happy: () => [[ring(L, EY + 3, 4.8, 2.8, 195, 345), INK], [ring(R, EY + 3, 4.8, 2.8, 195, 345), INK]],
  closed: () => [[ring(L, EY - 2, 4.8, 2.8, 15, 165), INK], [ring(R, EY - 2, 4.8, 2.8, 15, 165), INK]],
  round: () => [[disc(L, EY, 6), WHITE], [disc(L, EY + 1, 3), INK], [disc(R, EY, 6), WHITE], [disc(R, EY + 1, 3), INK]],
  wink: () => [[disc(L, EY, 3.2), INK], [ring(R, EY + 3, 4.8, 2.8, 195, 345), INK]],
  hearts: () => [[heart(L, EY, 5.2), RED], [heart(R, EY, 5.2), RED]],
  crosses: () => [
    [bar(L - 4, EY - 4, L + 4, EY + 4, 2.6), INK], [bar(L - 4, EY + 4, L + 4, EY - 4, 2.6), INK],
    [bar(R - 4, EY - 4, R + 4, EY + 4, 2.6), INK], [bar(R - 4, EY + 4, R + 4, EY - 4, 2.6), INK],
  ],
  shades: () => [[bar(7, EY - 3, 41, EY - 3, 2.6), DARK], [ellipse(L, EY, 7.5, 5), DARK], [ellipse(R, EY, 7.5, 5), DARK], [ellipse(L - 2.5, EY - 1.5, 2.2, 1.4), WHITE], [ellipse(R - 2.5, EY - 1.5, 2.2, 1.4), WHITE]],
  lines: () => [[bar(L - 5, EY + 1, L + 5, EY + 1, 2.6), INK], [bar(R - 5, EY + 1, R + 5, EY + 1, 2.6), INK]],
}
const MY = 32
const mouths = {
  smile: () => [[ring(24, MY - 6, 10, 3, 25, 155), INK]],
  grin: () => [[disc(24, MY - 3, 10), INK], [(x, y) => y < MY - 2, null], [ellipse(24, MY + 4.5, 5.5, 3), RED]],
  tongue: () => [[ring(24, MY - 6, 10, 3, 25, 155), INK], [ellipse(27, MY + 5, 4, 4.5), RED], [bar(27, MY + 3, 27, MY + 7, 1.2), [200, 40, 55]]],
  oh: () => [[ellipse(24, MY + 2, 4.5, 5.5), INK]],
  small: () => [[ellipse(24, MY + 2, 2.6, 2.2), INK]],
  flat: () => [[bar(17, MY + 2, 31, MY + 2, 3), INK]],
  frown: () => [[ring(24, MY + 10, 9, 3, 215, 325), INK]],
  wavy: () => [[bar(15, MY + 3, 19.5, MY, 2.6), INK], [bar(19.5, MY, 24, MY + 3, 2.6), INK], [bar(24, MY + 3, 28.5, MY, 2.6), INK], [bar(28.5, MY, 33, MY + 3, 2.6), INK]],
  smirk: () => [[bar(18, MY + 3, 31, MY - 0.5, 3), INK]],
  kiss: () => [[ring(24, MY - 0.5, 2.6, 2.4, 270, 90), INK], [ring(24, MY + 4.5, 2.6, 2.4, 270, 90), INK]],
}
const marks = {
  none: () => [],
  blush: () => [[ellipse(10, 29, 3.8, 2.6), PINK], [ellipse(38, 29, 3.8, 2.6), PINK]],
  tears: () => [[drop(8, 30, 3.2), BLUE], [drop(40, 30, 3.2), BLUE]],
  streams: () => [[bar(L, EY + 4, L, 40, 3.4), BLUE], [bar(R, EY + 4, R, 40, 3.4), BLUE]],
  sweat: () => [[drop(39, 13, 3.4), BLUE]],
  heart: () => [[heart(39, 10, 5.5), RED]],
  angry: () => [[bar(L - 6, EY - 8, L + 5, EY - 4, 3), INK], [bar(R + 6, EY - 8, R - 5, EY - 4, 3), INK], [bar(36, 5, 44, 5, 2.4), RED], [bar(40, 1, 40, 9, 2.4), RED]],
  worried: () => [[bar(L - 6, EY - 5, L + 4, EY - 8, 2.6), INK], [bar(R + 6, EY - 5, R - 4, EY - 8, 2.6), INK], [drop(L, EY + 7, 2.4), BLUE]],
  sleep: () => [[bar(35, 3, 43, 3, 2), DARK], [bar(43, 3, 35, 11, 2), DARK], [bar(35, 11, 43, 11, 2), DARK]],
  spin: () => [[ring(24, 4, 5, 2, 0, 300), DARK]],
}

/** The fifteen expressions, in the order each run of pictures takes them. */
const EXPRESSIONS = [
  ['dots', 'smile', 'blush'],
  ['happy', 'grin', 'none'],
  ['closed', 'grin', 'tears'],
  ['wink', 'tongue', 'none'],
  ['hearts', 'smile', 'none'],
  ['closed', 'kiss', 'heart'],
  ['shades', 'smirk', 'none'],
  ['round', 'oh', 'none'],
  ['dots', 'frown', 'worried'],
  ['closed', 'frown', 'streams'],
  ['dots', 'frown', 'angry'],
  ['lines', 'small', 'sleep'],
  ['crosses', 'wavy', 'spin'],
  ['dots', 'flat', 'sweat'],
  ['round', 'smile', 'blush'],
]

/** Paints one picture: layers in order, each a test and a colour (null cuts the layer below it away). */
function raster(layers) {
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
  return { pixels, palette }
}

const paint = (layers) => {
  const { pixels, palette } = raster(layers)
  return encodeGif(SIZE, SIZE, pixels, palette)
}

function faceLayers(expression, skin) {
  const [e, m, k] = EXPRESSIONS[expression % EXPRESSIONS.length]
  return [
    [disc(24, 24, 22.5), INK],
    [disc(24, 24, 20.8), skin],
    ...eyes[e](),
    ...mouths[m](),
    ...marks[k](),
  ]
}

/** Emotion n: its expression is its place in a run of fifteen, its colour the run's. */
const emotionLayers = (n) => faceLayers(n, SKINS[Math.floor(n / EXPRESSIONS.length) % SKINS.length])
export function emotionGif(n) { return paint(emotionLayers(n)) }
/** Emotion n as palette indices and its palette (index 0 transparent), before it is written as a GIF. */
export function emotionRaster(n) { return raster(emotionLayers(n)) }
/** The service faces take the same drawings, every one a different pair of expression and colour from its neighbours. */
export function faceGif(n) { return paint(faceLayers(n, SKINS[(n + Math.floor(n / EXPRESSIONS.length)) % SKINS.length])) }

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
