/**
 * The one reading of a picture path a request names: a path of our image
 * server, as the upload answered it ("/uploads/…"), or, where a screen may
 * keep one, a full web address. Nothing that climbs out of the image folder
 * ("..") and nothing a page would run (`javascript:`) gets through.
 */
import { read, Refusal, type Fields } from './http'

export const MAX_PICTURE_PATH = 500
const SERVER_PATH = /^\/[\w\-./]{1,300}$/
// The host comes first: "https:///x" is no address, though a URL parser mends it into one.
const WEB_ADDRESS = /^https?:\/\/[^\s"'<>,/][^\s"'<>,]{0,489}$/i

export interface PictureRule {
  /** A full web address is taken too (a picture another service keeps). */
  web?: boolean
}

function webAddress(text: string): boolean {
  if (!WEB_ADDRESS.test(text)) return false
  try {
    return new URL(text).host !== ''
  } catch {
    return false
  }
}

export function isPicturePath(text: string, rule: PictureRule = {}): boolean {
  if (text.length > MAX_PICTURE_PATH || text.includes('..')) return false
  return SERVER_PATH.test(text) || (rule.web === true && webAddress(text))
}

interface FieldRule extends PictureRule {
  /** Names the picture in a refusal: "<label>地址不正确". */
  label: string
  required?: boolean
  /** The refusal of a missing picture; "请上传<label>" when absent. */
  missing?: string
}

/** The text rule of a picture field: a field that names its missing words refuses with them whatever is wrong with the text. */
const textRule = (rule: FieldRule, max: number) => ({
  required: rule.required ?? false, max, label: rule.label,
  msg: rule.missing ?? (rule.required ? `请上传${rule.label}` : undefined),
})

/** One picture field; empty when it is not required and not sent. */
export function readPicture(fields: Fields, name: string, rule: FieldRule): string {
  const s = read.str(fields, name, textRule(rule, MAX_PICTURE_PATH))
  if (s !== '' && !isPicturePath(s, rule)) throw new Refusal(`${rule.label}地址不正确`)
  return s
}

/** Pictures joined by ",", at most `max`; empty parts dropped. */
export function readPictures(fields: Fields, name: string, rule: FieldRule & { max: number, tooMany?: string }): string[] {
  const s = read.str(fields, name, textRule(rule, rule.max * (MAX_PICTURE_PATH + 1)))
  const parts = s.split(',').map((p) => p.trim()).filter((p) => p !== '')
  if (parts.length > rule.max) throw new Refusal(rule.tooMany ?? `${rule.label}最多${rule.max}张`)
  for (const p of parts) if (!isPicturePath(p, rule)) throw new Refusal(`${rule.label}地址不正确`)
  return parts
}
