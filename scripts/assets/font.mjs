// The icon font: the line icons as an SVG font, converted to TrueType.
import svg2ttf from 'svg2ttf'
import { codePoints, glyphs } from './icons.mjs'
import { outline, pathData } from './shapes.mjs'

const EM = 1024
const ASCENT = 896
// A fixed creation time keeps the output byte-identical from run to run.
const CREATED = Date.UTC(2024, 0, 1) / 1000

export function svgFont() {
  const s = EM / 24
  const rows = Object.entries(codePoints).map(([name, cp]) => {
    if (!glyphs[name]) throw new Error(`no drawing for glyph ${name}`)
    const d = pathData(outline(glyphs[name], 2), { s, flip: true, dy: ASCENT, digits: 1 })
    return `<glyph glyph-name="${name}" unicode="&#x${cp.toString(16)};" horiz-adv-x="${EM}" d="${d}"/>`
  })
  return [
    '<?xml version="1.0" standalone="no"?>',
    '<svg xmlns="http://www.w3.org/2000/svg"><defs>',
    `<font id="iconfont" horiz-adv-x="${EM}">`,
    `<font-face font-family="iconfont" font-weight="400" units-per-em="${EM}" ascent="${ASCENT}" descent="${ASCENT - EM}"/>`,
    `<missing-glyph horiz-adv-x="${EM}"/>`,
    ...rows,
    '</font></defs></svg>',
  ].join('\n')
}

export function buildFont() {
  const ttf = svg2ttf(svgFont(), {
    ts: CREATED,
    version: '1.0',
    description: 'Dalvora merchant app icons',
    copyright: 'Dalvora',
    url: 'Dalvora',
  })
  return Buffer.from(ttf.buffer)
}
