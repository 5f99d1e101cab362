/*
 * Shows a version and a logo that start from constants; a non-empty version from the platform
 * replaces the first, and a logo that fails to load becomes `FALLBACK_LOGO`.
 */
import { reactive } from 'vue'
import { defineScreen } from '@/container/screen'

export const FALLBACK_LOGO = '/static/app_logo.png'

export default defineScreen((ctx) => {
  const state = reactive({
    version: ctx.constants.VERSION_CODE,
    logo: ctx.constants.SYSTEM_CONFIG.logo || FALLBACK_LOGO,
  })
  return {
    state,
    onLoad(): void {
      ctx.platform.app.versionName().then((v) => { if (v) state.version = v }, () => undefined)
    },
    handleLogoError(): void {
      state.logo = FALLBACK_LOGO
    },
  }
})
