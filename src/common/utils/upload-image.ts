import type { HttpPort, UiPort } from '@/platform/ports'
import type { Message } from './message'
import { HTTP_TIMEOUT } from '@/config/constants'
import { toEnvelope } from '@/common/api/request'

export interface UploadEntry { id: 1, path: string }

export interface UploadOptions {
  success?: (entries: UploadEntry[]) => void
  complete: (entries: UploadEntry[]) => void
}

export interface UploadDeps {
  http: HttpPort
  ui: UiPort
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
  /** Resolves with the entries once `complete` has run. */
  readonly done: Promise<UploadEntry[]>

  constructor(files: string[], options: UploadOptions, private deps: UploadDeps) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.files = files
    this.length = files.length
    this.success = options.success
    this.complete = options.complete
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

  private async uploadOne(path: string): Promise<void> {
    let result
    try {
      result = await this.deps.http.upload({
        url: this.deps.uploadUrl(),
        filePath: path,
        name: 'file',
        header: { TOKEN: this.deps.token(), SHOPID: this.deps.shopID() ?? '' },
        formData: { 'file[]': path },
        timeout: HTTP_TIMEOUT,
      })
    } catch {
      return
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
