/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { firstScreenPreload, iconFontAsFile, loginBudget, noTestCode, precompress } from './scripts/build/plugins.ts'
// @ts-expect-error plain ESM helper without types
import { sandboxForDev } from './scripts/dev-sandbox.mjs'
import { homeFirstRequests } from './src/common/api/first-requests.ts'
import { apiUrls } from './src/common/api/urls.ts'
import { encodeForm } from './src/common/api/form.ts'

/**
 * The home tab's first requests as they go on the wire: a signed-in page sends them before the app has run. The
 * notice line's request is left to the app, which sends it as soon as the login is known: on a phone's six
 * connections it would otherwise hold back the screen table, and with it the orders.
 */
const HOME_FIRST_REQUESTS = homeFirstRequests(apiUrls).filter((r) => r.url !== apiUrls.getMessageList).map((r) => {
  const method = (r.method ?? 'GET').toUpperCase()
  const fields = encodeForm(r.data ?? {})
  return method === 'GET' ? { method, path: fields ? `${r.url}?${fields}` : r.url } : { method, path: r.url, body: fields }
})

/**
 * Brotli bytes the login screen's scripts may come to (the entry and Vue: about 51 KB today). Past it the build
 * fails; raise it only for code the login screen itself needs.
 */
export const LOGIN_BUDGET_BYTES = 56 * 1024

/**
 * Layout sizes are written in units of a 750-wide design (`rpx`); they scale
 * with the width of the app's column.
 */
function rpx(): Plugin & { postcssPlugin: string } {
  return {
    name: 'rpx',
    postcssPlugin: 'rpx',
    // @ts-expect-error postcss plugin hook
    Declaration(decl: { value: string }) {
      if (decl.value.includes('rpx')) {
        decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, (_m, n) => `calc(var(--rpx) * ${n})`)
      }
    },
  }
}

export default defineConfig({
  base: './',
  // Every component is written with <script setup>: Vue's options API is left out of the build.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  plugins: [
    sandboxForDev() as Plugin,
    iconFontAsFile(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    firstScreenPreload({
      // The home tab's logic and view, the screen table, and the pull-down control its frame is drawn in.
      modules: [
        '/src/screens/index.ts', '/src/screens/orders/home/home.ts', '/src/screens/orders/home/home.vue',
        '/vant/es/pull-refresh/index.mjs', '/vant/es/pull-refresh/style/index.mjs',
      ],
      chunkNames: ['vant-base'],
      tokenKey: 'USER_TOKEN',
      // The login screen's banner and logo: its largest paint.
      signedOutImages: ['./static/app_bg.png', 'settings:LOGO_URL|./static/app_logo.png'],
      requests: HOME_FIRST_REQUESTS,
      // As the request client sends them (GROUP_ID of the constants): a reply asked for with other headers is not taken.
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'group-id': '1' },
    }),
    loginBudget({ maxBytes: LOGIN_BUDGET_BYTES }),
    noTestCode(),
    precompress(),
    // An installable app: the shell and the static pictures open without a network. API replies are never
    // cached; settings.json is asked of the network first and kept only for opening offline. The worker is our own
    // (src/sw.ts): it gives the shell to the app's own addresses only, which it learns from the page registry.
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      manifest: {
        name: 'Dalvora商家',
        short_name: 'Dalvora商家',
        description: '商家接单、商品、店铺与资金管理',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          { src: 'static/pwa/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,mp3,ttf,woff,woff2}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // One classic script: a worker registered without `type: 'module'` cannot import.
        rollupFormat: 'iife',
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpx() as never] } },
  publicDir: 'public',
  build: {
    target: 'es2020',
    // The licences of every package the bundle carries, beside the app: NOTICE takes its third-party part from it.
    license: { fileName: 'licenses.md' },
    chunkSizeWarningLimit: 600,
    // Vue is a script of its own, compiled on its own thread beside the app's, and kept cached from one build of the
    // app to the next. The component library's base is one chunk shared by the screens that use the library.
    rolldownOptions: { output: { codeSplitting: { groups: [
      { name: 'vue', test: /[\\/]node_modules[\\/]@vue[\\/]|[\\/]src[\\/]common[\\/]api[\\/]urls\.ts$/ },
      { name: 'vant-base', test: /[\\/]node_modules[\\/](@vant[\\/]use|vant[\\/]es[\\/](utils|composables|locale|loading|icon|badge|button|config-provider|style|image|swipe|swipe-item|pull-refresh)[\\/])/ },
      // A signed-in cold start waits for the home tab's code and its list: one chunk of those modules alone (what
      // they import stays where it is), so that a phone's six connections fetch it in the same round as the screen
      // table and the library base, which carries the controls the tab draws. The other lists find the pager, the
      // list footer and the time reader there. The catalogue travels with Vue: a chunk of its own would take one
      // of the first connections from the home tab's data.
      { name: 'home', test: /[\\/]src[\\/](screens[\\/]orders[\\/]home[\\/]|common[\\/](paging|time)\.ts|components[\\/]list-footer[\\/])/, includeDependenciesRecursively: false },
      // A dialog's first question is one download, not eight (its page, its view, the dialog and their parts), which
      // on six connections took two rounds: the three dialog pages and what they draw are one chunk.
      { name: 'dialogs', test: /[\\/]src[\\/](screens[\\/]dialogs|components[\\/]custom-pop)[\\/]/, includeDependenciesRecursively: false },
    ] } } },
  },
  server: { host: '127.0.0.1', port: 5173 },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    testTimeout: 15000,
    // A sandbox built for a file (migrations, seed) may wait its turn on a busy machine.
    hookTimeout: 30000,
    setupFiles: ['src/testing/quiet-console.ts'],
  },
})
