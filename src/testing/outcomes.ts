/**
 * The three ways a call can end, for tables of what a screen shows of each:
 * accepted, refused by the server, or no answer at all (status 500).
 */
import type { ScriptedHttp } from '@/platform/memory'
import { statusMessage } from '@/common/api/request'
import { ok, refuse } from './harness'

export type Outcome = 'ok' | 'refused' | 'failed'

export const OUTCOMES: readonly Outcome[] = ['ok', 'refused', 'failed']

/** What the request client itself shows for the failed outcome. */
export const FAILED_TEXT = statusMessage(500)

/** Scripts `path` to end as `outcome`: accepted with "好的", refused with "不行", or status 500. */
export function scriptOutcome(http: ScriptedHttp, path: string, outcome: Outcome, okData: unknown = null): void {
  if (outcome === 'ok') http.on(path, ok(okData, '好的'))
  else if (outcome === 'refused') http.on(path, refuse('不行'))
  else http.on(path, () => ({ status: 500, raw: '' }))
}

/** Each case once per outcome, as rows of `it.each`: its name, the outcome, the case. */
export function byOutcome<C extends { name: string }>(cases: C[]): (readonly [string, Outcome, C])[] {
  return cases.flatMap((c) => OUTCOMES.map((o) => [c.name, o, c] as const))
}
