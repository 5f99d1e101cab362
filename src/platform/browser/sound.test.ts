/*
 * Checks firstAudible against a table: the earliest audible sample in any channel decides,
 * negative peaks count, and silent channels of 2 and 1 samples give 2.
 */
import { describe, expect, it } from 'vitest'
import { firstAudible } from './index'

describe('the silence a sound starts with', () => {
  it.each([
    ['sound from the first sample', [[0.5, 0.2]], 0],
    ['encoder delay before the note', [[0, 0.001, -0.002, 0.4, 0.1]], 3],
    ['a negative first peak counts', [[0, 0, -0.3]], 2],
    ['the earliest channel decides', [[0, 0, 0, 0.2], [0, 0.2, 0, 0]], 1],
    ['nothing audible: all of it', [[0, 0.001], [0]], 2],
    ['no samples', [[]], 0],
  ])('%s', (_name, channels, expected) => {
    expect(firstAudible(channels.map((c) => Float32Array.from(c)))).toBe(expected)
  })
})
