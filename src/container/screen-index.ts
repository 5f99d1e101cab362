import type { Component } from 'vue'
import type { ScreenFactory } from './screen'

/*
 * A route names its files: the logic of `/pages/tab/tab01/index` is
 * `src/pages/tab/tab01/index.ts` and its view `src/pages/tab/tab01/index.vue`.
 * A screen is added by adding its two files; nothing here changes.
 *
 * This table of every screen's code is a download of its own: a cold start
 * that ends at the login screen draws it without waiting for the table.
 */
export const logics = import.meta.glob<{ default: ScreenFactory }>([
  '../pages/**/*.ts', '../pagecenter/pages/**/*.ts', '../pagechat/pages/**/*.ts',
  '!**/*.test.ts', '!**/*.d.ts', '!../pages/tab/no-login/index.ts', '!../pagecenter/pages/my/login/index.ts',
])

export const views = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue', '../pagecenter/pages/**/*.vue', '../pagechat/pages/**/*.vue',
  '!../pages/tab/no-login/index.vue', '!../pagecenter/pages/my/login/index.vue',
])

export const key = (route: string, ext: 'ts' | 'vue') => `..${route}.${ext}`
