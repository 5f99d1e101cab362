/**
 * Compression on the wire. The built app's files are compressed once, at
 * build time (`<file>.br`, `<file>.gz` beside each); what the sandbox writes
 * per request (API replies, the page with its settings) is compressed as it
 * leaves, when it is large enough for that to pay.
 */
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'

export type Encoding = 'br' | 'gzip'

/** Below this a compressed body saves less than the round of headers it adds. */
export const COMPRESS_MIN_BYTES = 1024

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml)|image\/svg\+xml|font\/ttf)/i

export function isCompressible(contentType: string | undefined): boolean {
  return typeof contentType === 'string' && COMPRESSIBLE.test(contentType)
}

/**
 * The encoding to answer with, among those `offered`, for the request's
 * `Accept-Encoding`: the highest quality the client gives (a `*` covers the
 * codings it does not name), brotli before gzip at equal quality; none when
 * the client gives them `q=0` or names neither.
 */
export function chooseEncoding(acceptEncoding: string | string[] | undefined, offered: readonly Encoding[] = ['br', 'gzip']): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding ?? ''
  const quality = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)
      if (m) q = Number(m[1])
    }
    if (Number.isFinite(q)) quality.set(name === 'x-gzip' ? 'gzip' : name, q)
  }
  let best: Encoding | undefined
  let bestQ = 0
  for (const enc of offered) {
    const q = quality.get(enc) ?? quality.get('*') ?? 0
    if (q > bestQ) {
      best = enc
      bestQ = q
    }
  }
  return best
}

export function compressBody(body: Buffer, encoding: Encoding): Buffer {
  if (encoding === 'gzip') return gzipSync(body, { level: 6 })
  // A middle quality: nearly the size of the best at a small part of its time, for bodies made per request.
  return brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: 5, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
}

/**
 * Compresses every reply the sandbox builds in memory (a text or a buffer:
 * API envelopes, the page, the console's data) that is compressible and at
 * least `COMPRESS_MIN_BYTES`. Files streamed from disk choose their own
 * pre-compressed copy; a reply that already names an encoding is left as is.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, res, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
    if (res.hasHeader('Content-Encoding') || req.method === 'HEAD') return payload
    const type = res.getHeader('Content-Type')
    if (!isCompressible(typeof type === 'string' ? type : undefined)) return payload
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload
    // Whatever this reply is, a cache must keep it apart by the encoding asked for.
    void res.header('Vary', 'Accept-Encoding')
    if (body.length < COMPRESS_MIN_BYTES) return payload
    const encoding = chooseEncoding(req.headers['accept-encoding'])
    if (!encoding) return payload
    const out = compressBody(body, encoding)
    void res.header('Content-Encoding', encoding)
    void res.header('Content-Length', out.length)
    return out
  })
}
