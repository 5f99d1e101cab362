import { defineAsyncComponent } from 'vue'

const load = () => Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(([m]) => m.PullRefresh)

/** The pull-down control of the screens that have one; it downloads with the first of them, not with the app. */
export const PullRefresh = defineAsyncComponent(load)

/** Fetches it ahead of that first screen. */
export function prefetchPullRefresh(): void {
  load().catch(() => undefined)
}
