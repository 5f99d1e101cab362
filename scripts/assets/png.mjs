// Re-encodes Chromium's screenshots as small PNGs: a palette whenever the
// picture has at most 256 distinct colours (line icons and flat drawings
// always do), no alpha channel when it is opaque, and the best of a few
// filter and deflate settings. Lossless: the pixels stay exactly the same.
import zlib from 'node:zlib'

/**
 * The eight bytes that open a PNG: decodePng compares them before reading anything, and encodePng
 * writes them ahead of the first chunk.
 */
const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Lays out length, type, data and CRC. The length counts only the data while the CRC covers type
 * and data, so a chunk takes data.length + 12 bytes; an empty IEND is exactly 12.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

/**
 * Predicts a byte from left (a), above (b) and upper left (c) by taking whichever is nearest to a
 * + b - c. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and b wins. Ties
 * go to a, then b; PNG fixes that order, so changing it would corrupt pixels on both the reading
 * and the writing side.
 */
const paeth = (a, b, c) => {
  const p = a + b - c
  const pa = Math.abs(p - a)
  const pb = Math.abs(p - b)
  const pc = Math.abs(p - c)
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG into RGBA pixels. */
export function decodePng(buf) {
  if (!buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG')
  let pos = 8
  let width = 0
  let height = 0
  let colorType = 0
  const idat = []
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos)
    const type = buf.toString('latin1', pos + 4, pos + 8)
    const data = buf.subarray(pos + 8, pos + 8 + len)
    if (type === 'IHDR') {
      width = data.readUInt32BE(0)
      height = data.readUInt32BE(4)
      colorType = data[9]
      if (data[8] !== 8 || data[12] !== 0 || (colorType !== 6 && colorType !== 2)) {
        throw new Error('only 8-bit non-interlaced RGB(A) screenshots are expected')
      }
    } else if (type === 'IDAT') idat.push(data)
    pos += 12 + len
  }
  const bpp = colorType === 6 ? 4 : 3
  // The IDAT chunks are slices of one zlib stream, so they are joined before inflating; a slice
  // cannot be inflated alone.
  const raw = zlib.inflateSync(Buffer.concat(idat))
  const stride = width * bpp
  const cur = Buffer.alloc(stride)
  const prev = Buffer.alloc(stride)
  const rgba = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Each row is preceded by one byte naming its filter, hence the stride + 1 steps.
    const f = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let i = 0; i < stride; i++) {
      const a = i >= bpp ? cur[i - bpp] : 0
      const b = prev[i]
      const c = i >= bpp ? prev[i - bpp] : 0
      const x = line[i]
      // Undoes the filter from bytes already rebuilt, wrapping at 256: a stored 250 with a left
      // neighbour of 10 gives 260, kept as 4.
      cur[i] = (f === 0 ? x : f === 1 ? x + a : f === 2 ? x + b : f === 3 ? x + ((a + b) >> 1) : x + paeth(a, b, c)) & 0xff
    }
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4
      rgba[o] = cur[x * bpp]
      rgba[o + 1] = cur[x * bpp + 1]
      rgba[o + 2] = cur[x * bpp + 2]
      rgba[o + 3] = bpp === 4 ? cur[x * bpp + 3] : 255
    }
    // cur is reused for the next row, so the finished row is copied out first for the above and
    // upper-left lookups.
    cur.copy(prev)
  }
  return { width, height, rgba }
}

/**
 * Prefixes each row with its filter number and stores differences from the prediction. A numeric
 * mode uses that one filter throughout; 'adaptive' picks per row. Predictions read the unfiltered
 * rows, which is what a decoder will have rebuilt by then.
 */
function filterRows(rows, bpp, mode) {
  const out = []
  let prev = Buffer.alloc(rows[0].length)
  for (const row of rows) {
    const cands = mode === 'adaptive' ? [0, 1, 2, 3, 4] : [mode]
    let best = null
    let bestScore = Infinity
    for (const f of cands) {
      const line = Buffer.alloc(row.length + 1)
      line[0] = f
      let score = 0
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0
        const b = prev[i]
        const c = i >= bpp ? prev[i - bpp] : 0
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 0xff
        line[i + 1] = v
        // Reads the byte as a signed difference, so 255 costs 1 and 128 costs 128. The lowest sum
        // wins, a cheap guess at what will deflate best.
        score += v < 128 ? v : 256 - v
      }
      if (score < bestScore) {
        bestScore = score
        best = line
      }
    }
    out.push(best)
    prev = row
  }
  return Buffer.concat(out)
}

/**
 * The row scores are only a guess, so whole candidates are deflated and compared by real length.
 */
function smallestIdat(rows, bpp, modes) {
  let best = null
  for (const mode of modes) {
    const filtered = filterRows(rows, bpp, mode)
    for (const strategy of [zlib.constants.Z_DEFAULT_STRATEGY, zlib.constants.Z_FILTERED]) {
      const z = zlib.deflateSync(filtered, { level: 9, memLevel: 9, strategy })
      if (!best || z.length < best.length) best = z
    }
  }
  return best
}

/** The smallest lossless PNG of RGBA pixels this encoder can make. */
export function encodePng({ width, height, rgba }) {
  const opaque = rgba.every((v, i) => i % 4 !== 3 || v === 255)
  const colours = new Map()
  // Stops at the 257th colour, enough to rule a palette out. Keys include alpha, so one RGB at two
  // opacities counts twice.
  for (let i = 0; i < rgba.length && colours.size <= 256; i += 4) {
    const key = rgba.readUInt32BE(i)
    if (!colours.has(key)) colours.set(key, colours.size)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  const parts = [SIGNATURE]

  if (colours.size <= 256) {
    // Translucent entries first so the tRNS chunk can stop early.
    const keys = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff))
    const index = new Map(keys.map((k, i) => [k, i]))
    // PNG allows palette indices of 1, 2, 4 or 8 bits: five colours need 4 bits, two pixels per
    // byte.
    const depth = keys.length <= 2 ? 1 : keys.length <= 4 ? 2 : keys.length <= 16 ? 4 : 8
    const perByte = 8 / depth
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(Math.ceil(width / perByte))
      for (let x = 0; x < width; x++) {
        const i = index.get(rgba.readUInt32BE((y * width + x) * 4))
        // Packs the leftmost pixel into the highest bits. At depth 2, x = 5 lands in byte 1
        // shifted left by 4.
        row[Math.floor(x / perByte)] |= i << (8 - depth * ((x % perByte) + 1))
      }
      rows.push(row)
    }
    ihdr[8] = depth
    ihdr[9] = 3
    const plte = Buffer.alloc(keys.length * 3)
    keys.forEach((k, i) => {
      plte[i * 3] = k >>> 24
      plte[i * 3 + 1] = (k >>> 16) & 0xff
      plte[i * 3 + 2] = (k >>> 8) & 0xff
    })
    parts.push(chunk('IHDR', ihdr), chunk('PLTE', plte))
    const translucent = keys.filter((k) => (k & 0xff) !== 255).length
    if (translucent) parts.push(chunk('tRNS', Buffer.from(keys.slice(0, translucent).map((k) => k & 0xff))))
    // Filters work on whole bytes even when several pixels share one, so the distance to the left
    // neighbour is 1.
    parts.push(chunk('IDAT', smallestIdat(rows, 1, [0, 'adaptive'])))
  } else {
    const bpp = opaque ? 3 : 4
    const rows = []
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(width * bpp)
      for (let x = 0; x < width; x++) {
        for (let c = 0; c < bpp; c++) row[x * bpp + c] = rgba[(y * width + x) * 4 + c]
      }
      rows.push(row)
    }
    ihdr[8] = 8
    ihdr[9] = opaque ? 2 : 6
    parts.push(chunk('IHDR', ihdr), chunk('IDAT', smallestIdat(rows, bpp, [0, 1, 2, 3, 4, 'adaptive'])))
  }
  parts.push(chunk('IEND', Buffer.alloc(0)))
  return Buffer.concat(parts)
}

/** Drops the colours of fully transparent pixels, which no one ever sees. */
export function clearInvisible(img) {
  for (let i = 0; i < img.rgba.length; i += 4) {
    if (img.rgba[i + 3] === 0) img.rgba.writeUInt32BE(0, i)
  }
  return img
}
