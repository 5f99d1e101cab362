/**
 * Pictures made light enough for a phone network before they are uploaded:
 * what is scaled, to what size, and the port that does it.
 *
 * The decision is a pure function here so that it is the same for every
 * adapter; an adapter only reads a picture's facts and carries out the plan.
 */

/** A goods, store, chat or feedback picture; or a licence or ID picture, which must stay legible. */
export type PictureKind = 'photo' | 'document'

/** The longest side a picture may leave the phone with. */
export const PICTURE_MAX_SIDE: Record<PictureKind, number> = { photo: 1600, document: 2400 }

/** A picture within the limits and no bigger than this goes as it is: scaling it would save little. */
export const PICTURE_KEEP_BYTES = 300 * 1024

/** High enough that small print on a licence stays sharp, low enough that a photo is a few hundred KB. */
export const PICTURE_JPEG_QUALITY = 0.88

export type PictureType = 'jpeg' | 'png' | 'gif' | 'webp' | 'other'

export interface PictureFacts {
  type: PictureType
  bytes: number
  /** As the picture is meant to be seen: after its own orientation is applied. */
  width: number
  height: number
}

export type PicturePlan =
  | { keep: true, why: 'animation' | 'small' | 'unknown' }
  | { keep: false, width: number, height: number }

/** What becomes of a picture whose longest side may be at most `maxSide`. */
export function planPicture(f: PictureFacts, maxSide: number): PicturePlan {
  // A GIF may be an animation, and a canvas keeps only its first frame.
  if (f.type === 'gif') return { keep: true, why: 'animation' }
  if (f.type === 'other' || !(f.width > 0) || !(f.height > 0)) return { keep: true, why: 'unknown' }
  const longest = Math.max(f.width, f.height)
  if (longest <= maxSide && f.bytes <= PICTURE_KEEP_BYTES) return { keep: true, why: 'small' }
  // Never enlarged: a heavy picture within the limits is only encoded again.
  const scale = Math.min(1, maxSide / longest)
  return {
    keep: false,
    width: Math.max(1, Math.round(f.width * scale)),
    height: Math.max(1, Math.round(f.height * scale)),
  }
}

/** The kind of picture its first bytes say it is. */
export function sniffPicture(head: Uint8Array): PictureType {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  if (at(0, 0xff, 0xd8, 0xff)) return 'jpeg'
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'png'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp'
  return 'other'
}

export interface PreparedPicture {
  /** What to upload: the original path when the picture goes as it is. */
  path: string
  scaled: boolean
  /** Of what is uploaded, where the adapter knows them. */
  width?: number
  height?: number
  bytes?: number
  type?: string
}

export interface PicturePort {
  /**
   * The picture at `path` ready to upload. Never rejects: a picture the
   * platform cannot read or scale is handed back unchanged, to go as it is.
   */
  prepare(path: string, options: { maxSide: number }): Promise<PreparedPicture>
  /** Frees what `prepare` made for a picture once it has been uploaded. */
  release(prepared: PreparedPicture): Promise<void>
}
