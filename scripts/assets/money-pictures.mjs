#!/usr/bin/env node
// The wallet's, withdrawal's, recharge's and coupons' pictures, drawn as SVG
// and rasterised like the rest of the artwork (committed output; run again
// after changing a drawing):
//
//   node scripts/assets/money-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from '../lib.mjs'
import { clearInvisible, decodePng, encodePng } from './png.mjs'
import { openBrowser, rasterise } from './raster.mjs'
import { BRAND, GREY } from './pictures.mjs'

const ORANGE = '#FE8A2B'
/**
 * The w and h values are output pixels while vw and vh are the units the body is drawn in, so the
 * picture's scale is their ratio: a card at 702 over 351 gets 2 pixels per unit. Keep both pairs
 * in the same proportion, or the drawing is fitted inside with empty margins.
 */
const svg = (w, h, vw, vh, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">${body}</svg>`
/** A 24-unit line icon. */
const line = (px, colour, body, width = 2) =>
  svg(px, px, 24, 24, `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * The gradient runs from stops[0] at the top left to stops[1] at the bottom right. The circles
 * overlap the card's edge on purpose and are cut off by the viewport: the first reaches x = 320 +
 * 60 = 380 on a card 351 wide. Each card uses the gradient id "g", so two of them placed in one
 * document would clash over it.
 */
function card(stops) {
  // 351 x 120 layout units at 2x: a plain gradient with two soft rings at the right.
  return svg(702, 240, 351, 120, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${stops[0]}"/><stop offset="1" stop-color="${stops[1]}"/>
    </linearGradient></defs>
    <rect width="351" height="120" rx="8" fill="url(#g)"/>
    <circle cx="320" cy="10" r="60" fill="#FFFFFF" opacity="0.10"/>
    <circle cx="250" cy="120" r="40" fill="#FFFFFF" opacity="0.07"/>
  `)
}

/** A round badge with a white line drawing, for a payout method. */
const badge = (colour, body) => svg(48, 48, 24, 24, `<circle cx="12" cy="12" r="12" fill="${colour}"/>
  <g fill="none" stroke="#FFFFFF" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</g>`)

/**
 * Elements are painted in order, so the shadow and the tilted pale card must come before the front
 * card, and the stripe and chip after it. The rotation turns about the rear card's own centre, 34
 * + 96 / 2 = 82 and 42 + 62 / 2 = 73; if that rectangle moves or changes size, those two numbers
 * have to follow.
 */
function bankCard() {
  // 160 x 160 units at 2x: a card with its chip, leaning on a second one.
  return svg(320, 320, 160, 160, `
    <ellipse cx="80" cy="132" rx="52" ry="6" fill="#F2F2F2"/>
    <rect x="34" y="42" width="96" height="62" rx="8" fill="#FFD9DB" transform="rotate(-8 82 73)"/>
    <rect x="28" y="52" width="100" height="64" rx="8" fill="${BRAND}"/>
    <rect x="28" y="66" width="100" height="10" fill="#D63A45"/>
    <rect x="40" y="86" width="18" height="13" rx="2" fill="#FFD36B"/>
    <path d="M70 96h44" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" opacity="0.8"/>
    <circle cx="122" cy="38" r="12" fill="#FFFFFF" stroke="${BRAND}" stroke-width="2.4"/>
    <path d="M122 32v12M116 38h12" stroke="${BRAND}" stroke-width="2.4" stroke-linecap="round"/>
  `)
}

/**
 * Each entry gives a path under public, the expected pixel size and the SVG. The size appears
 * twice, here and in the SVG's own width and height, and the two must be changed together because
 * the loop below rejects a picture that comes out at another size.
 */
function pictures() {
  // Stroke widths are in grid units and grow with the picture: the default 2 is 2 pixels at 24 px
  // and about 2.7 at 32 px.
  return [
    { file: 'static/orderdetail/cash.png', size: [702, 240], svg: card(['#FF7A68', '#FE4E59']) },
    { file: 'static/orderdetail/cash1.png', size: [702, 240], svg: card(['#FFB24D', '#FE8A2B']) },
    { file: 'static/orderdetail/cash2.png', size: [32, 32], svg: line(32, GREY, '<circle cx="12" cy="12" r="9.5"/><path d="M12 11v6"/><circle cx="12" cy="7.6" r="0.6" fill="' + GREY + '"/>') },
    // Payout methods: a shield for Alipay-style payments, a chat bubble for WeChat, a card for the bank.
    { file: 'static/zhi_icon.png', size: [48, 48], svg: badge('#1677FF', '<path d="M12 5l6 2.5v4.5c0 3.5-2.6 5.8-6 7-3.4-1.2-6-3.5-6-7V7.5z"/><path d="M9 12l2.2 2.2L15.5 10"/>') },
    { file: 'static/wx_icon.png', size: [48, 48], svg: badge('#07C160', '<path d="M6 11.5c0-3 2.7-5.5 6-5.5s6 2.5 6 5.5-2.7 5.5-6 5.5c-.8 0-1.5-.1-2.2-.3L7 18l.6-2.6C6.6 14.4 6 13 6 11.5z"/>') },
    { file: 'static/bank_icon.png', size: [48, 48], svg: badge(BRAND, '<rect x="5.5" y="7.5" width="13" height="9" rx="1.5"/><path d="M5.5 10.5h13M8 14h3"/>') },
    { file: 'static/sel_.png', size: [40, 40], svg: svg(40, 40, 24, 24, `<circle cx="12" cy="12" r="11" fill="${BRAND}"/><path d="M7 12.3l3.3 3.2L17 9" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`) },
    { file: 'static/addBank_icon.png', size: [320, 320], svg: bankCard() },
    { file: 'static/upload_icon.png', size: [240, 240], svg: svg(240, 240, 120, 120, `<rect x="2" y="2" width="116" height="116" rx="8" fill="#FAFAFA" stroke="#D8D8D8" stroke-width="2" stroke-dasharray="6 5"/>
      <path d="M60 42v36M42 60h36" stroke="#BBBBBB" stroke-width="4" stroke-linecap="round"/>`) },
    { file: 'pagecenter/static/unchecked.png', size: [40, 40], svg: svg(40, 40, 24, 24, '<rect x="3" y="3" width="18" height="18" rx="4" fill="#FFFFFF" stroke="#CCCCCC" stroke-width="1.6"/>') },
    { file: 'pagecenter/static/checked.png', size: [40, 40], svg: svg(40, 40, 24, 24, `<rect x="2.2" y="2.2" width="19.6" height="19.6" rx="4" fill="${BRAND}"/><path d="M7 12.3l3.3 3.2L17 9" fill="none" stroke="#FFFFFF" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>`) },
    { file: 'static/coupon_up.png', size: [24, 24], svg: line(24, GREY, '<path d="M6 15l6-6 6 6"/>') },
    { file: 'static/coupon_fa.png', size: [28, 28], svg: line(28, ORANGE, '<path d="M4 7h16v3a2 2 0 0 0 0 4v3H4v-3a2 2 0 0 0 0-4z"/><path d="M14 7v10" stroke-dasharray="2 2"/>') },
    { file: 'static/coupon_num.png', size: [28, 28], svg: line(28, ORANGE, '<path d="M5 9h14v11H5z"/><path d="M3.5 6h17v3h-17zM12 6v14"/><path d="M12 6c-2-3-5-3-5-1s3 1 5 1c2 0 5 1 5-1s-3-2-5 1"/>') },
    { file: 'static/coupon_number.png', size: [28, 28], svg: line(28, ORANGE, '<circle cx="12" cy="12" r="9.5"/><path d="M7.8 12.3l3 3 5.4-6"/>') },
    { file: 'static/cloose.png', size: [28, 28], svg: line(28, ORANGE, '<path d="M7 7l10 10M17 7L7 17"/>') },
  ]
}

/**
 * One page serves all the pictures, so they are drawn strictly one after another. It is opened
 * before the try because there is no browser to close if this call fails.
 */
const { browser, page } = await openBrowser()
try {
  for (const pic of pictures()) {
    const shot = decodePng(await rasterise(page, pic.svg, pic.size))
    // Checked before anything is written, so a picture of the wrong size stops the run without
    // replacing its old file. Pictures written earlier in the run stay.
    if (shot.width !== pic.size[0] || shot.height !== pic.size[1]) throw new Error(`${pic.file} came out ${shot.width}x${shot.height}`)
    const file = path.join(root, 'public', pic.file)
    // With recursive set, a folder that already exists is not an error.
    mkdirSync(path.dirname(file), { recursive: true })
    const data = encodePng(clearInvisible(shot))
    writeFileSync(file, data)
    // Sizes are padded to line up in a column: 2048 bytes shows as 2.0 KB.
    console.log(`  ${path.relative(root, file).padEnd(48)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
  }
} finally {
  // Runs after a failure too; the error then carries on and ends the script.
  await browser.close()
}
