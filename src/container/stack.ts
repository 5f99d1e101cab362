import { markRaw, reactive, shallowReactive } from 'vue'
import { findPage, isTabRoute, type PageEntry } from '@/config/pages'
import { guardScreen, type PageHandle, type Query, type ScreenContext, type ScreenFactory, type ScreenInstance } from './screen'
import { formatUrl, parseUrl } from './url'

/** The part of a frame the view draws and the screen may change. */
export interface FrameState {
  title: string
  buttonTexts: string[]
  refreshing: boolean
  scrollRequest: { top: number, duration: number, seq: number } | null
  /** The bar colours the screen asked for (text, background); null keeps the app's own. */
  barColors: { frontColor: string, backgroundColor: string } | null
}

export interface NavigateOptions {
  /** False opens the screen at once, without sliding it in. */
  animate?: boolean
}

export interface Entry {
  readonly id: number
  readonly route: string
  readonly query: Query
  readonly url: string
  readonly page: PageEntry
  readonly screen: ScreenInstance
  readonly frame: FrameState
  /** Slides in when it opens over another screen. */
  readonly animate: boolean
  ready: boolean
  /** Hidden by a screen laid over it (a dialog page hides nothing), by a tab switch or by the app going to the back. */
  hidden: boolean
  readonly intervals: Set<ReturnType<typeof setInterval>>
}

/**
 * A screen asked for whose code has not arrived yet. The view draws its frame
 * (title bar, a skeleton) at once; `drawn` is set by the view when it did, so
 * the screen does not slide in a second time when it replaces it.
 */
export interface Opening {
  readonly route: string
  readonly page: PageEntry
  readonly frame: Pick<FrameState, 'title' | 'buttonTexts'>
  readonly canBack: boolean
  readonly animate: boolean
  drawn: boolean
  /** Called once a frame has shown it. */
  onDrawn?: () => void
}

/** The longest a screen's code waits to be asked for while its opening frame is painted: a frame or two. */
const OPENING_PAINT_WAIT_MS = 100

/** The frame a screen starts with: its registered title and buttons. */
export function initialFrame(page: PageEntry): Pick<FrameState, 'title' | 'buttonTexts'> {
  return { title: page.title, buttonTexts: page.buttons.map((b) => (b.kind === 'text' ? b.text : b.glyph)) }
}

export type NavResult = { ok: true } | { ok: false, errMsg: string }

export type ScreenLoader = (route: string) => Promise<ScreenFactory>

export type ContextFactory = (page: PageHandle, every: ScreenContext['every']) => ScreenContext

export interface ContainerOptions {
  loader: ScreenLoader
  context: ContextFactory
  /**
   * Headless stacks (tests) call onReady right after the first show; with a
   * view attached the frame reports its first render instead.
   */
  autoReady?: boolean
}

/**
 * The screen stack. Tab screens are created once and kept alive; the other
 * screens live on the stack above the current tab (or above a relaunched
 * screen). Operations run one at a time, in the order they were asked for.
 */
export class Container {
  readonly stack = shallowReactive<Entry[]>([])
  readonly tabs = shallowReactive(new Map<string, Entry>())
  /** The screen whose code is on its way, if any. */
  readonly opening = shallowReactive<{ screen: Opening | null }>({ screen: null })
  /**
   * Set once a view shows the stack: a screen whose code is already in still
   * lets its opening frame be painted first, so that a tap is answered in the
   * next frame rather than after the screen's own first render and requests.
   */
  paintOpening = false
  private nextId = 1
  private queue: Promise<unknown> = Promise.resolve()
  private listeners = new Set<() => void>()
  /** Screens whose confirmLeave is being answered. */
  private asking = new WeakSet<Entry>()

  constructor(private options: ContainerOptions) {}

  top(): Entry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** The entries drawn right now: the top, and under a dialog page its caller (and theirs). */
  visible(): Entry[] {
    const out: Entry[] = []
    for (let i = this.stack.length - 1; i >= 0; i--) {
      out.unshift(this.stack[i])
      if (!this.stack[i].page.dialog) break
    }
    return out
  }

  /** Called after every change of the stack (the view keeps the address bar in step). */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  navigateTo(url: string, opts: NavigateOptions = {}): Promise<NavResult> {
    return this.run(url, async (route, query, page) => {
      if (page.tab) return fail(`navigateTo:fail can not navigateTo a tabbar page`)
      const entry = await this.create(route, query, page, opts, this.stack.length > 0)
      // Under a dialog page the caller stays drawn and live: it is not hidden, so closing the dialog does not show it
      // again (a show-time refetch would race the action the dialog just started). A full screen hides all it covers.
      if (!page.dialog) for (const e of this.visible()) if (!e.hidden) this.call(e, 'onHide')
      this.stack.push(entry)
      this.enter(entry)
      return OK
    })
  }

  redirectTo(url: string): Promise<NavResult> {
    return this.run(url, async (route, query, page) => {
      if (page.tab) return fail(`redirectTo:fail can not redirectTo a tabbar page`)
      const entry = await this.create(route, query, page, {}, this.stack.length > 1)
      const prev = this.stack.pop()
      if (prev) this.leave(prev)
      this.stack.push(entry)
      this.enter(entry)
      return OK
    })
  }

  reLaunch(url: string): Promise<NavResult> {
    return this.run(url, async (route, query, page) => {
      const entry = page.tab ? undefined : await this.create(route, query, page)
      const tabEntry = page.tab ? await this.create(route, {}, page) : undefined
      for (const e of this.stack.splice(0).reverse()) if (!e.page.tab) this.leave(e)
      for (const t of [...this.tabs.values()]) this.leave(t)
      this.tabs.clear()
      const next = (entry ?? tabEntry) as Entry
      if (tabEntry) this.tabs.set(route, tabEntry)
      this.stack.push(next)
      this.enter(next)
      return OK
    })
  }

  switchTab(url: string): Promise<NavResult> {
    return this.run(url, async (route, _query, page) => {
      if (!page.tab) return fail(`switchTab:fail can not switch to no-tabBar page`)
      const existing = this.tabs.get(route)
      const tab = existing ?? await this.create(route, {}, page)
      const top = this.top()
      if (top === tab) return OK
      // A tab going to the back is hidden; the screens above a tab are closed.
      if (top?.page.tab) this.call(top, 'onHide')
      for (const e of this.stack.splice(0).reverse()) {
        if (!e.page.tab) this.leave(e)
      }
      this.stack.push(tab)
      if (!existing) {
        this.tabs.set(route, tab)
        this.enter(tab)
      } else {
        this.call(tab, 'onShow')
        this.changed()
      }
      return OK
    })
  }

  navigateBack(delta = 1): Promise<NavResult> {
    return this.enqueue(async () => this.back(delta))
  }

  /**
   * The system back key: the top screen may hold it (onBackPress returns
   * true); otherwise one screen goes. At the bottom of the stack nothing
   * happens here — leaving the app is the host's business.
   */
  backPress(): Promise<NavResult> {
    let top: Entry | undefined
    return this.enqueue(async () => {
      top = this.top()
      if (!top) return fail('no screen')
      if (this.call(top, 'onBackPress', { from: 'backbutton' }) === true) return fail('held by the screen')
      if (this.stack.length <= 1) return fail('at the first screen')
      return OK
    }).then(async (r) => {
      if (!r.ok || !top) return r
      const entry = top
      if (typeof entry.screen.confirmLeave === 'function') {
        // The question waits outside the queue: the screen may navigate while it is open.
        // A second back while it is asked adds no second question.
        if (this.asking.has(entry)) return fail('already asking')
        this.asking.add(entry)
        let answer: unknown
        try {
          answer = await this.call(entry, 'confirmLeave')
        } finally {
          this.asking.delete(entry)
        }
        if (answer === false) return fail('kept by the screen')
      }
      return this.leaveTop(entry)
    })
  }

  /** Closes the entry if it is still the top one: a screen that has gone meanwhile takes nothing else with it. */
  private leaveTop(entry: Entry): Promise<NavResult> {
    return this.enqueue(async () => (this.top() === entry ? this.back(1) : fail('the screen has gone')))
  }

  private back(delta: number): NavResult {
    if (this.stack.length <= 1) return fail('navigateBack:fail cannot go back from the first screen')
    const n = Math.max(1, Math.min(delta, this.stack.length - 1))
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()
      if (e) this.leave(e)
    }
    const top = this.top()
    if (top?.hidden) this.call(top, 'onShow')
    this.changed()
    return OK
  }

  /** The frame's first render (view mode). */
  ready(entry: Entry): void {
    if (entry.ready) return
    entry.ready = true
    this.call(entry, 'onReady')
  }

  /** A frame has shown the opening screen's frame. */
  openingDrawn(opening: Opening): void {
    opening.drawn = true
    opening.onDrawn?.()
  }

  /** App brought to the front or sent to the back: the top screen hears it. */
  appShow(): void { const t = this.top(); if (t) this.call(t, 'onShow') }
  appHide(): void { const t = this.top(); if (t) this.call(t, 'onHide') }

  pullDownRefresh(entry: Entry): void {
    if (!entry.page.pullDown) return
    // A screen with nothing to refresh would leave the indicator spinning.
    if (typeof entry.screen.onPullDownRefresh !== 'function') { entry.frame.refreshing = false; return }
    entry.frame.refreshing = true
    this.call(entry, 'onPullDownRefresh')
  }

  reachBottom(entry: Entry): void { this.call(entry, 'onReachBottom') }

  titleButtonTap(entry: Entry, index: number): void { this.call(entry, 'onNavigationBarButtonTap', { index }) }

  searchInput(entry: Entry, kind: 'changed' | 'confirmed' | 'clicked', text = ''): void {
    const hook = kind === 'changed' ? 'onNavigationBarSearchInputChanged'
      : kind === 'confirmed' ? 'onNavigationBarSearchInputConfirmed' : 'onNavigationBarSearchInputClicked'
    this.call(entry, hook, { text })
  }

  /** Resolves once every navigation asked for so far has been carried out. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined)
  }

  // ---- internals -------------------------------------------------------------

  private run(url: string, op: (route: string, query: Query, page: PageEntry) => Promise<NavResult>): Promise<NavResult> {
    return this.enqueue(async () => {
      const { route, query } = parseUrl(typeof url === 'string' ? url : '')
      const page = findPage(route)
      if (!page) return fail(`page "${route}" is not found`)
      try {
        return await op(route, query, page)
      } catch (err) {
        console.error(`[container] cannot open ${route}`, err)
        return fail(`cannot open ${route}: ${String(err)}`)
      }
    })
  }

  private enqueue(op: () => Promise<NavResult>): Promise<NavResult> {
    const next = this.queue.then(op, op)
    this.queue = next.catch(() => undefined)
    return next
  }

  /** The screen's code, with its frame drawn meanwhile; true when that frame was drawn. */
  private async load(route: string, page: PageEntry, canBack: boolean, animate: boolean): Promise<{ factory: ScreenFactory, drawn: boolean }> {
    const opening: Opening = { route, page, frame: initialFrame(page), canBack, animate, drawn: false }
    this.opening.screen = opening
    try {
      // The code is asked for once the opening frame is on the glass: asking costs the main thread (link tags for
      // the chunk and its styles, or the module's evaluation), and the tap is answered first. A download starts a
      // frame later, on a network where it takes hundreds.
      if (this.paintOpening && !opening.drawn) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, OPENING_PAINT_WAIT_MS)
          opening.onDrawn = () => { clearTimeout(timer); resolve() }
        })
      }
      const factory = await this.options.loader(route)
      return { factory, drawn: opening.drawn }
    } finally {
      if (this.opening.screen === opening) this.opening.screen = null
    }
  }

  private async create(route: string, query: Query, page: PageEntry, opts: NavigateOptions = {}, canBack = false): Promise<Entry> {
    const slide = !page.dialog && opts.animate !== false
    const { factory, drawn } = await this.load(route, page, canBack, slide && canBack)
    const frame = reactive<FrameState>({
      ...initialFrame(page),
      refreshing: false,
      scrollRequest: null,
      barColors: null,
    })
    const intervals = new Set<ReturnType<typeof setInterval>>()
    let seq = 0
    const handle: PageHandle = {
      route,
      setTitle: (t) => { frame.title = t },
      setButtonText: (i, t) => { frame.buttonTexts[i] = t },
      startPullDownRefresh: () => { frame.refreshing = true },
      stopPullDownRefresh: () => { frame.refreshing = false },
      scrollTo: (top, duration = 0) => { frame.scrollRequest = { top, duration, seq: ++seq } },
      setBarColors: (frontColor, backgroundColor) => { frame.barColors = { frontColor, backgroundColor } },
    }
    const every: ScreenContext['every'] = (ms, fn) => {
      const t = setInterval(fn, ms)
      intervals.add(t)
      return () => { clearInterval(t); intervals.delete(t) }
    }
    const screen = guardScreen(route, factory(this.options.context(handle, every)))
    return markRaw({
      id: this.nextId++,
      route,
      query,
      url: formatUrl(route, query),
      page,
      screen: markRaw(screen),
      frame,
      // A dialog page never slides: it lies over its caller at once. A frame drawn while the code loaded has slid in already.
      animate: slide && !drawn,
      ready: false,
      hidden: false,
      intervals,
    }) as Entry
  }

  private enter(entry: Entry): void {
    this.call(entry, 'onLoad', { ...entry.query })
    this.call(entry, 'onShow')
    if (this.options.autoReady) this.ready(entry)
    this.changed()
  }

  private leave(entry: Entry): void {
    this.call(entry, 'onUnload')
    for (const t of entry.intervals) clearInterval(t)
    entry.intervals.clear()
  }

  private call(entry: Entry, hook: string, arg?: unknown): unknown {
    if (hook === 'onHide') entry.hidden = true
    else if (hook === 'onShow') entry.hidden = false
    const fn = entry.screen[hook]
    return typeof fn === 'function' ? (fn as (a?: unknown) => unknown)(arg) : undefined
  }

  private changed(): void {
    for (const l of this.listeners) l()
  }
}

const OK: NavResult = { ok: true }
function fail(errMsg: string): NavResult {
  return { ok: false, errMsg }
}

export { isTabRoute }
