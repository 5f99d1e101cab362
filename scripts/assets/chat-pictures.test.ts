import { describe, expect, it } from 'vitest'
// @ts-expect-error the generator is plain JavaScript, run by node
import { emotionRaster, SIZE } from './chat-pictures.mjs'

type Raster = { pixels: number[], palette: [number, number, number][] }

/** The colour a person sees at each pixel; transparent pixels read as the chat's white. */
function colours(n: number): [number, number, number][] {
  const { pixels, palette } = emotionRaster(n) as Raster
  return pixels.map((i) => (i === 0 ? [255, 255, 255] : palette[i]))
}

/** The share of pixels whose colours differ enough for an eye to see it at the size shown. */
function visibleDifference(a: [number, number, number][], b: [number, number, number][]): number {
  let seen = 0
  for (let i = 0; i < a.length; i++) if (Math.hypot(a[i][0] - b[i][0], a[i][1] - b[i][1], a[i][2] - b[i][2]) > 60) seen++
  return seen / a.length
}

describe('the emotion pictures', () => {
  it('no two of the 105 look alike: each differs from every other in a clear part of the picture', () => {
    const all = Array.from({ length: 105 }, (_, n) => colours(n))
    expect(all[0]).toHaveLength(SIZE * SIZE)
    let closest = { share: 1, pair: [0, 0] }
    for (let a = 0; a < all.length; a++) {
      for (let b = a + 1; b < all.length; b++) {
        const share = visibleDifference(all[a], all[b])
        if (share < closest.share) closest = { share, pair: [a, b] }
      }
    }
    // A twentieth of the picture: a whole mouth or pair of eyes, or a different face colour.
    expect(closest.share, `pictures ${closest.pair.join(' and ')} look alike`).toBeGreaterThan(0.05)
  })
})
