import { computed, reactive } from 'vue'
import { defineScreen } from '@/container/screen'
import { asRecord } from '@/common/api/reply'
import { endLoginThenRelaunch } from '@/common/account'
import { ROUTES } from '@/config/routes'

export const MODIFY_PASSWORD_ROUTE = ROUTES.changePassword
export const FEEDBACK_ROUTE = ROUTES.feedback
export const ABOUT_ROUTE = ROUTES.about
export const AGREEMENT_ROUTE = ROUTES.agreement

/** The key the cache figure used to be kept under; it is only a leftover now, cleared with the cache. */
export const STORAGE_SIZE = 'STORAGE_SIZE'

/** Bytes as the screen shows them: megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (Math.max(0, Number.isFinite(bytes) ? bytes : 0) / 1024 / 1024).toFixed(2)
}

/**
 * One line of the settings list. `gap` sets a space above it; a row with a
 * `value` shows it at the right; `arrow` marks a row that opens a screen.
 * A switch row shows `checked` and hands the new state to `toggle`.
 */
export type SettingRow =
  | { key: string, kind: 'link', text: string, url: string, gap?: boolean }
  | { key: string, kind: 'action', text: string, value?: string, arrow: boolean, gap?: boolean, run: () => void }
  | { key: string, kind: 'switch', text: string, checked: boolean, gap?: boolean, toggle: (on: boolean) => void }

export default defineScreen((ctx) => {
  const state = reactive({
    /** The size of what the app keeps, in megabytes with two decimals; null until it has been measured. */
    storageSize: null as string | null,
    version: ctx.constants.VERSION_CODE,
  })

  async function measure(): Promise<void> {
    // A figure from before is no longer true while the new one is taken: none is shown rather than a wrong one.
    state.storageSize = null
    try {
      state.storageSize = megabytes(await ctx.platform.cache.usage())
    } catch (err) {
      console.warn('[settings] cannot measure the storage', err)
    }
  }

  function LoginOutTap(): void {
    ctx.globals.customShowModalPopup({
      title: '您确定要注销账号吗？',
      success: (r) => {
        if (!r.confirm) return
        void (async () => {
          const res = await ctx.api('getUserDel', { id: ctx.globals.userInfo?.id ?? '' }, { say: 'never' })
          if (res.ok) endLoginThenRelaunch(ctx, 300)
        })()
      },
    })
  }

  function handleLoginOut(): void {
    ctx.globals.customShowModalPopup({
      title: '您确定要退出登录吗？',
      success: (r) => {
        if (r.confirm) endLoginThenRelaunch(ctx, 300)
      },
    })
  }

  function handleClearCache(): void {
    ctx.globals.customShowModalPopup({
      content: '您确定要清除缓存吗？',
      success: (r) => {
        if (!r.confirm) return
        void (async () => {
          // Only what can be fetched again goes: the login and the user records stay.
          try {
            await ctx.platform.cache.clear()
            ctx.platform.storage.remove(STORAGE_SIZE)
          } catch (err) {
            console.warn('[settings] the cache could not be cleared completely', err)
          }
          await measure()
        })()
      },
    })
  }

  async function handleUpdateAPP(): Promise<void> {
    let versionName: string
    try {
      versionName = await ctx.platform.app.versionName()
    } catch {
      versionName = state.version
    }
    const res = await ctx.api('publicUpdateAPP', { version_name: versionName }, { say: 'never' })
    // A failed request has had its toast from the request client.
    if (!res.ok && !res.refused) return
    if (res.ok && Number(asRecord(res.data).is_new) === 1) {
      // The download and install are the lifecycle service's own, as at start-up; the version just found is the one.
      await ctx.globals.updateApp(asRecord(res.data))
      return
    }
    ctx.message.info('已经是最新版本')
  }

  const alertRepeat = () => ctx.globals.orderAlert?.state.repeat ?? true
  const alertVoice = () => ctx.globals.orderAlert?.state.voice ?? false

  const rows = computed<SettingRow[]>(() => [
    { key: 'password', kind: 'link', text: '修改密码', url: MODIFY_PASSWORD_ROUTE },
    { key: 'feedback', kind: 'link', text: '意见反馈', url: FEEDBACK_ROUTE },
    { key: 'about', kind: 'link', text: '关于我们', url: ABOUT_ROUTE },
    { key: 'user-agreement', kind: 'link', text: '用户协议', url: `${AGREEMENT_ROUTE}?id=4` },
    { key: 'privacy', kind: 'link', text: '隐私协议', url: `${AGREEMENT_ROUTE}?id=5` },
    { key: 'remove', kind: 'action', text: '注销账号', arrow: true, run: LoginOutTap },
    { key: 'cache', kind: 'action', text: '清除缓存', value: state.storageSize === null ? undefined : `${state.storageSize}M`, arrow: false, gap: true, run: handleClearCache },
    { key: 'update', kind: 'action', text: '检查更新', value: state.version, arrow: false, run: () => { void handleUpdateAPP() } },
    // The new-order alert: whether it rings until the orders are looked at, whether words follow the chime, and a
    // ring (with the words, when they are on) to check the volume by.
    { key: 'alert-repeat', kind: 'switch', text: '新订单持续提醒', checked: alertRepeat(), gap: true, toggle: (on) => ctx.globals.orderAlert?.setRepeat(on) },
    { key: 'alert-voice', kind: 'switch', text: '语音播报', checked: alertVoice(), toggle: (on) => ctx.globals.orderAlert?.setVoice(on) },
    { key: 'alert-test', kind: 'action', text: '测试提示音', arrow: true, run: () => ctx.globals.orderAlert?.test() },
  ])

  return {
    state,
    view: reactive({ rows }),
    onLoad(): void {
      void measure()
      ctx.platform.app.versionName().then((v) => { if (v) state.version = v }, () => undefined)
    },
    handleRow(row: SettingRow): void {
      if (row.kind === 'link') void ctx.router.navigateTo(row.url)
      else if (row.kind === 'action') row.run()
    },
    handleToggle(row: SettingRow, on: boolean): void {
      if (row.kind === 'switch') row.toggle(on)
    },
    LoginOutTap,
    handleLoginOut,
    handleClearCache,
    handleUpdateAPP,
  }
})
