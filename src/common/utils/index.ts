/**
 * The utilities every screen shares. `message`, `Router` and `UploadImg` are
 * bound to the running app by the start-up sequence; `validate` is pure.
 */
import type { Message } from './message'
import type { Router as RouterClass } from './router'
import { UploadImg as UploadBase, type UploadDeps, type UploadOptions } from './upload-image'

export { validate } from './validate'
export { Router as RouterClass } from './router'

export let message: Message
export let Router: RouterClass

let uploadDeps: UploadDeps | undefined

/** `new UploadImg(files, options)`, uploading through the running app's platform. */
export class UploadImg extends UploadBase {
  constructor(files: string[], options: UploadOptions) {
    if (!uploadDeps) throw new Error('UploadImg used before start-up')
    super(files, options, uploadDeps)
  }
}

export function bindUtils(b: { message: Message, router: RouterClass, upload: UploadDeps }): void {
  message = b.message
  Router = b.router
  uploadDeps = b.upload
}
