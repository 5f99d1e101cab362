/*
 * The views of the entry and login screens, whose logic the loader already
 * carries: with both in the main bundle a cold start that ends at the login
 * screen waits for no second download.
 */
import { bundleView } from './loader'
import entryView from '../pages/tab/no-login/index.vue'
import loginView from '../pagecenter/pages/my/login/index.vue'

bundleView('/pages/tab/no-login/index', entryView)
bundleView('/pagecenter/pages/my/login/index', loginView)
