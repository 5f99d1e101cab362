/*
 * The entry and login screens travel in the main bundle: a cold start that
 * ends at the login screen then waits for no second download.
 */
import { bundleScreen } from './loader'
import entryLogic from '../pages/tab/no-login/index'
import entryView from '../pages/tab/no-login/index.vue'
import loginLogic from '../pagecenter/pages/my/login/index'
import loginView from '../pagecenter/pages/my/login/index.vue'

bundleScreen('/pages/tab/no-login/index', entryLogic, entryView)
bundleScreen('/pagecenter/pages/my/login/index', loginLogic, loginView)
