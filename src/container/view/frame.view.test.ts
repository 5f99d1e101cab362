// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { Container } from '@/container/stack'
import type { ScreenContext, ScreenFactory } from '@/container/screen'

// The views come from a table built at compile time; here each screen's view is one line naming its route, and
// a held one stays on its way until the test lets it go.
const heldViews = new Map<string, Promise<void>>()
vi.mock('@/container/loader', () => ({
  bundledView: () => undefined,
  loadView: async (route: string) => {
    await heldViews.get(route)
    return defineComponent({ props: { screen: { type: Object, required: true } }, setup: () => () => h('p', { 'data-test': 'screen-view' }, route) })
  },
}))

const { default: AppRoot } = await import('./AppRoot.vue')

const HOME = '/pages/tab/tab01/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const MODAL = '/pages/global_pop/modal/index'

function deferred(): { promise: Promise<void>, release: () => void } {
  let release: () => void = () => undefined
  const promise = new Promise<void>((r) => { release = r })
  return { promise, release }
}

/** A stack whose screens' code arrives when the test says so. */
function slowStack() {
  const held = new Map<string, Promise<void>>()
  const container = new Container({
    context: (page) => ({ page }) as unknown as ScreenContext,
    loader: async (route) => {
      await held.get(route)
      const factory: ScreenFactory = () => ({})
      return factory
    },
  })
  return { container, held }
}

const settle = async () => { for (let i = 0; i < 5; i++) { await nextTick(); await new Promise((r) => setTimeout(r, 0)) } }

describe('the frame of a screen being opened', () => {
  it('draws the title bar and a skeleton before the screen\'s code arrives, then gives way to the screen', async () => {
    const { container, held } = slowStack()
    await container.reLaunch(HOME)
    const w = mount(AppRoot, { props: { container } })
    await settle()
    const code = deferred()
    held.set(DETAIL, code.promise)
    const opened = container.navigateTo(`${DETAIL}?orderno=A1`)
    await settle()
    const opening = w.find('[data-test="opening-frame"]')
    expect(opening.attributes('data-route')).toBe(DETAIL)
    expect(opening.find('.title-text').text()).toBe('订单详情')
    expect(opening.find('.title-back').exists()).toBe(true)
    expect(opening.find('[data-test="screen-skeleton"]').exists()).toBe(true)
    // The screen under it stays as it was, and nothing of the new screen runs yet.
    expect(container.stack.map((e) => e.route)).toEqual([HOME])

    await new Promise((r) => requestAnimationFrame(r))
    code.release()
    await opened
    await settle()
    expect(w.find('[data-test="opening-frame"]').exists()).toBe(false)
    const frame = w.find(`.screen-frame[data-route="${DETAIL}"]`)
    expect(frame.find('.title-text').text()).toBe('订单详情')
    expect(frame.find('[data-test="screen-view"]').text()).toBe(DETAIL)
    // It slid in as the opening frame: the screen replacing it does not slide a second time.
    expect(frame.classes()).not.toContain('animate-in')
    w.unmount()
  })

  it('a dialog on its way leaves its caller in sight: no grey frame, no skeleton (its view included), only a loading box', async () => {
    const { container, held } = slowStack()
    await container.reLaunch(HOME)
    const w = mount(AppRoot, { props: { container } })
    await settle()
    const code = deferred()
    held.set(MODAL, code.promise)
    const view = deferred()
    heldViews.set(MODAL, view.promise)
    const opened = container.navigateTo(MODAL)
    await settle()
    const opening = w.find('[data-test="opening-frame"]')
    expect(opening.attributes('data-route')).toBe(MODAL)
    expect(opening.classes()).toContain('is-dialog')
    expect(opening.find('[data-test="screen-skeleton"]').exists()).toBe(false)
    // It fades in only after a moment (a style the test does not run): on a slow network the tap is still answered.
    expect(opening.find('[data-test="opening-wait"]').attributes('role')).toBe('status')
    expect(w.find(`.screen-frame[data-route="${HOME}"]`).isVisible()).toBe(true)

    await new Promise((r) => requestAnimationFrame(r))
    code.release()
    await opened
    await settle()
    const frame = w.find(`.screen-frame[data-route="${MODAL}"]`)
    expect(frame.exists()).toBe(true)
    expect(frame.find('[data-test="screen-skeleton"]').exists()).toBe(false)
    view.release()
    await settle()
    expect(frame.find('[data-test="screen-view"]').text()).toBe(MODAL)
    w.unmount()
  })

  it('a screen whose view is still on its way shows a skeleton under its title bar, never an empty frame', async () => {
    const { container } = slowStack()
    await container.reLaunch(HOME)
    const w = mount(AppRoot, { props: { container } })
    await settle()
    const view = deferred()
    heldViews.set(DETAIL, view.promise)
    await container.navigateTo(DETAIL)
    await nextTick()
    const frame = w.find(`.screen-frame[data-route="${DETAIL}"]`)
    expect(frame.find('.title-text').text()).toBe('订单详情')
    expect(frame.find('[data-test="screen-skeleton"]').exists()).toBe(true)
    view.release()
    await settle()
    expect(frame.find('[data-test="screen-skeleton"]').exists()).toBe(false)
    expect(frame.find('[data-test="screen-view"]').text()).toBe(DETAIL)
    w.unmount()
  })
})
