/*
 * Builds the WeChat binding screen by passing WECHAT to the shared bindingScreen.
 */
import { WECHAT, bindingScreen } from '@/components/money/binding'

export default bindingScreen(WECHAT)
