import type { OrderAlert } from './alert/order-alert'
import type { Constants, SystemConfig } from '@/config/constants'
import { apiUrls } from './api/urls'

/** The merchant user of every login reply and of `getUserInfo`. */
export interface UserRecord {
  id: number
  token: string
  mobile: string
  nickname: string
  avatar: string
  gender: number
  birthday: string
  address: string
  store_status: number
  store_reason: string
  huanxinAccount: string
  money: string
  order_money: string
  reward_money: string
  reward_end_time?: string
  [field: string]: unknown
}

/** The payload of a login reply. */
export interface LoginData {
  userinfo: UserRecord
  [field: string]: unknown
}

export interface DialogResult {
  confirm?: boolean
  cancel?: boolean
  inputs?: InputRow[]
}

export interface InputRow {
  name?: string
  type?: 'text' | 'number' | string
  maxLength?: number
  placeholder?: string
  value?: string
  require?: string
  [field: string]: unknown
}

export interface DialogOptions {
  title?: string
  content?: string
  inputs?: InputRow[]
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  contentColor?: string
  showCancel?: boolean
  success?: (result: DialogResult) => void
}

export interface TapEvent {
  currentTarget?: { dataset?: Record<string, string | undefined> } | null
  target?: { dataset?: Record<string, string | undefined> } | null
}

/** The app-wide record of shared state. Nothing in it is observed; a reader sees the last value written. */
export interface AppGlobals {
  token: string
  userInfo: UserRecord | null
  tempUserLoginInfo: LoginData | null
  apiUrls: typeof apiUrls
  groupID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  SYSTEM_CONFIG: SystemConfig
  imgBaseUrl: string
  onlineImgBaseUrl: string
  appSystem?: number
  versionCode?: string
  /** The new-order alert: the banner, the tab badge and the home tab read its state. */
  orderAlert?: OrderAlert
  shopID?: string
  GOODS_SKU_DATA?: unknown
  goods_attribute?: unknown
  val?: string
  statusHeight: number
  menuButtonWidth: number
  handleJump: (event: TapEvent) => void
  customShowModalPopup: (options: DialogOptions) => void
  customShowPromptPopup: (options: DialogOptions, caller?: unknown) => void
  customShowPromptPopupShu: (options: DialogOptions, caller?: unknown) => void
  customShowModelPopupOptions?: DialogOptions | null
  customShowModelPopupSucess?: ((r: DialogResult) => void) | null
  customShowPromptPopupOptions?: DialogOptions | null
  customShowPromptPopupSucess?: ((r: DialogResult) => void) | null
  customShowPromptPopupOptionsShu?: DialogOptions | null
  customShowPromptPopupSucessShu?: ((r: DialogResult) => void) | null
  /** Ends the login as a 401 does: token and record cleared, both stored keys removed, `appLoginOut` emitted. */
  endLogin: () => void
  /**
   * The lifecycle service's update check and background install, for the settings screen's manual check; given
   * the `data` of a check already made, it installs what that found without asking the server again.
   */
  updateApp: (found?: Record<string, unknown>) => Promise<void>
}

export const USER_TOKEN = 'USER_TOKEN'
export const USER_INFO = 'USER_INFO'
export const INFORDATA = 'INFORDATA'

const unset = () => { throw new Error('app globals used before start-up finished') }

export function createGlobals(c: Constants): AppGlobals {
  return {
    token: '',
    userInfo: null,
    tempUserLoginInfo: null,
    apiUrls,
    groupID: c.GROUP_ID,
    PAGE_SIZE: c.PAGE_SIZE,
    VERSION_CODE: c.VERSION_CODE,
    SYSTEM_CONFIG: c.SYSTEM_CONFIG,
    imgBaseUrl: c.IMG_BASE_URL,
    onlineImgBaseUrl: c.ONLINE_IMG_BASE_URL,
    statusHeight: 0,
    menuButtonWidth: 0,
    handleJump: unset,
    customShowModalPopup: unset,
    customShowPromptPopup: unset,
    customShowPromptPopupShu: unset,
    endLogin: unset,
    updateApp: unset,
  }
}

/** The server's number for the phone's system: 1 iOS, 2 the rest. */
export function appSystemOf(platform: string): number {
  return platform === 'ios' ? 1 : 2
}
