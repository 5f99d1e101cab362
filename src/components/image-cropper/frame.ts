/**
 * The geometry and export settings of the cropping screen, kept apart from
 * the cropper itself so that they can be reasoned about without a canvas.
 */

export interface Rect { x: number, y: number, width: number, height: number }

/** What the view's cropper does; the screen drives it through this. */
export interface CropperHandle {
  /** Shows a picture (a local path or a full address) under the frame. */
  load(src: string): void
  /** The framed area drawn at the given size and type; resolves with a local path of the picture. */
  exportImage(options: { width: number, height: number, fileType: string }): Promise<string>
}

/** A requested frame that does not fit keeps its shape and shrinks until it does. */
export function fitFrame(rectWidth: number, rectHeight: number, width: number, height: number): { width: number, height: number } {
  const rw = rectWidth > 0 ? rectWidth : 200
  const rh = rectHeight > 0 ? rectHeight : 200
  const k = Math.min(1, width / rw, height / rh)
  return { width: Math.floor(rw * k), height: Math.floor(rh * k) }
}

/** The frame centred in the canvas. */
export function centred(frame: { width: number, height: number }, width: number, height: number): Rect {
  return { x: (width - frame.width) / 2, y: (height - frame.height) / 2, width: frame.width, height: frame.height }
}

/** The picture type of a file type as callers name it ("jpg", "png" …). */
export function mimeOf(fileType: string): string {
  const t = fileType.trim().toLowerCase()
  if (t === 'png') return 'image/png'
  if (t === 'webp') return 'image/webp'
  return 'image/jpeg'
}

/**
 * The zoom that makes a picture drawn at `shown` size cover the frame exactly:
 * its short side (against the frame's shape) fills the frame, the rest runs
 * over. Without a size to go by the picture stays as it is.
 */
export function coverScale(shown: { width: number, height: number }, frame: { width: number, height: number }): number {
  if (!(shown.width > 0 && shown.height > 0 && frame.width > 0 && frame.height > 0)) return 1
  return Math.max(frame.width / shown.width, frame.height / shown.height)
}
