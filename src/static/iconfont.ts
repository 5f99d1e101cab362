// Characters of the app's own line-icon font /static/iconfont.ttf (built by scripts/assets/build-assets.mjs).
export const ICON = {
  help: '\ue646',
  add: '\ue60e',
  filter: '\ue61d',
  phone: '\ue600',
  lock: '\ue601',
  eye: '\ue602',
  eyeOff: '\ue603',
  arrowRight: '\ue604',
  close: '\ue605',
  bell: '\ue606',
  location: '\ue607',
  search: '\ue608',
  check: '\ue609',
  calendar: '\ue60a',
  phoneCall: '\ue60b',
  chat: '\ue60c',
  shop: '\ue60d',
} as const

export type IconName = keyof typeof ICON
