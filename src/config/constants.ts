import { settings } from './settings'
import { ROUTES } from '@/config/routes'

export const GROUP_ID = 1
export const PAGE_SIZE = 20
export const VERSION_CODE = '1.0.0'
export const LOGIN_PAGE_URL = ROUTES.login
/** The home tab: where a signed-in start, a finished login and many screens lead. */
export const HOME_TAB = ROUTES.home
/** The order-list tab, where a social login lands. */
export const ORDERS_TAB = ROUTES.orderList
export const ORDER_DETAIL_ROUTE = ROUTES.orderDetail

/** The app's identity: what the update check sends and the about screen shows. */
export const APP_IDENTITY = { name: 'Dalvora商家', versionName: '2.2.0', versionNumber: 220 } as const

export const HTTP_TIMEOUT = 60000

export interface SystemConfig { logo: string, appName: string, appNameUpper: string }

/**
 * The configuration record. Address values follow the deployment settings;
 * the joined addresses keep the doubled slash of base + path on purpose, as
 * the server has always received them.
 */
export interface Constants {
  GROUP_ID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  AMAP_KEY: string
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  IMG_BASE_URL: string
  ONLINE_IMG_BASE_URL: string
  LOGIN_PAGE_URL: string
  SYSTEM_CONFIG: SystemConfig
}

export function buildConstants(s = settings()): Constants {
  return {
    GROUP_ID,
    PAGE_SIZE,
    VERSION_CODE,
    AMAP_KEY: s.AMAP_KEY,
    API_BASE_URL: s.API_BASE_URL,
    UPLOAD_IMAGE_URL: s.API_BASE_URL + '/api/common/upload',
    IMG_BASE_URL: s.IMG_BASE_URL,
    ONLINE_IMG_BASE_URL: s.API_BASE_URL + '/front/',
    LOGIN_PAGE_URL,
    SYSTEM_CONFIG: { logo: s.LOGO_URL, appName: APP_IDENTITY.name, appNameUpper: APP_IDENTITY.name },
  }
}
