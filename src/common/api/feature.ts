import type { ScreenContext } from '@/container/screen'
import { asRecord } from './reply'

type Ctx = Pick<ScreenContext, 'api' | 'globals'>

/**
 * The feature switch: `is_upper` 1 shows the registration link, the chat
 * buttons and the chat entry, anything else hides them. Undefined when the
 * server gave no usable answer, so the screen keeps what it had. Asked
 * before the installed version is known, `version_number` goes empty.
 */
export async function askIsUpper(ctx: Ctx): Promise<number | undefined> {
  const res = await ctx.api('getIsUpper', {
    type: 1,
    edition: ctx.globals.appSystem ?? '',
    version_number: ctx.globals.versionCode ?? '',
  }, { say: 'never' })
  if (!res.ok) return undefined
  const v = Number(asRecord(res.data).is_upper)
  return Number.isFinite(v) ? v : 0
}

export interface PictureFlags {
  is_hold_business_image: number
  is_card_img: number
  is_card_other_img: number
  is_licence_img: number
}

/** The same endpoint asked without fields: which pictures the store forms require (1 = shown and required). */
export async function askPictureFlags(ctx: Ctx): Promise<PictureFlags | undefined> {
  const res = await ctx.api('getIsUpper', {}, { say: 'never' })
  if (!res.ok) return undefined
  const d = asRecord(res.data)
  const flag = (k: keyof PictureFlags) => (Number(d[k]) === 1 ? 1 : 0)
  return {
    is_hold_business_image: flag('is_hold_business_image'),
    is_card_img: flag('is_card_img'),
    is_card_other_img: flag('is_card_other_img'),
    is_licence_img: flag('is_licence_img'),
  }
}
