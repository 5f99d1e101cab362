/*
 * Drives a real `Container` through its public navigation calls and checks which hooks its screens
 * hear, in what order, and what is left on the stack. The screens are fakes made by an in-memory
 * loader, while the routes are registered ones, because tab and dialog behaviour depends on the
 * route. Most tests relaunch to the home tab, clear the shared log, perform one navigation and
 * compare the new entries and the remaining routes. The later groups leave a back press
 * unanswered, queue several navigations at once and make screen logic throw.
 */
import { describe, expect, it } from 'vitest'
import { Container } from './stack'
import type { ScreenContext, ScreenInstance } from './screen'

/**
 * The first three are tab routes and `MODAL` is registered as a dialog page; the others are
 * ordinary screens. Tests rely on these kinds, so a replacement route must be of the same kind.
 */
const HOME = '/pages/tab/tab01/index'
const GOODS = '/pages/tab/tab02/index'
const ORDERS = '/pages/tab/tab03/index'
const DETAIL = '/pages/index/orderdetail/orderdetail'
const PRICE = '/pages/index/editorderprice/index'
const MODAL = '/pages/global_pop/modal/index'
const LOGIN = '/pagecenter/pages/my/login/index'

/** A stack whose screens write every hook they hear into one log. */
function recordingStack(opts: { holdBack?: string[] } = {}) {
  const log: string[] = []
  /** The screens whose code was asked for, in order. */
  const loads: string[] = []
  // The next-to-last path segment serves as the short name: `/pages/tab/tab01/index` gives
  // `tab01`, and `/pages/index/orderdetail/orderdetail` gives `orderdetail`.
  const name = (route: string) => route.split('/').slice(-2, -1)[0]
  const container = new Container({
    autoReady: true,
    // Only `page` is supplied and the cast hides the rest, so a fake screen that reads any other
    // context member gets undefined.
    context: (page) => ({ page }) as unknown as ScreenContext,
    // The name is recorded when the loader is called, before the factory it returns has run. That
    // lets a test tell code being asked for (`loads`) from a screen being created and hooked
    // (`log`).
    loader: async (route) => (loads.push(name(route)), (ctx: ScreenContext): ScreenInstance => {
      const n = name(route)
      // Only a non-empty `onLoad` query is written out, so an opening without parameters logs
      // plain `tab01.onLoad`.
      const rec = (hook: string) => (arg?: unknown) => { log.push(arg && hook === 'onLoad' && Object.keys(arg).length ? `${n}.${hook}(${JSON.stringify(arg)})` : `${n}.${hook}`) }
      return {
        route: ctx.page.route,
        onLoad: rec('onLoad'), onShow: rec('onShow'), onReady: rec('onReady'), onHide: rec('onHide'), onUnload: rec('onUnload'),
        // `holdBack` is matched against the full route, not the short name used in the log.
        onBackPress: () => { log.push(`${n}.onBackPress`); return opts.holdBack?.includes(route) ?? false },
      }
    }),
  })
  const routes = () => container.stack.map((e) => name(e.route))
  // Empties the log in place and returns what was in it, so each check sees only the hooks heard
  // since the previous take, and the `log` handed to the test remains the same array.
  const take = () => log.splice(0)
  return { container, log, loads, routes, take }
}

describe('the screen stack', () => {
  it('with a view attached, a screen\'s code is asked for once its opening frame is painted, never more than a moment later', async () => {
    const { container, take, log, loads } = recordingStack()
    await container.reLaunch(HOME)
    take()
    loads.splice(0)
    // Set after the relaunch, so the wait for a painted frame concerns only the openings that
    // follow.
    container.paintOpening = true
    const opened = container.navigateTo(DETAIL)
    // Gives a premature load time to show itself. It has to stay shorter than the container's own
    // limit on waiting for the frame, or the two empty checks below would fail.
    await new Promise((r) => setTimeout(r, 10))
    // Asking for code costs the main thread, so the tap's frame comes first; the screen is not created before it either.
    expect(loads).toEqual([])
    expect(log).toEqual([])
    const opening = container.opening.screen
    expect(opening?.route).toBe(DETAIL)
    // Plays the view's part by reporting the frame as painted; the code may be asked for from here
    // on.
    container.openingDrawn(opening!)
    await opened
    expect(loads).toEqual(['orderdetail'])
    expect(take()).toEqual(['tab01.onHide', 'orderdetail.onLoad', 'orderdetail.onShow', 'orderdetail.onReady'])
    // A frame that never reports (no view in front) holds the screen back only a moment.
    const started = Date.now()
    // Nobody calls `openingDrawn` this time, so only the container's own time limit can let the
    // screen through.
    await container.navigateTo(PRICE)
    expect(Date.now() - started).toBeLessThan(1000)
    expect(take()).toContain('editorderprice.onLoad')
  })

  it('opens, goes back and calls the hooks in order, passing the decoded query', async () => {
    const { container, routes, take } = recordingStack()
    await container.reLaunch(HOME)
    expect(take()).toEqual(['tab01.onLoad', 'tab01.onShow', 'tab01.onReady'])
    // The query reaches the screen decoded and as strings, `A%201` as `A 1` and 3 as `"3"`, while
    // the stack entry keeps the address as it was written.
    await container.navigateTo(`${DETAIL}?orderno=A%201&index=3`)
    expect(take()).toEqual(['tab01.onHide', 'orderdetail.onLoad({"orderno":"A 1","index":"3"})', 'orderdetail.onShow', 'orderdetail.onReady'])
    expect(container.top()!.url).toBe(`${DETAIL}?orderno=A%201&index=3`)
    await container.navigateBack()
    expect(take()).toEqual(['orderdetail.onUnload', 'tab01.onShow'])
    expect(routes()).toEqual(['tab01'])
  })

  it('keeps tab screens alive across switches and closes the screens above them', async () => {
    const { container, routes, take } = recordingStack()
    await container.reLaunch(HOME)
    await container.switchTab(ORDERS)
    await container.navigateTo(DETAIL)
    take()
    await container.switchTab(HOME)
    // The orders tab was already hidden when the detail screen covered it, so it hears no second
    // `onHide`. The home tab hears `onShow` without `onLoad` because it was kept alive.
    expect(take()).toEqual(['orderdetail.onUnload', 'tab01.onShow'])
    await container.switchTab(ORDERS)
    // Created once: the second visit only shows it again.
    expect(take()).toEqual(['tab01.onHide', 'tab03.onShow'])
    expect(routes()).toEqual(['tab03'])
    // The stack holds just the current tab, while `tabs` keeps the visited ones in order of first
    // visit.
    expect([...container.tabs.keys()]).toEqual([HOME, ORDERS])
    await container.switchTab(GOODS)
    expect(take()).toEqual(['tab03.onHide', 'tab02.onLoad', 'tab02.onShow', 'tab02.onReady'])
  })

  it('relaunch unloads every screen, tabs included', async () => {
    const { container, routes, take } = recordingStack()
    await container.reLaunch(HOME)
    await container.switchTab(ORDERS)
    await container.navigateTo(DETAIL)
    take()
    await container.reLaunch(LOGIN)
    // Both sides are sorted, so this checks that each hook ran once and leaves their relative
    // order open.
    expect(take().sort()).toEqual(['login.onLoad', 'login.onReady', 'login.onShow', 'orderdetail.onUnload', 'tab01.onUnload', 'tab03.onUnload'].sort())
    expect(routes()).toEqual(['login'])
    expect(container.tabs.size).toBe(0)
  })

  it('lays a dialog page over its caller, which stays visible and live under it: neither hidden nor shown again', async () => {
    const { container, take } = recordingStack()
    await container.reLaunch(HOME)
    await container.navigateTo(DETAIL)
    take()
    await container.navigateTo(MODAL)
    expect(container.visible().map((e) => e.route)).toEqual([DETAIL, MODAL])
    await container.navigateBack()
    expect(container.visible().map((e) => e.route)).toEqual([DETAIL])
    expect(take()).toEqual(['modal.onLoad', 'modal.onShow', 'modal.onReady', 'modal.onUnload'])
    // A screen the dialog's answer opened hides the caller, and going back shows it again.
    await container.navigateTo(MODAL)
    await container.navigateTo(PRICE)
    // Removes the price screen and the dialog in one step, so the detail screen is shown once.
    await container.navigateBack(2)
    expect(take().filter((h) => h.startsWith('orderdetail'))).toEqual(['orderdetail.onHide', 'orderdetail.onShow'])
  })

  it('a screen slides in unless it is a dialog page or asked to open at once', async () => {
    const { container } = recordingStack()
    await container.reLaunch(HOME)
    await container.navigateTo(DETAIL)
    await container.navigateTo(MODAL)
    await container.navigateTo(PRICE, { animate: false })
    // The dialog page does not slide because of its registration, the price screen because of the
    // option passed.
    expect(container.stack.map((e) => [e.route, e.animate])).toEqual([[HOME, true], [DETAIL, true], [MODAL, false], [PRICE, false]])
  })

  it('stops the pull-down indicator of a screen with nothing to refresh', async () => {
    const { container } = recordingStack()
    await container.reLaunch(HOME)
    const entry = container.top()!
    // The recording screens declare no `onPullDownRefresh`, so no screen code would ever stop the
    // indicator.
    container.pullDownRefresh(entry)
    expect(entry.frame.refreshing).toBe(false)
  })

  it('a screen may hold the back key; at the bottom the back key does nothing', async () => {
    const { container, routes, take } = recordingStack({ holdBack: [PRICE] })
    await container.reLaunch(HOME)
    await container.navigateTo(PRICE)
    take()
    expect(await container.backPress()).toMatchObject({ ok: false })
    expect(take()).toEqual(['editorderprice.onBackPress'])
    expect(routes()).toEqual(['tab01', 'editorderprice'])
    // `holdBack` still names this screen, yet a back made by the app's own navigation goes
    // through; only the back key is held.
    await container.navigateBack()
    expect(await container.backPress()).toMatchObject({ ok: false })
    expect(routes()).toEqual(['tab01'])
  })

  describe('a screen that asks before the back takes it away', () => {
    /** The price screen asks; each question waits for the test's answer. */
    function askingStack() {
      const questions: ((yes: boolean) => void)[] = []
      const container = new Container({
        autoReady: true,
        context: (page) => ({ page }) as unknown as ScreenContext,
        // Each question parks its resolver in `questions`, so the test decides when, and with
        // what, the screen answers.
        loader: async (route) => (): ScreenInstance => (route === PRICE
          ? { confirmLeave: () => new Promise<boolean>((resolve) => { questions.push(resolve) }) }
          : {}),
      })
      const routes = () => container.stack.map((e) => e.route)
      return { container, questions, routes }
    }

    it.each([
      ['stays when the answer is no', false, [HOME, DETAIL, PRICE]],
      ['goes, and only it, when the answer is yes', true, [HOME, DETAIL]],
    ])('%s', async (_name, answer, after) => {
      const { container, questions, routes } = askingStack()
      await container.reLaunch(HOME)
      await container.navigateTo(DETAIL)
      await container.navigateTo(PRICE)
      // Not awaited: the answer is given further down, so waiting here would never end.
      const first = container.backPress()
      // A second back while the question is open asks nothing more and closes nothing.
      const second = container.backPress()
      await container.idle()
      expect(await second).toMatchObject({ ok: false })
      expect(questions).toHaveLength(1)
      expect(routes()).toEqual([HOME, DETAIL, PRICE])
      questions[0](answer)
      expect((await first).ok).toBe(answer)
      expect(routes()).toEqual(after)
    })

    it('is not asked when the screen leaves by its own navigation, and a yes after it has gone closes nothing else', async () => {
      const { container, questions, routes } = askingStack()
      await container.reLaunch(HOME)
      await container.navigateTo(DETAIL)
      await container.navigateTo(PRICE)
      expect(await container.navigateBack()).toEqual({ ok: true })
      expect(questions).toHaveLength(0)
      await container.navigateTo(PRICE)
      const pressed = container.backPress()
      await container.idle()
      // An open question does not block other navigation. The redirect puts the dialog where the
      // price screen was, and the late yes must not close that dialog in its place.
      await container.redirectTo(MODAL)
      questions[0](true)
      expect(await pressed).toMatchObject({ ok: false })
      expect(routes()).toEqual([HOME, DETAIL, MODAL])
    })
  })

  it.each([
    ['navigateTo', '/pages/nowhere/index'],
    ['navigateTo', HOME],
    ['redirectTo', GOODS],
    ['switchTab', DETAIL],
    ['reLaunch', 'pages/unknown'],
  ] as const)('%s(%s) fails and the current screen stays', async (op, url) => {
    const { container, routes, take } = recordingStack()
    await container.reLaunch(HOME)
    await container.navigateTo(DETAIL)
    take()
    // A refused navigation resolves with `ok: false` rather than rejecting. The cases are
    // unregistered routes, a tab opened by `navigateTo` or `redirectTo`, and a non-tab given to
    // `switchTab`.
    const r = await container[op](url)
    expect(r.ok).toBe(false)
    expect(routes()).toEqual(['tab01', 'orderdetail'])
    expect(take()).toEqual([])
  })

  it('redirect replaces the top screen', async () => {
    const { container, routes, take } = recordingStack()
    await container.reLaunch(HOME)
    await container.navigateTo(DETAIL)
    take()
    await container.redirectTo(PRICE)
    // The old screen is unloaded before the new one loads, and the home tab beneath hears nothing.
    expect(take()).toEqual(['orderdetail.onUnload', 'editorderprice.onLoad', 'editorderprice.onShow', 'editorderprice.onReady'])
    expect(routes()).toEqual(['tab01', 'editorderprice'])
  })

  it('carries out navigations in the order they were asked for', async () => {
    const { container, routes } = recordingStack()
    await container.reLaunch(HOME)
    // None of the three is awaited before the next is asked for. Had the back run first, at the
    // bottom of the stack, the detail screen would still be there at the end.
    const a = container.navigateTo(DETAIL)
    const b = container.navigateBack()
    const c = container.navigateTo(PRICE)
    await Promise.all([a, b, c])
    expect(routes()).toEqual(['tab01', 'editorderprice'])
  })

  it('a screen whose logic throws is refused and the stack stays usable', async () => {
    const container = new Container({
      autoReady: true,
      context: (page) => ({ page }) as unknown as ScreenContext,
      loader: async (route) => () => {
        // Thrown while the screen is being created, before it has any hooks, so the opening itself
        // fails.
        if (route === DETAIL) throw new Error('broken')
        return {}
      },
    })
    await container.reLaunch(HOME)
    expect((await container.navigateTo(DETAIL)).ok).toBe(false)
    expect((await container.navigateTo(PRICE)).ok).toBe(true)
  })

  it('a hook that throws is logged, not thrown into the container', async () => {
    const container = new Container({
      autoReady: true,
      context: (page) => ({ page }) as unknown as ScreenContext,
      // One hook throws at once and the other returns a rejected promise, covering both ways a
      // handler can fail.
      loader: async () => () => ({ onShow() { throw new Error('boom') }, async onLoad() { throw new Error('async boom') } }),
    })
    const errors: unknown[] = []
    const orig = console.error
    console.error = (...a: unknown[]) => { errors.push(a) }
    try {
      expect((await container.reLaunch(HOME)).ok).toBe(true)
      // The rejection is logged in a later microtask, so one timer turn passes before the count is
      // checked.
      await new Promise((r) => setTimeout(r, 0))
    } finally {
      // Restored even when an expectation fails, so later tests do not lose their error output.
      console.error = orig
    }
    expect(errors).toHaveLength(2)
  })
})
