/*
 * Checks the drawn avatar by decoding its PNG and comparing single pixels with the disc colour or
 * white.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { customerAvatar } from '.'
import type { Rgb } from '../../core/pictures'

/** The colour at (x, y) of an RGB PNG as drawPng writes it (one IDAT, no filters). */
function pixelOf(png: Buffer, x: number, y: number): Rgb {
  const width = png.readUInt32BE(16)
  let at = 8
  const data: Buffer[] = []
  while (at < png.length) {
    const len = png.readUInt32BE(at)
    if (png.subarray(at + 4, at + 8).toString('latin1') === 'IDAT') data.push(png.subarray(at + 8, at + 8 + len))
    // Besides its data a chunk has 12 bytes: length, type and checksum.
    at += 12 + len
  }
  const raw = zlib.inflateSync(Buffer.concat(data))
  // Each row starts with one filter byte, then three bytes a pixel. At width 96, pixel (2, 1)
  // starts at 289 + 1 + 6 = 296.
  const o = y * (width * 3 + 1) + 1 + x * 3
  return [raw[o], raw[o + 1], raw[o + 2]]
}

describe("a chat customer's avatar", () => {
  const colour: Rgb = [90, 140, 220]
  const png = customerAvatar(colour)

  it.each([
    ['just inside the bottom of the disc', 48, 91, colour],
    ['just inside its top', 48, 4, colour],
    ['just inside its left and right', 4, 48, colour],
    ['the head', 48, 36, [255, 255, 255]],
    ['the shoulders', 48, 72, [255, 255, 255]],
    ['outside the disc', 2, 92, [255, 255, 255]],
  ])('%s is drawn as a round picture would be', (_where, x, y, want) => {
    expect(pixelOf(png, x, y)).toEqual(want)
  })
})
