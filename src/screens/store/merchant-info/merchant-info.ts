import { defineScreen } from '@/container/screen'
import { ROUTES } from '@/config/routes'

export const MINE_TAB = ROUTES.mine

/** The fixed rows of this static screen; a tap on them does nothing. */
export const INFO_ROWS = [
  { key: 'avatar', label: '头像', picture: '/static/avanter_default.png', arrow: false },
  { key: 'nickname', label: '昵称', text: '小店掌柜', arrow: true },
  { key: 'mobile', label: '手机号', text: '138****8888', arrow: true },
] as const

export default defineScreen((ctx) => ({
  rows: INFO_ROWS,
  onNavigationBarButtonTap(): void {
    void ctx.router.switchTab(MINE_TAB)
  },
}))
