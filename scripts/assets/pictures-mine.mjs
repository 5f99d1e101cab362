// Pictures of the mine tab and the account screens, in the line style of
// pictures.mjs: 24-unit icons filled from their outlines, flat brand colours.
import { arc, circle, dot, line, rect, rounded } from './shapes.mjs'
import { outline, pathData } from './shapes.mjs'
import * as icons from './icons.mjs'

/**
 * header() spells out this same colour as its last gradient stop, so a change here needs one
 * there.
 */
const BRAND = '#FE4E59'

const svg = (w, h, vw, vh, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`

/**
 * The strokes become filled shapes, so the colour goes into fill and the SVG has no stroke of its
 * own. The stroke width is in grid units: 2 at 48 px comes out 4 pixels wide.
 */
function icon(prims, px, colour, stroke = 2) {
  return svg(px, px, 24, 24, `<path fill="${colour}" d="${pathData(outline(prims, stroke))}"/>`)
}

const ledger = [rect(4, 3, 16, 18, 2.5), line([8, 8], [16, 8]), line([8, 12], [16, 12]), line([8, 16], [12, 16])]
/**
 * The circle's radius of 3.5 makes it fill the same 7-unit cell as the squares.
 */
const categories = [rect(3.5, 3.5, 7, 7, 1.5), rect(13.5, 3.5, 7, 7, 1.5), rect(3.5, 13.5, 7, 7, 1.5), circle(17, 17, 3.5)]
const coupon = [
  rounded([[2.5, 6], [21.5, 6], [21.5, 10], [21.5, 14], [21.5, 18], [2.5, 18]], 2, true),
  line([15, 6.5], [15, 8.5]), line([15, 11], [15, 13]), line([15, 15.5], [15, 17.5]),
  line([6, 10], [11, 10]), line([6, 14], [9.5, 14]),
]
const printer = [
  line([7, 8], [7, 3], [17, 3], [17, 8]),
  rounded([[3, 8], [21, 8], [21, 17], [3, 17]], 2, true),
  rect(7, 13, 10, 8, 1),
  dot(17.5, 11, 1.1),
]
/**
 * The hook starts at the left, 180 degrees, and passes over the top to the lower right; the end is
 * written as 405 instead of 45 so that the angle keeps rising.
 */
const question = [circle(12, 12, 9.5), arc(12, 9.5, 3, 180, 405), line([12, 12.6], [12, 14]), dot(12, 17, 1.2)]
const gear = [
  circle(12, 12, 3.2),
  circle(12, 12, 7),
  ...[0, 45, 90, 135, 180, 225, 270, 315].map((a) => {
    // Each tooth runs outwards from the ring's radius 7 to 9.8; at 0 degrees that is from (19, 12)
    // to (21.8, 12).
    const r = (a * Math.PI) / 180
    return line([12 + 7 * Math.cos(r), 12 + 7 * Math.sin(r)], [12 + 9.8 * Math.cos(r), 12 + 9.8 * Math.sin(r)])
  }),
]

/**
 * The square turns about its own centre, 230 + 27 = 257 and 110 + 27 = 137, which must follow if
 * it moves.
 */
function header() {
  // 375 x 180 layout units: the brand gradient with soft shapes kept to the corners.
  return svg(750, 360, 375, 180, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF8A6E"/><stop offset="0.6" stop-color="#FE6260"/><stop offset="1" stop-color="#FE4E59"/>
    </linearGradient></defs>
    <rect width="375" height="180" fill="url(#g)"/>
    <g fill="#FFFFFF">
      <circle cx="340" cy="10" r="80" opacity="0.10"/>
      <circle cx="20" cy="170" r="56" opacity="0.08"/>
      <rect x="230" y="110" width="54" height="54" rx="16" opacity="0.07" transform="rotate(20 257 137)"/>
    </g>
  `)
}

function defaultAvatar() {
  // A grey person on a light disc.
  return svg(180, 180, 24, 24, `
    <circle cx="12" cy="12" r="12" fill="#F0F0F0"/>
    <path fill="#C8C8C8" d="${pathData(outline(icons.person, 2))}" transform="translate(2.4 2.6) scale(0.8)"/>
  `)
}

/**
 * The scale applies before the shift, so the grid's centre stays put: 12 * 0.8 + 2.4 = 12. The
 * tick's 2.6 stroke shrinks as well, to about 2.1 units.
 */
function tickBox() {
  return svg(64, 64, 24, 24, `
    <rect x="1" y="1" width="22" height="22" rx="5" fill="${BRAND}"/>
    <path fill="#FFFFFF" d="${pathData(outline(icons.check, 2.6))}" transform="translate(2.4 2.4) scale(0.8)"/>
  `)
}

/**
 * The white fills override the group's fill of none. The flap is drawn after the envelope's body,
 * which would otherwise cover it.
 */
function emptyMessages() {
  // 157 x 125 layout units at 2x: an envelope with a quiet bell above it.
  const line_ = '#CFCFCF'
  return svg(314, 250, 157, 125, `
    <ellipse cx="78" cy="110" rx="46" ry="5" fill="#F2F2F2"/>
    <g fill="none" stroke="${line_}" stroke-width="2" stroke-linejoin="round" stroke-linecap="round">
      <rect x="38" y="46" width="80" height="54" rx="6" fill="#FFFFFF"/>
      <path d="M40 50l38 28 38-28"/>
      <path d="M112 12a9 9 0 0 1 9 9v8l4 5h-26l4-5v-8a9 9 0 0 1 9-9z" fill="#FFFFFF"/>
      <path d="M109 38a3 3 0 0 0 6 0"/>
    </g>
  `)
}

/** The mine tab's and account screens' pictures: path under public/static, pixel size and SVG. */
export function minePictures() {
  // The shop drawing is shared with the icon font, so editing it changes both.
  const funs = [['mine_fun2', ledger], ['mine_fun3', categories], ['mine_fun4', icons.shop], ['mine_fun5', coupon], ['mine_fun6', question], ['mine_fun7', printer]]
  return [
    ...funs.map(([name, prims]) => ({ file: `${name}.png`, size: [88, 88], svg: icon(prims, 88, BRAND) })),
    { file: 'mine_setting.png', size: [48, 48], svg: icon(gear, 48, '#FFFFFF') },
    { file: 'mine_header.png', size: [750, 360], svg: header() },
    { file: 'avanter_default.png', size: [180, 180], svg: defaultAvatar() },
    { file: 'register.png', size: [64, 64], svg: tickBox() },
    { file: 'empty/empty02.png', size: [314, 250], svg: emptyMessages() },
  ]
}
