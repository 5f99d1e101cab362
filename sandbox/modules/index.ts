import type { SandboxModule } from '../core/context'
import { accountsModule } from './accounts'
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
import { accountFormsModule } from './account-forms'
import { supportModule } from './support'
import { goodsModule } from './goods'
import { profileModule } from './profile'
import { printersModule } from './printers'
import { storeSettingsModule } from './store-settings'
import { amapModule } from './amap'
import { storesModule } from './stores'
import { chatModule } from './chat'
import { imModule } from './chat-im'

/** Every module of the sandbox, in the order their migrations and routes are applied. */
export const MODULES: SandboxModule[] = [
  // Accounts first: its seed creates the merchants that later seeds build on.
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
  // After the store record: its seed fills the demo shop's own settings.
  storeSettingsModule,
  chatModule,
  imModule,
  consoleModule,
  staticModule,
]
