// A small GIF89a writer: one frame, its own palette, index 0 transparent.
// Enough for the chat's emotion and face pictures, which are drawn as
// flat shapes in a handful of colours.

/** LZW-compresses palette indices as GIF wants them, in sub-blocks of 255 bytes. */
function lzw(indices, minCodeSize) {
  const clear = 1 << minCodeSize
  const eoi = clear + 1
  let codeSize = minCodeSize + 1
  let next = eoi + 1
  let dict = new Map()
  const bytes = []
  let acc = 0
  let bits = 0
  const write = (code) => {
    acc |= code << bits
    bits += codeSize
    while (bits >= 8) {
      bytes.push(acc & 0xff)
      acc >>>= 8
      bits -= 8
    }
  }
  // The decoder widens its codes one entry behind the encoder: widen after writing, as it will.
  const emit = (code) => {
    write(code)
    if (next > (1 << codeSize) - 1 && codeSize < 12) codeSize++
  }
  write(clear)
  let prefix = indices[0]
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]
    const key = prefix * 256 + k
    const hit = dict.get(key)
    if (hit !== undefined) { prefix = hit; continue }
    emit(prefix)
    if (next < 4096) {
      dict.set(key, next++)
    } else {
      write(clear)
      dict = new Map()
      codeSize = minCodeSize + 1
      next = eoi + 1
    }
    prefix = k
  }
  emit(prefix)
  write(eoi)
  if (bits > 0) bytes.push(acc & 0xff)
  const out = []
  for (let i = 0; i < bytes.length; i += 255) {
    const chunk = bytes.slice(i, i + 255)
    out.push(chunk.length, ...chunk)
  }
  out.push(0)
  return out
}

/**
 * `pixels`: width*height palette indices; `palette`: [r, g, b] entries, the
 * first of them standing for "transparent". At most 256 colours.
 */
export function encodeGif(width, height, pixels, palette) {
  let bitsPerColour = 1
  while ((1 << bitsPerColour) < palette.length) bitsPerColour++
  const size = 1 << bitsPerColour
  const table = []
  for (let i = 0; i < size; i++) table.push(...(palette[i] ?? [0, 0, 0]))
  const minCodeSize = Math.max(2, bitsPerColour)
  const u16 = (n) => [n & 0xff, (n >> 8) & 0xff]
  return Buffer.from([
    ...Buffer.from('GIF89a', 'ascii'),
    ...u16(width), ...u16(height), 0x80 | ((bitsPerColour - 1) << 4) | (bitsPerColour - 1), 0, 0,
    ...table,
    // Graphic control: index 0 is transparent.
    0x21, 0xf9, 4, 0x01, 0, 0, 0, 0,
    0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0,
    minCodeSize, ...lzw(pixels, minCodeSize),
    0x3b,
  ])
}
