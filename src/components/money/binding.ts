import { computed, reactive } from 'vue'
import { defineScreen, type ScreenContext } from '@/container/screen'
import { asRecord, textOf } from '@/common/api/reply'
import type { ApiKey } from '@/common/api/urls'
import { assembleImgSrc } from '@/common/utils/navigate'

export interface BindingKind {
  type: '1' | '2'
  titles: { bind: string, change: string }
  caption: string
  /** Alipay asks for the account text; WeChat keeps the one loaded (or none). */
  asksAccount: boolean
}

export const ALIPAY: BindingKind = { type: '1', titles: { bind: '绑定支付宝', change: '修改支付宝' }, caption: '支付宝收款二维码', asksAccount: true }
export const WECHAT: BindingKind = { type: '2', titles: { bind: '绑定微信', change: '修改微信' }, caption: '微信收款二维码', asksAccount: false }

const UPLOAD_ICON = '/static/upload_icon.png'

/**
 * Sends a payout account, with its id when an existing one is changed. The
 * server's word is shown; on success the screen goes back half a second later.
 */
export async function sendPayoutAccount(
  ctx: Pick<ScreenContext, 'api' | 'router'>,
  key: ApiKey,
  fields: Record<string, string>,
  id: string,
): Promise<void> {
  const res = await ctx.api(key, id ? { ...fields, account_id: id } : fields, { say: 'always' })
  if (res.ok) setTimeout(() => { void ctx.router.navigateBack(1) }, 500)
}

/** The Alipay and WeChat payout screens: one build, the differences in `kind`. */
export function bindingScreen(kind: BindingKind) {
  return defineScreen((ctx) => {
    const state = reactive({ id: '', truename: '', account: '', paycode: '' })

    const view = reactive({
      picture: computed(() => (state.paycode ? assembleImgSrc(state.paycode, ctx.constants.IMG_BASE_URL) : UPLOAD_ICON)),
      caption: kind.caption,
      asksAccount: kind.asksAccount,
    })

    async function load(): Promise<void> {
      const res = await ctx.api('storeWithdrawCheck', { type: kind.type })
      if (!res.ok) return
      const a = asRecord(res.data)
      state.account = textOf(a.account)
      state.truename = textOf(a.truename)
      state.paycode = textOf(a.paycode)
    }

    async function choose(): Promise<void> {
      const [path] = await ctx.platform.image.choose({ count: 1, sourceType: ['album', 'camera'] })
      if (!path) return
      const entries = await ctx.upload([path]).done
      // A failed upload has been reported by the uploader; the previous picture stays.
      if (entries[0]?.path) state.paycode = entries[0].path
    }

    async function save(): Promise<void> {
      if ((kind.asksAccount && !state.account) || !state.truename || !state.paycode) {
        ctx.message.info('请输入完整信息')
        return
      }
      const fields = { type: kind.type, truename: state.truename, account: state.account, paycode: state.paycode }
      await sendPayoutAccount(ctx, 'storeWithdrawBindWechatAli', fields, state.id)
    }

    return {
      state,
      view,
      onLoad(query: Record<string, string>) {
        state.id = textOf(query?.id)
        ctx.page.setTitle(state.id ? kind.titles.change : kind.titles.bind)
        if (state.id) void load()
      },
      handleChoose() { void choose() },
      handleSave() { void save() },
    }
  })
}
