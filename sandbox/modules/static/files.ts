/** Serving files from a folder without ever leaving it. */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { chooseEncoding, isCompressible, type Encoding } from './compress'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
}

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/**
 * The regular file `rel` names inside `root`, or null. The path is taken as
 * given (the router has already decoded it); `..`, absolute paths, NUL bytes
 * and symbolic links leading out of the folder all yield null, and so does a
 * folder: nothing is ever listed.
 */
export function fileInside(root: string, rel: string): string | null {
  if (rel.includes('\0')) return null
  let realRoot: string
  let real: string
  try {
    realRoot = fs.realpathSync(root)
    real = fs.realpathSync(path.resolve(realRoot, rel.replace(/^[/\\]+/, '')))
  } catch {
    return null
  }
  if (real !== realRoot && !real.startsWith(realRoot + path.sep)) return null
  try {
    return fs.statSync(real).isFile() ? real : null
  } catch {
    return null
  }
}

const SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/** The encodings of which a copy was written beside `file` at build time. */
function precompressed(file: string): Encoding[] {
  const out: Encoding[] = []
  for (const enc of ['br', 'gzip'] as const) {
    try {
      if (fs.statSync(file + SUFFIX[enc]).isFile()) out.push(enc)
    } catch {
      // No copy in that encoding.
    }
  }
  return out
}

/**
 * Streams `file`, or the copy of it compressed at build time in the encoding
 * the request accepts best (`req` given); its length is the length of what
 * is sent.
 */
export function sendFile(res: FastifyReply, file: string, cache: string, req?: FastifyRequest): FastifyReply {
  const type = contentTypeOf(file)
  let sent = file
  if (req && isCompressible(type)) {
    // One address, several bodies: caches keep them apart by what was asked.
    void res.header('Vary', 'Accept-Encoding')
    const encoding = chooseEncoding(req.headers['accept-encoding'], precompressed(file))
    if (encoding) {
      sent = file + SUFFIX[encoding]
      void res.header('Content-Encoding', encoding)
    }
  }
  return res
    .header('Content-Type', type)
    .header('Cache-Control', cache)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Content-Length', fs.statSync(sent).size)
    .send(fs.createReadStream(sent))
}
