/** What the two certification screens share: the parked login's token and the picture preview. */
import type { ScreenContext } from '@/container/screen'
import { assembleImgSrc } from '@/common/utils/navigate'
import { asRecord, textOf } from '@/common/api/reply'
import type { ApiKey } from '@/common/api/urls'

/** A pending login (not yet certified) lends its token to the certification calls; otherwise the token stays. */
export function adoptPendingToken(ctx: Pick<ScreenContext, 'globals'>): void {
  const pending = ctx.globals.tempUserLoginInfo
  if (!pending) return
  const token = textOf(asRecord(pending.userinfo).token)
  if (token) ctx.globals.token = token
}

/** Opens the preview on one picture: full addresses as they are, server paths under the image server. */
export function previewPicture(ctx: Pick<ScreenContext, 'globals' | 'platform'>, path: string): void {
  if (!path) return
  ctx.platform.image.preview({ urls: [assembleImgSrc(path, ctx.globals.imgBaseUrl)], current: 0 })
}

/**
 * Sends a certification step once at a time: the server's word is shown, and
 * on success the next screen takes this one's place a second later. A request
 * that cannot be sent says "保存失败"; the button is released on every outcome.
 */
export async function submitStep(
  ctx: Pick<ScreenContext, 'api' | 'message' | 'router'>,
  state: { submitLoading: boolean },
  key: ApiKey,
  fields: Record<string, unknown>,
  next: string,
): Promise<void> {
  state.submitLoading = true
  const res = await ctx.api(key, fields, { say: 'always' })
  state.submitLoading = false
  if (!res.ok && !res.refused) ctx.message.info('保存失败')
  if (res.ok) setTimeout(() => { void ctx.router.redirectTo(next) }, 1000)
}

export const STORE_NATURES = [{ value: 1, label: '餐饮店铺' }, { value: 2, label: '非餐饮店铺' }] as const

/** A category tree entry as `getStoreCate` sends it. */
export interface StoreCate { id: number | string, title: string, child: { id: number | string, title: string }[] }

/** The category tree, whatever the reply held: entries without a list of children get an empty one. */
export function cateTreeOf(v: unknown): StoreCate[] | null {
  if (!Array.isArray(v)) return null
  return v.filter((e) => e && typeof e === 'object' && !Array.isArray(e)).map((e) => {
    const r = e as Record<string, unknown>
    const child = Array.isArray(r.child) ? r.child.filter((c) => c && typeof c === 'object').map((c) => {
      const cr = c as Record<string, unknown>
      return { id: cr.id as number | string, title: textOf(cr.title) }
    }) : []
    return { id: r.id as number | string, title: textOf(r.title), child }
  })
}
