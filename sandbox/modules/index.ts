import type { SandboxModule } from '../core/context'
import { accountFormsModule, accountsModule } from './accounts'
import { smsModule } from './sms'
import { featuresModule } from './features'
import { uploadsModule } from './uploads'
import { pushModule } from './push'
import { consoleModule } from './console'
import { staticModule } from './static'
import { ordersModule } from './orders'
import { noticesModule } from './notices'
import { versionsModule } from './versions'
import { financeModule } from './finance'
import { couponsModule } from './coupons'
import { supportModule } from './support'
import { goodsModule } from './goods'
import { profileModule } from './profile'
import { printersModule } from './printers'
import { storeSettingsModule, storesModule } from './stores'
import { amapModule } from './amap'
import { chatModule, imModule } from './chat'

/**
 * Every module of the sandbox, in the order their migrations and routes are
 * applied (a migration that alters another module's table comes after it).
 * Seeds run in the order each module's `seedAfter` declares.
 */
export const MODULES: SandboxModule[] = [
  accountsModule,
  smsModule,
  featuresModule,
  uploadsModule,
  pushModule,
  ordersModule,
  noticesModule,
  versionsModule,
  financeModule,
  couponsModule,
  accountFormsModule,
  supportModule,
  goodsModule,
  profileModule,
  printersModule,
  amapModule,
  storesModule,
  storeSettingsModule,
  chatModule,
  imModule,
  consoleModule,
  staticModule,
]
