import { ROUTES } from '@/config/routes'
import { bundleViews } from '@/container/loader'
import entryView from './entry/entry/entry.vue'
import loginView from './entry/login/login.vue'
import type { FirstViews } from './first-screens'

// Typed by the first screens' table: a first screen without its view here does not compile.
bundleViews({ [ROUTES.entry]: entryView, [ROUTES.login]: loginView } satisfies FirstViews)
