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

function shopFront(open) {
  // 120 x 120 layout units at 2x: a shop front under its awning, with a sign
  // that reads open (brand colour, door ajar) or closed (grey, door shut).
  const c = open ? BRAND : '#B5B5B5'
  const stripes = [0, 1, 2, 3, 4].map((i) => `<path d="M${20 + i * 16} 40a8 8 0 0 0 16 0" fill="${i % 2 ? '#FFFFFF' : c}"/>`).join('')
  const door = open
    ? '<path d="M66 98V70h14v28z" fill="#FFFFFF" stroke="' + c + '" stroke-width="2.4"/><path d="M66 70l-8 4v26l8-2" fill="' + c + '" opacity="0.35"/>'
    : '<path d="M62 98V70h18v28z" fill="#FFFFFF" stroke="' + c + '" stroke-width="2.4"/><path d="M62 84h18" stroke="' + c + '" stroke-width="2.4"/>'
  const sign = open
    ? '<path d="M46 62l5 5 9-10" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<path d="M47 57l10 10M57 57l-10 10" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round"/>'
  return svg(240, 240, 120, 120, `
    <circle cx="60" cy="64" r="56" fill="${c}" opacity="0.10"/>
    <rect x="24" y="40" width="72" height="58" rx="3" fill="#FFFFFF" stroke="${c}" stroke-width="2.4"/>
    <path d="M18 40l8-16h68l8 16z" fill="${c}"/>
    ${stripes}
    <rect x="32" y="70" width="24" height="18" rx="2" fill="${c}" opacity="0.25"/>
    ${door}
    <circle cx="52" cy="62" r="12" fill="${c}"/>
    ${sign}
    <path d="M14 98h92" stroke="${c}" stroke-width="3" stroke-linecap="round"/>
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
function mapPin() {
  // 30 x 40 layout units at 2x: a pin whose point is the bottom centre.
  return svg(60, 80, 30, 40, `
    <path d="M15 39c-1.2-4-11-13.5-11-22a11 11 0 0 1 22 0c0 8.5-9.8 18-11 22z" fill="${BRAND}" stroke="#FFFFFF" stroke-width="1.6"/>
    <circle cx="15" cy="17" r="4.6" fill="#FFFFFF"/>
  `)
}

function currentPosition() {
  // 40 x 40 layout units at 2x: a round white button with a locate target.
  return svg(80, 80, 40, 40, `
    <circle cx="20" cy="20" r="19" fill="#000000" opacity="0.08"/>
    <circle cx="20" cy="20" r="18" fill="#FFFFFF"/>
    <circle cx="20" cy="20" r="7.5" fill="none" stroke="${DARK}" stroke-width="2"/>
    <circle cx="20" cy="20" r="3" fill="${BRAND}"/>
    <path d="M20 8v5M20 27v5M8 20h5M27 20h5" stroke="${DARK}" stroke-width="2" stroke-linecap="round"/>
  `)
}

function mapEmpty() {
  // 120 x 120 layout units at 2x: a folded map with a magnifier over it.
  return svg(240, 240, 120, 120, `
    <path d="M18 34l26-10 32 10 26-10v62l-26 10-32-10-26 10z" fill="#F2F2F2" stroke="#CCCCCC" stroke-width="2" stroke-linejoin="round"/>
    <path d="M44 24v62M76 34v62" stroke="#CCCCCC" stroke-width="2"/>
    <circle cx="70" cy="62" r="15" fill="#FFFFFF" stroke="${GREY}" stroke-width="3"/>
    <path d="M81 73l12 12" stroke="${GREY}" stroke-width="4" stroke-linecap="round"/>
  `)
}

function statusBadge(body) {
  // 150 x 150 layout units at 2x.
  return svg(300, 300, 150, 150, `
    <circle cx="75" cy="75" r="70" fill="${BRAND}" opacity="0.12"/>
    <circle cx="75" cy="75" r="54" fill="${BRAND}"/>
    ${body}
  `)
}

function shareBackground() {
  // 375 x 667 layout units at 2x, laid one row at a time like the banner.
  const stops = [[0, '#FF8A6E'], [0.5, '#FE6260'], [1, '#FE4E59']]
  const rows = []
  for (let y = 0; y < 1334; y += 2) rows.push(`<rect y="${y / 2}" width="375" height="1" fill="${mix(stops, y / 1333)}"/>`)
  return svg(750, 1334, 375, 667, `<g shape-rendering="crispEdges">${rows.join('')}</g>`)
}

function shareOverlay() {
  // 375 x 200 layout units at 2x: soft shapes laid over the top of the background.
  return svg(750, 400, 375, 200, `
    <g fill="#FFFFFF">
      <circle cx="330" cy="30" r="90" opacity="0.10"/>
      <circle cx="40" cy="150" r="60" opacity="0.08"/>
      <rect x="200" y="110" width="56" height="56" rx="16" opacity="0.08" transform="rotate(18 228 138)"/>
    </g>
  `)
}

function idSample(side) {
  // 150 x 95 layout units at 2x: a card drawn schematically, never a real one.
  const face = side === 'front'
    ? `<rect x="12" y="20" width="70" height="6" rx="3" fill="#CFD6E0"/>
       <rect x="12" y="34" width="56" height="6" rx="3" fill="#CFD6E0"/>
       <rect x="12" y="48" width="64" height="6" rx="3" fill="#CFD6E0"/>
       <rect x="12" y="70" width="90" height="7" rx="3.5" fill="#B8C2D0"/>
       <circle cx="118" cy="38" r="13" fill="#B8C2D0"/><path d="M98 66a20 16 0 0 1 40 0z" fill="#B8C2D0"/>`
    : `<circle cx="30" cy="32" r="15" fill="none" stroke="${BRAND}" stroke-width="3"/>
       <path d="M30 22l3 7h7l-5.5 4.5 2 7-6.5-4-6.5 4 2-7-5.5-4.5h7z" fill="${BRAND}"/>
       <rect x="56" y="24" width="80" height="8" rx="4" fill="#CFD6E0"/>
       <rect x="56" y="38" width="60" height="6" rx="3" fill="#CFD6E0"/>
       <rect x="20" y="64" width="110" height="6" rx="3" fill="#CFD6E0"/>
       <rect x="20" y="76" width="90" height="6" rx="3" fill="#CFD6E0"/>`
  return svg(300, 190, 150, 95, `
    <rect x="1" y="1" width="148" height="93" rx="8" fill="#F4F7FB" stroke="#D8DEE8" stroke-width="1.5"/>
    ${face}
  `)
}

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
    // The installed app's icons (web app manifest).
    { file: 'pwa/icon-192.png', size: [192, 192], svg: logo() },
    { file: 'pwa/icon-512.png', size: [512, 512], svg: logo() },
    { file: 'working.png', size: [240, 240], svg: shopFront(true) },
    { file: 'stroe_default.png', size: [240, 240], svg: shopFront(false) },
    { file: 'empty/empty11.png', size: [300, 300], svg: emptyBox() },
    { file: 'empty/dayin.png', size: [157, 125], svg: emptyInbox() },
    { file: 'timer_icon.png', size: [44, 44], svg: icon(icons.calendar, 44, DARK) },
    { file: 'close_tips.png', size: [32, 32], svg: icon(icons.circleX, 32, GREY, 1.8) },
    { file: 'notice_icon.png', size: [40, 40], svg: icon(icons.bell, 40, BRAND) },
    { file: 'clear_.png', size: [48, 48], svg: icon(icons.circleX, 48, GREY, 1.8) },
    { file: 'choose_address_marker_icon.png', size: [60, 80], svg: mapPin() },
    { file: 'choose_address_current_address.png', size: [80, 80], svg: currentPosition() },
    { file: 'choose_address_selected_icon.png', size: [40, 40], svg: icon(icons.check, 40, BRAND, 2.4) },
    { file: 'choose_address_empty.png', size: [240, 240], svg: mapEmpty() },
    // Beside the app's static folder: the certification and shop screens name them there.
    { file: '../pagecenter/static/img/success.png', size: [300, 300], svg: statusBadge(`<path d="M50 76l17 17 34-36" fill="none" stroke="#FFFFFF" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>`) },
    { file: '../pagecenter/static/img/wait.png', size: [300, 300], svg: statusBadge(`<circle cx="75" cy="75" r="30" fill="none" stroke="#FFFFFF" stroke-width="7"/><path d="M75 58v18l12 8" fill="none" stroke="#FFFFFF" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>`) },
    { file: '../pagecenter/static/img/card_front_sample.png', size: [300, 190], svg: idSample('front') },
    { file: '../pagecenter/static/img/card_back_sample.png', size: [300, 190], svg: idSample('back') },
    { file: '../pagecenter/static/share.png', size: [750, 1334], svg: shareBackground() },
    { file: '../pagecenter/static/share2.png', size: [750, 400], svg: shareOverlay() },
  )
  list.push(...minePictures())
  return list
}
