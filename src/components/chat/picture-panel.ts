import type { ScreenContext } from '@/container/screen'

export type PictureSource = 'album' | 'camera'

/**
 * The picture panel's two items ("相册", "拍摄"): one picture from the album
 * or the camera, uploaded; the first uploaded path goes out as `sendImg`.
 * An upload that yields nothing sends nothing (the uploader has said so).
 */
export async function choosePicture(ctx: Pick<ScreenContext, 'platform' | 'bus' | 'upload'>, source: PictureSource): Promise<void> {
  let paths: string[]
  try {
    paths = await ctx.platform.image.choose({ count: 1, sourceType: [source] })
  } catch {
    return
  }
  if (!paths.length) return
  const entries = await ctx.upload(paths.slice(0, 1)).done
  const path = entries[0]?.path
  if (path) ctx.bus.emit('sendImg', path)
}
