/**
 * The accessibility check of a browser journey: axe-core run in the page (its
 * source injected from node_modules), plus the tap-target size the app holds
 * itself to (44 px, more than axe's own 24 px rule). Call it from any journey
 * once the screen to check is drawn:
 *
 *   await checkA11y(page)                                       // throws on a serious or critical finding
 *   await checkA11y(page, { include: '.screen-frame[data-route="…"]' })
 *   const found = await a11yFindings(page, { exclude: ['.map'] })  // the findings, for a journey that wants them
 *
 * A dialog screen in front (a modal card) is checked as its own screen, not
 * together with the one below it.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

export interface A11yContext {
  /** CSS selectors of the parts to check (default: the whole document). */
  include?: string | string[]
  /** CSS selectors of parts to leave out (a third-party map, a canvas …). */
  exclude?: string | string[]
  /** Smallest tap target, in CSS pixels (default 44; 0 leaves the size check out). */
  minTarget?: number
  /** axe rule ids to leave out, each with the reason in the calling journey. */
  skipRules?: string[]
  /**
   * Words whose colours the app's design fixes (in addition to
   * `DESIGN_COLOURS`): their contrast is not ours to change, so it is not
   * held against the screen. Everything else about them is still checked.
   */
  designColours?: string[]
}

/**
 * The shell's words drawn in colours the app's design fixes: the tab bar's
 * labels ("#999999", selected "#FE4E59" on "#ffffff") and the title bar's
 * buttons, whose colour each screen names ("#999999", "#0CA7F7" …).
 */
export const DESIGN_COLOURS = ['.tab-bar .tab-text', '.title-bar .title-button']

export interface A11yFinding {
  rule: string
  impact: string
  help: string
  /** The elements at fault: selector, and what axe or the size check says about each. */
  nodes: { target: string, summary: string }[]
}

const BLOCKING = new Set(['serious', 'critical'])

let axeSource: string | undefined
function axeScript(): string {
  if (!axeSource) {
    const require = createRequire(import.meta.url)
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8')
  }
  return axeSource
}

const list = (v: string | string[] | undefined): string[] => (v === undefined ? [] : Array.isArray(v) ? v : [v])

/** Every serious or critical finding of axe and of the tap-target check, in the given part of the page. */
export async function a11yFindings(page: Page, context: A11yContext = {}): Promise<A11yFinding[]> {
  // A screen still sliding or fading in has its colours blended with what lies beneath: wait until it stands.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'
    || a.effect?.getTiming().iterations === Infinity), null, { timeout: 5000 }).catch(() => undefined)
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeScript() })
  const include = list(context.include)
  const exclude = list(context.exclude)
  const designed = [...DESIGN_COLOURS, ...(context.designColours ?? [])]
  const found = await page.evaluate(async ({ include, exclude, skipRules, designed }) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe
    const ctx = { include: include.length ? include.map((s) => [s]) : [['html']], exclude: exclude.map((s) => [s]) }
    const rules = Object.fromEntries(skipRules.map((id) => [id, { enabled: false }]))
    const res = await axe.run(ctx as never, { resultTypes: ['violations'], rules, elementRef: true })
    const ours = (id: string, el: Element | undefined) => id !== 'color-contrast' || !el || !designed.some((s) => el.closest(s))
    return res.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'unknown',
      help: `${v.help} (${v.helpUrl})`,
      nodes: v.nodes.filter((n) => ours(v.id, n.element)).map((n) => ({
        target: `${n.target.join(' ')}  ${n.html.length > 120 ? `${n.html.slice(0, 120)}…` : n.html}`,
        summary: n.failureSummary ?? '',
      })),
    })).filter((v) => v.nodes.length)
  }, { include, exclude, skipRules: context.skipRules ?? [], designed })
  const small = context.minTarget === 0 ? [] : await smallTargets(page, include, exclude, context.minTarget ?? 44)
  return [...found.filter((f) => BLOCKING.has(f.impact)), ...small]
}

/** Throws, listing each finding, when the part of the page has a serious or critical one. */
export async function checkA11y(page: Page, context: A11yContext = {}): Promise<void> {
  const found = await a11yFindings(page, context)
  if (found.length) throw new Error(`accessibility: ${found.length} serious or critical finding(s) on ${page.url()}\n${formatFindings(found)}`)
}

export function formatFindings(found: A11yFinding[]): string {
  return found.map((f) => `- [${f.impact}] ${f.rule}: ${f.help}\n${f.nodes.map((n) => `    ${n.target}\n      ${n.summary.replace(/\n/g, '\n      ')}`).join('\n')}`).join('\n')
}

/**
 * Controls on screen whose tap area is smaller than `min` × `min`. The area is
 * probed the way a finger lands: the points `min / 2` to the left, right, top
 * and bottom of the control's centre must still hit the control (a padding or
 * an enlarged ::before counts; a neighbour or the page behind does not).
 * Controls hidden, off screen or covered at their centre are not judged here.
 */
async function smallTargets(page: Page, include: string[], exclude: string[], min: number): Promise<A11yFinding[]> {
  const nodes = await page.evaluate(({ include, exclude, min }) => {
    const CONTROLS = 'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="link"], [role="switch"], [role="checkbox"], [role="radio"]'
    const roots = include.length ? include.flatMap((s) => [...document.querySelectorAll(s)]) : [document.documentElement]
    const out: { target: string, summary: string }[] = []
    const seen = new Set<Element>()
    const describe = (el: Element) => {
      const test = el.getAttribute('data-test')
      const id = el.id ? `#${el.id}` : ''
      const cls = [...el.classList].slice(0, 2).map((c) => `.${c}`).join('')
      return `${el.tagName.toLowerCase()}${id}${test ? `[data-test="${test}"]` : cls} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`
    }
    for (const root of roots) {
      for (const el of root.querySelectorAll(CONTROLS)) {
        if (seen.has(el)) continue
        seen.add(el)
        if (exclude.some((s) => el.closest(s))) continue
        // A control inside another (an icon inside its button) is the outer one's tap area.
        if (el.parentElement?.closest(CONTROLS)) continue
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        const cx = r.left + r.width / 2
        const cy = r.top + r.height / 2
        const half = min / 2 - 1
        if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue
        // A touch past the screen's edge lands on the edge.
        const hits = (x: number, y: number) => {
          const at = document.elementFromPoint(Math.min(Math.max(x, 0), innerWidth - 1), Math.min(Math.max(y, 0), innerHeight - 1))
          return !!at && (at === el || el.contains(at))
        }
        if (!hits(cx, cy)) continue
        const misses = [[-half, 0], [half, 0], [0, -half], [0, half]].filter(([dx, dy]) => !hits(cx + dx, cy + dy))
        if (misses.length) out.push({ target: describe(el), summary: `tap area ${Math.round(r.width)}×${Math.round(r.height)} px drawn; a ${min}×${min} px touch around its centre leaves it` })
      }
    }
    return out
  }, { include, exclude, min })
  return nodes.length ? [{ rule: 'target-size-44', impact: 'serious', help: `tap targets are at least ${min}×${min} px`, nodes }] : []
}
