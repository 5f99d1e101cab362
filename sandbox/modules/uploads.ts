/**
 * Picture uploads and the image server. An upload is kept under a name the
 * sandbox chooses, in a folder of the month, and answered with its server
 * path; `/img/<path>` serves it back.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart from '@fastify/multipart'
import type { FastifyReply } from 'fastify'
import type { SandboxConfig } from '../config'
import type { SandboxModule } from '../core/context'
import { envelope } from '../core/http'
import { sniffImage } from './uploads-images'
import { fileInside, sendFile } from './static-files'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/** Where the pictures the image server shows live; server paths are relative to it. */
export function imageRoot(config: SandboxConfig): string {
  return path.join(config.dataDir, 'img')
}

/** Stores a picture under a server path (such as "/demo/store-facade.png") and returns that path. */
export function putImage(config: SandboxConfig, serverPath: string, bytes: Buffer): string {
  const file = path.join(imageRoot(config), serverPath)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, bytes)
  return serverPath
}

const refuse = (res: FastifyReply, msg: string) => res.send(envelope(0, msg, null))

/** A name from the client that is anything but a plain file name. */
const namesAPath = (name: string) => /[/\\\0]|\.\./.test(name)

export const uploadsModule: SandboxModule = {
  name: 'uploads',
  migrations: [],
  register(sb) {
    const root = imageRoot(sb.config)
    fs.mkdirSync(root, { recursive: true })

    // In a context of its own, so multipart bodies are understood by this route alone.
    void sb.app.register(async (scope) => {
      await scope.register(multipart, {
        // Keep the client's name whole, so a name that carries a path is seen and refused.
        preservePath: true,
        limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
      })

      scope.post('/api/common/upload', async (req, res) => {
        const token = req.headers.token
        const merchant = typeof token === 'string' ? sb.merchantByToken(token) : null
        if (!merchant) {
          return res.code(401).send(envelope(401, typeof token === 'string' && token ? '登录已过期，请重新登录' : '请先登录', null))
        }
        // SHOPID names a shop the app never assigns; a value is accepted and not used.

        let bytes: Buffer
        let clientName: string
        try {
          const part = await req.file()
          if (!part) return refuse(res, '请选择要上传的图片')
          clientName = part.filename ?? ''
          bytes = await part.toBuffer()
          // The size limit can be reached by the last chunk, after the buffer's own check has run.
          if (part.file.truncated) return refuse(res, '图片不能超过10MB')
        } catch (err) {
          const code = (err as { code?: string }).code
          if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse(res, '图片不能超过10MB')
          return refuse(res, '请选择要上传的图片')
        }
        if (namesAPath(clientName)) return refuse(res, '文件名不合法')
        if (bytes.length === 0) return refuse(res, '请选择要上传的图片')
        const kind = sniffImage(bytes)
        if (!kind) return refuse(res, '只能上传图片（PNG、JPG、GIF、WebP）')

        const d = new Date(sb.now())
        const month = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`
        const url = putImage(sb.config, `/uploads/${month}/${crypto.randomBytes(12).toString('hex')}.${kind}`, bytes)
        return res.send(envelope(1, '上传成功', { url }))
      })
    })

    sb.app.get('/img/*', (req, res) => {
      const rel = (req.params as { '*': string })['*']
      const file = /\.(png|jpe?g|gif|webp)$/i.test(rel) ? fileInside(root, rel) : null
      if (!file) return res.callNotFound()
      return sendFile(res, file, 'public, max-age=86400')
    })
  },
}
