/*
 * Checks the picture rules without reading a real picture: `planPicture` gets facts and a side
 * limit and must return the expected plan, and `sniffPicture` gets the first bytes and must name
 * the type. The limits in the plan table come from the module while the expected sizes are written
 * out, so a changed limit shows up both in these rows and in the test of the constants.
 */
import { describe, expect, it } from 'vitest'
import { PICTURE_KEEP_BYTES, PICTURE_MAX_SIDE, planPicture, sniffPicture, type PictureFacts, type PicturePlan } from './picture'

const MB = 1024 * 1024
const photo = PICTURE_MAX_SIDE.photo
const document = PICTURE_MAX_SIDE.document

describe('which pictures are scaled, and to what size', () => {
  // The scale is `maxSide / longest`, capped at 1, then each side is rounded. The panorama gives
  // 1001 × 1600 / 9000 = 177.96, so 178; the picture one pixel over gives 800 × 1600 / 1601 =
  // 799.5003, which still rounds to 800. The 2000 × 1500 licence keeps its size because only its
  // weight is over the limit.
  it.each<[string, PictureFacts, number, PicturePlan]>([
    ['a 12-megapixel photo', { type: 'jpeg', bytes: 5 * MB, width: 4032, height: 3024 }, photo, { keep: false, width: 1600, height: 1200 }],
    ['the same photo taken upright', { type: 'jpeg', bytes: 5 * MB, width: 3024, height: 4032 }, photo, { keep: false, width: 1200, height: 1600 }],
    ['a licence photographed at 12 megapixels', { type: 'jpeg', bytes: 5 * MB, width: 4032, height: 3024 }, document, { keep: false, width: 2400, height: 1800 }],
    ['a licence already under its limit but heavy', { type: 'jpeg', bytes: 2 * MB, width: 2000, height: 1500 }, document, { keep: false, width: 2000, height: 1500 }],
    ['a panorama, rounded to whole pixels', { type: 'jpeg', bytes: 3 * MB, width: 9000, height: 1001 }, photo, { keep: false, width: 1600, height: 178 }],
    ['a large PNG screenshot', { type: 'png', bytes: 4 * MB, width: 2160, height: 3840 }, photo, { keep: false, width: 900, height: 1600 }],
    ['a JPEG within the limits but heavy: encoded again, never enlarged', { type: 'jpeg', bytes: 900 * 1024, width: 1200, height: 900 }, photo, { keep: false, width: 1200, height: 900 }],
    ['a small PNG', { type: 'png', bytes: 20 * 1024, width: 200, height: 120 }, photo, { keep: true, why: 'small' }],
    ['a picture just at both limits', { type: 'jpeg', bytes: PICTURE_KEEP_BYTES, width: 1600, height: 1600 }, photo, { keep: true, why: 'small' }],
    ['a light picture one pixel over the side', { type: 'webp', bytes: 100 * 1024, width: 1601, height: 800 }, photo, { keep: false, width: 1600, height: 800 }],
    ['a GIF, however large: it may move', { type: 'gif', bytes: 8 * MB, width: 4000, height: 3000 }, photo, { keep: true, why: 'animation' }],
    ['a file of no known picture type', { type: 'other', bytes: 5 * MB, width: 4000, height: 3000 }, photo, { keep: true, why: 'unknown' }],
    ['a picture whose size could not be read', { type: 'jpeg', bytes: 5 * MB, width: 0, height: 0 }, photo, { keep: true, why: 'unknown' }],
  ])('%s', (_what, facts, maxSide, plan) => {
    expect(planPicture(facts, maxSide)).toEqual(plan)
  })

  it('the limits: 1,600 px for photos, 2,400 px for licences and ID pictures, 300 KB for a picture sent as it is', () => {
    expect([PICTURE_MAX_SIDE, PICTURE_KEEP_BYTES]).toEqual([{ photo: 1600, document: 2400 }, 300 * 1024])
  })
})

describe('a picture told by its first bytes', () => {
  // Strings become one byte per character and numbers stand for themselves, so four zeros after
  // 'RIFF' put 'WEBP' at offset 8, where `sniffPicture` looks for it.
  const bytes = (...b: (number | string)[]) => new Uint8Array(b.flatMap((x) => (typeof x === 'string' ? [...x].map((c) => c.charCodeAt(0)) : [x])))
  // The 'WAVE' row shows that 'RIFF' alone does not make a WebP. With no bytes at all each lookup
  // is undefined, matches no signature and ends as 'other' without throwing.
  it.each([
    ['jpeg', bytes(0xff, 0xd8, 0xff, 0xe1, 0, 0)],
    ['png', bytes(0x89, 'PNG\r\n', 0x1a, '\n')],
    ['gif', bytes('GIF89a')],
    ['webp', bytes('RIFF', 0, 0, 0, 0, 'WEBP')],
    ['other', bytes('RIFF', 0, 0, 0, 0, 'WAVE')],
    ['other', bytes('<svg')],
    ['other', bytes()],
  ])('%s', (type, head) => {
    expect(sniffPicture(head)).toBe(type)
  })
})
