import type { HttpPort, PictureKind, PicturePort, PreparedPicture, UiPort } from '@/platform/ports'
import { PICTURE_MAX_SIDE } from '@/platform/picture'
import type { Message } from './message'
import { HTTP_TIMEOUT } from '@/config/constants'
import { toEnvelope } from '@/common/api/request'

export interface UploadEntry { id: 1, path: string }

export interface UploadOptions {
  success?: (entries: UploadEntry[]) => void
  complete: (entries: UploadEntry[]) => void
  /** Licences and ID pictures are 'document': they are scaled less, to stay legible. Default 'photo'. */
  kind?: PictureKind
  /** The batch's progress: bytes sent of the picture at `index`, out of its size, as they go. */
  onProgress?: (done: number, total: number, index: number) => void
}

export interface UploadDeps {
  http: HttpPort
  ui: UiPort
  picture: PicturePort
  message: Message
  uploadUrl: () => string
  token: () => string
  shopID: () => string | undefined
}

/**
 * Uploads a batch of local pictures one after the other and hands back the
 * server paths of those that went through, in the batch's order.
 */
export class UploadImg {
  files: string[]
  length: number
  index = 0
  list: UploadEntry[] = []
  private success?: UploadOptions['success']
  private complete: UploadOptions['complete']
  private options: UploadOptions
  /** The percentage last shown in the loading indicator. */
  private shown = -1
  /** Resolves with the entries once `complete` has run. */
  readonly done: Promise<UploadEntry[]>

  constructor(files: string[], options: UploadOptions, private deps: UploadDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files
    this.length = files.length
    this.success = options.success
    this.complete = options.complete
    this.options = options
    this.done = this.run()
  }

  private async run(): Promise<UploadEntry[]> {
    if (this.length === 0) {
      this.finish()
      return this.list
    }
    this.deps.ui.showLoading({ title: '上传中' })
    while (this.index < this.length) {
      await this.uploadOne(this.files[this.index])
      this.index++
    }
    this.finish()
    this.deps.ui.hideLoading()
    return this.list
  }

  private finish(): void {
    try {
      this.complete(this.list)
    } catch (err) {
      console.error('[upload] complete failed', err)
    }
  }

  /** The picture scaled for the network; as it is when it cannot be. */
  private async prepare(path: string): Promise<PreparedPicture> {
    try {
      return await this.deps.picture.prepare(path, { maxSide: PICTURE_MAX_SIDE[this.options.kind ?? 'photo'] })
    } catch {
      return { path, scaled: false }
    }
  }

  /** "上传中 45%": the batch's share sent, the picture in transfer counted by its bytes. */
  private progress(index: number, sent: number, total: number): void {
    try {
      this.options.onProgress?.(sent, total, index)
    } catch (err) {
      console.error('[upload] onProgress failed', err)
    }
    if (!(total > 0)) return
    const pct = Math.floor(((index + Math.min(1, sent / total)) / this.length) * 100)
    if (pct === this.shown) return
    this.shown = pct
    this.deps.ui.showLoading({ title: `上传中 ${pct}%` })
  }

  private async uploadOne(path: string): Promise<void> {
    const index = this.index
    const prepared = await this.prepare(path)
    let result
    try {
      result = await this.deps.http.upload({
        url: this.deps.uploadUrl(),
        filePath: prepared.path,
        name: 'file',
        header: { TOKEN: this.deps.token(), SHOPID: this.deps.shopID() ?? '' },
        formData: { 'file[]': path },
        timeout: HTTP_TIMEOUT,
        onProgress: (sent, total) => this.progress(index, sent, total),
      })
    } catch {
      return
    } finally {
      if (prepared.scaled) void this.deps.picture.release(prepared).catch(() => undefined)
    }
    // A transfer that never reached the server shows nothing; the server's refusals do.
    if (result.statusCode === undefined) return
    const body = toEnvelope(result.data)
    const url = (body.data as { url?: unknown } | null)?.url
    if (result.statusCode === 200 && body.code === 1 && typeof url === 'string') {
      this.list.push({ id: 1, path: url })
      try {
        this.success?.([...this.list])
      } catch (err) {
        console.error('[upload] success failed', err)
      }
    } else {
      this.deps.message.info('图片上传失败，请重试')
    }
  }
}
