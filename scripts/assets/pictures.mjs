// The PNG pictures as SVG. Each is drawn in layout units (a 750-wide design
// counts 2 pixels per unit; the tab icons 3.375) and rasterised at its pixel
// size, so strokes stay about 2 layout units wide wherever the picture is shown.
import * as icons from './icons.mjs'
import { outline, pathData } from './shapes.mjs'
import { minePictures } from './pictures-mine.mjs'

export const BRAND = '#FE4E59'
export const GREY = '#999999'
export const DARK = '#333333'

const svg = (w, h, vw, vh, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`

/** One of the line icons, filled from the same outline as its font glyph. */
function icon(prims, px, colour, stroke = 2) {
  return svg(px, px, 24, 24, `<path fill="${colour}" d="${pathData(outline(prims, stroke))}"/>`)
}

const tabs = [
  ['tab01', icons.shop],
  ['tab02', icons.goods],
  ['tab03', icons.orders],
  ['tab04', icons.person],
]

const statuses = [icons.clock, icons.circleX, icons.truck, icons.circleCheck, icons.bagReturn]

// Colour at t in 0..1 along stops [[offset, '#RRGGBB'], ...], rounded to 8 bits.
function mix(stops, t) {
  const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
  let i = 0
  while (i < stops.length - 2 && t > stops[i + 1][0]) i++
  const [o0, c0] = stops[i]
  const [o1, c1] = stops[i + 1]
  const k = Math.min(1, Math.max(0, (t - o0) / (o1 - o0)))
  const [a, b] = [rgb(c0), rgb(c1)]
  return '#' + a.map((v, j) => Math.round(v + (b[j] - v) * k).toString(16).padStart(2, '0')).join('')
}

function banner() {
  // 375 x 200 layout units; the logo overlaps the bottom centre, so the shapes
  // keep to the corners. The gradient is laid one pixel row at a time: a
  // browser gradient is dithered, and its noise would make the file ten times
  // bigger for no visible gain.
  const stops = [[0, '#FF8A6E'], [0.6, '#FE6260'], [1, '#FE4E59']]
  const rows = []
  for (let y = 0; y < 400; y++) rows.push(`<rect y="${y / 2}" width="375" height="0.5" fill="${mix(stops, y / 399)}"/>`)
  return svg(750, 400, 375, 200, `
    <g shape-rendering="crispEdges">${rows.join('')}</g>
    <g fill="#FFFFFF">
      <circle cx="338" cy="18" r="86" opacity="0.10"/>
      <circle cx="300" cy="-10" r="46" opacity="0.08"/>
      <circle cx="22" cy="176" r="64" opacity="0.08"/>
      <rect x="250" y="120" width="64" height="64" rx="18" opacity="0.07" transform="rotate(22 282 152)"/>
      <rect x="40" y="26" width="34" height="34" rx="10" opacity="0.09" transform="rotate(-16 57 43)"/>
    </g>
    <g fill="none" stroke="#FFFFFF" stroke-width="2">
      <circle cx="112" cy="142" r="9" opacity="0.22"/>
      <circle cx="250" cy="58" r="5" opacity="0.28"/>
    </g>
  `)
}

function logo() {
  // 80 x 80 layout units at 3x. A carrier bag whose top carries a shop awning.
  const hem = [0, 1, 2].map((i) => `M${25 + i * 10} 36a5 5 0 0 0 10 0`).join('')
  return svg(240, 240, 80, 80, `
    <defs>
      <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="#FF7A68"/>
        <stop offset="1" stop-color="#FE4E59"/>
      </linearGradient>
    </defs>
    <rect width="80" height="80" rx="18" fill="url(#tile)"/>
    <path d="M31 26v-3a9 9 0 0 1 18 0v3" fill="none" stroke="#FFFFFF" stroke-width="4.5" stroke-linecap="round"/>
    <path d="M23.5 26h33a3 3 0 0 1 3 2.8l2 29.7a4 4 0 0 1-4 4.5h-35a4 4 0 0 1-4-4.5l2-29.7a3 3 0 0 1 3-2.8z" fill="#FFFFFF"/>
    <path d="M25 36h30${hem}" fill="none" stroke="${BRAND}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M35 62v-10a5 5 0 0 1 10 0v10z" fill="${BRAND}"/>
  `)
}

function emptyBox() {
  // 150 x 150 layout units: an open, empty carton with its flaps folded out.
  const line = '#CFCFCF'
  return svg(300, 300, 150, 150, `
    <ellipse cx="75" cy="123" rx="50" ry="6" fill="#F2F2F2"/>
    <g fill="none" stroke="${line}" stroke-width="2.2" stroke-linejoin="round" stroke-linecap="round">
      <path d="M50 62h50l10 12H40z" fill="#F1F1F1"/>
      <path d="M50 62L34 52l-16 12 22 10z" fill="#FFFFFF"/>
      <path d="M100 62l16-10 16 12-22 10z" fill="#FFFFFF"/>
      <path d="M53 62l5-16h34l5 16" fill="#FFFFFF"/>
      <path d="M40 74h70v38a4 4 0 0 1-4 4H44a4 4 0 0 1-4-4z" fill="#FFFFFF"/>
      <path d="M62 90h26"/>
      <circle cx="31" cy="31" r="3.5"/>
      <path d="M118 26v10M113 31h10"/>
    </g>
    <circle cx="75" cy="27" r="2.4" fill="${line}"/>
    <circle cx="130" cy="96" r="2" fill="${line}"/>
  `)
}

function emptyInbox() {
  // 157 x 125 pixels shown as they are: an empty tray and a quiet speech bubble.
  const line = '#CFCFCF'
  const tray = 'M48 40h56l12 32v24a6 6 0 0 1-6 6H42a6 6 0 0 1-6-6V72z'
  const front = 'M36 72h22l5 10h26l5-10h22v24a6 6 0 0 1-6 6H42a6 6 0 0 1-6-6z'
  return svg(157, 125, 157, 125, `
    <ellipse cx="76" cy="110" rx="46" ry="5" fill="#F2F2F2"/>
    <path d="${tray}" fill="#FFFFFF"/>
    <path d="${front}" fill="#F3F3F3"/>
    <g fill="none" stroke="${line}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round">
      <path d="${tray}"/>
      <path d="M36 72h22l5 10h26l5-10h22"/>
      <path d="M112 10h26a7 7 0 0 1 7 7v10a7 7 0 0 1-7 7h-16l-7 6v-6h-3a7 7 0 0 1-7-7V17a7 7 0 0 1 7-7z" fill="#FFFFFF"/>
    </g>
    <g fill="${line}">
      <circle cx="117" cy="22" r="2"/><circle cx="125" cy="22" r="2"/><circle cx="133" cy="22" r="2"/>
    </g>
  `)
}

/** Every picture: its path under public/static, pixel size and SVG. */
export function pictures() {
  const list = []
  for (const [name, prims] of tabs) {
    list.push({ file: `tab/${name}_icon.png`, size: [81, 81], svg: icon(prims, 81, GREY) })
    list.push({ file: `tab/${name}_icon_ac.png`, size: [81, 81], svg: icon(prims, 81, BRAND) })
  }
  statuses.forEach((prims, i) => {
    list.push({ file: `orderdetail/order_sta${i + 1}.png`, size: [120, 120], svg: icon(prims, 120, '#FFFFFF', 1.6) })
  })
  list.push(
    { file: 'app_bg.png', size: [750, 400], svg: banner() },
    { file: 'app_logo.png', size: [240, 240], svg: logo() },
    { file: 'empty/empty11.png', size: [300, 300], svg: emptyBox() },
    { file: 'empty/dayin.png', size: [157, 125], svg: emptyInbox() },
    { file: 'timer_icon.png', size: [44, 44], svg: icon(icons.calendar, 44, DARK) },
    { file: 'close_tips.png', size: [32, 32], svg: icon(icons.circleX, 32, GREY, 1.8) },
    { file: 'notice_icon.png', size: [40, 40], svg: icon(icons.bell, 40, BRAND) },
  )
  list.push(...minePictures())
  return list
}
