#!/usr/bin/env node
// Regenerates the app's artwork and sounds under public/static, plus the
// glyph map src/static/iconfont.ts. The outputs are committed; run this only
// after changing a drawing:
//
//   node scripts/assets/build-assets.mjs [font] [pictures] [sound]
//
// With no argument everything is rebuilt. The pictures and the sound check
// need headless Chromium (CHROMIUM_PATH, or chromium on PATH); the font does not.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { root } from '../lib.mjs'
import { chimePcm, encodeMp3, mp3Frames, RATE } from './chime.mjs'
import { changePcm } from './change-sound.mjs'
import { buildFont } from './font.mjs'
import { codePoints } from './icons.mjs'
import { pictures } from './pictures.mjs'
import { clearInvisible, decodePng, encodePng } from './png.mjs'
import { openBrowser, probeSound, rasterise } from './raster.mjs'

const STATIC = path.join(root, 'public', 'static')
const PART_NAMES = ['font', 'pictures', 'sound']

/**
 * Names are checked before any work starts, so a mistyped part exits with code 2 and writes
 * nothing.
 */
const wanted = process.argv.slice(2)
for (const w of wanted) {
  if (!PART_NAMES.includes(w)) {
    console.error(`unknown part "${w}"; choose from ${PART_NAMES.join(', ')}`)
    process.exit(2)
  }
}
const parts = new Set(wanted.length ? wanted : PART_NAMES)

/**
 * Takes a Buffer rather than a string, so that data.length counts bytes for the size printed.
 */
function write(file, data) {
  mkdirSync(path.dirname(file), { recursive: true })
  writeFileSync(file, data)
  const kb = (data.length / 1024).toFixed(1)
  console.log(`  ${path.relative(root, file).padEnd(48)} ${kb.padStart(6)} KB`)
}

function iconMap() {
  const hex = (cp) => `\\u${cp.toString(16)}`
  const rows = Object.entries(codePoints).map(([name, cp]) => `  ${name}: '${hex(cp)}',`)
  return [
    '// Characters of the app\'s own line-icon font /static/iconfont.ttf (built by scripts/assets/build-assets.mjs).',
    'export const ICON = {',
    ...rows,
    '} as const',
    '',
    'export type IconName = keyof typeof ICON',
    '',
  ].join('\n')
}

/**
 * Declared outside the try so that finally can reach it; it stays null when only the font is
 * built.
 */
let browser = null
try {
  if (parts.has('font')) {
    console.log('› icon font')
    write(path.join(STATIC, 'iconfont.ttf'), buildFont())
    write(path.join(root, 'src', 'static', 'iconfont.ts'), Buffer.from(iconMap()))
  }

  let page = null
  // One page serves both pictures and sound. The outer parentheses make this an assignment to the
  // existing variables; without them the brace would open a block.
  if (parts.has('pictures') || parts.has('sound')) ({ browser, page } = await openBrowser())

  if (parts.has('pictures')) {
    console.log('› pictures')
    for (const pic of pictures()) {
      const shot = decodePng(await rasterise(page, pic.svg, pic.size))
      // Checked before writing, so a picture of the wrong size never replaces its old file. The
      // throw ends the run, but files written earlier stay.
      if (shot.width !== pic.size[0] || shot.height !== pic.size[1]) {
        throw new Error(`${pic.file} came out ${shot.width}x${shot.height}`)
      }
      write(path.join(STATIC, pic.file), encodePng(clearInvisible(shot)))
    }
  }

  if (parts.has('sound')) {
    // Here seconds is the length expected after decoding, so it must change along with the length
    // of the generated samples.
    const sounds = [
      { title: 'new-order sound', file: 'new_order.mp3', pcm: chimePcm(), seconds: 1.2 },
      { title: 'order-change sound', file: 'order_change.mp3', pcm: changePcm(), seconds: 0.9 },
    ]
    for (const sound of sounds) {
      console.log(`› ${sound.title}`)
      const mp3 = encodeMp3(sound.pcm)
      const { frames, kinds } = mp3Frames(mp3)
      // The file must hold a single kind of frame, at the rate the samples were made for.
      if (kinds.length !== 1 || kinds[0] !== `128kbps ${RATE}Hz mono`) throw new Error(`unexpected frames: ${kinds}`)
      const probe = await probeSound(page, mp3)
      // Allows 0.1 s either way, so the 1.2 s chime may decode to between 1.1 and 1.3 s; a peak
      // under 0.3 counts as too quiet.
      if (Math.abs(probe.duration - sound.seconds) > 0.1 || probe.peak < 0.3) {
        throw new Error(`the ${sound.title} decodes badly: ${JSON.stringify(probe)}`)
      }
      write(path.join(STATIC, sound.file), mp3)
      console.log(`    ${frames} frames, ${kinds[0]}; Chromium decodes ${probe.duration.toFixed(3)} s, peak ${probe.peak.toFixed(2)}, plays to the end`)
    }
  }
} finally {
  await browser?.close()
}
