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
  consoleModule,
  staticModule,
]
