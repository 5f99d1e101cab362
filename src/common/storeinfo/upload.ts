import type { ScreenContext } from '@/container/screen'
import type { PictureKind } from '@/platform/ports'

/**
 * Chooses up to `count` pictures and uploads them in turn; the server paths
 * of those that went through, in order; licences (`kind` 'document') are scaled less. Ignored while `busy.is_img` (one
 * upload at a time); `is_img` ends whatever the outcome.
 */
export async function choosePictures(ctx: Pick<ScreenContext, 'platform' | 'upload'>, busy: { is_img: boolean }, count: number, kind: PictureKind = 'photo'): Promise<string[]> {
  if (busy.is_img || count <= 0) return []
  let files: string[]
  try {
    files = await ctx.platform.image.choose({ count })
  } catch {
    return []
  }
  if (!Array.isArray(files) || !files.length) return []
  busy.is_img = true
  try {
    const entries = await ctx.upload(files.slice(0, count), { kind }).done
    return entries.map((e) => e.path).filter(Boolean)
  } catch {
    return []
  } finally {
    busy.is_img = false
  }
}
