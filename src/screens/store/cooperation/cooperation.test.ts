/*
 * Opens the cooperation screen against an accepted and a refused store record and checks the rows
 * drawn. In both cases the record must be asked for exactly once and no message may appear.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, ok, refuse } from '@/testing/harness'
import { CALLER, storeRecord } from '@/testing/store-fixture'
import { ROUTES } from '@/config/routes'
import type create from './cooperation'

type Cooperation = ReturnType<typeof create>
const CHECK = '/api/shop/store_prove/getProveInfo'

const charges = { order_money_deduction_delivery: '1.5', order_money_deduction_take: '0.8', order_money_minimum: '300' }

async function openCooperation(reply: Record<string, unknown>) {
  const app = createTestApp({ token: 't', blank: [CALLER] })
  await app.open(CALLER)
  // Replaced after the calling page is open and before the screen is, so the screen's own request
  // on show gets this reply.
  app.platform.http.on(CHECK, reply)
  const s = await app.open<Cooperation>(ROUTES.cooperation)
  await app.flush()
  return { app, s }
}

describe('the cooperation terms', () => {
  // The accepted reply carries a message of its own, which shows that even a success stays silent
  // here.
  it.each([
    ['accepted with a word of its own', ok(storeRecord(charges), '店铺信息'), ['1.5', '0.8', '300']],
    ['refused', refuse('请先认证店铺'), ['', '', '']],
  ] as const)('the record, %s, fills the three charges as worded, or leaves them empty, without a word', async (_what, reply, values) => {
    const { app, s } = await openCooperation(reply)
    // Labels stand in both cases; only the values go empty on a refusal. "1.5" must come through
    // as text, with no rounding or unit.
    expect(s.view.rows).toEqual([
      { label: '配送一每单扣费', value: values[0] },
      { label: '自取一每单扣费', value: values[1] },
      { label: '月最低扣费额', value: values[2] },
    ])
    expect(app.platform.http.calls(CHECK)).toHaveLength(1)
    expect(app.platform.ui.texts).toEqual([])
  })
})
