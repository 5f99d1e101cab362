import { defineScreen } from './screen'

/** Stands in for a registered screen that is not built yet: its title and "功能建设中". */
export default defineScreen((ctx) => ({
  state: { route: ctx.page.route, text: '功能建设中' },
}))
