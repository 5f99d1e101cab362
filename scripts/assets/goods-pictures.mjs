#!/usr/bin/env node
// The goods screens' small pictures, drawn as SVG in the style of the app's
// other artwork (2-unit strokes, the brand colours) and rasterised in headless
// Chromium. The outputs are committed; run this only after changing a drawing:
//
//   node scripts/assets/goods-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from '../lib.mjs'
import { clearInvisible, decodePng, encodePng } from './png.mjs'
import { openBrowser, rasterise } from './raster.mjs'
import { BRAND, GREY } from './pictures.mjs'

const ORANGE = '#FE8A2B'
const svg = (px, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" viewBox="0 0 24 24">${body}</svg>`
const stroke = (colour, w = 2) => `fill="none" stroke="${colour}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round"`
const star = 'M12 2.8l2.8 5.8 6.3.9-4.6 4.4 1.1 6.3L12 17.2l-5.6 3 1.1-6.3-4.6-4.4 6.3-.9z'

const PICTURES = [
  // A round red mark with a minus: removes a category.
  { file: 'static/shop/del.png', px: 48, svg: svg(48, `<circle cx="12" cy="12" r="10" fill="${BRAND}"/><path d="M7.5 12h9" ${stroke('#FFFFFF', 2.2)}/>`) },
  // A pencil: renames a category.
  { file: 'static/shop/edit.png', px: 48, svg: svg(48, `<path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5z" ${stroke(ORANGE)}/><path d="M13.5 7l3 3" ${stroke(ORANGE)}/>`) },
  // The off-shelf badge over a dimmed goods picture.
  {
    file: 'static/shop/xiajia.png', px: 120,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 60 60"><circle cx="30" cy="30" r="26" fill="none" stroke="#FFFFFF" stroke-width="2.5" stroke-dasharray="4 3"/><circle cx="30" cy="30" r="20" fill="rgba(255,255,255,0.15)" stroke="#FFFFFF" stroke-width="1.5"/><text x="30" y="35" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="13" font-weight="700" fill="#FFFFFF">已下架</text></svg>`,
  },
  // The gallery's marks: an empty ring and a ticked disc.
  { file: 'static/shop/choose.png', px: 48, svg: svg(48, `<circle cx="12" cy="12" r="10" fill="rgba(0,0,0,0.25)" stroke="#FFFFFF" stroke-width="1.8"/>`) },
  { file: 'static/shop/choose_ac.png', px: 48, svg: svg(48, `<circle cx="12" cy="12" r="10.5" fill="${BRAND}"/><path d="M7 12.3l3.3 3.2L17 9" ${stroke('#FFFFFF', 2.2)}/>`) },
  // The batch marks of the goods list: an empty rounded box and a filled one with a tick.
  { file: 'static/shop/check.png', px: 48, svg: svg(48, `<rect x="3" y="3" width="18" height="18" rx="4" fill="#FFFFFF" stroke="${GREY}" stroke-width="1.8"/>`) },
  { file: 'static/shop/check_ac.png', px: 48, svg: svg(48, `<rect x="2.5" y="2.5" width="19" height="19" rx="4.5" fill="${BRAND}"/><path d="M7 12.3l3.3 3.2L17 9" ${stroke('#FFFFFF', 2.2)}/>`) },
  // Review stars: lit and dim.
  { file: 'static/eva_star.png', px: 32, svg: svg(32, `<path d="${star}" fill="${ORANGE}"/>`) },
  { file: 'static/eva_star_ac.png', px: 32, svg: svg(32, `<path d="${star}" fill="#E5E5E5"/>`) },
  // The add tile of a picture list: a dashed square with a plus.
  {
    file: 'pagecenter/static/img/add_img.png', px: 150,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 75 75"><rect x="1.5" y="1.5" width="72" height="72" rx="6" fill="#F8F8F8" stroke="${GREY}" stroke-width="1.5" stroke-dasharray="5 4"/><path d="M37.5 25v25M25 37.5h25" fill="none" stroke="${GREY}" stroke-width="2.5" stroke-linecap="round"/></svg>`,
  },
]

const { browser, page } = await openBrowser()
try {
  for (const pic of PICTURES) {
    const shot = decodePng(await rasterise(page, pic.svg, [pic.px, pic.px]))
    if (shot.width !== pic.px || shot.height !== pic.px) throw new Error(`${pic.file} came out ${shot.width}x${shot.height}`)
    const file = path.join(root, 'public', pic.file)
    mkdirSync(path.dirname(file), { recursive: true })
    const data = encodePng(clearInvisible(shot))
    writeFileSync(file, data)
    console.log(`  ${path.relative(root, file).padEnd(48)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
  }
} finally {
  await browser.close()
}
