/**
 * Picture uploads and the image server. An upload is kept under a name the
 * sandbox chooses, in a folder of the month, and answered with its server
 * path; `/img/<path>` serves it back.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import multipart, { type MultipartFile } from '@fastify/multipart'
import type { SandboxConfig } from '../../config'
import { reply, type SandboxModule } from '../../core/context'
import { Refusal } from '../../core/http'
import { sniffImage } from '../../core/pictures'
import { fileInside, sendFile } from '../static/files'

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024
/** What one merchant's uploads may take on this machine's disk, all together. */
export const UPLOAD_QUOTA_BYTES = 200 * 1024 * 1024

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

/** A name from the client that is anything but a plain file name. */
const namesAPath = (name: string) => /[/\\\0]|\.\./.test(name)

/** The uploads module; `quotaBytes` is each merchant's share of the disk (tests shrink it). */
export function uploadsModuleWith({ quotaBytes = UPLOAD_QUOTA_BYTES }: { quotaBytes?: number } = {}): SandboxModule {
  return {
    name: 'uploads',
    migrations: [{
      name: 'uploads-1',
      sql: `
        CREATE TABLE uploads (
          path TEXT PRIMARY KEY,
          merchant_id INTEGER NOT NULL REFERENCES merchants(id) ON DELETE CASCADE,
          bytes INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX uploads_merchant ON uploads(merchant_id);
      `,
    }],
    register(sb) {
      const used = sb.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM uploads WHERE merchant_id = ?')
      const record = sb.db.prepare('INSERT INTO uploads (path, merchant_id, bytes, created_at) VALUES (?, ?, ?, ?)')
      const root = imageRoot(sb.config)
      fs.mkdirSync(root, { recursive: true })

      // In a context of its own, so multipart bodies are understood by this route alone.
      void sb.app.register(async (scope) => {
        await scope.register(multipart, {
          // Keep the client's name whole, so a name that carries a path is seen and refused.
          preservePath: true,
          limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
        })

        scope.post('/api/common/upload', (req, res) => sb.answer(res, async () => {
          const merchant = sb.requireMerchant(req)
          // SHOPID names a shop the app never assigns; a value is accepted and not used.

          let part: MultipartFile | undefined
          let bytes: Buffer = Buffer.alloc(0)
          try {
            part = await req.file()
            if (part) bytes = await part.toBuffer()
          } catch (err) {
            const code = (err as { code?: string }).code
            throw new Refusal(code === 'FST_REQ_FILE_TOO_LARGE' ? '图片不能超过10MB' : '请选择要上传的图片')
          }
          if (!part) throw new Refusal('请选择要上传的图片')
          // The size limit can be reached by the last chunk, after the buffer's own check has run.
          if (part.file.truncated) throw new Refusal('图片不能超过10MB')
          if (namesAPath(part.filename ?? '')) throw new Refusal('文件名不合法')
          if (bytes.length === 0) throw new Refusal('请选择要上传的图片')
          const kind = sniffImage(bytes)
          if (!kind) throw new Refusal('只能上传图片（PNG、JPG、GIF、WebP）')

          // Checked and counted in one step: parallel uploads cannot all slip under the quota.
          if ((used.get(merchant.id) as { n: number }).n + bytes.length > quotaBytes) throw new Refusal('图片空间已满，无法继续上传')
          const d = new Date(sb.now())
          const month = `${d.getFullYear()}/${String(d.getMonth() + 1).padStart(2, '0')}`
          const url = `/uploads/${month}/${crypto.randomBytes(12).toString('hex')}.${kind}`
          record.run(url, merchant.id, bytes.length, sb.now())
          putImage(sb.config, url, bytes)
          return reply({ url }, '上传成功')
        }))
      })

      sb.app.get('/img/*', (req, res) => {
        const rel = (req.params as { '*': string })['*']
        const file = /\.(png|jpe?g|gif|webp)$/i.test(rel) ? fileInside(root, rel) : null
        if (!file) return res.callNotFound()
        return sendFile(res, file, 'public, max-age=86400')
      })
    },
  }
}

export const uploadsModule = uploadsModuleWith()
