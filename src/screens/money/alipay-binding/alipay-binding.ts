/*
 * Builds the Alipay binding screen by giving the shared factory its Alipay settings.
 */
import { ALIPAY, bindingScreen } from '@/components/money/binding'

export default bindingScreen(ALIPAY)
