/*
 * Runs each order action of a table by outcome and compares the texts shown with those the table
 * lists. A run opens a screen beneath, then the order screen, drops the texts from opening, acts,
 * flushes and checks. The request is counted too, since an empty list of texts alone would not
 * prove that the action was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, ok, type TestApp } from '@/testing/harness'
import { FAILED_TEXT as FAILED, byOutcome, scriptOutcome, type Outcome } from '@/testing/outcomes'
import { apiUrls } from '@/common/api/urls'
import { ROUTES } from '@/config/routes'

/**
 * What an order action shows of the server's answer where a success goes by
 * without a word: a refusal's word, and on a transport failure only the
 * client's own status text.
 */

const BENEATH = ROUTES.fundLog

interface Case {
  name: string
  path: string
  open: string
  act: (app: TestApp) => unknown
  shows: Record<Outcome, string[]>
}

const CASES: Case[] = [
  {
    name: 'a pickup confirmed by its code', path: apiUrls.sureTakeGoods, open: `${ROUTES.pickupCheck}?orderNo=A1&index=4`,
    // The screen is asked for again after the flush rather than reusing s, so the confirming click
    // goes to what the app holds by then.
    act: async (app) => {
      const s = app.screen<{ setCode(v: string): void, onNavigationBarButtonTap(): void }>()
      s.setCode('8866')
      s.onNavigationBarButtonTap()
      await app.flush()
      app.screen<{ handleClick(a: string): void }>().handleClick('confirm')
    },
    shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
  {
    name: 'stock-up finished, from the detail', path: apiUrls.updateOrder, open: `${ROUTES.orderDetail}?orderno=A1&index=2`,
    act: (app) => { app.screen<{ handleAction(k: string): void }>().handleAction('stockUp') },
    shows: { ok: [], refused: ['不行'], failed: [FAILED] },
  },
]

afterEach(() => { vi.useRealTimers() })

describe('what an order action shows of its answer', () => {
  it.each(byOutcome(CASES))('%s, %s', async (_, outcome, c) => {
    vi.useFakeTimers()
    const app = createTestApp({ token: 't', blank: [BENEATH] })
    const h = app.platform.http
    h.on(apiUrls.orderDetails, ok({ order_no: 'A1', status: 2, way: 2 }))
    scriptOutcome(h, c.path, outcome)
    await app.open(BENEATH)
    await app.open(c.open)
    // Emptied after both openings, so texts from loading cannot mix with those of the action.
    app.platform.ui.toasts.length = 0
    await c.act(app)
    await app.flush()
    expect(app.platform.ui.texts).toEqual(c.shows[outcome])
    expect(h.calls(c.path)).toHaveLength(1)
  })
})
